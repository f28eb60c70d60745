/*
 * Checks what PagedList does when loads overlap and their answers arrive in another order than
 * they were started. A HeldReader keeps each read pending until the test answers or fails it by
 * its number, counted from 0 in the order the reads began. The first group replays scripted steps
 * and compares the final rows and flags; the second follows `page` when a `next()` fails, alone or
 * overtaken by a refresh.
 */
import { describe, expect, it } from 'vitest';
import { clearFailures, recentFailures } from '../core/diagnostics';
import { HeldReader } from '../testing/held_reader';
import { flush } from '../testing/fixtures';
import { loadMore, PagedList, type PagedListMode } from './paged_list';

type Row = { n: number };
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ n: from + i }));

/**
 * A `start` step begins a load on the list; the numbers in `answer` and `fail` pick a read by its
 * starting order, so { answer: 1 } before { answer: 0 } lets the newer read finish first.
 */
type Step =
  | { start: 'load' | 'refresh' | 'next' }
  | { answer: number; rows: Row[] }
  | { fail: number };

interface Case {
  name: string;
  mode: PagedListMode;
  steps: Step[];
  /** The rows shown at the end, and whether the list still waits. */
  shown: number[];
  /**
   * True where the newest load has had no answer by the last step, even if an older one has.
   */
  loading: boolean;
}

/** Replays the steps on one list; answers are released in the order the steps give. */
async function replay(mode: PagedListMode, steps: Step[]) {
  const held = new HeldReader<Row>();
  const list = new PagedList<Row>({ pageSize: 4, mode, reader: held.read });
  const loadingAfter: boolean[] = [];
  for (const step of steps) {
    // The load is not awaited, since its answer comes from a later step and waiting here would
    // block the replay. The catch keeps a load failed on purpose from becoming an unhandled
    // rejection.
    if ('start' in step) void list[step.start]().catch(() => undefined);
    else if ('answer' in step) held.answer(step.answer, step.rows);
    else held.fail(step.fail);
    // The list handles an answer only after pending promise callbacks have run, so `isLoading`
    // must not be read before this.
    await flush();
    loadingAfter.push(list.isLoading);
  }
  return { list, held, loadingAfter };
}

describe('PagedList: a superseded load never touches the list', () => {
  it.each<Case>([
    {
      name: 'entering home twice while the first headline read is pending shows one page, not two',
      mode: 'append',
      steps: [{ start: 'refresh' }, { start: 'refresh' }, { answer: 1, rows: rows(1, 4) }, { answer: 0, rows: rows(1, 4) }],
      shown: [1, 2, 3, 4],
      loading: false,
    },
    {
      name: 'the older answer arriving first is dropped, and the list keeps waiting for the newer one',
      mode: 'append',
      steps: [{ start: 'load' }, { start: 'refresh' }, { answer: 0, rows: rows(90, 4) }],
      shown: [],
      loading: true,
    },
    {
      name: 'a late answer to a screen already left does not reach the screen now showing the shared list',
      mode: 'replace',
      steps: [{ start: 'load' }, { start: 'load' }, { answer: 1, rows: rows(10, 2) }, { answer: 0, rows: rows(50, 3) }],
      shown: [10, 11],
      loading: false,
    },
    {
      name: 'a failure of a replaced load leaves the newer load loading',
      mode: 'append',
      steps: [{ start: 'load' }, { start: 'refresh' }, { fail: 0 }],
      shown: [],
      loading: true,
    },
    {
      name: 'a next page replaced by a refresh adds nothing after the refreshed page',
      mode: 'append',
      steps: [
        { start: 'load' },
        { answer: 0, rows: rows(1, 4) },
        { start: 'next' },
        { start: 'refresh' },
        { answer: 2, rows: rows(1, 4) },
        { answer: 1, rows: rows(5, 4) },
      ],
      shown: [1, 2, 3, 4],
      loading: false,
    },
    {
      name: 'an empty late answer does not end a list the newer read filled',
      mode: 'append',
      steps: [{ start: 'load' }, { start: 'refresh' }, { answer: 1, rows: rows(1, 4) }, { answer: 0, rows: [] }],
      shown: [1, 2, 3, 4],
      loading: false,
    },
  ])('$name', async ({ mode, steps, shown, loading }) => {
    const { list } = await replay(mode, steps);
    expect(list.results.map((r) => r.n)).toEqual(shown);
    expect(list.isLoading).toBe(loading);
    // Holds for every case, including the late empty answer, which would have cleared `hasMore`
    // had it not been dropped.
    expect(list.hasMore).toBe(true);
  });

  it('the newest load is answered with its own rows even when an older one answers later', async () => {
    const held = new HeldReader<Row>();
    const list = new PagedList<Row>({ pageSize: 4, mode: 'append', reader: held.read });
    const first = list.refresh();
    const second = list.refresh();
    held.answer(1, rows(1, 4));
    // The superseded load still resolves with its own rows, which is why `first` can be awaited
    // below; it only leaves the list's fields alone.
    held.answer(0, rows(7, 4));
    await expect(second).resolves.toEqual(rows(1, 4));
    await first;
    expect(list.results).toEqual(rows(1, 4));
  });
});

