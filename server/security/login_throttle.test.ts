/*
 * Checks the back-off of the login throttle on a simulated clock, so no test waits in real time.
 * Failures are recorded with fail(), time is moved forward, and isBlocked() is asked just before
 * and at the edge of a window. Each test builds its own throttle, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { createLoginThrottle } from './login_throttle.ts';

/**
 * The throttle reads t through the closure on each call, so advance() takes effect at once.
 * Options are spread last and may replace any default.
 */
function setup(opts: Parameters<typeof createLoginThrottle>[0] = {}) {
  let t = 1_000_000;
  const throttle = createLoginThrottle({ now: () => t, ...opts });
  return {
    throttle,
    advance: (ms: number) => {
      t += ms;
    },
    failTimes(key: string, n: number) {
      for (let i = 0; i < n; i++) throttle.fail(key);
    },
  };
}

describe('login throttle', () => {
  it('lets the first two failures pass and blocks after the third for the base delay', () => {
    const { throttle, advance, failTimes } = setup();
    failTimes('a', 2);
    expect(throttle.isBlocked('a')).toBe(false);
    throttle.fail('a');
    expect(throttle.isBlocked('a')).toBe(true);
    advance(999);
    expect(throttle.isBlocked('a')).toBe(true);
    advance(1);
    expect(throttle.isBlocked('a')).toBe(false);
  });

  // The delay is 1000 * 2 ** (failures - 3), capped at 300,000 ms: 8 failures give 32,000, while
  // 12 would give 512,000 and hit the cap.
  it.each([
    [3, 1_000],
    [4, 2_000],
    [5, 4_000],
    [8, 32_000],
    [11, 256_000],
    [12, 300_000],
    [40, 300_000],
  ])('after %i failures the window is %i ms', (failures, windowMs) => {
    const { throttle, advance, failTimes } = setup();
    failTimes('a', failures);
    advance(windowMs - 1);
    expect(throttle.isBlocked('a')).toBe(true);
    advance(1);
    expect(throttle.isBlocked('a')).toBe(false);
  });

  it('does not let attempts inside the window extend it', () => {
    const { throttle, advance, failTimes } = setup();
    failTimes('a', 3);
    for (let i = 0; i < 5; i++) {
      advance(100);
      expect(throttle.isBlocked('a')).toBe(true); // refused unchecked: neither fail() nor succeed() follows
    }
    // The five steps of 100 ms plus these 500 reach exactly the 1000 ms set by the third failure.
    advance(500);
    expect(throttle.isBlocked('a')).toBe(false);
  });

  it('clears the key on success', () => {
    const { throttle, advance, failTimes } = setup();
    failTimes('a', 5);
    advance(4_000);
    throttle.succeed('a');
    // Two failures stay under the limit of three only because the count restarted; otherwise they
    // would be the sixth and seventh.
    throttle.fail('a');
    throttle.fail('a');
    expect(throttle.isBlocked('a')).toBe(false);
  });

  it('keeps keys apart', () => {
    const { throttle, failTimes } = setup();
    failTimes('a', 3);
    expect(throttle.isBlocked('a')).toBe(true);
    expect(throttle.isBlocked('b')).toBe(false);
  });

  it('forgets old failures', () => {
    const { throttle, advance, failTimes } = setup({ forgetAfterMs: 600_000 });
    failTimes('a', 2);
    // Reaching the limit exactly is enough to forget, so the next failure counts as the first, not
    // the third.
    advance(600_000);
    throttle.fail('a');
    expect(throttle.isBlocked('a')).toBe(false);
  });

  it('bounds the keys it keeps, dropping the longest-quiet ones first', () => {
    const { throttle, advance, failTimes } = setup({ maxKeys: 2 });
    failTimes('old', 3);
    advance(10);
    failTimes('mid', 3);
    advance(10);
    failTimes('new', 3);
    // Only 20 ms have passed of a 1000 ms window, so an unblocked 'old' means its entry was
    // dropped to make room for 'new'.
    expect(throttle.isBlocked('old')).toBe(false);
    expect(throttle.isBlocked('mid')).toBe(true);
    expect(throttle.isBlocked('new')).toBe(true);
  });
});
