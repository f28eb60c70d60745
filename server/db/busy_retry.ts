/**
 * Writes never wait for a lock on the main thread: the connection's busy
 * timeout is short, and a write that finds the database locked by another
 * connection (another process, a backup, an open shell), or that PostgreSQL
 * rolled back for a conflict with another transaction, is tried again later
 * from a timer, so reads and static files go on being served meanwhile.
 * After the budget is spent the write gives up with `DatabaseBusy`, which
 * the routes answer as 503; since each attempt runs in its own transaction,
 * a write that gave up has changed nothing.
 */

/** The busy timeout of a serving connection: the longest a statement may hold the event loop for a lock. */
export const SERVING_BUSY_TIMEOUT_MS = 20;

export interface RetryBudget {
  /** Total time spent waiting between attempts before giving up. */
  budgetMs: number;
  /** Wait before the second attempt; doubled each time up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
}

export const DEFAULT_RETRY_BUDGET: RetryBudget = { budgetMs: 4000, firstWaitMs: 10, maxWaitMs: 200 };

/** The database stayed locked for the whole retry budget. */
export class DatabaseBusy extends Error {
  constructor() {
    super('database locked by another connection');
  }
}

/** PostgreSQL's serialization failure and deadlock: the transaction was rolled back and may simply run again. */
const POSTGRES_CONFLICTS = new Set(['40001', '40P01']);

/**
 * True for a failure that running again may cure: SQLite's "database is
 * locked" (SQLITE_BUSY and its extended codes), PostgreSQL's conflicts.
 */
export function isBusyError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED' || POSTGRES_CONFLICTS.has(code))
  );
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it does not fail for a lock; between attempts the
 * event loop is free. `attempt` must be safe to repeat: it runs in one
 * transaction (rolled back by the lock error) or touches nothing.
 */
export async function retryWhileBusy<T>(attempt: () => T | Promise<T>, budget: RetryBudget = DEFAULT_RETRY_BUDGET): Promise<T> {
  let waited = 0;
  let wait = budget.firstWaitMs;
  for (;;) {
    try {
      return await attempt();
    } catch (e) {
      if (!isBusyError(e)) throw e;
      if (waited >= budget.budgetMs) throw new DatabaseBusy();
      const step = Math.min(wait, budget.budgetMs - waited);
      await sleep(step);
      waited += step;
      wait = Math.min(wait * 2, budget.maxWaitMs);
    }
  }
}
