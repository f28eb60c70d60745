/*
 * Checks the stored form of passwords, how attempts are verified against it, and the queue that
 * limits the scrypt work. A stored text has six parts joined by `$`: the scheme, N, r, p, the salt
 * and the hash, the last two in base64. `hashPassword` returns it at once, while
 * `hashPasswordAsync` and `verifyPassword` go through the shared queue `passwordChecks`, so a test
 * must leave that queue empty for the next.
 */
import { describe, expect, it } from 'vitest';
import { HASH_CONCURRENCY, hashPassword, hashPasswordAsync, MAX_WAITING_HASHES, passwordChecks, verifyPassword } from './password.ts';
import { QueueFull } from './work_queue.ts';

/**
 * Keeps the tests quick: scrypt needs about 128 * N * r bytes, here 1 MiB against 16 MiB for the
 * default N of 16384.
 */
const FAST = { N: 1024, r: 8, p: 1 };

describe('stored passwords', () => {
  it('stores scrypt with its parameters and a fresh 16-byte salt', () => {
    const a = hashPassword('minji1234');
    const b = hashPassword('minji1234');
    const parts = a.split('$');
    expect(parts.slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
    expect(Buffer.from(parts[4], 'base64')).toHaveLength(16);
    expect(a).not.toBe(b);
    expect(a).not.toContain('minji1234');
  });

  // The last case writes ä and ö as a letter plus U+0308. It matches only if both spellings are
  // brought to one form before hashing.
  it.each([
    ['the same password', 'pässwörd 1', true],
    ['another password', 'pässwörd 2', false],
    ['the empty text', '', false],
    ['the same letters composed differently', 'pa\u0308sswo\u0308rd 1', true],
  ])('checks %s', async (_, attempt, expected) => {
    expect(await verifyPassword(attempt, hashPassword('pässwörd 1', FAST))).toBe(expected);
  });

  it('hashes a new password off the main thread into the same stored form', async () => {
    const pending = [hashPasswordAsync('minji1234'), hashPasswordAsync('pässwörd 1', FAST)];
    // Both are under way in the password queue, not done on the spot.
    expect(passwordChecks.running).toBe(2);
    const [a, b] = await Promise.all(pending);
    expect(a.split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
    expect(Buffer.from(a.split('$')[4], 'base64')).toHaveLength(16);
    expect(Buffer.from(a.split('$')[5], 'base64')).toHaveLength(32);
    expect(b.split('$').slice(0, 4)).toEqual(['scrypt', '1024', '8', '1']);
    expect(a).not.toBe(await hashPasswordAsync('minji1234'));
    expect(await verifyPassword('minji1234', a)).toBe(true);
    expect(await verifyPassword('pa\u0308sswo\u0308rd 1', b)).toBe(true);
    expect(await verifyPassword('minji12345', a)).toBe(false);
  });

  it('reads the parameters back from the stored text', async () => {
    // These values differ from both the defaults and `FAST`, so the check succeeds only by taking
    // them from the stored text.
    expect(await verifyPassword('x', hashPassword('x', { N: 2048, r: 4, p: 2 }))).toBe(true);
  });

  // N of 1000 is invalid because scrypt requires a power of two. With N at 2 ** 24 and r at 8, a
  // single check would need 16 GiB.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a missing part', 'scrypt$1024$8$1$c2FsdA=='],
    ['N not a power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['N far too large', `scrypt$${2 ** 24}$8$1$c2FsdA==$aGFzaA==`],
    ['r out of bounds', 'scrypt$1024$0$1$c2FsdA==$aGFzaA=='],
    ['an empty salt', 'scrypt$1024$8$1$$aGFzaA=='],
  ])('refuses every password against %s', async (_, stored) => {
    // The empty password is tried too, so that it cannot match an account with nothing stored.
    expect(await verifyPassword('', stored)).toBe(false);
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('password checks under load', () => {
  it('run at most HASH_CONCURRENCY scrypt jobs at once, however many sign-ins wait', async () => {
    const stored = hashPassword('x', FAST);
    let peak = 0;
    const checks = Array.from({ length: 12 }, () => {
      const p = verifyPassword('y', stored);
      peak = Math.max(peak, passwordChecks.running);
      return p;
    });
    // Read before the first await, while no job has had a chance to finish and give up its place.
    expect(passwordChecks.waiting).toBe(12 - HASH_CONCURRENCY);
    expect(await Promise.all(checks)).toEqual(Array(12).fill(false));
    // Equality shows that the limit is reached as well as kept.
    expect(peak).toBe(HASH_CONCURRENCY);
    expect(passwordChecks.running + passwordChecks.waiting).toBe(0);
  });

  it('refuses a new hash with QueueFull, doing no work, while the queue is full; takes it again once there is room', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // These jobs all wait on `gate`, filling every running and waiting place until `open` is
    // called.
    const held = Array.from({ length: HASH_CONCURRENCY + MAX_WAITING_HASHES }, () => passwordChecks.run(() => gate));
    try {
      await expect(hashPasswordAsync('x', FAST)).rejects.toBeInstanceOf(QueueFull);
      // Even with nothing stored the check needs a place in the queue, so it rejects here instead
      // of answering false.
      await expect(verifyPassword('x', null)).rejects.toBeInstanceOf(QueueFull);
      expect(passwordChecks.waiting).toBe(MAX_WAITING_HASHES);
    } finally {
      // Runs even when an expectation fails; otherwise the held jobs would block the queue for
      // good.
      open();
      await Promise.all(held);
    }
    expect(await verifyPassword('x', await hashPasswordAsync('x', FAST))).toBe(true);
  });
});