/**
 * A named constant instead of an inline function, so that the test can recognise this case by
 * identity and look for the recorded failure only there.
 */
const loadMoreVia = (l: PagedList<Row>) => loadMore(l);

describe('PagedList: a failed next page is not skipped', () => {
  // Runs once while the tests are being collected, not before each case.
  clearFailures();
  it.each([
    { name: 'next() rejecting', via: (l: PagedList<Row>) => l.next().catch(() => undefined) },
    { name: 'infinite scroll (the failure is traced, not shown)', via: loadMoreVia },
  ])('after $name the next attempt asks for the same page again', async ({ via }) => {
    const held = new HeldReader<Row>();
    const list = new PagedList<Row>({ pageSize: 4, mode: 'append', reader: held.read });
    const firstPage = list.load();
    held.answer(0, rows(1, 4));
    await firstPage;
    // The read is requested synchronously inside this call, so read number 1 exists by the time it
    // is failed on the next line.
    const failing = via(list);
    held.fail(1);
    await failing;
    expect(list.page).toBe(1);
    if (via === loadMoreVia) expect(recentFailures().map((f) => f.what)).toContain('list next page');
    const retry = via(list);
    held.answer(2, rows(5, 4));
    await retry;
    // The failed attempt went to page 2 and back to 1, so the retry asks again from (2 - 1) * 4 =
    // 4. Had `page` stayed at 2, the retry would start at 8 and rows 5 to 8 would be missing.
    expect(held.requests.map((r) => r.start)).toEqual([0, 4, 4]);
    expect(list.results.map((r) => r.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(list.page).toBe(2);
  });

  it('a failed next page replaced by a refresh keeps the refresh’s page', async () => {
    const held = new HeldReader<Row>();
    const list = new PagedList<Row>({ pageSize: 4, mode: 'append', reader: held.read });
    const firstPage = list.load();
    held.answer(0, rows(1, 4));
    await firstPage;
    const second = list.next();
    const third = list.next().catch(() => undefined);
    // The two calls of `next()` took the list to pages 2 and 3 with loads 2 and 3; the refresh
    // sets page 1 and becomes load 4.
    const refreshed = list.refresh();
    // Read 2 belongs to load 3, which is no longer the newest, so its failure must not put `page`
    // back to 2.
    held.fail(2);
    await third;
    held.answer(3, rows(1, 4));
    await refreshed;
    // This late answer for page 2 is dropped as well, so rows 5 to 8 do not follow the refreshed
    // page.
    held.answer(1, rows(5, 4));
    await second;
    expect(list.page).toBe(1);
    expect(list.results.map((r) => r.n)).toEqual([1, 2, 3, 4]);
  });
});
