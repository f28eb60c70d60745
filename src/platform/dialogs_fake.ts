import type { AlertOptions, AlertOutcome, ConfirmOptions, DialogPort, DisplayOption, LoadingHandle, ProgressHandle, ProgressOptions } from './dialogs';

export type ShownDialog =
  | { kind: 'alert'; title: string; text: string; open: boolean; buttonOnly?: boolean }
  | { kind: 'confirm'; title: string; text: string; ok: string; cancel?: string; open: boolean; popup?: boolean }
  | { kind: 'confirmDialog'; title: string; text: string; ok: string; cancel: string; open: boolean }
  | { kind: 'popup'; title: string; text: string; open: boolean }
  | {
      kind: 'loading';
      title: '';
      text: string;
      durationMs?: number;
      open: boolean;
      /** A progress overlay: the lines it showed, in order, and its stop button. */
      lines?: string[];
      done?: number;
      cancel?: ProgressOptions;
    }
  | { kind: 'toast'; title: ''; text: string; open: false }
  | { kind: 'datePicker'; title: ''; text: string; open: boolean };

/**
 * Ties a recorded dialog to the promise its caller awaits; the value is untyped because each kind
 * resolves with a different type.
 */
interface Pending {
  dialog: ShownDialog;
  resolve(value: unknown): void;
}

/**
 * Records every dialog shown and lets a test press a button or tap outside.
 * Loading overlays with a duration close when the test's (fake) timers run.
 */
export class FakeDialogs implements DialogPort {
  readonly shown: ShownDialog[] = [];
  /**
   * Oldest first, so the last entry is the newest open dialog, the one that `press` and
   * `tapOutside` act on.
   */
  private pending: Pending[] = [];
  private holds: Array<{ close(): void }> = [];
  /** Set by a test to answer the next date picker. */
  nextDate: string | null = null;

  alert(title: string, text: string, options: AlertOptions = {}): Promise<AlertOutcome> {
    return this.open({ kind: 'alert', title, text, open: true, ...(options.buttonOnly ? { buttonOnly: true } : {}) });
  }
  confirm(o: ConfirmOptions): Promise<boolean | null> {
    return this.open({ kind: 'confirm', title: o.title, text: o.text, ok: o.ok, cancel: o.cancel, open: true, ...(o.popup ? { popup: true } : {}) });
  }
  confirmDialog(d: DisplayOption): Promise<boolean> {
    return this.open({ kind: 'confirmDialog', title: d.title, text: d.content, ok: d.ok, cancel: d.cancel, open: true });
  }
  popup(title: string, subtitle: string): Promise<void> {
    return this.open({ kind: 'popup', title, text: subtitle, open: true });
  }
  loading(text: string, durationMs?: number): LoadingHandle {
    const dialog: ShownDialog = { kind: 'loading', title: '', text, durationMs, open: true };
    this.shown.push(dialog);
    const close = () => {
      dialog.open = false;
    };
    if (durationMs !== undefined) setTimeout(close, durationMs);
    return { close };
  }
  progress(title: string, options: ProgressOptions): ProgressHandle {
    const dialog: ShownDialog = { kind: 'loading', title: '', text: title, open: true, lines: [], cancel: options };
    this.shown.push(dialog);
    return {
      update: (line, done) => {
        dialog.lines!.push(line);
        dialog.done = done;
      },
      close: () => {
        dialog.open = false;
      },
    };
  }
  toast(text: string): void {
    this.shown.push({ kind: 'toast', title: '', text, open: false });
  }
  pickDate(initial?: string): Promise<string | null> {
    this.shown.push({ kind: 'datePicker', title: '', text: initial ?? '', open: false });
    return Promise.resolve(this.nextDate);
  }
  dismissAll(): void {
    this.holds = [];
    for (const p of [...this.pending]) this.settle(p, p.dialog.kind === 'alert' ? 'dismissed' : p.dialog.kind === 'confirmDialog' ? false : null);
  }
  holdBack(close: () => void): () => void {
    const hold = { close };
    this.holds.push(hold);
    return () => {
      this.holds = this.holds.filter((h) => h !== hold);
    };
  }
  handleBackButton(): boolean {
    if (this.openLoading()) return true;
    const popup = [...this.pending].reverse().find((p) => p.dialog.kind === 'popup' || (p.dialog.kind === 'confirm' && p.dialog.popup));
    if (popup) {
      this.settle(popup, popup.dialog.kind === 'confirm' ? false : undefined);
      return true;
    }
    const hold = this.holds.pop();
    if (hold) {
      hold.close();
      return true;
    }
    return false;
  }

  // ---- test controls ----

  /** The newest dialog of a kind (any kind when omitted). */
  last(kind?: ShownDialog['kind']): ShownDialog | undefined {
    const list = kind ? this.shown.filter((d) => d.kind === kind) : this.shown;
    return list[list.length - 1];
  }
  /** Texts of every dialog shown, in order, for compact assertions. */
  texts(kind?: ShownDialog['kind']): string[] {
    return this.shown.filter((d) => !kind || d.kind === kind).map((d) => d.text);
  }
  openLoading(): Extract<ShownDialog, { kind: 'loading' }> | undefined {
    return this.shown.find((d): d is Extract<ShownDialog, { kind: 'loading' }> => d.kind === 'loading' && d.open);
  }
  /** Presses the stop button of the open progress overlay. */
  pressCancelOnProgress(): void {
    const d = this.shown.find((x) => x.kind === 'loading' && x.open && x.cancel);
    if (!d || d.kind !== 'loading' || !d.cancel) throw new Error('no open progress overlay');
    d.cancel.onCancel();
  }
  /** Presses the button labelled `label` on the newest open dialog. */
  press(label: string): void {
    const p = this.top();
    const d = p.dialog;
    let value: unknown;
    if (d.kind === 'alert') value = label === '확인' ? 'ok' : fail(`alert has no button ${label}`);
    else if (d.kind === 'confirm' || d.kind === 'confirmDialog')
      value = label === d.ok ? true : label === d.cancel ? false : fail(`confirm has no button ${label}`);
    else if (d.kind === 'popup') value = label === 'OK' ? undefined : fail(`popup has no button ${label}`);
    this.settle(p, value);
  }
  /** A tap outside the newest open dialog (an alert that closes only by its button stays open). */
  tapOutside(): void {
    const p = this.top();
    if (p.dialog.kind === 'alert' && p.dialog.buttonOnly) return;
    this.settle(p, p.dialog.kind === 'alert' ? 'dismissed' : p.dialog.kind === 'confirmDialog' ? false : null);
  }
  /** How many screen-drawn dialogs hold the back button now. */
  get heldBack(): number {
    return this.holds.length;
  }
  get openDialogs(): ShownDialog[] {
    return this.pending.map((p) => p.dialog);
  }

  private open<T>(dialog: ShownDialog): Promise<T> {
    this.shown.push(dialog);
    return new Promise<T>((resolve) => this.pending.push({ dialog, resolve: resolve as (v: unknown) => void }));
  }
  private top(): Pending {
    const p = this.pending[this.pending.length - 1];
    if (!p) throw new Error('no open dialog');
    return p;
  }
  private settle(p: Pending, value: unknown): void {
    // Removed and marked closed before resolving, so code that continues from the promise already
    // finds the dialog gone.
    this.pending = this.pending.filter((x) => x !== p);
    p.dialog.open = false;
    p.resolve(value);
  }
}

function fail(message: string): never {
  throw new Error(message);
}
