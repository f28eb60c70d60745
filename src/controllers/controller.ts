import { Model } from '../core/model';
import type { DialogPort } from '../platform/dialogs';
import type { Navigation } from '../platform/navigation';

/**
 * Base of every screen controller: a plain object created afresh on each
 * entry. `enter()` loads the screen's data; the view calls it once after
 * creating the controller, tests call and await it.
 */
export abstract class Controller extends Model {
  private disposers: Array<() => void> = [];
  private disposed = false;
  private pinned: { nav: Navigation; id: number | undefined } | undefined;

  /** Loads what the screen shows on entry. */
  async enter(): Promise<void> {}

  /**
   * True once the screen has been left. An answer that arrives later must
   * not act on the screen the user is on now.
   */
  get gone(): boolean {
    if (this.disposed) return true;
    const pin = this.pinned;
    return pin !== undefined && pin.id !== undefined && pin.nav.current()?.id !== pin.id;
  }

  /**
   * Counts the screen as left as soon as the navigation shows another
   * entry, not only once it is torn down: a dialog dismissed by the move
   * settles before the old screen's `dispose`.
   */
  protected pinTo(nav: Navigation): void {
    this.pinned = { nav, id: nav.current()?.id };
  }

  /**
   * A screen that needs a session record sends a signed-out user to the
   * sign-in screen (replacing this entry); answers whether the screen may
   * go on.
   */
  protected ensureSignedIn(auth: { isLoggedIn(): boolean }, nav: Navigation): boolean {
    if (auth.isLoggedIn()) return true;
    nav.replace('app.login');
    return false;
  }

  /** Re-renders whenever a shared model (a service's list) changes. */
  protected show(model: Model): void {
    this.disposers.push(this.follow(model));
  }

  /** Tells the view that state changed outside a direct assignment (async completions). */
  protected update(): void {
    this.changed();
  }

  /**
   * Shows a save's result in an alert; `followUp` runs when its button is
   * pressed, and only while this screen is still shown. A result that
   * arrives after the user left is still reported (the save did happen),
   * but its follow-up would act on another screen, so it is dropped.
   */
  protected async reportResult(dialogs: DialogPort, title: string, text: string, followUp?: () => unknown): Promise<void> {
    const outcome = await dialogs.alert(title, text);
    if (outcome === 'ok' && !this.disposed) await followUp?.();
  }

  dispose(): void {
    this.disposed = true;
    for (const d of this.disposers.splice(0)) d();
  }
}
