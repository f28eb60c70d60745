import { sendGuard } from '../core/pending_guard';
import type { DialogPort } from '../platform/dialogs';
import { remainingDays, type AnnlServices, type LeaveDayRow, type LeaveSummary } from '../services/annl_services';
import { quietly, traceFailure } from '../core/diagnostics';
import { ListScreenCtrl } from './list_screen';
import { sendOrSayFailed } from './send_failed';

/** `annlStatCtrl`: the leave figures and the annual-leave days, with deletion of those not yet past. */
export class AnnlStatCtrl extends ListScreenCtrl<LeaveDayRow> {
  summary: LeaveSummary | undefined;
  /** One deletion at a time: a double tap on "삭제" asks once. */
  private removing = sendGuard();

  constructor(private deps: { annl: AnnlServices; dialogs: DialogPort }) {
    super(deps.annl.list, { what: 'leave list' });
  }

  get remaining(): number {
    return remainingDays(this.summary);
  }

  canDelete(row: LeaveDayRow): boolean {
    return row.last_day_yn === 'true';
  }

  override async enter(): Promise<void> {
    await Promise.all([this.readSummary(), this.doRefresh()]);
  }

  private async readSummary(): Promise<void> {
    let row;
    try {
      row = await this.deps.annl.getMembAttnUseOccur();
    } catch (e) {
      traceFailure('leave figures', e);
      return;
    }
    if (this.gone) return;
    this.summary = row;
  }

  /** "삭제" of a row. */
  async remove(row: LeaveDayRow): Promise<void> {
    await this.removing.run(() => this.confirmAndRemove(row));
  }

  private async confirmAndRemove(row: LeaveDayRow): Promise<void> {
    const { annl, dialogs } = this.deps;
    const ok = await dialogs.confirm({
      title: '연차관리',
      text: '선택하신 연차를 삭제하시겠습니까?',
      ok: '확인',
      cancel: '취소',
    });
    if (!ok) return;
    const result = await sendOrSayFailed(annl.annlRemove({ reg_dtm: row.reg_dtm, attn_stat_cd: row.attn_stat_cd }), 'annl.annlRemove', {
      dialogs,
      title: '연차관리',
      screen: this,
    });
    if (!result) return;
    // A deletion the server refused is reported as such; nothing changed, so nothing is re-read.
    if (!result.ok) {
      await dialogs.alert('연차관리', result.message);
      return;
    }
    // Re-read even when a page is on its way: the list must not keep the deleted day,
    // and the page on its way must not add its rows to the re-read list.
    await this.reportResult(dialogs, '연차관리', '삭제되었습니다.', () =>
      Promise.all([this.readSummary(), quietly(annl.list.refresh(), 'annl.list.refresh')]),
    );
  }
}
