import { Model } from '../core/model';

/**
 * Base of every screen controller: a plain object created afresh on each
 * entry. `enter()` loads the screen's data; the view calls it once after
 * creating the controller, tests call and await it.
 */
export abstract class Controller extends Model {
  private disposers: Array<() => void> = [];

  /** Loads what the screen shows on entry. */
  async enter(): Promise<void> {}

  /** Re-renders whenever a shared model (a service's list) changes. */
  protected show(model: Model): void {
    this.disposers.push(this.follow(model));
  }

  /** Tells the view that state changed outside a direct assignment (async completions). */
  protected update(): void {
    this.changed();
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
  }
}
