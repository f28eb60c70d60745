/*
 * Exercises PagedList through a whole life: paging, the append and replace modes, row adjustment,
 * failures and change notices, and then the two screen hooks that drive it. Readers come in two
 * kinds: `table` answers at once from a fixed number of rows and records what was asked, while
 * `deferred` holds an answer back so that a test can look at the list in the middle of a load.
 * Most checks depend on loads changing the list synchronously up to the call of the reader.
 */
import { describe, expect, it, vi } from 'vitest';
import { doRefresh, loadMore, PagedList, type PagedListMode } from './paged_list';

type Row = { n: number };

/** A reader over a fixed table of rows, recording each request. */
function table(total: number) {
  const requests: Array<[number, number]> = [];
  const reader = vi.fn(async (start: number, limit: number) => {
    requests.push([start, limit]);
    // The length is clamped at both ends: with 20 rows, start 20 gives min(20, 0) = 0 rows, and a
    // start beyond the end gives 0 instead of a negative length.
    return Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) => ({ n: start + i }));
  });
  return { reader, requests };
}

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * function returns; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const list = (mode: PagedListMode, reader: (s: number, l: number) => Promise<Row[]>, pageSize = 20) =>
  new PagedList<Row>({ pageSize, mode, reader });

describe('PagedList', () => {
  it('asks for the third page with start 40 and limit 20', async () => {
    const { reader, requests } = table(100);
    const l = list('append', reader);
    await l.refresh();
    await l.next();
    await l.next();
    // The start is (page - 1) * limit, so page 3 asks from 2 * 20 = 40.
    expect(requests).toEqual([
      [0, 20],
      [20, 20],
      [40, 20],
    ]);
    expect(l.results).toHaveLength(60);
  });

  it('with exactly one full page, the next request answers nothing and ends hasMore', async () => {
    const { reader, requests } = table(20);
    const l = list('append', reader);
    await l.refresh();
    // A full page does not tell whether more follows, and neither would a short one: only an empty
    // answer clears `hasMore`, at the cost of one extra request.
    expect([l.results.length, l.hasMore]).toEqual([20, true]);
    await l.next();
    expect(requests[1]).toEqual([20, 20]);
    expect([l.results.length, l.hasMore]).toEqual([20, false]);
  });

  it('in replace mode shows only the last page and is empty while it loads', async () => {
    const { reader } = table(100);
    const l = list('replace', reader, 4);
    await l.refresh();
    const pending = l.next();
    // `next()` has already emptied the rows by the time it returns its promise, so this check must
    // come before the await.
    expect(l.results).toEqual([]);
    await pending;
    expect(l.results.map((r) => r.n)).toEqual([4, 5, 6, 7]);
  });

  it('in append mode keeps showing earlier rows while the next load is under way', async () => {
    const { reader } = table(100);
    const l = list('append', reader);
    await l.refresh();
    const gate = deferred<Row[]>();
    // `loadWith` does not advance `page`; it reads the current one with the given reader, and the
    // single row is added to the 20 already listed.
    const pending = l.loadWith(() => gate.promise);
    expect(l.results).toHaveLength(20);
    gate.resolve([{ n: 99 }]);
    await pending;
    expect(l.results).toHaveLength(21);
  });

  it('adjusts rows before listing them', async () => {
    const l = new PagedList<Row>({ pageSize: 2, mode: 'append', reader: async () => [{ n: 1 }], adjust: (r) => ({ n: r.n * 10 }) });
    await l.load();
    expect(l.results).toEqual([{ n: 10 }]);
  });

  it('keeps page, hasMore and rows after a failed request and clears isLoading', async () => {
    const { reader } = table(100);
    const l = list('append', reader);
    await l.refresh();
    // Called directly, `loadWith` never moves `page`, so there is nothing to put back here;
    // restoring it is the work of `next()`.
    await expect(l.loadWith(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect([l.isLoading, l.page, l.hasMore, l.results.length]).toEqual([false, 1, true, 20]);
  });

  it('tells its watchers about each change', async () => {
    const { reader } = table(3);
    const l = list('append', reader);
    const seen = vi.fn();
    l.subscribe(seen);
    await l.refresh();
    expect(seen).toHaveBeenCalled();
  });
});

describe('screen hooks', () => {
  it('doRefresh starts nothing while a load is under way, and works again after it', async () => {
    const gate = deferred<Row[]>();
    const reader = vi.fn(() => gate.promise);
    const l = list('append', reader);
    const first = l.refresh();
    const indicator = { complete: vi.fn() };
    // `refresh()` has set `isLoading` synchronously, so this call returns without reading, and the
    // reader's count stays at 1.
    await doRefresh(l, indicator);
    expect(reader).toHaveBeenCalledTimes(1);
    gate.resolve([{ n: 1 }]);
    await first;
    // The gate is already resolved, so this second read completes without another release.
    await doRefresh(l, indicator);
    expect(reader).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['doRefresh', doRefresh],
    ['loadMore', loadMore],
  ])('%s ends its indicator even when the request fails, and a retry can follow', async (_n, hook) => {
    // The first read rejects and later ones succeed. Awaiting the hook must not throw, as the
    // failure is swallowed inside it, and a `loadMore` on a fresh list may read because `hasMore`
    // starts out true.
    const reader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([{ n: 1 }]);
    const l = list('append', reader);
    const indicator = { complete: vi.fn() };
    await hook(l, indicator);
    expect(indicator.complete).toHaveBeenCalledTimes(1);
    expect(l.isLoading).toBe(false);
    await hook(l, indicator);
    expect(reader).toHaveBeenCalledTimes(2);
  });

  it('loadMore reads nothing once no more pages follow', async () => {
    const { reader } = table(0);
    const l = list('append', reader);
    await l.refresh();
    expect(l.hasMore).toBe(false);
    // With no indicator handed over, ending it does nothing.
    await loadMore(l);
    expect(reader).toHaveBeenCalledTimes(1);
  });
});
