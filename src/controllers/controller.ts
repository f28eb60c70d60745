import { traceFailure } from '../core/diagnostics';
import { Model } from '../core/model';
import type { DialogPort } from '../platform/dialogs';
import type { Navigation } from '../platform/navigation';
import type { FormDraft } from '../services/draft_services';

/**
 * Base of every screen controller: a plain object created afresh on each
 * entry. `enter()` loads the screen's data; the view calls it once after
 * creating the controller, tests call and await it.
 */
export abstract class Controller extends Model {
  private disposers: Array<() => void> = [];
  private disposed = false;
  private pinned: { nav: Navigation; id: number | undefined } | undefined;
  private readFailed = false;
  private retrying = false;
  private keptDraft: Pick<FormDraft, 'touched' | 'discard' | 'dispose' | 'restoredAt'> | undefined;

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
   * True when a read the screen shows failed (no answer, a server error, a
   * malformed answer): the screen then says that its data could not be
   * loaded, with "다시 시도", instead of showing an empty screen as if
   * there were no data.
   */
  get loadFailed(): boolean {
    return this.readFailed;
  }

  /** True while "다시 시도" reads again (its button waits). */
  get isRetrying(): boolean {
    return this.retrying;
  }

  /**
   * A read whose failure the screen shows as `loadFailed`; it completes
   * with undefined then, and the failure is traced. A later success of
   * another read does not clear it: only `retry` does.
   */
  protected async reading<T>(work: Promise<T>, what: string): Promise<T | undefined> {
    try {
      return await work;
    } catch (e) {
      traceFailure(what, e);
      if (!this.disposed) {
        this.readFailed = true;
      }
      return undefined;
    }
  }

  /** "다시 시도": the failure line goes and the screen reads again. One retry at a time. */
  async retry(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    this.readFailed = false;
    try {
      await this.reread();
    } finally {
      this.retrying = false;
    }
  }

  /**
   * What "다시 시도" reads: the screen's entry by default. A form overrides
   * it to read only what failed, so the text typed meanwhile stays.
   */
  protected reread(): Promise<void> {
    return this.enter();
  }

  /**
   * A form whose typing is kept on the phone: each edit the view reports
   * schedules the draft's write, and leaving the screen writes what is
   * pending.
   */
  protected keepDraft<D extends Pick<FormDraft, 'touched' | 'discard' | 'dispose' | 'restoredAt'>>(draft: D): D {
    this.keptDraft = draft;
    return draft;
  }

  /** The form reopened with a kept draft (the screen offers "새로 작성"). */
  get draftRestored(): boolean {
    return this.keptDraft?.restoredAt !== undefined;
  }

  /** "새로 작성": `empty` clears the form, then the kept draft goes. */
  protected async discardKeptDraft(empty: () => void): Promise<void> {
    empty();
    await this.keptDraft?.discard();
  }

  /**
   * The view wrote into the controller (a field typed, a choice made). A
   * form that keeps a draft takes it as the moment to store one.
   */
  noteEdit(): void {
    this.keptDraft?.touched();
  }

  /** Re-renders whenever a shared model (a service's list) changes. */
  protected show(model: Model): void {
    this.disposers.push(this.follow(model));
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
    this.keptDraft?.dispose();
  }
}
