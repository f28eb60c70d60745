/*
 * Exercises the guard through run() and through begin() with end(), using promises settled by hand
 * and a fake clock, so that pending, settled and timed-out states can each be observed exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingGuard } from './pending_guard';

/** A request the test settles by hand. */
function held<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before held() returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Restores the real clock even after a failed test, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('PendingGuard', () => {
  it('refuses a second run while the first is pending, and runs again once it settled', async () => {
    const guard = new PendingGuard();
    const first = held<string>();
    const work = vi.fn(() => first.promise);
    const a = guard.run(work);
    expect(await guard.run(work)).toBeUndefined();
    expect(work).toHaveBeenCalledTimes(1);
    first.resolve('done');
    expect(await a).toBe('done');
    expect(guard.pending).toBe(false);
    // This work never settles, which leaves the guard observably held.
    void guard.run(() => new Promise(() => {}));
    expect(guard.pending).toBe(true);
  });

  it('is released when the work fails', async () => {
    const guard = new PendingGuard();
    await expect(guard.run(() => Promise.reject(new Error('no answer')))).rejects.toThrow('no answer');
    expect(guard.pending).toBe(false);
  });

  it('is released when its time runs out though the request never answers', () => {
    vi.useFakeTimers();
    const guard = new PendingGuard({ releaseAfterMs: 5000 });
    void guard.run(() => new Promise(() => {}));
    vi.advanceTimersByTime(4999);
    expect(guard.pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(guard.pending).toBe(false);
  });

  it('marks an attempt stale once a newer one started, and a stale end frees nothing', () => {
    vi.useFakeTimers();
    const guard = new PendingGuard({ releaseAfterMs: 100 });
    const old = guard.begin()!;
    // The timer frees the guard at 100 ms; without that, the next begin() would answer undefined.
    vi.advanceTimersByTime(100);
    const fresh = guard.begin()!;
    expect(old.current).toBe(false);
    expect(fresh.current).toBe(true);
    // The old attempt has id 1 while the holder is now 2, so its end() leaves the guard alone.
    old.end();
    expect(guard.pending).toBe(true);
    fresh.end();
    expect(guard.pending).toBe(false);
  });
});
