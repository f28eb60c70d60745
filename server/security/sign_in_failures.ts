/**
 * The sign-in back-off's failure counts in the database (the table of
 * migration 0015), so that every server instance over one database holds
 * back the same guesses. Each change is one statement; a statement that
 * meets a lock (SQLite) is tried again from a timer like any save.
 */
import { retryWhileBusy, type RetryBudget } from '../db/busy_retry.ts';
import { sql, type Db } from '../db/layer.ts';
import type { FailureStore } from './sign_in_backoff.ts';

export function databaseFailureStore(db: Db, budget?: RetryBudget) {
  return (forgetAfterMs: number): FailureStore => ({
    async failures(keys, t) {
      const rows = await retryWhileBusy(
        () => db.all<{ fail_key: string; failures: number; last_failure: number }>(
          sql`SELECT fail_key, failures, last_failure FROM sign_in_failure WHERE fail_key IN (${sql.join([...keys])})`,
        ),
        budget,
      );
      return keys.map((k) => {
        const row = rows.find((r) => r.fail_key === k);
        return row && t - row.last_failure < forgetAfterMs ? row.failures : 0;
      });
    },

    async countFailure(keys, t) {
      const counts: number[] = [];
      for (const key of keys) {
        // One statement: two servers counting the same key at once both count.
        const row = await retryWhileBusy(
          () => db.get<{ failures: number }>(
            sql`INSERT INTO sign_in_failure (fail_key, failures, last_failure) VALUES (${key}, 1, ${t})
                ON CONFLICT (fail_key) DO UPDATE SET
                  failures = CASE WHEN ${t} - sign_in_failure.last_failure >= ${forgetAfterMs} THEN 1 ELSE sign_in_failure.failures + 1 END,
                  last_failure = excluded.last_failure
                RETURNING failures`,
          ),
          budget,
        );
        counts.push(row?.failures ?? 1);
      }
      await retryWhileBusy(() => db.run(sql`DELETE FROM sign_in_failure WHERE last_failure <= ${t - forgetAfterMs}`), budget);
      return counts;
    },

    async clear(key) {
      await retryWhileBusy(() => db.run(sql`DELETE FROM sign_in_failure WHERE fail_key = ${key}`), budget);
    },
  });
}
