import { doRefresh, loadMore, type Indicator, type PagedList } from '../gateway/paged_list';
import { Controller } from './controller';

export interface ListScreenOptions {
  /**
   * Whether the empty text shows while a load is under way. Lists that
   * keep their rows during a load (append mode) say "empty" only when they
   * are; lists emptied at the start of each read wait for the answer.
   */
  emptyWhileLoading?: boolean;
  /** What the screen's read is called in a failure trace. */
  what?: string;
}

/**
 * The one base of the list screens: the rows of a service's paged list, the
 * empty state, whether more pages may follow, and the two gestures —
 * `doRefresh` (pull-to-refresh, and the first read on entry) and `loadMore`
 * (the infinite-scroll trigger). Neither starts a read while one is under
 * way, and both end their indicator whatever the outcome, so a failed
 * request never leaves it spinning. An answer to a read that a newer one
 * replaced touches nothing (the paged list's own sequence guard), so a
 * screen already left cannot fill the list of the one shown now.
 */
export abstract class ListScreenCtrl<R> extends Controller {
  /** The newest failure was a next page's (its retry asks that page again). */
  private moreFailed = false;

  protected constructor(
    protected readonly list: PagedList<R>,
    private listOptions: ListScreenOptions = {},
  ) {
    super();
    this.show(list);
  }

  get rows(): R[] {
    return this.list.results;
  }

  /**
   * "등록된 데이터가 없습니다." only after a read that answered with no
   * rows: a failed read is told by `loadFailed` instead.
   */
  get isEmpty(): boolean {
    if (this.loadFailed) return false;
    const whileLoading = this.listOptions.emptyWhileLoading ?? true;
    return this.rows.length === 0 && (whileLoading || !this.list.isLoading);
  }

  /**
   * The list's newest read failed, or another read of the screen did. It
   * stays so while a retry runs, until a read succeeds.
   */
  override get loadFailed(): boolean {
    return super.loadFailed || this.list.failed;
  }

  /** "다시 시도": the page that failed is asked again, the first one or the next. */
  protected override async reread(): Promise<void> {
    if (this.moreFailed && this.rows.length > 0) await this.loadMore();
    else await this.doRefresh();
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  override enter(): Promise<void> {
    return this.doRefresh();
  }

  /** The screen's read from the first page; most lists refresh, some have their own read. */
  protected reload(): Promise<unknown> {
    return this.list.refresh();
  }

  /** Pull-to-refresh: reads again unless a read is under way. */
  doRefresh(indicator?: Indicator): Promise<void> {
    return doRefresh(this.list, indicator, () => this.reload(), `${this.what} refresh`);
  }

  /** Infinite scroll: the next page, while more may follow and nothing is loading. */
  async loadMore(indicator?: Indicator): Promise<void> {
    const attempt = loadMore(this.list, indicator, `${this.what} next page`);
    this.moreFailed = false;
    await attempt;
    this.moreFailed = this.list.failed;
  }

  private get what(): string {
    return this.listOptions.what ?? 'list';
  }
}
