/*
 * Draws alerts, confirmations, modals, toasts and waiting overlays through Ionic's controllers,
 * which are imported on first use. Dialogs that answer something go through `present`, which keeps
 * them in `open` or `popups` until they are gone and returns the role the result is read from.
 * `loading` and `progress` instead return a handle at once and create their overlay behind it, so
 * closing may come before the overlay exists. The sets are shared state: `handleBackButton` looks
 * at `loadings`, then `popups`, then `holds`, while `dismissAll` clears all but `loadings`.
 */
import type { AlertOptions, AlertOutcome, ConfirmOptions, DialogPort, DisplayOption, LoadingHandle, ProgressHandle, ProgressOptions } from '../platform/dialogs';
import type { Overlays } from './overlays';

type Overlay = { dismiss(data?: unknown, role?: string): Promise<boolean> };

// The overlay elements and the dialog components come with the first dialog,
// not with the first screen.
let loaded: Promise<Overlays> | undefined;
function overlays(): Promise<Overlays> {
  // Calls made while the import is running share its one promise.
  loaded ??= import('./overlays').then((m) => m.overlays);
  // Forgets a failed import so the next dialog tries again. The caller still receives the
  // rejection, because the original promise is returned.
  loaded.catch(() => (loaded = undefined));
  return loaded;
}

/** Dialogs and overlays drawn by Ionic. */
export class IonicDialogs implements DialogPort {
  private open = new Set<Overlay>();
  /**
   * The group the back button closes, newest first; `open` holds dialogs the back button does not
   * close here.
   */
  private popups = new Set<Overlay>();
  private loadings = new Set<Overlay>();
  /** Dialogs drawn by screens themselves that take the back button while open. */
  private holds: Array<{ close(): void }> = [];
  /** A progress overlay on its way out: the dialog that follows it waits, so the two never stack. */
  private leaving: Promise<unknown> = Promise.resolve();

  async alert(title: string, text: string, options: AlertOptions = {}): Promise<AlertOutcome> {
    await this.leaving;
    const { alertController } = await overlays();
    const alert = await alertController.create({
      header: title,
      message: text,
      buttons: [{ text: '확인', role: 'confirm' }],
      backdropDismiss: !options.buttonOnly,
    });
    const { role } = await this.present(alert, this.open);
    // Any other way out, such as the backdrop or `dismissAll`, counts as dismissed.
    return role === 'confirm' ? 'ok' : 'dismissed';
  }

  async confirm(o: ConfirmOptions): Promise<boolean | null> {
    const buttons = [
      ...(o.cancel ? [{ text: o.cancel, role: 'cancel' }] : []),
      { text: o.ok, role: 'confirm' },
    ];
    await this.leaving;
    const { alertController } = await overlays();
    const alert = await alertController.create({ header: o.title, message: o.text, buttons });
    const { role } = await this.present(alert, o.popup ? this.popups : this.open);
    // Three outcomes: the OK button gives true; the cancel button, the back button on a popup and
    // `dismissAll` give false through the `cancel` role; anything else, such as a tap on the
    // backdrop, gives null.
    return role === 'confirm' ? true : role === 'cancel' ? false : null;
  }

  async confirmDialog(displayOption: DisplayOption): Promise<boolean> {
    const { modalController, delegate, ConfirmDialog } = await overlays();
    const modal = await modalController.create({
      component: ConfirmDialog,
      delegate,
      componentProps: { displayOption },
      cssClass: 'confirm-dialog',
      backdropDismiss: false,
    });
    const { role } = await this.present(modal, this.open);
    return role === 'confirm';
  }

  async popup(title: string, subtitle: string): Promise<void> {
    const { alertController } = await overlays();
    const alert = await alertController.create({ header: title, subHeader: subtitle, buttons: ['OK'] });
    await this.present(alert, this.popups);
  }

  /**
   * The returned handle and the creation chain meet in `closed` and `overlay`. Closed before
   * creation, the element is removed; closed while it is being presented, it is dismissed once
   * that finishes; closed later, the handle dismisses it directly. With a duration the overlay
   * leaves by itself and shows no spinner.
   */
  loading(text: string, durationMs?: number): LoadingHandle {
    let closed = false;
    let overlay: Overlay | undefined;
    void overlays()
      .then(({ loadingController }) =>
        loadingController.create({ message: text, duration: durationMs, backdropDismiss: false, spinner: durationMs ? null : 'crescent' }),
      )
      .then(async (l) => {
        overlay = l;
        // Closed before it was made: the made element must not stay behind, unseen.
        if (closed) {
          l.remove();
          return;
        }
        this.loadings.add(l);
        // Covers an overlay that leaves by its duration, without `close`; left in the set it would
        // block the back button for good.
        void l.onDidDismiss().then(() => this.loadings.delete(l));
        await l.present();
        // A dismissal asked for during presentation may have had no effect, so it is repeated now
        // that the overlay is up.
        if (closed) await l.dismiss();
      });
    return {
      close: () => {
        closed = true;
        if (overlay) {
          this.loadings.delete(overlay);
          void overlay.dismiss();
        }
      },
    };
  }

