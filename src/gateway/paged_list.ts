import { quietly } from '../core/diagnostics';
import { Model } from '../core/model';
import type { Row } from './gateway';

/** Reads one page: given `start` and `limit`, completes with its rows. */
export type PageReader<R> = (start: number, limit: number) => Promise<R[]>;

export type PagedListMode = 'append' | 'replace';

export interface PagedListOptions<R> {
  pageSize: number;
  mode: PagedListMode;
  /** The list's default `load` operation. */
  reader: PageReader<R>;
  /** Adjusts a row before it is listed (e.g. a picture address). */
  adjust?: (row: R) => R;
}

/**
 * Rows read from the gateway page by page. One instance lives as long as
 * its service, so every screen that shows it sees the same rows.
 */
export class PagedList<R = Row> extends Model {
  page = 1;
  limit: number;
  isLoading = false;
  hasMore = true;
  results: R[] = [];
  /**
   * True when the newest load failed (no answer, a server error, a
   * malformed answer), until a load succeeds: the rows shown are then not
   * what the server holds, and an empty list is not "no data".
   */
  failed = false;
  /** The number of the newest load; an answer to an older one is dropped. */
  private seq = 0;

  constructor(private options: PagedListOptions<R>) {
    super();
    this.limit = options.pageSize;
  }

  get mode(): PagedListMode {
    return this.options.mode;
  }

  /** Back to the first page, emptied, then `load()`. */
  refresh(): Promise<R[]> {
    this.page = 1;
    this.limit = this.options.pageSize;
    this.isLoading = false;
    this.hasMore = true;
    this.results = [];
    this.changed();
    return this.load();
  }

  /**
   * Reads the page after the current one. A failed read puts `page` back,
   * so the next attempt asks for the same page instead of skipping it.
   */
  async next(): Promise<R[]> {
    const previous = this.page;
    this.page = previous + 1;
    const seq = this.seq + 1;
    try {
      return await this.load();
    } catch (e) {
      // Only while no newer load has taken over (a refresh sets its own page).
      if (this.seq === seq) this.page = previous;
      throw e;
    }
  }

  load(): Promise<R[]> {
    return this.loadWith(this.options.reader);
  }

  /**
   * Reads page `page` with a given reader: lists with several load
   * operations share one set of fields. Completes with the page's rows;
   * rejects (with `isLoading` cleared and the rows kept) on failure.
   *
   * Every load carries a sequence number. An answer whose load has been
   * replaced meanwhile (by `refresh`, `load`, or a newer read) touches
   * nothing: it neither adds its rows nor clears the newer load's
   * `isLoading` — a list shared by several screens must not show a late
   * answer to a screen already left, nor the same page twice.
   */
  async loadWith(reader: PageReader<R>): Promise<R[]> {
    const seq = ++this.seq;
    this.isLoading = true;
    if (this.options.mode === 'replace') this.results = [];
    this.changed();
    let rows: R[];
    try {
      rows = await reader((this.page - 1) * this.limit, this.limit);
    } catch (e) {
      if (seq === this.seq) {
        this.isLoading = false;
        this.failed = true;
        this.changed();
      }
      throw e;
    }
    if (seq !== this.seq) return rows;
    this.isLoading = false;
    this.failed = false;
    if (rows.length === 0) {
      this.hasMore = false;
    } else {
      const adjust = this.options.adjust;
      this.results = [...this.results, ...(adjust ? rows.map(adjust) : rows)];
    }
    this.changed();
    return rows;
  }
}

/** Ends a pull-to-refresh or infinite-scroll indicator. */
export type Indicator = { complete(): void } | (() => void) | undefined;

/** Ends an indicator, whichever form it was handed over in. */
export function endIndicator(indicator: Indicator): void {
  if (!indicator) return;
  if (typeof indicator === 'function') indicator();
  else indicator.complete();
}

/**
 * Pull-to-refresh: reads from the first page again (`refresh`, or the
 * screen's own first-page read) unless a load is under way. The indicator
 * is ended whatever the outcome, so a failed request never leaves it
 * spinning.
 */
export async function doRefresh(
  list: PagedList<any>,
  indicator?: Indicator,
  reload: () => Promise<unknown> = () => list.refresh(),
  what = 'list refresh',
): Promise<void> {
  try {
    if (list.isLoading) return;
    // A failed read shows nothing; the list keeps what it holds.
    await quietly(reload(), what);
  } finally {
    endIndicator(indicator);
  }
}

/** Infinite scroll: reads the next page while more may follow and nothing is loading. */
export async function loadMore(list: PagedList<any>, indicator?: Indicator, what = 'list next page'): Promise<void> {
  try {
    if (list.isLoading || !list.hasMore) return;
    // A failed read shows nothing; the list keeps what it holds.
    await quietly(list.next(), what);
  } finally {
    endIndicator(indicator);
  }
}
