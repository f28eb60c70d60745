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
  /** The path of the screen shown now, as the address bar must read. */
  private shownPath: string | undefined;
  /** The history's length right after the guard entry was pushed. */
  private depth = 0;

  onHidden(handler: () => void): void {
    // The web view of the native shell reports the app's pause the same way.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') handler();
    });
    window.addEventListener('pagehide', () => handler());
  }

  onOnline(handler: () => void): void {
    window.addEventListener('online', () => handler());
  }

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
    this.depth = history.length;
    this.onPop = () => {
      // A back press steps to the entry below the guard (the history keeps
      // its length), whose address is that of an older screen: the new
      // guard carries the current screen's address, so a press that does
      // not move (the exit toast, the exit question) leaves the address as
      // it was and a reload opens the screen shown. An address typed into
      // the bar adds an entry; that address is kept.
      const stepBack = history.length === this.depth && this.shownPath !== undefined;
      history.pushState({ guard: true }, '', stepBack ? `#${this.shownPath}` : location.href);
      this.depth = history.length;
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
    // The page is leaving: the address change below must not reach the back-button handler
    // (whose guard entry would put the old screen's address back before the reload).
    if (this.onPop) window.removeEventListener('popstate', this.onPop);
    this.shownPath = path;
    location.replace(`${location.pathname}${location.search}#${path}`);
    location.reload();
  }

  initialPath(): string {
    return location.hash.replace(/^#/, '') || '/';
  }

  showPath(path: string): void {
    this.shownPath = path;
    history.replaceState(history.state, '', `#${path}`);
  }
}
