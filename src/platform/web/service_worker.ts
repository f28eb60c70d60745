import { Capacitor } from '@capacitor/core';

export interface WorkerHost {
  production: boolean;
  native: boolean;
  supported: boolean;
}

/**
 * Only a production build in a browser gets the worker: a development server
 * must always serve fresh modules, and the native shell carries its files itself.
 */
export function wantsServiceWorker(host: WorkerHost): boolean {
  return host.production && !host.native && host.supported;
}

/** Registers sw.js (written by the build next to index.html) once the page has loaded. */
export function registerServiceWorker(): void {
  const host = {
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  };
  if (!wantsServiceWorker(host)) return;
  const register = () =>
    // `updateViaCache: 'none'`: every start asks the server for sw.js, so a new build is seen at once.
    navigator.serviceWorker.register('./sw.js', { updateViaCache: 'none' }).catch((e: unknown) => {
      // The app works without the worker, only not offline.
      console.warn('service worker not registered', e);
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
