import type { Gateway, TxResult } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import type { KeyValueStore } from '../platform/storage';

/** Day status codes the client registers. */
export const ATTN_STAT = { annualLeave: '3', regularDayOff: '4', dayOff: '6', workDay: '20' } as const;

/** A registration: the day, its code (absent for the check-in screen's leave for today) and a memo. */
export interface AnnlRegForm {
  annl_dt: Date | string;
  attn_stat_cd?: string;
  etc: string;
}

/** The worker's annual-leave figures; any of them may be missing. */
export interface LeaveSummary {
  work_strt_dt?: string;
  y_occur?: number | string;
  y_occur_used_cnt?: number | string;
  y_occur_will_use_cnt?: number | string;
  [field: string]: unknown;
}

/** One annual-leave day of the usage list. */
export interface LeaveDayRow {
  reg_dtm: string;
  memo: string;
  /** "true" while the day can still be changed, "false" once past. */
  last_day_yn: string;
  attn_stat_cd: string;
  [field: string]: unknown;
}

export const ANNL_PAGE_SIZE = 20;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the phone's local day. */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A day as "YYYY-MM-DD": a date, a text starting with one, or any text a date can be read from. */
export function dayText(day: Date | string): string {
  if (day instanceof Date) return localDay(day);
  const m = /^\d{4}-\d{2}-\d{2}/.exec(day);
  if (m) return m[0];
  const parsed = new Date(day);
  // Anything else goes as typed; the server refuses what is no day.
  return day !== '' && !Number.isNaN(parsed.getTime()) ? localDay(parsed) : day;
}

const figure = (v: unknown): number => {
  const n = Number(v);
  return v === undefined || v === null || v === '' || Number.isNaN(n) ? 0 : n;
};

/** Granted minus used; days still ahead are not subtracted, a missing figure counts as 0. */
export function remainingDays(summary: LeaveSummary | undefined): number {
  // Leave comes in halves at finest; rounding keeps 15.5 − 4.1 from showing binary noise.
  return Math.round((figure(summary?.y_occur) - figure(summary?.y_occur_used_cnt)) * 100) / 100;
}

/**
 * Leave and planned days: registration and deletion of a day plan, the
 * leave figures and the list of annual-leave days (read by its screen on
 * entry). `memb_id` is read from the session record at every call.
 */
export class AnnlServices {
  readonly list: PagedList<LeaveDayRow>;

  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
  ) {
    this.list = new PagedList<LeaveDayRow>({
      pageSize: ANNL_PAGE_SIZE,
      mode: 'append',
      reader: (start, limit) =>
        gateway.rows<LeaveDayRow>('mobile_store', 'getAnnlMembAttnList', {
          memb_id: storage.get('memb_id'),
          attn_stat_cd: ATTN_STAT.annualLeave,
          start,
          limit,
        }),
    });
  }

  private get membId(): string | null {
    return this.storage.get('memb_id');
  }

  annlRegSave(form: AnnlRegForm): Promise<TxResult> {
    return this.gateway.tx('mobile_store', 'txAnnlRegSave', {
      memb_id: this.membId,
      reg_dtm: dayText(form.annl_dt),
      attn_stat_cd: form.attn_stat_cd,
      memo: form.etc,
    });
  }

  annlRemove(day: { reg_dtm?: string; attn_stat_cd?: string }): Promise<TxResult> {
    return this.gateway.tx('mobile_store', 'deleteAnnl', {
      memb_id: this.membId,
      reg_dtm: day.reg_dtm,
      attn_stat_cd: day.attn_stat_cd,
    });
  }

  getMembAttnUseOccur(): Promise<LeaveSummary | undefined> {
    return this.gateway.first<LeaveSummary>('store', 'getMembAttnUseOccur', { memb_id: this.membId });
  }
}

