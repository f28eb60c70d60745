/**
 * Slows down password guessing without ever refusing a correct password.
 *
 * Failures are counted per account (the identity a sign-in names, whether or
 * not it exists) and per client address. A failing answer is held back until
 * a fixed floor plus the back-off of the larger of the two counts has passed
 * since the attempt began; a correct password is answered at once and clears
 * its account's count. Holding back from the attempt's start (not from the
 * end of the checks) makes a wrong password take the same time whether the
 * account is unknown, single or shared by namesakes checked one by one.
 *
 * Held answers are bounded: an address with `maxWaitingPerAddress` answers
 * held, or the server with `maxWaiting`, gets `TooManyWaiting` (answered 503)
 * before any check, so a flood costs neither memory nor hashing.
 *
 * A sign-in from a device that has signed in as the member it names (a
 * device token, sign_in_devices.ts) is exempt from both bounds and from the
 * address's count: its failing answers are held by its own count alone, and
 * its password check goes before the waiting ones. Its budget is small
 * (`deviceFailures` failures within the forgetting time); past it, or while
 * another attempt of the same device is under way, it is treated as an
 * unknown device. So a correct password from a known device is never held up
 * by someone else's guessing, while a stolen device token buys only a few
 * guesses.
 *
 * The counts live in a `FailureStore`: the server's is the database
 * (sign_in_failures.ts), so every instance over one database counts the
 * same failures; the held answers are this process's own, and so are their
 * bounds.
 */

export class TooManyWaiting extends Error {
  constructor() {
    super('too many sign-in answers held back');
  }
}

export interface BackoffOptions {
  /** Milliseconds since the epoch; injectable for tests. */
  now?: () => number;
  /** Resolves once `at` (same clock as `now`) is reached; injectable for tests. */
  sleepUntil?: (at: number) => Promise<void>;
  /** Every failing answer is held at least this long after the attempt began. */
  floorMs?: number;
  /** Failures answered after the floor alone; each further one doubles the back-off from `baseDelayMs`. */
  freeFailures?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** A key without failures for this long is forgotten. */
  forgetAfterMs?: number;
  /** Bound on the keys kept by the in-memory store (the longest-quiet ones are dropped first). */
  maxKeys?: number;
  /** Where failures are counted; in this process's memory unless given (the server passes the database's). */
  store?: (forgetAfterMs: number) => FailureStore;
  maxWaiting?: number;
  maxWaitingPerAddress?: number;
  /** Failures a known device may have within the forgetting time before it counts as unknown. */
  deviceFailures?: number;
}

export interface SignInKeys {
  account: string;
  address: string;
  /** The failure key of the request's device, when that device has signed in as the member named. */
  device?: string;
}

export interface SignInBackoff {
  /**
   * Runs one sign-in check: `check` answers the signed-in result, or
   * undefined for a wrong password, which is then held back before it is
   * answered. Throws TooManyWaiting before checking when the bound is reached.
   * `check` is told when the attempt comes from a known device (its password
   * check is then urgent).
   */
  attempt<T>(keys: SignInKeys, check: (knownDevice: boolean) => Promise<T | undefined>): Promise<T | undefined>;
  /** The back-off a failure of these keys would add now (without the floor). */
  delayFor(keys: SignInKeys): Promise<number>;
}

/** Failure counts by key; a key without failures for `forgetAfterMs` counts 0 again. */
export interface FailureStore {
  /** The current count of each key at time `t`. */
  failures(keys: readonly string[], t: number): Promise<number[]>;
  /** Counts one failure of each key at `t`; answers the new counts. */
  countFailure(keys: readonly string[], t: number): Promise<number[]>;
  /** Forgets a key's failures (a correct password). */
  clear(key: string): Promise<void>;
}

interface Entry {
  failures: number;
  lastFailure: number;
}

const realSleepUntil = (now: () => number) => (at: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, at - now())));

