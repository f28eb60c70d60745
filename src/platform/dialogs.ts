/**
 * Dialogs and overlays. Screens call these and never build overlays
 * themselves, so a scripted fake can stand in for them in tests.
 */

/** How an alert closed: by its button, or by a tap outside (no follow-up then). */
export type AlertOutcome = 'ok' | 'dismissed';

export interface AlertOptions {
  /** The alert ignores a tap outside it and closes only through its button. */
  buttonOnly?: boolean;
}

export interface ConfirmOptions {
  title: string;
  text: string;
  ok: string;
  /** Omitted for a single-button confirm. */
  cancel?: string;
  /**
   * A popup of the screen: the hardware back button closes it as its first
   * button (cancel) would, and does nothing else.
   */
  popup?: boolean;
}

/** The shared `confirm-dialog` layout: cancel first, then ok. */
export interface DisplayOption {
  title: string;
  content: string;
  ok: string;
  cancel: string;
}

export interface LoadingHandle {
  close(): void;
}

/** A blocking overlay that follows a send: how far it got, and a button that stops it. */
export interface ProgressHandle {
  /** The line under the title, and the share done (0–1) where it is known. */
  update(line: string, done?: number): void;
  close(): void;
}

export interface ProgressOptions {
  /** The stop button's text. */
  cancel: string;
  /** Runs when the stop button is pressed; the overlay stays until `close`. */
  onCancel(): void;
}

export interface DialogPort {
  /** Resolves when the alert closes. */
  alert(title: string, text: string, options?: AlertOptions): Promise<AlertOutcome>;
  /** True for ok, false for cancel, null when closed otherwise (outside tap, a new screen). */
  confirm(options: ConfirmOptions): Promise<boolean | null>;
  /** The shared confirm dialog; resolves accepted (true) or declined (false). */
  confirmDialog(displayOption: DisplayOption): Promise<boolean>;
  /** A popup with a title, a subtitle and one button "OK". */
  popup(title: string, subtitle: string): Promise<void>;
  /** A blocking overlay with one line; closes by itself after `durationMs` if given. */
  loading(text: string, durationMs?: number): LoadingHandle;
  /**
   * A blocking overlay like `loading` (the back button is ignored too) with a
   * progress line and one button that stops what it follows.
   */
  progress(title: string, options: ProgressOptions): ProgressHandle;
  toast(text: string): void;
  /** The popup date picker; resolves the picked day as "YYYY-MM-DD", or null when closed. */
  pickDate(initial?: string): Promise<string | null>;
  /** Declines every open dialog (done before each new screen). */
  dismissAll(): void;
  /**
   * A dialog that a screen draws itself takes the back button while it is
   * open: a press calls `close` (which acts as the dialog's first button)
   * instead of leaving the screen. Answers the release, to call when the
   * dialog closes otherwise.
   */
  holdBack(close: () => void): () => void;
  /** True while an overlay that takes the back button is open; that press is then used up. */
  handleBackButton(): boolean;
}
