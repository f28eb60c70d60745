import { sendGuard } from '../core/pending_guard';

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

  /** Runs `work` unless a send is pending; answers undefined when the tap was refused. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    return this.guard.run(async (attempt) => {
      this.changed();
      try {
        return await work();
      } finally {
        attempt.end();
        this.changed();
      }
    });
  }
}
