/**
 * Attendance: the worker's store and its check-in radius, today's check-in,
 * the check-in itself, the attendance history and the calendar's day plans.
 *
 * One record per worker and day (memb_attn): a check-in ('1') or a planned
 * day ('3' annual leave, '4' regular day off, '6' day off, '20' a short-term
 * worker's work day). A planned work day turns into the check-in of that day;
 * any other plan, or an earlier check-in, refuses it.
 */
import { sql, type Db, type RawBuilder } from '../db/layer.ts';
import type { Operation } from '../gateway/registry.ts';
import { done, Refusal, rowsOf } from '../gateway/registry.ts';
import { addDays, localDate } from '../clock.ts';
import { codeLabel } from './codes.ts';
import { currentWorkContract, currentWorkContractSql } from './contracts.ts';
import { fieldWorkerById, UNKNOWN_WORKER, workerOfRead } from './members.ts';
import { pageWithTotal } from './page_with_total.ts';
import { nowText, pageSql, paging, param, today } from './params.ts';
import { id, page, params, text } from '../gateway/param_schema.ts';

export const CHECK_IN = '1';
export const WORK_DAY = '20';

/** Labels used when the code list lacks one. */
const FALLBACK_LABELS: Record<string, string> = { '1': '출근', '3': '연차', '4': '정기휴무', '6': '휴무', '20': '근무' };

/** The label of the day status code in `column`, as attnStatLabel gives it, within a statement. */
function attnStatLabelSql(column: string): RawBuilder<unknown> {
  const c = sql.ref(column);
  const builtIn = Object.entries(FALLBACK_LABELS).map(([cd, label]) => sql`WHEN ${cd} THEN ${label}`);
  return sql`COALESCE(NULLIF((SELECT sc.cd_val FROM stnd_cd sc WHERE sc.par_cd = 'ATTN_STAT_CD' AND sc.cd = ${c}), ''),
                      CASE ${c} ${sql.join(builtIn, sql` `)} END, ${c})`;
}

/** The label of a day status code: the code list's, else the built-in one, else the code itself. */
export async function attnStatLabel(db: Db, cd: string): Promise<string> {
  return await codeLabel(db, 'ATTN_STAT_CD', cd) || FALLBACK_LABELS[cd] || cd;
}

/**
 * Whether the phone may still change a day record: "false" for a check-in
 * (never changed from the phone, today's included) and for a day already
 * past, "true" for a plan from today on.
 */
export const lastDayYn = (record: { attn_stat_cd: string; reg_dtm: string }, todayText: string) =>
  record.attn_stat_cd === CHECK_IN || record.reg_dtm < todayText ? 'false' : 'true';

interface DayRecord {
  memb_attn_id: number;
  attn_dt: string;
  attn_stat_cd: string;
  attn_dtm: string;
  memo: string;
}

export async function dayRecord(db: Db, membId: number, day: string): Promise<DayRecord | undefined> {
  return await db.get(sql`SELECT memb_attn_id, attn_dt, attn_stat_cd, attn_dtm, memo FROM memb_attn WHERE memb_id = ${membId} AND attn_dt = ${day}`) as DayRecord | undefined;
}

/** An optional parameter: absent or empty gives null, a readable value its number, anything else undefined. */
function optionalNumber(text: string, valid: (n: number) => boolean): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  if (!/^[+-]?\d+(\.\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) && valid(n) ? n : undefined;
}

interface StoreRow {
  cont_store_id: number;
  cont_store_nm: string;
  store_nm: string;
  store_addr: string;
  store_lat: number;
  store_lng: number;
  store_near: number;
}

async function storeOf(db: Db, contStoreId: number | null): Promise<StoreRow | undefined> {
  if (contStoreId === null) return undefined;
  return await db.get(sql`SELECT cont_store_id, cont_store_nm, store_nm, store_addr, store_lat, store_lng, store_near
         FROM cont_store WHERE cont_store_id = ${contStoreId} AND use_yn = 'Y'`) as StoreRow | undefined;
}

