import type { Gateway, TxResult } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import type { KeyValueStore } from '../platform/storage';

/** The worker's store as `getMembStoreUserInfo` gives it; the radius is in kilometres. */
export interface StoreRecord {
  store_lat?: number | string;
  store_lng?: number | string;
  store_near?: number | string;
  [field: string]: unknown;
}

/** Today's attendance: the check-in date and time as the server writes it. */
export interface TodayAttendance {
  reg_dtm?: string;
  [field: string]: unknown;
}

/** One row of the attendance status list. */
export interface AttnStatRow {
  reg_dtm: string;
  attn_stat_nm: string;
  [field: string]: unknown;
}

/** A day plan shown on the calendar; entries added on the screen have no id, `last_day_yn` or colour. */
export interface CalendarEntry {
  memb_attn_id?: string | number;
  reg_dtm: string;
  attn_stat_cd: string;
  last_day_yn?: string;
  title: string;
  start: string;
  end: string;
  color?: string;
}

interface CalendarRow {
  memb_attn_id?: string | number;
  reg_dtm: string;
  attn_stat_cd: string | number;
  attn_stat_cd_nm?: string;
  last_day_yn?: string;
}

export const ATTN_PAGE_SIZE = 20;

/** Calendar colours of the codes read from the server; the others keep the calendar's own. */
const SERVER_COLOURS: Record<string, string> = { '4': 'teal', '6': 'purple' };

export function calendarEntryOf(row: CalendarRow): CalendarEntry {
  const code = String(row.attn_stat_cd ?? '');
  const entry: CalendarEntry = {
    memb_attn_id: row.memb_attn_id,
    reg_dtm: row.reg_dtm,
    attn_stat_cd: code,
    last_day_yn: row.last_day_yn,
    title: row.attn_stat_cd_nm ?? '',
    start: row.reg_dtm,
    end: row.reg_dtm,
  };
  const colour = SERVER_COLOURS[code];
  if (colour) entry.color = colour;
  return entry;
}

/**
 * Attendance: the worker's store and today's check-in, the check-in itself,
 * the status list (read by its screen on entry) and the calendar's
 * day plans. `memb_id` is read from the session record at every call.
 */
export class AttnServices {
  readonly list: PagedList<AttnStatRow>;
  /** The calendar's entries; every read puts a new list in place first. */
  calcAttnList: CalendarEntry[] = [];

  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
  ) {
    this.list = new PagedList<AttnStatRow>({
      pageSize: ATTN_PAGE_SIZE,
      mode: 'append',
      reader: (start, limit) =>
        gateway.rows<AttnStatRow>('mobile_store', 'getMembAttnList', {
          start,
          limit,
          attn_stat_cd: 0,
          memb_id: storage.get('memb_id'),
        }),
    });
  }

  private get membId(): string | null {
    return this.storage.get('memb_id');
  }

  membStoreInfo(): Promise<StoreRecord | undefined> {
    return this.gateway.first<StoreRecord>('mobile_store', 'getMembStoreUserInfo', { memb_id: this.membId });
  }

  attnLoad(): Promise<TodayAttendance | undefined> {
    return this.gateway.first<TodayAttendance>('mobile_store', 'getMembAttn', { memb_id: this.membId });
  }

  /**
   * The check-in carries the store's own coordinates and the measured
   * distance in whole metres; the phone's position never leaves the phone.
   */
  attnReg(store: StoreRecord | undefined, distMetres: number | undefined): Promise<TxResult> {
    return this.gateway.tx('mobile_store', 'txRegAttn', {
      memb_id: this.membId,
      lat: store?.store_lat,
      lng: store?.store_lng,
      attn_dist: distMetres,
    });
  }

  async attnCalcLoad(): Promise<CalendarEntry[]> {
    // This read fills the list it put in place, even if a later read replaced it meanwhile.
    const list: CalendarEntry[] = [];
    this.calcAttnList = list;
    const rows = await this.gateway.rows<CalendarRow>('store', 'getMembAttnCalList', {
      start: 0,
      limit: 20,
      memb_id: this.membId,
    });
    for (const row of rows) list.push(calendarEntryOf(row));
    return list;
  }
}

