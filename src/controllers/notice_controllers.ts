import type { Navigation } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import { doRefresh, type Indicator } from '../gateway/paged_list';
import type { Notice, NoticeRow, NoticeServices } from '../services/notice_services';
import { quietly } from '../core/diagnostics';
import { Controller } from './controller';

/** `noticeListCtrl`: the first hundred notices, read at every opening and on pull. */
export class NoticeListCtrl extends Controller {
  constructor(private deps: { notice: NoticeServices; nav: Navigation }) {
    super();
    this.show(deps.notice.list);
  }

  get notices(): NoticeRow[] {
    return this.deps.notice.list.results;
  }

  get isEmpty(): boolean {
    return this.notices.length === 0 && !this.deps.notice.list.isLoading;
  }

  override async enter(): Promise<void> {
    await quietly(this.deps.notice.list.load(), 'notice.list.load');
  }

  pull(indicator?: Indicator): Promise<void> {
    return doRefresh(this.deps.notice.list, indicator);
  }

  open(row: NoticeRow): void {
    this.deps.nav.go('app.notice_view', { bbs_id: String(row.bbs_id) });
  }
}

/** `noticeViewCtrl`: records the view and shows the notice. */
export class NoticeViewCtrl extends Controller {
  notice: Notice | undefined;

  constructor(private deps: { notice: NoticeServices; params: NavParams }) {
    super();
  }

  override async enter(): Promise<void> {
    this.notice = await quietly(this.deps.notice.view(this.deps.params.bbs_id), 'notice.view');
    this.update();
  }
}
