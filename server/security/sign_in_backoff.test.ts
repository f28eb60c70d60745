/*
 * Checks how long failing sign-in answers are held, when failures are forgotten and when an
 * attempt is refused unheard. Most tests use a manual clock that jumps to each wake-up time, so
 * long back-offs run without waiting and the recorded holds can be compared exactly. Two tests
 * build their own back-off, because they need a sleep that leaves the clock alone or one that
 * stays pending until released.
 */
import { describe, expect, it } from 'vitest';
import { createSignInBackoff, TooManyWaiting, type BackoffOptions } from './sign_in_backoff.ts';

/** A back-off on a manual clock; sleeping moves the clock to the wake-up time and records how long it held. */
function setup(opts: BackoffOptions = {}) {
  // The clock starts well above zero and moves by sleeping or by advance, so the checks of wrong
  // and right take no time and each recorded hold is exactly floor plus back-off.
  let t = 1_000_000;
  const held: number[] = [];
  const backoff = createSignInBackoff({
    now: () => t,
    sleepUntil: async (at) => {
      held.push(at - t);
      t = Math.max(t, at);
    },
    floorMs: 500,
    ...opts,
  });
  const wrong = (account: string, address = '10.0.0.1') => backoff.attempt({ account, address }, async () => undefined);
  const right = (account: string, address = '10.0.0.1') => backoff.attempt({ account, address }, async () => 'signed in');
  return { backoff, held, wrong, right, advance: (ms: number) => (t += ms) };
}

describe('sign-in back-off', () => {
  it('holds failing answers for the floor, then doubles per failure up to the bound', async () => {
    const { held, wrong } = setup({ maxDelayMs: 8000 });
    for (let i = 0; i < 8; i++) await wrong('kim');
    // Two failures are free, the third adds 1000, then 2000, 4000 and 8000. The seventh would add
    // 16000 but is capped at 8000, giving 8500 with the floor.
    expect(held).toEqual([500, 500, 1500, 2500, 4500, 8500, 8500, 8500]);
  });

  it('answers a correct password at once however many failures came before, from anyone', async () => {
    const { held, wrong, right } = setup();
    for (let i = 0; i < 6; i++) await wrong('kim', `10.0.0.${i}`);
    // Emptied in place, since the sleep function keeps pushing to this same array.
    held.length = 0;
    expect(await right('kim', '10.0.0.99')).toBe('signed in');
    expect(await right('kim', '10.0.0.1')).toBe('signed in');
    expect(held).toEqual([]);
  });

  it('counts failures per address too: guessing many accounts from one address slows that address down', async () => {
    const { held, wrong } = setup();
    for (const account of ['a', 'b', 'c', 'd']) await wrong(account, '10.9.9.9');
    // Each account has failed once, but the address reaches 4, and the larger count decides: 500 +
    // 2000 for the last.
    expect(held).toEqual([500, 500, 1500, 2500]);
    held.length = 0;
    await wrong('e', '10.1.1.1'); // another address, another account: not slowed
    expect(held).toEqual([500]);
  });

  it('a success clears the account but not the address', async () => {
    const { held, wrong, right } = setup();
    for (let i = 0; i < 3; i++) await wrong('kim', `10.0.0.${i}`);
    await right('kim', '10.0.0.7');
    held.length = 0;
    await wrong('kim', '10.0.0.8');
    // Had the success not cleared the account, this would be its fourth failure and be held 2500.
    expect(held).toEqual([500]);
  });

  it('holds from the start of the attempt, so slower checks (namesakes) do not answer later', async () => {
    let t = 0;
    const held: number[] = [];
    // This sleep records the absolute wake-up time and does not move the clock, so the start can
    // be subtracted from it below.
    const backoff = createSignInBackoff({ now: () => t, floorMs: 500, sleepUntil: async (at) => void held.push(at) });
    const answeredAt: number[] = [];
    for (const [i, checkMs] of [10, 40, 80].entries()) {
      t = 10_000 * (i + 1);
      const start = t;
      await backoff.attempt({ account: `k${i}`, address: `a${i}` }, async () => {
        t += checkMs;
        return undefined;
      });
      answeredAt.push(held[i] - start);
    }
    // Holding from the end of the check would give 510, 540 and 580 instead.
    expect(answeredAt).toEqual([500, 500, 500]);
  });

  it('forgets failures after a quiet spell', async () => {
    const { held, wrong, advance } = setup({ forgetAfterMs: 60_000, maxDelayMs: 1000 });
    for (let i = 0; i < 4; i++) await wrong('kim');
    // The last failure was stamped before its own hold, so more than the 60 seconds have passed
    // and the count restarts at 1.
    advance(60_000);
    held.length = 0;
    await wrong('kim');
    expect(held).toEqual([500]);
  });

  it('bounds the answers held per address and in all, refusing before any check', async () => {
    const wakes: (() => void)[] = [];
    const backoff = createSignInBackoff({
      maxWaiting: 3,
      maxWaitingPerAddress: 2,
      sleepUntil: () => new Promise<void>((r) => wakes.push(r)),
    });
    let checks = 0;
    const wrong = (address: string) =>
      backoff.attempt({ account: 'kim', address }, async () => {
        checks += 1;
        return undefined;
      });
    // Not awaited: an attempt takes its waiting place synchronously, before its first await, so
    // both count when the third one is tried.
    const held = [wrong('x'), wrong('x')];
    await expect(wrong('x')).rejects.toBeInstanceOf(TooManyWaiting);
    held.push(wrong('y'));
    await expect(wrong('z')).rejects.toBeInstanceOf(TooManyWaiting);
    expect(checks).toBe(3);
    // Lets the three attempts finish counting and reach their sleep; a wake-up not yet registered
    // would be missed below and Promise.all would never settle.
    await new Promise((r) => setTimeout(r, 0));
    wakes.forEach((w) => w());
    await Promise.all(held);
    // The released answers gave their places back, so address x may try again.
    await expect(backoff.attempt({ account: 'kim', address: 'x' }, async () => 'ok')).resolves.toBe('ok');
  });

  it('bounds the keys it keeps, dropping the longest-quiet ones first', async () => {
    const { backoff, wrong, advance } = setup({ maxKeys: 3 });
    for (let i = 0; i < 3; i++) await wrong('old', 'A');
    advance(10);
    for (let i = 0; i < 3; i++) await wrong('new', 'A');
    // delayFor looks one failure ahead and leaves out the floor: 3 failures make it the fourth,
    // 1000 * 2 = 2000. Reading adds no key for address B.
    expect(await backoff.delayFor({ account: 'old', address: 'B' })).toBe(2000);
    // The store holds old, new and address A; A was counted again with 'new', which leaves 'old'
    // first in line to go.
    await wrong('x', 'A'); // a fourth key: the account quiet the longest goes
    expect(await backoff.delayFor({ account: 'old', address: 'B' })).toBe(0);
    expect(await backoff.delayFor({ account: 'new', address: 'B' })).toBe(2000);
  });
});
