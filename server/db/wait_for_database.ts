/**
 * A server (or a replacement worker) that starts while its PostgreSQL
 * database cannot be reached keeps trying, with a pause that doubles up to
 * a cap, and says so on each try, instead of exiting: the database coming
 * back starts the server without anyone's help, and a supervisor never sees
 * a worker die for it. Any other failure (a wrong password, a database
 * migrated by a newer server) still ends the start at once.
 */
import { describeFault, isDatabaseUnreachable } from './faults.ts';

export interface WaitPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_WAIT_POLICY: WaitPolicy = { firstDelayMs: 500, maxDelayMs: 10_000 };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `open` until it does not fail for an unreachable database; each failed try is logged with the pause after it. */
export async function untilReachable<T>(
  open: () => Promise<T>,
  log: (line: string) => void,
  policy: WaitPolicy = DEFAULT_WAIT_POLICY,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  let delay = policy.firstDelayMs;
  for (let attempt = 1; ; attempt++) {
    try {
      const opened = await open();
      if (attempt > 1) log(`database reachable after ${attempt} tries; starting`);
      return opened;
    } catch (e) {
      if (!isDatabaseUnreachable(e)) throw e;
      log(`database not reachable (${describeFault(e)}); trying again in ${(delay / 1000).toFixed(1)} s`);
      await wait(delay);
      delay = Math.min(delay * 2, policy.maxDelayMs);
    }
  }
}
