import { Model } from '../core/model';
import type { DialogPort } from '../platform/dialogs';

/**
 * Base of every screen controller: a plain object created afresh on each
 * entry. `enter()` loads the screen's data; the view calls it once after
 * creating the controller, tests call and await it.
 */
export abstract class Controller extends Model {
  private disposers: Array<() => void> = [];
  private disposed = false;

  /** Loads what the screen shows on entry. */
  async enter(): Promise<void> {}

  /**
   * True once the screen has been left. An answer that arrives later must
   * not act on the screen the user is on now.
   */
  get gone(): boolean {
    return this.disposed;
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
