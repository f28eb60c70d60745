import { Model } from '../app/model';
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
  /** Number of the latest load; an answer of an earlier one is stale. */
  private loadSeq = 0;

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

  next(): Promise<R[]> {
    this.page += 1;
    return this.load();
  }

  load(): Promise<R[]> {
    return this.loadWith(this.options.reader);
  }

  /**
   * Reads page `page` with a given reader: lists with several load
   * operations share one set of fields. Completes with the page's rows;
   * rejects (with `isLoading` cleared and the rows kept) on failure. An
   * answer (or failure) of a load that a later load superseded never
   * touches the list: it completes with its rows, and the list waits for
   * the later one.
   */
  async loadWith(reader: PageReader<R>): Promise<R[]> {
    const mine = ++this.loadSeq;
    this.isLoading = true;
    if (this.options.mode === 'replace') this.results = [];
    this.changed();
    let rows: R[];
    try {
      rows = await reader((this.page - 1) * this.limit, this.limit);
    } catch (e) {
      if (mine !== this.loadSeq) throw e;
      this.isLoading = false;
      this.changed();
      throw e;
    }
    if (mine !== this.loadSeq) return rows;
    this.isLoading = false;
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

function end(indicator: Indicator): void {
  if (!indicator) return;
  if (typeof indicator === 'function') indicator();
  else indicator.complete();
}

/**
 * Pull-to-refresh: refreshes unless a load is under way. The indicator is
 * ended whatever the outcome, so a failed request never leaves it spinning.
 */
export async function doRefresh(list: PagedList<any>, indicator?: Indicator): Promise<void> {
  if (list.isLoading) {
    end(indicator);
    return;
  }
  try {
    await list.refresh();
  } catch {
    // A failed read shows nothing; the list keeps what it holds.
  } finally {
    end(indicator);
  }
}

/** Infinite scroll: reads the next page while more may follow and nothing is loading. */
export async function loadMore(list: PagedList<any>, indicator?: Indicator): Promise<void> {
  if (list.isLoading || !list.hasMore) {
    end(indicator);
    return;
  }
  try {
    await list.next();
  } catch {
    // As for doRefresh.
  } finally {
    end(indicator);
  }
}
