import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, HttpTimeout } from './http';

/**
 * The silence limit is well below the cap, so a test can reach either one separately by sending
 * progress or withholding it.
 */
const LIMITS = { getMs: 1000, uploadSilenceMs: 3000, uploadCapMs: 20_000 };
const UPLOAD = { url: 'https://fms.example.kr/mobileUpload.do', headers: {}, parts: [{ kind: 'text' as const, name: 'a', value: 'b' }] };

/** A fetch that never answers, but notes the abort it is given. */
function silentFetch() {
  const aborted: boolean[] = [];
  const fn = vi.fn((_url: unknown, init?: RequestInit) => {
    // push returns the new length, so the first call gets index 0 and its abort listener flips
    // that same entry.
    const index = aborted.push(false) - 1;
    init?.signal?.addEventListener('abort', () => (aborted[index] = true));
    // Stays pending even after the abort, so a rejection can only come from the client's own
    // timer.
    return new Promise<Response>(() => {});
  });
  return { fn: fn as unknown as typeof fetch, aborted };
}

describe('FetchHttp time limits', () => {
  afterEach(() => vi.useRealTimers());

  // The upload row stubs no XMLHttpRequest: it needs an environment without one, where
  // postMultipart falls back to fetch under the cap.
  it.each([
    ['a query', (h: FetchHttp) => h.get('https://fms.example.kr/mobileStore.do?svc=x'), LIMITS.getMs],
    ['an upload where no XHR tells its progress', (h: FetchHttp) => h.postMultipart(UPLOAD), LIMITS.uploadCapMs],
  ])('fails %s that gets no answer within its limit, and aborts it', async (_what, send, limit) => {
    vi.useFakeTimers();
    const fetch = silentFetch();
    // Both handlers are attached before the clock moves, so a rejection during the advance is not
    // reported as unhandled.
    const outcome = send(new FetchHttp(fetch.fn, LIMITS)).then(
      () => 'answered',
      (e: unknown) => e,
    );
    // One millisecond short of the limit (999 for the query) nothing may have happened; the next
    // millisecond must trigger it. The single-entry array also shows that fetch was called once.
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

describe('FetchHttp uploads that follow their progress', () => {
  /** Enough of XMLHttpRequest to drive one upload from the test. */
  class FakeXhr {
    /**
     * The client creates its XHR internally, so the constructor leaves the instance here for the
     * test to reach.
     */
    static last: FakeXhr;
    readonly upload = new EventTarget();
    private events = new EventTarget();
    headers: Record<string, string> = {};
    opened: [string, string] | undefined;
    body: unknown;
    aborted = false;
    /**
     * Starts as true so that the later check for false proves the client switched it off.
     */
    withCredentials = true;
    status = 0;
    responseText = '';
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    addEventListener(type: string, fn: EventListener) {
      this.events.addEventListener(type, fn);
    }
    send(body: unknown) {
      this.body = body;
    }
    /**
     * Fires synchronously and in this order: the client rejects on abort and clears its timers on
     * loadend.
     */
    abort() {
      this.aborted = true;
      this.fire('abort');
      this.fire('loadend');
    }
    progress(loaded: number, total: number) {
      // The client passes progress on only when lengthComputable is true.
      this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }));
    }
    answer(status: number, text: string) {
      // Status and text are set before load fires, since the client's load listener reads them at
      // that moment.
      this.status = status;
      this.responseText = text;
      this.fire('load');
      this.fire('loadend');
    }
    private fire(type: string) {
      this.events.dispatchEvent(new Event(type));
    }
  }

  afterEach(() => vi.unstubAllGlobals());

  it('reports the bytes of the body sent and answers with the status, by XHR without credentials', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const seen: Array<[number, number]> = [];
    const req = { ...UPLOAD, headers: { headerParam: 'headerValue' } };
    const sending = new FetchHttp(silentFetch().fn, LIMITS).postMultipart(req, { onProgress: (sent, total) => seen.push([sent, total]) });
    await Promise.resolve();
    const xhr = FakeXhr.last;
    expect([xhr.opened, xhr.headers, xhr.withCredentials, xhr.body instanceof FormData]).toEqual([['POST', UPLOAD.url], { headerParam: 'headerValue' }, false, true]);
    xhr.progress(1000, 4000);
    xhr.progress(4000, 4000);
    xhr.answer(200, 'ok');
    expect(await sending).toEqual({ status: 200, text: 'ok' });
    expect(seen).toEqual([
      [1000, 4000],
      [4000, 4000],
    ]);
  });

  it('stops the send when its caller aborts, failing it as aborted', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const stop = new AbortController();
    const sending = new FetchHttp(silentFetch().fn, LIMITS).postMultipart(UPLOAD, { onProgress: () => undefined, signal: stop.signal });
    const outcome = sending.then(
      () => 'answered',
      (e: unknown) => (e as Error).name,
    );
    await Promise.resolve();
    // No timer has expired here, so the client's abort listener rejects with AbortError rather
    // than HttpTimeout.
    stop.abort();
    expect(await outcome).toBe('AbortError');
    expect(FakeXhr.last.aborted).toBe(true);
  });

  describe('its time limit counts the time without progress', () => {
    afterEach(() => vi.useRealTimers());
    const outcomeOf = (p: Promise<unknown>) =>
      p.then(
        () => 'answered',
        (e: unknown) => e,
      );

    it('goes on for as long as bytes keep going out, and fails once they stop for the silence limit', async () => {
      vi.useFakeTimers();
      vi.stubGlobal('XMLHttpRequest', FakeXhr);
      const outcome = outcomeOf(new FetchHttp(silentFetch().fn, LIMITS).postMultipart(UPLOAD));
      // postMultipart reaches the XHR constructor without awaiting anything, so the instance is
      // already there; an await added before that point would break this read.
      const xhr = FakeXhr.last;
      // Four times the silence limit in all, never silent for as long.
      for (let sent = 1; sent <= 8; sent++) {
        // Eight steps of 1500 ms make 12,000 ms, and the silent 3000 ms afterwards ends at 15,000,
        // still under the 20,000 cap, so it is the silence limit that fires.
        await vi.advanceTimersByTimeAsync(LIMITS.uploadSilenceMs / 2);
        xhr.progress(sent * 1000, 8000);
      }
      expect(xhr.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(LIMITS.uploadSilenceMs);
      expect(await outcome).toBeInstanceOf(HttpTimeout);
      expect(xhr.aborted).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('fails at the cap on the whole, progress or not', async () => {
      vi.useFakeTimers();
      vi.stubGlobal('XMLHttpRequest', FakeXhr);
      const outcome = outcomeOf(new FetchHttp(silentFetch().fn, LIMITS).postMultipart(UPLOAD));
      const xhr = FakeXhr.last;
      // Progress every 1000 ms keeps restarting the 3000 ms silence timer, and the twentieth step
      // lands exactly on the 20,000 ms cap.
      for (let t = 0; t < LIMITS.uploadCapMs; t += 1000) {
        xhr.progress(t, LIMITS.uploadCapMs);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(await outcome).toBeInstanceOf(HttpTimeout);
    });

    it('answers in time with no timer left behind', async () => {
      vi.useFakeTimers();
      vi.stubGlobal('XMLHttpRequest', FakeXhr);
      const sending = new FetchHttp(silentFetch().fn, LIMITS).postMultipart(UPLOAD);
      FakeXhr.last.answer(200, 'ok');
      expect(await sending).toEqual({ status: 200, text: 'ok' });
      // Zero means that loadend cleared both the cap and the silence timer.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