/** Failure counts in this process's memory, at most `maxKeys` keys. */
function memoryFailureStore(forgetAfterMs: number, maxKeys = 100_000): FailureStore {
  const entries = new Map<string, Entry>();

  function failuresOf(key: string, t: number): number {
    const e = entries.get(key);
    if (!e) return 0;
    if (t - e.lastFailure >= forgetAfterMs) {
      entries.delete(key);
      return 0;
    }
    return e.failures;
  }

  function makeRoom(t: number): void {
    if (entries.size < maxKeys) return;
    for (const [k, e] of entries) if (t - e.lastFailure >= forgetAfterMs) entries.delete(k);
    // Still full: drop the keys that failed longest ago (a Map keeps insertion order).
    for (const k of entries.keys()) {
      if (entries.size < maxKeys) break;
      entries.delete(k);
    }
  }

  function countFailure(key: string, t: number): number {
    const failures = failuresOf(key, t) + 1;
    if (!entries.has(key)) makeRoom(t);
    entries.delete(key); // re-inserted last: the order stays "longest quiet first"
    entries.set(key, { failures, lastFailure: t });
    return failures;
  }

  return {
    failures: async (keys, t) => keys.map((k) => failuresOf(k, t)),
    countFailure: async (keys, t) => keys.map((k) => countFailure(k, t)),
    clear: async (key) => void entries.delete(key),
  };
}

export function createSignInBackoff(opts: BackoffOptions = {}): SignInBackoff {
  const now = opts.now ?? Date.now;
  const sleepUntil = opts.sleepUntil ?? realSleepUntil(now);
  const floorMs = opts.floorMs ?? 500;
  const freeFailures = opts.freeFailures ?? 2;
  const baseDelayMs = opts.baseDelayMs ?? 1000;
  const maxDelayMs = opts.maxDelayMs ?? 30_000;
  const forgetAfterMs = Math.max(opts.forgetAfterMs ?? 15 * 60 * 1000, maxDelayMs);
  const maxWaiting = opts.maxWaiting ?? 1000;
  const maxWaitingPerAddress = opts.maxWaitingPerAddress ?? 10;
  const deviceFailures = opts.deviceFailures ?? 5;
  const store = opts.store ? opts.store(forgetAfterMs) : memoryFailureStore(forgetAfterMs, opts.maxKeys);

  const waitingByAddress = new Map<string, number>();
  let waiting = 0;
  /** Known devices with an attempt under way in this process: one at a time each. */
  const devicesTrying = new Set<string>();

  const backoff = (failures: number) =>
    failures <= freeFailures ? 0 : Math.min(baseDelayMs * 2 ** (failures - freeFailures - 1), maxDelayMs);

  const accountKey = (k: SignInKeys) => `account:${k.account}`;
  const addressKey = (k: SignInKeys) => `address:${k.address}`;

  /** An attempt from a known device: no bound, no address count; its failures are the device's (and the account's). */
  async function knownDeviceAttempt<T>(keys: SignInKeys, device: string, check: (knownDevice: boolean) => Promise<T | undefined>) {
    const startedAt = now();
    const result = await check(true);
    if (result !== undefined) {
      await store.clear(accountKey(keys));
      await store.clear(device);
      return result;
    }
    const [, failures] = await store.countFailure([accountKey(keys), device], now());
    await sleepUntil(startedAt + floorMs + backoff(failures));
    return undefined;
  }

  return {
    async delayFor(keys) {
      return backoff(Math.max(...(await store.failures([accountKey(keys), addressKey(keys)], now()))) + 1);
    },

    async attempt(keys, check) {
      const device = keys.device;
      if (device !== undefined && !devicesTrying.has(device)) {
        devicesTrying.add(device);
        try {
          const [failed] = await store.failures([device], now());
          if (failed < deviceFailures) return await knownDeviceAttempt(keys, device, check);
        } finally {
          devicesTrying.delete(device);
        }
      }
      const held = waitingByAddress.get(keys.address) ?? 0;
      if (waiting >= maxWaiting || held >= maxWaitingPerAddress) throw new TooManyWaiting();
      const startedAt = now();
      // Counted as waiting from the start: checks in progress are bounded too.
      waiting += 1;
      waitingByAddress.set(keys.address, held + 1);
      try {
        const result = await check(false);
        const t = now();
        if (result !== undefined) {
          await store.clear(accountKey(keys));
          return result;
        }
        const failures = Math.max(...(await store.countFailure([accountKey(keys), addressKey(keys)], t)));
        await sleepUntil(startedAt + floorMs + backoff(failures));
        return undefined;
      } finally {
        waiting -= 1;
        const left = (waitingByAddress.get(keys.address) ?? 1) - 1;
        if (left > 0) waitingByAddress.set(keys.address, left);
        else waitingByAddress.delete(keys.address);
      }
    },
  };
}
