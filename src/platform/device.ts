/** What the device or browser provides to the shell. */
export interface DevicePort {
  kind(): 'android' | 'ios' | 'web';
  exitApp(): void;
  /** Routes every hardware (or browser) back press to the handler. */
  onBackButton(handler: () => void): void;
  /** Full screen, keyboard and status-bar settings, once the device is ready. */
  applyDeviceSettings(): Promise<void>;
  /** Reloads the whole client at a path. */
  reload(path: string): void;
  /** The path the client was opened at (a deep link), e.g. "/app/notice_view?bbs_id=3". */
  initialPath(): string;
  /** Shows a path in the address bar without a new history entry. */
  showPath(path: string): void;
  /**
   * The client goes to the background or its page is closing: the last
   * moment to write what must outlive it (a phone may end a background app
   * without warning).
   */
  onHidden(handler: () => void): void;
  /** The device's network came back (the browser's `online` event). */
  onOnline(handler: () => void): void;
}
