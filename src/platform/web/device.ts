import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { DevicePort } from '../device';

/**
 * The device in Capacitor, or the browser. In a browser the page keeps one
 * guard entry in its history, so the browser's back button reaches the
 * client's back-button handler instead of leaving the page.
 */
export class CapacitorDevice implements DevicePort {
  private onPop?: () => void;

  kind(): 'android' | 'ios' | 'web' {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    if (this.onPop) window.removeEventListener('popstate', this.onPop);
    // Leave past the guard entry; a window the script opened can also close.
    window.close();
    history.go(-2);
  }

  onBackButton(handler: () => void): void {
    if (Capacitor.isNativePlatform()) {
      void App.addListener('backButton', () => handler());
      return;
    }
    history.pushState({ guard: true }, '', location.href);
    this.onPop = () => {
      history.pushState({ guard: true }, '', location.href);
      handler();
    };
    window.addEventListener('popstate', this.onPop);
  }

  async applyDeviceSettings(): Promise<void> {
    // A browser has no keyboard or status-bar settings of its own.
    const kind = this.kind();
    if (kind === 'web') return;
    const { applyShellSettings } = await import('./native_device_settings');
    await applyShellSettings(kind);
  }

  reload(path: string): void {
    location.replace(`${location.pathname}${location.search}#${path}`);
    location.reload();
  }

  initialPath(): string {
    return location.hash.replace(/^#/, '') || '/';
  }

  showPath(path: string): void {
    history.replaceState(history.state, '', `#${path}`);
  }
}
