import { sendGuard } from '../core/pending_guard';
import type { Navigation } from '../platform/navigation';

/**
 * Whether a screen is still the one shown: an answer or a dialog that
 * settles after the user moved on must not act for the screen that is gone.
 * A dialog dismissed by the move settles before the old screen is torn
 * down, so the navigation's current entry is asked as well.
 */
export class ScreenGuard {
  private left = false;
  private readonly entryId: number | undefined;

  constructor(private nav: Navigation) {
    this.entryId = nav.current()?.id;
  }

  leave(): void {
    this.left = true;
  }

  get here(): boolean {
    return !this.left && (this.entryId === undefined || this.nav.current()?.id === this.entryId);
  }
}

/**
 * One sending action at a time, for screens whose buttons show that a
 * request is on its way: the core guard (`sendGuard`), which is freed when
 * the work settles, plus a report of each change so
 * the screen can enable its buttons again.
 */
export class SendGuard {
  private guard = sendGuard();

  /** `changed` tells the screen that `pending` moved (its buttons show it). */
  constructor(private changed: () => void = () => undefined) {}

  get pending(): boolean {
    return this.guard.busy;
  }

  async run(work: () => Promise<void>): Promise<void> {
    await this.guard.run(async (attempt) => {
      this.changed();
      try {
        await work();
      } finally {
        attempt.end();
        this.changed();
      }
    });
  }
}
