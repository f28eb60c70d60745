/*
 * Exercises the password digest by round trip: a password is digested, then checked against the
 * stored text or a damaged one. It runs the real key derivation, with a lower iteration count to
 * keep the tests quick.
 */
import { describe, expect, it } from 'vitest';
import { PBKDF2_ITERATIONS, Pbkdf2Digest } from './digest';

describe('Pbkdf2Digest', () => {
  const fast = new Pbkdf2Digest(1000);

  it('stores a salted digest that never contains the password', async () => {
    const a = await fast.digest('pass1234');
    const b = await fast.digest('pass1234');
    expect(a).not.toContain('pass1234');
    // The same password gives two different texts because each digest draws its own random salt.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });

  it.each([
    ['the same password', 'pass1234', true],
    ['another password', 'pass1235', false],
    ['an empty password', '', false],
  ])('verifies %s', async (_n, typed, ok) => {
    const stored = await fast.digest('pass1234');
    expect(await fast.verify(typed, stored)).toBe(ok);
  });

  // Each value stops at a different check; the last has four parts and a valid count, so it gets
  // as far as the base64 decoding, which throws and is answered with false.
  it.each([null, undefined, '', 'pass1234', 'md5$1$a$b', 'pbkdf2-sha256$x$a$b', 'pbkdf2-sha256$1000$!!$!!'])(
    'refuses the stored value %j',
    async (stored) => {
      expect(await fast.verify('pass1234', stored)).toBe(false);
    },
  );

  it('reads the iterations from the stored text', async () => {
    const stored = await new Pbkdf2Digest(1500).digest('pw');
    expect(await fast.verify('pw', stored)).toBe(true);
  });

  it('defaults to 600,000 iterations', () => {
    expect(PBKDF2_ITERATIONS).toBe(600_000);
  });
});
