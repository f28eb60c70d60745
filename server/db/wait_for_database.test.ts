/*
 * Runs the retry loop against an opener that fails on demand and a wait that only records its
 * pauses, so the whole schedule is checked with no database and no real time passing.
 */
import { describe, expect, it } from 'vitest';
import { untilReachable } from './wait_for_database.ts';

const refused = () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

describe('a start that waits for its database', () => {
  it('keeps trying with a pause that doubles up to its cap, saying so each time, until the database answers', async () => {
    let tries = 0;
    const lines: string[] = [];
    const waited: number[] = [];
    // Five refusals come before the answer. The pauses double through 500, 1000 and 2000; the next
    // would be 4000 and is cut to the cap of 3000, where it stays.
    const opened = await untilReachable(
      async () => {
        if (++tries < 6) throw refused();
        return 'db';
      },
      (l) => lines.push(l),
      { firstDelayMs: 500, maxDelayMs: 3000 },
      async (ms) => void waited.push(ms),
    );
    expect(opened).toBe('db');
    expect(waited).toEqual([500, 1000, 2000, 3000, 3000]);
    expect(lines.slice(0, 5).every((l) => /^database not reachable \(connect ECONNREFUSED 127\.0\.0\.1:5432\); trying again in \d+\.\d s$/.test(l))).toBe(true);
    expect(lines[5]).toBe('database reachable after 6 tries; starting');
  });

  it('ends the start at once for any other failure', async () => {
    const waited: number[] = [];
    const wrongPassword = Object.assign(new Error('password authentication failed'), { code: '28P01' });
    // Passing undefined keeps the default policy while still replacing the sleep; toBe wants the
    // very same error object, not a wrapped one.
    await expect(untilReachable(() => Promise.reject(wrongPassword), () => {}, undefined, async (ms) => void waited.push(ms))).rejects.toBe(wrongPassword);
    expect(waited).toEqual([]);
  });
});