/**
 * The check-in radius in whole metres, as the phone measures the distance:
 * 2.01 km is 2010 m (2.01 × 1000 is 2009.9999… in floating point).
 */
export const radiusMetres = (km: number) => Math.round(km * 1000);

/** How far back the calendar reaches; later days are all answered. */
const CALENDAR_DAYS_BACK = 400;

export const operations: Operation[] = [
  {
    svc: 'mobile_store',
    sql: 'getMembStoreUserInfo',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id() }),
    kind: 'read',
    // The check-in screen's map and distance check: the store's position and radius.
    answerFields: ['store_lat', 'store_lng', 'store_near'],
    async run(ctx, p) {
      const m = await workerOfRead(ctx, p.memb_id);
      if (!m) return rowsOf([]);
      // The current contract's store in use, in one statement.
      const store = await ctx.db.get(sql`SELECT st.store_lat, st.store_lng, st.store_near
             FROM (${currentWorkContractSql(m.memb_id, today(ctx))}) w
             JOIN cont_store st ON st.cont_store_id = w.cont_store_id AND st.use_yn = 'Y'`);
      return rowsOf(store ? [store] : []);
    },
  },

  {
    svc: 'mobile_store',
    sql: 'getMembAttn',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id() }),
    kind: 'read',
    // Today's check-in time.
    answerFields: ['reg_dtm'],
    async run(ctx, p) {
      const m = await workerOfRead(ctx, p.memb_id);
      if (!m) return rowsOf([]);
      const rows = await ctx.db.all(sql`SELECT attn_dtm AS reg_dtm
             FROM memb_attn WHERE memb_id = ${m.memb_id} AND attn_dt = ${today(ctx)} AND attn_stat_cd = ${CHECK_IN}`);
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    svc: 'mobile_store',
    sql: 'txRegAttn',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), attn_dist: text(30), lat: text(30), lng: text(30) }),
    kind: 'tx',
    async run(ctx, p) {
      const m = await fieldWorkerById(ctx.db, p.memb_id);
      if (!m) throw new Refusal(UNKNOWN_WORKER);
      const day = today(ctx);
      const contract = await currentWorkContract(ctx.db, m.memb_id, day);
      if (!contract) throw new Refusal('현재 근무 중인 근무 계약이 없습니다.');
      if (contract.work_strt_dt > day) throw new Refusal(`근무 시작일(${contract.work_strt_dt}) 전에는 출근 등록할 수 없습니다.`);

      const dist = optionalNumber(param(p, 'attn_dist'), (n) => Number.isInteger(n) && n >= 0);
      if (dist === undefined) throw new Refusal('거리 값이 올바르지 않습니다.');
      const lat = optionalNumber(param(p, 'lat'), (n) => n >= -90 && n <= 90);
      const lng = optionalNumber(param(p, 'lng'), (n) => n >= -180 && n <= 180);
      if (lat === undefined || lng === undefined) throw new Refusal('위치 값이 올바르지 않습니다.');

      // The client refuses a fixed worker outside the radius; so does the server, for any client.
      const store = await storeOf(ctx.db, contract.cont_store_id);
      if (contract.work_type_cd === '1' && store && dist !== null && dist > radiusMetres(store.store_near)) {
        throw new Refusal(`근무지와 ${store.store_near}km 이상 떨어져 있어 출근 등록할 수 없습니다.`);
      }

      const existing = await dayRecord(ctx.db, m.memb_id, day);
      if (existing?.attn_stat_cd === CHECK_IN) throw new Refusal(`이미 출근 등록되었습니다. (${existing.attn_dtm})`);
      if (existing && existing.attn_stat_cd !== WORK_DAY) {
        throw new Refusal(`오늘은 '${await attnStatLabel(ctx.db, existing.attn_stat_cd)}' 일정이 등록되어 있어 출근 등록할 수 없습니다.`);
      }

      const at = nowText(ctx);
      if (existing) {
        await ctx.db.run(
          sql`UPDATE memb_attn SET memb_work_cont_id = ${contract.memb_work_cont_id}, cont_store_id = ${contract.cont_store_id},
                    attn_stat_cd = ${CHECK_IN}, attn_dtm = ${at}, attn_dist = ${dist}, lat = ${lat}, lng = ${lng},
                    reg_memb_id = ${m.memb_id}, reg_dtm = ${at}
              WHERE memb_attn_id = ${existing.memb_attn_id}`,
        );
      } else {
        await ctx.db.run(
          sql`INSERT INTO memb_attn (memb_work_cont_id, cont_store_id, attn_stat_cd, attn_dtm, attn_dist, lat, lng, reg_memb_id,
                                    memb_id, attn_dt, reg_dtm)
             VALUES (${contract.memb_work_cont_id}, ${contract.cont_store_id}, ${CHECK_IN}, ${at}, ${dist}, ${lat}, ${lng}, ${m.memb_id},
                     ${m.memb_id}, ${day}, ${at})`,
        );
      }
      return done('출근 등록되었습니다.');
    },
  },

  {
    // The worker's records up to today, newest first; `attn_stat_cd` 0 means every code.
    svc: 'mobile_store',
    sql: 'getMembAttnList',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), attn_stat_cd: text(10), ...page }),
    kind: 'read',
    answerFields: ['reg_dtm', 'attn_stat_nm'],
    async run(ctx, p) {
      const m = await workerOfRead(ctx, p.memb_id);
      if (!m) return rowsOf([]);
      const { start, limit } = paging(p, 20);
      const code = param(p, 'attn_stat_cd').trim();
      const all = code === '' || code === '0';
      const where = sql`memb_id = ${m.memb_id} AND attn_dt <= ${today(ctx)}${all ? sql`` : sql` AND attn_stat_cd = ${code}`}`;
      const { rows, total } = await pageWithTotal<{ reg_dtm: string; attn_stat_nm: string; attn_dt?: string }>(ctx.db, {
        count: sql`SELECT COUNT(*) AS n FROM memb_attn WHERE ${where}`,
        page: sql`SELECT CASE WHEN attn_stat_cd = ${CHECK_IN} AND attn_dtm <> '' THEN attn_dtm ELSE attn_dt END AS reg_dtm,
                         ${attnStatLabelSql('attn_stat_cd')} AS attn_stat_nm, attn_dt
                    FROM memb_attn WHERE ${where}
                   ORDER BY attn_dt DESC ${pageSql({ start, limit })}`,
        order: sql`p.attn_dt DESC`,
      });
      return rowsOf(rows.map((r) => ({ reg_dtm: r.reg_dtm, attn_stat_nm: r.attn_stat_nm })), total);
    },
  },

  {
    // Every day record from a little over a year back on, in one answer: the
    // calendar asks once and keeps what it gets, so `start` and `limit` do not bound it.
    svc: 'store',
    sql: 'getMembAttnCalList',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), ...page }),
    kind: 'read',
    // The id and code go back with a deletion; the memo is not shown on the calendar.
    answerFields: ['memb_attn_id', 'reg_dtm', 'attn_stat_cd', 'attn_stat_cd_nm', 'last_day_yn'],
    async run(ctx, p) {
      const m = await workerOfRead(ctx, p.memb_id);
      if (!m) return rowsOf([]);
      const day = today(ctx);
      const from = localDate(addDays(ctx.now(), -CALENDAR_DAYS_BACK));
      const rows = await ctx.db.all(sql`SELECT memb_attn_id, attn_dt AS reg_dtm, attn_stat_cd, ${attnStatLabelSql('attn_stat_cd')} AS attn_stat_cd_nm
             FROM memb_attn WHERE memb_id = ${m.memb_id} AND attn_dt >= ${from} ORDER BY attn_dt`) as { reg_dtm: string; attn_stat_cd: string }[];
      return rowsOf(rows.map((r) => ({ ...r, last_day_yn: lastDayYn(r, day) })));
    },
  },
];
