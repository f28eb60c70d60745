import type { Navigation } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import type { Notice, NoticeRow, NoticeServices } from '../services/notice_services';
import { quietly } from '../core/diagnostics';
import { Controller } from './controller';
import { ListScreenCtrl } from './list_screen';

/** `noticeListCtrl`: the first hundred notices, read at every opening and on pull. */
export class NoticeListCtrl extends ListScreenCtrl<NoticeRow> {
  constructor(private deps: { notice: NoticeServices; nav: Navigation }) {
    // Every read empties the list first: "empty" waits for the answer.
    super(deps.notice.list, { emptyWhileLoading: false, what: 'notice list' });
  }

  get notices(): NoticeRow[] {
    return this.rows;
  }

  override async enter(): Promise<void> {
    await quietly(this.deps.notice.list.load(), 'notice.list.load');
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
  }
}