  /**
   * An alert without a way out but its one button: the title, a line that
   * follows the send, a bar drawn under it (`--progress-done`), and the stop
   * button. It counts as a loading overlay for the back button.
   */
  progress(title: string, options: ProgressOptions): ProgressHandle {
    let closed = false;
    let overlay: HTMLIonAlertElement | undefined;
    // The latest state, kept apart from the alert so that updates arriving before it exists are
    // not lost.
    let shown: { line: string; done?: number } = { line: '' };
    const draw = () => {
      if (!overlay) return;
      overlay.message = shown.line;
      // A fraction of 0.354 is written as `35%`, and a missing one as `0%`.
      overlay.style.setProperty('--progress-done', `${Math.round((shown.done ?? 0) * 100)}%`);
    };
    void overlays()
      .then(({ alertController }) =>
        alertController.create({
          header: title,
          message: shown.line,
          cssClass: 'send-progress',
          backdropDismiss: false,
          keyboardClose: false,
          // The handler keeps the overlay: it goes when the send ends (close).
          buttons: [{ text: options.cancel, role: 'cancel', cssClass: 'send-progress-cancel', handler: () => (options.onCancel(), false) }],
        }),
      )
      .then(async (a) => {
        overlay = a;
        if (closed) {
          a.remove();
          return;
        }
        // Updates may have come in after the message was handed to `create`, and the bar's width
        // is set nowhere else.
        draw();
        this.loadings.add(a);
        void a.onDidDismiss().then(() => this.loadings.delete(a));
        await a.present();
        if (closed) await a.dismiss();
      });
    return {
      update: (line, done) => {
        shown = { line, done };
        draw();
      },
      close: () => {
        closed = true;
        if (overlay) {
          // Taken out before the animation ends, so the back button is free as soon as the send is
          // over.
          this.loadings.delete(overlay);
          // `alert` and `confirm` await this promise. The catch turns a failed dismissal into a
          // plain end, so it cannot reject the dialog that follows.
          this.leaving = overlay.dismiss().catch(() => undefined);
        }
      },
    };
  }

  /**
   * Joins none of the sets, so neither the back button nor `dismissAll` affects it; it leaves
   * after two seconds.
   */
  toast(text: string): void {
    void overlays()
      .then(({ toastController }) => toastController.create({ message: text, duration: 2000, position: 'middle' }))
      .then((t) => t.present());
  }

  async pickDate(initial?: string): Promise<string | null> {
    const { modalController, delegate, DatePickerModal } = await overlays();
    const modal = await modalController.create({
      component: DatePickerModal,
      delegate,
      componentProps: { initial },
      cssClass: 'date-picker-modal',
    });
    const { data, role } = await this.present(modal, this.popups);
    // Null unless the modal was confirmed with a string, so the back button, which dismisses with
    // `cancel`, also gives null.
    return role === 'confirm' && typeof data === 'string' ? data : null;
  }

  dismissAll(): void {
    // The `cancel` role settles the waiting calls: `alert` gives `dismissed`, `confirm` and
    // `confirmDialog` false, `pickDate` null. Loading overlays stay, as their handles own them.
    for (const o of [...this.open, ...this.popups]) void o.dismiss(undefined, 'cancel');
    this.open.clear();
    this.popups.clear();
    // A screen-drawn dialog goes with its screen.
    this.holds = [];
  }

  /**
   * The returned function releases the hold. It compares the wrapper object and not `close`, so
   * the same callback may be held twice and released separately.
   */
  holdBack(close: () => void): () => void {
    const hold = { close };
    this.holds.push(hold);
    return () => {
      this.holds = this.holds.filter((h) => h !== hold);
    };
  }

  handleBackButton(): boolean {
    // The press is swallowed with nothing closed while a waiting overlay is up.
    if (this.loadings.size > 0) return true;
    // A set keeps insertion order, so the last entry is the newest popup. It is deleted at once,
    // so a second press during its animation reaches the one below.
    const popup = [...this.popups].pop();
    if (popup) {
      this.popups.delete(popup);
      void popup.dismiss(undefined, 'cancel');
      return true;
    }
    // Removed before `close` runs, so a release called from inside it finds nothing left to
    // remove.
    const hold = this.holds.pop();
    if (hold) {
      hold.close();
      return true;
    }
    return false;
  }

  private async present<T extends Overlay & { present(): Promise<void>; onDidDismiss(): Promise<{ data?: any; role?: string }> }>(
    overlay: T,
    group: Set<Overlay>,
  ): Promise<{ data?: any; role?: string }> {
    // Added before presentation, so `dismissAll` and the back button can already find an overlay
    // that is still entering. Deleting it again afterwards does no harm if one of them has removed
    // it.
    group.add(overlay);
    await overlay.present();
    const result = await overlay.onDidDismiss();
    group.delete(overlay);
    return result;
  }
}
