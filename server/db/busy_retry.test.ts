/*
 * Checks which database errors count as a passing conflict and how the retry loop acts on them.
 * Errors are faked by their code alone, so no database is opened. The loop runs on real timers
 * with a tiny budget, through success after conflicts, exhaustion of the budget, and a failure
 * that must not be repeated.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseBusy, isBusyError, retryWhileBusy } from './busy_retry.ts';

/**
 * isBusyError looks only at code, so a plain Error carrying one is enough. The code doubles as the
 * message, which lets toThrow match it.
 */
const failure = (code: string) => Object.assign(new Error(code), { code });
/**
 * With these numbers the waits are 1, 2 and 4 ms, then eight of 5 ms, then the remaining 3 ms: 50
 * in all, so an attempt that keeps failing runs 13 times.
 */
const QUICK = { budgetMs: 50, firstWaitMs: 1, maxWaitMs: 5 };

describe('retrying a save', () => {
  // The last column is the expected answer. Constraint and syntax errors are false because the
  // same statement would fail the same way again.
  it.each([
    ['SQLite locked by another connection', 'SQLITE_BUSY', true],
    ['SQLite busy while recovering', 'SQLITE_BUSY_RECOVERY', true],
    ['PostgreSQL serialization failure', '40001', true],
    ['PostgreSQL deadlock', '40P01', true],
    ['a unique key taken', 'SQLITE_CONSTRAINT_UNIQUE', false],
    ['PostgreSQL unique violation', '23505', false],
    ['PostgreSQL syntax error', '42601', false],
  ])('%s (%s): retried %s', (_, code, retried) => {
    expect(isBusyError(failure(code))).toBe(retried);
  });

  it('runs the attempt again after a conflict, and answers its result', async () => {
    let attempts = 0;
    const answer = await retryWhileBusy(async () => {
      attempts += 1;
      // The first two attempts fail with different PostgreSQL conflicts and the third succeeds, so
      // the count of 3 shows that both codes lead to another run.
      if (attempts < 3) throw failure(attempts === 1 ? '40001' : '40P01');
      return 'saved';
    }, QUICK);
    expect({ answer, attempts }).toEqual({ answer: 'saved', attempts: 3 });
  });

  it('gives up with DatabaseBusy once the budget is spent, and passes any other failure on at once', async () => {
    // Every attempt conflicts, so the loop ends only when the budget is used up, and the original
    // error is replaced by DatabaseBusy.
    await expect(retryWhileBusy(async () => { throw failure('40001'); }, QUICK)).rejects.toBeInstanceOf(DatabaseBusy);
    let attempts = 0;
    // A unique violation is rethrown as it came, before any wait, so the counter must stay at 1.
    await expect(retryWhileBusy(async () => { attempts += 1; throw failure('23505'); }, QUICK)).rejects.toThrow('23505');
    expect(attempts).toBe(1);
  });
});
