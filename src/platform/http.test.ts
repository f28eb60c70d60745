/*
 * Checks the time limits of the fetch client with fake timers, so no real waiting or network is
 * involved. A fetch that never settles shows the timeout and the abort; one that answers at once
 * shows that the timer is cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, HttpTimeout } from './http';

const LIMITS = { getMs: 1000, uploadMs: 3000 };
const UPLOAD = { url: 'https://fms.example.kr/mobileUpload.do', headers: {}, parts: [{ kind: 'text' as const, name: 'a', value: 'b' }] };

/** A fetch that never answers, but notes the abort it is given. */
function silentFetch() {
  const aborted: boolean[] = [];
  const fn = vi.fn((_url: unknown, init?: RequestInit) => {
    // `push` returns the new length, so one less is the index of this request's own flag.
    const index = aborted.push(false) - 1;
    init?.signal?.addEventListener('abort', () => (aborted[index] = true));
    return new Promise<Response>(() => {});
  });
  return { fn: fn as unknown as typeof fetch, aborted };
}

describe('FetchHttp time limits', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a query', (h: FetchHttp) => h.get('https://fms.example.kr/mobileStore.do?svc=x'), LIMITS.getMs],
    ['an upload', (h: FetchHttp) => h.postMultipart(UPLOAD), LIMITS.uploadMs],
  ])('fails %s that gets no answer within its limit, and aborts it', async (_what, send, limit) => {
    vi.useFakeTimers();
    const fetch = silentFetch();
    // Both handlers are attached before the clock moves, so the rejection is caught when the timer
    // fires and becomes a value to inspect.
    const outcome = send(new FetchHttp(fetch.fn, LIMITS)).then(
      () => 'answered',
      (e: unknown) => e,
    );
    // Stops 1 ms short, at 999 of 1000 for a query, to show that the request is not cut off early;
    // the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(fetch.aborted).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeout);
    expect(fetch.aborted).toEqual([true]);
  });

  it('answers a request that arrives in time, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const fn = vi.fn(async () => new Response('{"rows":[]}', { status: 200 })) as unknown as typeof fetch;
    const res = await new FetchHttp(fn, LIMITS).get('https://fms.example.kr/mobileStore.do');
    expect(res).toEqual({ status: 200, text: '{"rows":[]}' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
