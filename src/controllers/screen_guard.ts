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
 * One sending action at a time: while `run`'s work is pending a further
 * call starts nothing; the guard is released whatever the work's outcome.
 */
export class SendGuard {
  pending = false;

  /** `changed` tells the screen that `pending` moved (its buttons show it). */
  constructor(private changed: () => void = () => undefined) {}

  async run(work: () => Promise<void>): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    this.changed();
    try {
      await work();
    } finally {
      this.pending = false;
      this.changed();
    }
  }
}
