import { isNotEmpty } from '../core/common_fnc';
import type { DialogPort } from '../platform/dialogs';
import { ATTN_STAT, remainingDays, type AnnlServices, type LeaveSummary } from '../services/annl_services';
import type { AttnServices, CalendarEntry } from '../services/attn_services';
import type { SessionRecord } from '../services/session';
import { sendGuard } from '../core/pending_guard';
import { Controller } from './controller';
import { sendOrSayFailed } from './send_failed';
import { traceFailure } from '../core/diagnostics';

/** The labels the client gives the codes it adds (entries read from the server carry the server's). */
export const CODE_LABELS: Readonly<Record<string, string>> = {
  [ATTN_STAT.annualLeave]: '연차',
  [ATTN_STAT.regularDayOff]: '정기휴무',
  [ATTN_STAT.dayOff]: '휴무',
  [ATTN_STAT.workDay]: '근무',
};

export interface ChoiceOption {
  code: string;
  label: string;
}

/** The kinds a fixed or roaming worker chooses from, in this order. */
export const LEAVE_KINDS: readonly ChoiceOption[] = [
  { code: ATTN_STAT.regularDayOff, label: '정기휴무' },
  { code: ATTN_STAT.dayOff, label: '휴무' },
  { code: ATTN_STAT.annualLeave, label: '연차' },
];

/** A dialog with single-choice options bound to the form's code. */
export interface ChoiceDialog {
  purpose: 'register' | 'delete';
  title: string;
  text: string;
  options: readonly ChoiceOption[];
  ok: string;
  cancel: string;
}

/** The registration form: the tapped day, the code last chosen or tapped, and the tapped entry's keys. */
export interface AnnlRegFormState {
  attn_stat_cd: string;
  annl_dt: string;
  etc: string;
  memb_id?: string | null;
  reg_dtm?: string;
}

export interface CalendarDeps {
  attn: AttnServices;
  annl: AnnlServices;
  dialogs: DialogPort;
  userinfo: SessionRecord;
}

/**
 * `calendarCtrl`: the month calendar of planned days. A tap on a free day
 * registers a plan (a kind-choice dialog, or at once for a short-term
 * worker's work day); a tap on an entry deletes it. The entries are the
 * attendance service's `calcAttnList`; the calendar view redraws whenever
 * `revision` changes.
 */
export class CalendarCtrl extends Controller {
  form: AnnlRegFormState = { attn_stat_cd: '', annl_dt: '', etc: '' };
  summary: LeaveSummary | undefined;
  choice: ChoiceDialog | undefined;
  /** Bumped whenever the entry list changes, so the calendar re-reads it. */
  revision = 0;
  private tapped: CalendarEntry | undefined;
  /** The work started by the last dialog button (for callers that must wait for it). */
  pending: Promise<void> = Promise.resolve();
  /**
   * Held while a save or a deletion is under way: the second tap of a
   * double tap on "등록" or "삭제" lands on the calendar under the closing
   * dialog, and must not open another dialog there.
   */
  private working = sendGuard();
  private releaseBack: () => void = () => undefined;
  private entriesFailed = false;
  private summaryFailed = false;

  constructor(private deps: CalendarDeps) {
    super();
  }

  get entries(): CalendarEntry[] {
    return this.deps.attn.calcAttnList;
  }

  get isShortTerm(): boolean {
    return this.deps.userinfo.work_type_cd === '3';
  }

  get remaining(): number {
    return remainingDays(this.summary);
  }

  /** The entries or the leave figures could not be read (the failure line, "다시 시도"). */
  override get loadFailed(): boolean {
    return super.loadFailed || this.entriesFailed || this.summaryFailed;
  }

  override async enter(): Promise<void> {
    this.form = { attn_stat_cd: '', annl_dt: '', etc: '' };
    // The leave figures are asked first, then the entries.
    await Promise.all([this.readSummary(), this.readEntries()]);
  }

  /** "다시 시도": only what failed; the form stays. */
  protected override async reread(): Promise<void> {
    await Promise.all([this.summaryFailed ? this.readSummary() : undefined, this.entriesFailed ? this.readEntries() : undefined]);
  }

  private readEntries(): Promise<void> {
    const reading = this.deps.attn.attnCalcLoad().then(
      () => {
        this.entriesFailed = false;
        this.entriesChanged();
      },
      (e: unknown) => {
        // The list was emptied before the read: an empty calendar that is not "no plans".
        traceFailure('calendar entries', e);
        if (!this.gone) this.entriesFailed = true;
        this.entriesChanged();
      },
    );
    this.entriesChanged();
    return reading;
  }

  private entriesChanged(): void {
    this.revision++;
  }

  private async readSummary(): Promise<void> {
    let row;
    try {
      row = await this.deps.annl.getMembAttnUseOccur();
    } catch (e) {
      traceFailure('leave figures', e);
      // The figures shown stay as they were.
      if (!this.gone) {
        this.summaryFailed = true;
      }
      return;
    }
    if (this.gone) return;
    this.summaryFailed = false;
    this.summary = row;
  }

