/*
 * Exercises the trace kept for failures that no screen reports. Failing work goes through quietly
 * or quietlyDo, which answer undefined and record a trace that recentFailures then returns. The
 * buffer and the hook are module state shared by the tests, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearFailures,
  FAILURE_BUFFER_SIZE,
  onQuietFailure,
  quietly,
  quietlyDo,
  recentFailures,
  traceFailure,
  type FailureTrace,
} from './diagnostics';

beforeEach(() => clearFailures());
// Without this, a spy set by one test would go on receiving the traces of the next.
afterEach(() => onQuietFailure(undefined));

describe('quiet failures leave a trace', () => {
  it('hands back the answer of work that succeeds and traces nothing', async () => {
    expect(await quietly(Promise.resolve(7), 'a read')).toBe(7);
    expect(quietlyDo(() => 'ok', 'a parse')).toBe('ok');
    expect(recentFailures()).toEqual([]);
  });

  // A thrown value that is not an Error gets its `typeof` as kind and an empty message, so the
  // text 'gone' itself is not kept.
  it.each([
    ['a rejected request', () => quietly(Promise.reject(new TypeError('Failed to fetch')), 'notice list'), 'notice list', 'TypeError', 'Failed to fetch'],
    ['a throwing step', async () => quietlyDo(() => JSON.parse('{'), 'stored draft'), 'stored draft', 'SyntaxError', expect.any(String)],
    ['a thrown non-error', () => quietly(Promise.reject('gone'), 'upload'), 'upload', 'string', ''],
  ])('records %s with what was attempted, and shows nothing', async (_name, run, what, kind, message) => {
    expect(await run()).toBeUndefined();
    expect(recentFailures()).toEqual([{ what, kind, message, at: expect.any(Number) }]);
  });

  it('never keeps the query of an address, where a request carries a password digest or a form', async () => {
    const secret = 'passwd=pbkdf2%24abc&memb_nm=%ED%99%8D';
    // The cut runs from "?" to the next blank or quote, so the whole query becomes "?…" while the
    // address before it and " failed" after it stay.
    await quietly(Promise.reject(new Error(`no answer: GET https://halvorn.test/mobileStore.do?svc=common&${secret} failed`)), 'sign-in');
    const [trace] = recentFailures();
    expect(trace.message).not.toContain('passwd');
    expect(trace.message).not.toContain('pbkdf2');
    expect(trace.message).toContain('https://halvorn.test/mobileStore.do?…');
  });

  it('cuts a long message short', () => {
    traceFailure('a save', new Error('x'.repeat(5000)));
    expect(recentFailures()[0].message.length).toBeLessThanOrEqual(200);
  });

  it(`keeps the newest ${FAILURE_BUFFER_SIZE}, oldest first`, () => {
    // This pushes 57 traces, numbered 0 to 56. Each push beyond 50 drops the oldest, so 0 to 6 go
    // and 7 to 56 remain.
    for (let i = 0; i < FAILURE_BUFFER_SIZE + 7; i++) traceFailure(`read ${i}`, new Error('no answer'));
    const kept = recentFailures();
    expect(kept).toHaveLength(FAILURE_BUFFER_SIZE);
    expect(kept[0].what).toBe('read 7');
    expect(kept[kept.length - 1].what).toBe(`read ${FAILURE_BUFFER_SIZE + 6}`);
  });

  it('hands each trace to the hook (the development warning, a crash reporter) and a copy to readers', async () => {
    const hook = vi.fn<(t: FailureTrace) => void>();
    onQuietFailure(hook);
    await quietly(Promise.reject(new Error('status 500')), 'pay months');
    expect(hook).toHaveBeenCalledWith(expect.objectContaining({ what: 'pay months', message: 'status 500' }));
    const copy = recentFailures() as FailureTrace[];
    // Emptying the returned array leaves the buffer alone, because recentFailures spreads it into
    // a new one; the cast only lifts `readonly`.
    copy.length = 0;
    expect(recentFailures()).toHaveLength(1);
  });
});
