/**
 * Keeps a sending action from sending twice: while its request is pending a
 * second tap does nothing. The guard is released when the request settles,
 * whatever the outcome, and, when given a time, once that time has run out,
 * so a request that never answers cannot leave the button dead.
 */
export interface PendingAttempt {
  /** False once a newer attempt has started: its answer must not act. */
  readonly current: boolean;
  /** Frees the guard if this attempt still holds it. */
  end(): void;
}

export interface GuardOptions {
  /** Frees the guard after this many milliseconds even without an answer. */
  releaseAfterMs?: number;
}

export class PendingGuard {
  private holder = 0;
  private latest = 0;

  constructor(private options: GuardOptions = {}) {}

  /** True while an attempt holds the guard. */
  get pending(): boolean {
    return this.holder !== 0;
  }

  /** Starts an attempt, or answers undefined while another one is pending. */
  begin(): PendingAttempt | undefined {
    if (this.pending) return undefined;
    const id = ++this.latest;
    this.holder = id;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      if (timer !== undefined) clearTimeout(timer);
      if (this.holder === id) this.holder = 0;
    };
    const ms = this.options.releaseAfterMs;
    if (ms !== undefined) timer = setTimeout(end, ms);
    const isCurrent = () => this.latest === id;
    return {
      get current() {
        return isCurrent();
      },
      end,
    };
  }

  /**
   * Runs `work` unless an attempt is pending; the guard is freed when the
   * work settles. Answers undefined when the tap was refused.
   */
  async run<T>(work: (attempt: PendingAttempt) => Promise<T>): Promise<T | undefined> {
    const attempt = this.begin();
    if (!attempt) return undefined;
    try {
      return await work(attempt);
    } finally {
      attempt.end();
    }
  }
}

/**
 * A sending action stays guarded until its request settles. Every request
 * settles: the HTTP client gives each one a time limit, so a request that
 * never answers fails and frees its button. A guard freed earlier, on a
 * timer of its own, would let a slow save (a phone on a poor network) be
 * sent a second time while the first is still on its way.
 */
export function sendGuard(): PendingGuard {
  return new PendingGuard();
}
