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

/** Registers sw.js (written by the build next to index.html) once the page has loaded and is idle. */
export function registerServiceWorker(): void {
  const host = {
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  };
  if (!wantsServiceWorker(host)) return;
  reloadOnStaleBundle(window);
  const register = () =>
    // `updateViaCache: 'none'`: every start asks the server for sw.js, so a new build is seen at once.
    navigator.serviceWorker.register('./sw.js', { updateViaCache: 'none' }).catch((e: unknown) => {
      // The app works without the worker, only not offline.
      console.warn('service worker not registered', e);
    });
  // Installing copies every built file: it waits until the first screen is drawn and the page
  // is idle, so it does not compete with the screen's own chunks.
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => void register(), { timeout: 5000 }) : setTimeout(() => void register(), 2000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export interface ReloadHost {
  addEventListener(type: 'vite:preloadError', listener: (event: Event) => void): void;
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly location: { reload(): void };
}

const RELOADED_AT = 'halvorn.staleBundleReload';

/**
 * A new build's worker takes over while an older page is open and deletes
 * the older build's files; that page's next lazily loaded screen is then
 * gone. Reloading starts the new build instead. Once in a short while only,
 * so that a screen missing for another reason cannot make a reload loop.
 */
export function reloadOnStaleBundle(host: ReloadHost, now: () => number = Date.now, quietMs = 30_000): void {
  host.addEventListener('vite:preloadError', (event) => {
    const last = Number(host.sessionStorage.getItem(RELOADED_AT) ?? 0);
    if (now() - last < quietMs) return; // already reloaded: let the failure show as it is
    event.preventDefault();
    host.sessionStorage.setItem(RELOADED_AT, String(now()));
    host.location.reload();
  });
}