  /** A tap on a day ("YYYY-MM-DD"). */
  async dayTap(day: string): Promise<void> {
    if (this.working.pending) return;
    this.form.annl_dt = day;
    if (this.entries.some((e) => e.reg_dtm === day)) {
      await this.deps.dialogs.popup('일정 중복', '이미 일정이 등록되어 있습니다.');
      return;
    }
    if (this.isShortTerm) {
      this.form.attn_stat_cd = ATTN_STAT.workDay;
      await this.working.run(() => this.save());
      return;
    }
    this.openChoice({
      purpose: 'register',
      title: '휴무/연차 신청',
      text: '휴가 종류를 선택해 주세요.',
      options: LEAVE_KINDS,
      ok: '등록',
      cancel: '취소',
    });
  }

  /** A tap on an entry. */
  async entryTap(entry: CalendarEntry): Promise<void> {
    if (this.working.pending) return;
    if (entry.last_day_yn === 'false') {
      await this.deps.dialogs.popup('연차 계획', '지나간 일정은 계획을 조정할 수 없습니다.');
      return;
    }
    // Held by identity: the later save finds this very entry in the list again.
    this.tapped = entry;
    this.form.annl_dt = entry.reg_dtm;
    this.form.attn_stat_cd = entry.attn_stat_cd;
    this.form.reg_dtm = entry.reg_dtm;
    this.form.memb_id = this.deps.userinfo.memb_id;
    const label = CODE_LABELS[entry.attn_stat_cd];
    this.openChoice({
      purpose: 'delete',
      title: '일정 삭제',
      text: this.isShortTerm ? '근무' : '휴가 종류',
      options: label ? [{ code: entry.attn_stat_cd, label }] : [],
      ok: '삭제',
      cancel: '취소',
    });
  }

  /** While the dialog is open the back button closes it as "취소" would, and does nothing else. */
  private openChoice(dialog: ChoiceDialog): void {
    this.releaseBack();
    this.choice = dialog;
    this.releaseBack = this.deps.dialogs.holdBack(() => this.cancelChoice());
  }

  private closeChoice(): void {
    this.choice = undefined;
    this.releaseBack();
    this.releaseBack = () => undefined;
  }

  override dispose(): void {
    this.releaseBack();
    super.dispose();
  }

  /** An option of the open dialog was chosen; the form's code follows it. */
  choose(code: string): void {
    this.form.attn_stat_cd = code;
  }

  /** Whether `code` is the open dialog's chosen option. */
  isChosen(code: string): boolean {
    return this.form.attn_stat_cd === code;
  }

  /**
   * The dialog's confirming button. Answers whether the dialog closes:
   * registration needs one of its options chosen, deletion a code.
   */
  confirmChoice(): boolean {
    const dialog = this.choice;
    if (!dialog) return true;
    const code = this.form.attn_stat_cd;
    const ready = dialog.purpose === 'register' ? dialog.options.some((o) => o.code === code) : isNotEmpty(code);
    if (!ready) return false;
    this.closeChoice();
    this.pending = this.working.run(() => (dialog.purpose === 'register' ? this.save() : this.remove())).then(() => undefined);
    return true;
  }

  /** "취소", or the dialog closed otherwise: nothing is sent. */
  cancelChoice(): void {
    if (!this.choice) return;
    this.closeChoice();
  }

  private async save(): Promise<void> {
    const { annl, dialogs } = this.deps;
    const form = this.form;
    if (form.annl_dt === '') {
      await dialogs.alert('필수 항목 입력', '연차 신청일을 선택하지 않았습니다.');
      return;
    }
    const day = form.annl_dt;
    const code = form.attn_stat_cd;
    const result = await sendOrSayFailed(annl.annlRegSave({ annl_dt: day, attn_stat_cd: code, etc: form.etc }), 'annl.annlRegSave', {
      dialogs,
      title: '일정 등록',
      screen: this,
    });
    if (!result) return;
    const outcome = await dialogs.alert('확인', result.message);
    if (outcome !== 'ok' || !result.ok || this.gone) return;
    this.entries.push({ reg_dtm: day, attn_stat_cd: code, title: CODE_LABELS[code] ?? '', start: day, end: day });
    this.entriesChanged();
    await this.readSummary();
  }

  private async remove(): Promise<void> {
    const { annl, dialogs } = this.deps;
    const entry = this.tapped;
    const result = await sendOrSayFailed(annl.annlRemove({ reg_dtm: this.form.reg_dtm, attn_stat_cd: this.form.attn_stat_cd }), 'annl.annlRemove', {
      dialogs,
      title: '일정 삭제',
      screen: this,
    });
    if (!result) return;
    // A deletion the server refused is reported as such, and the entry stays.
    if (!result.ok) {
      await dialogs.alert('일정', result.message);
      return;
    }
    const outcome = await dialogs.alert('일정', '삭제되었습니다.');
    if (outcome !== 'ok' || this.gone) return;
    const at = entry ? this.entries.indexOf(entry) : -1;
    if (at >= 0) this.entries.splice(at, 1);
    this.entriesChanged();
    await this.readSummary();
  }
}
