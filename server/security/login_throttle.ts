/**
 * Slows down guessing of one account's password. Every account key (the
 * identity a sign-in names, whether or not it exists) counts its failed
 * attempts; from the `freeFailures`-th failure on, attempts are refused
 * without a check until a back-off window has passed. The window starts at
 * `baseDelayMs` and doubles with each further failure up to `maxDelayMs`.
 * Refused attempts neither count nor extend the window, so an account can
 * never be locked for longer than `maxDelayMs` by someone else's guessing.
 * A success clears the key; a key without failures for `forgetAfterMs` is
 * forgotten.
 */
export interface LoginThrottle {
  /** True while the key must wait; the attempt is then refused unchecked. */
  isBlocked(key: string): boolean;
  fail(key: string): void;
  succeed(key: string): void;
}

export interface ThrottleOptions {
  /** Milliseconds since the epoch; injectable for tests. */
  now?: () => number;
  freeFailures?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  forgetAfterMs?: number;
  /** Bound on the keys kept in memory. */
  maxKeys?: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
}

export function createLoginThrottle(opts: ThrottleOptions = {}): LoginThrottle {
  const now = opts.now ?? Date.now;
  const freeFailures = opts.freeFailures ?? 3;
  const baseDelayMs = opts.baseDelayMs ?? 1000;
  const maxDelayMs = opts.maxDelayMs ?? 5 * 60 * 1000;
  const forgetAfterMs = Math.max(opts.forgetAfterMs ?? 60 * 60 * 1000, maxDelayMs);
  const maxKeys = opts.maxKeys ?? 100_000;
  const entries = new Map<string, Entry>();

  function current(key: string, t: number): Entry | undefined {
    const e = entries.get(key);
    if (e && t - e.lastFailure >= forgetAfterMs) {
      entries.delete(key);
      return undefined;
    }
    return e;
  }

  function makeRoom(t: number): void {
    if (entries.size < maxKeys) return;
    for (const [k, e] of entries) if (t - e.lastFailure >= forgetAfterMs) entries.delete(k);
    // Still full: drop the keys that failed longest ago (Map keeps insertion order).
    for (const k of entries.keys()) {
      if (entries.size < maxKeys) break;
      entries.delete(k);
    }
  }

  return {
    isBlocked(key) {
      const t = now();
      const e = current(key, t);
      return !!e && t < e.blockedUntil;
    },
    fail(key) {
      const t = now();
      let e = current(key, t);
      if (!e) {
        makeRoom(t);
        e = { failures: 0, lastFailure: t, blockedUntil: 0 };
      }
      entries.delete(key); // re-insert so the order stays "longest ago first"
      e.failures += 1;
      e.lastFailure = t;
      if (e.failures >= freeFailures) {
        const delay = Math.min(baseDelayMs * 2 ** (e.failures - freeFailures), maxDelayMs);
        e.blockedUntil = t + delay;
      }
      entries.set(key, e);
    },
    succeed(key) {
      entries.delete(key);
    },
  };
}
