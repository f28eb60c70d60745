/**
 * The head office's attendance register: the seven days (today and the six
 * before) of the people working at a store, or at every store of a company,
 * and the substitute attendance that registers or cancels a check-in on a
 * worker's behalf for one of those days.
 */
import { parseLocalDate } from '../clock.ts';
import type { Operation } from '../gateway/registry.ts';
import { done, Refusal, rowsOf } from '../gateway/registry.ts';
import { attnStatLabel, CHECK_IN, dayRecord, WORK_DAY } from './attn.ts';
import { fieldWorkerById, UNKNOWN_WORKER } from './members.ts';
import { nowText, pageSql, param, parseId, today } from './params.ts';
import {
  dayLabel,
  listOffset,
  MAX_LIST_ROWS,
  REGISTER_DAYS,
  registerDays,
  selectionFilter,
  storeSelection,
  withinNamedSelection,
  workingOn,
  workplaceOn,
} from './store_directory.ts';
import { sql } from '../db/layer.ts';
import { page, params, text } from '../gateway/param_schema.ts';
import { attendanceInReach, selectionInReach, workerInReach } from './reach_checks.ts';

/** Kept with a check-in registered by the head office, so it can be told from the worker's own. */
export const SUBSTITUTE_MEMO = '대체 등록';

const OUTSIDE_WINDOW = `최근 ${REGISTER_DAYS}일 안의 날짜만 출근을 등록하거나 취소할 수 있습니다.`;
const OUTSIDE_STORE = '해당 매장의 근무자가 아닙니다.';

/** The four fields of each day slot: its state, its check-in's id (sent back with a cancellation), its label and its date (sent back with a registration). */
const REGISTER_SLOT_FIELDS = Array.from({ length: REGISTER_DAYS }, (_, slot) =>
  ['attn_reg_dtm_yn_', 'memb_attn_id_', 'attn_reg_dtm_', 'attn_reg_dt_'].map((name) => `${name}${slot}`),
).flat();

interface EmployeeRow {
  memb_id: number;
  [field: string]: unknown;
}

export const operations: Operation[] = [
  {
    // One row per person working there today; slot 0 is today, slots 1–6 the days before.
    svc: 'store',
    sql: 'getAttnStoreEmpList',
    audience: 'headOffice',
    reach: selectionInReach,
    params: params({ cont_comp_id: text(30), cont_store_id: text(30), ...page }),
    kind: 'read',
    // The store's id tells apart the rows of someone working at two of the company's stores.
    answerFields: ['memb_id', 'memb_nm', 'hp_no', 'cont_comp_nm', 'cont_store_id', 'cont_store_nm', 'store_nm', ...REGISTER_SLOT_FIELDS],
    async run(ctx, p) {
      const sel = await storeSelection(ctx.db, p);
      if (!sel) return rowsOf([]);
      const day = today(ctx);
      const days = registerDays(day);
      const working = workingOn(day);
      const filter = selectionFilter(sel);
      const employees = await ctx.db.all<EmployeeRow>(
        sql`SELECT m.memb_id, m.memb_nm, m.hp_no, c.cont_comp_nm, s.cont_store_id, s.cont_store_nm, s.store_nm
             FROM ${working.from}
            WHERE ${working.where} AND ${filter}
            GROUP BY m.memb_id, s.cont_store_id, c.cont_comp_id
            ORDER BY s.cont_store_nm, s.store_nm, s.cont_store_id, m.memb_nm, m.memb_id
            ${pageSql({ start: listOffset(p), limit: MAX_LIST_ROWS })}`,
      );
      if (employees.length === 0) return rowsOf([]);

      // The check-ins of the seven days of everyone listed (the same selection, so the text stays fixed).
      const checkIns = await ctx.db.all<{ memb_id: number; attn_dt: string; memb_attn_id: number }>(
        sql`SELECT a.memb_id, a.attn_dt, a.memb_attn_id FROM memb_attn a
            WHERE a.attn_stat_cd = ${CHECK_IN} AND a.attn_dt BETWEEN ${days[days.length - 1]} AND ${day}
              AND a.memb_id IN (SELECT w.memb_id FROM ${working.from} WHERE ${working.where} AND ${filter})`,
      );
      const found = new Map(checkIns.map((a) => [`${a.memb_id} ${a.attn_dt}`, a.memb_attn_id]));

      return rowsOf(
        employees.map((e) => {
          const row: Record<string, unknown> = { ...e };
          days.forEach((d, slot) => {
            const id = found.get(`${e.memb_id} ${d}`);
            row[`attn_reg_dtm_yn_${slot}`] = id === undefined ? 'Off' : 'On';
            row[`memb_attn_id_${slot}`] = id ?? '';
            row[`attn_reg_dtm_${slot}`] = dayLabel(d);
            row[`attn_reg_dt_${slot}`] = d;
          });
          return row;
        }),
      );
    },
  },

  {
    // A check-in on the worker's behalf for today, or for `reg_date` (one of the register's seven days).
    svc: 'store',
    sql: 'insertMembAttnToday',
    audience: 'headOffice',
    reach: workerInReach,
    params: params({ memb_id: text(30), reg_date: text(30), cont_comp_id: text(30), cont_store_id: text(30) }),
    kind: 'tx',
    async run(ctx, p) {
      const m = await fieldWorkerById(ctx.db, p.memb_id);
      if (!m) throw new Refusal(UNKNOWN_WORKER);
      const todayText = today(ctx);
      const dateText = param(p, 'reg_date').trim();
      const day = dateText === '' ? todayText : dateText;
      if (!parseLocalDate(day)) throw new Refusal('출근 일자가 올바르지 않습니다.');
      if (day > todayText) throw new Refusal('앞으로의 날짜에는 출근을 등록할 수 없습니다.');
      if (!registerDays(todayText).includes(day)) throw new Refusal(OUTSIDE_WINDOW);

      const place = await workplaceOn(ctx.db, m.memb_id, day);
      if (!place) throw new Refusal(`${day}에 근무 중인 근무 계약이 없습니다.`);
      if (!await withinNamedSelection(ctx.db, p, [place.cont_store_id])) throw new Refusal(OUTSIDE_STORE);

      const existing = await dayRecord(ctx.db, m.memb_id, day);
      if (existing?.attn_stat_cd === CHECK_IN) throw new Refusal(`${day}에는 이미 출근 등록되어 있습니다.`);
      if (existing && existing.attn_stat_cd !== WORK_DAY) {
        throw new Refusal(`${day}에는 '${await attnStatLabel(ctx.db, existing.attn_stat_cd)}' 일정이 등록되어 있어 출근 등록할 수 없습니다.`);
      }

      const at = nowText(ctx);
      // The check-in time is known only for today; for an earlier day only the date is.
      const attnDtm = day === todayText ? at : '';
      if (existing) {
        await ctx.db.run(sql`UPDATE memb_attn SET memb_work_cont_id = ${place.memb_work_cont_id}, cont_store_id = ${place.cont_store_id}, attn_stat_cd = ${CHECK_IN}, attn_dtm = ${attnDtm}, attn_dist = NULL,
                    lat = NULL, lng = NULL, memo = ${SUBSTITUTE_MEMO}, reg_memb_id = NULL, reg_dtm = ${at}
              WHERE memb_attn_id = ${existing.memb_attn_id}`);
      } else {
        await ctx.db.run(sql`INSERT INTO memb_attn (memb_id, memb_work_cont_id, cont_store_id, attn_dt, attn_stat_cd, attn_dtm, memo, reg_dtm)
             VALUES (${m.memb_id}, ${place.memb_work_cont_id}, ${place.cont_store_id}, ${day}, ${CHECK_IN}, ${attnDtm}, ${SUBSTITUTE_MEMO}, ${at})`);
      }
      return done('출근 등록되었습니다.');
    },
  },

  {
    // Cancels a check-in of the register's seven days; plans (leave, days off) are not attendance and stay.
    svc: 'store',
    sql: 'deleteMembAttnToday',
    audience: 'headOffice',
    reach: attendanceInReach,
    params: params({ memb_attn_id: text(30), cont_comp_id: text(30), cont_store_id: text(30) }),
    kind: 'tx',
    async run(ctx, p) {
      const id = parseId(param(p, 'memb_attn_id'));
      const record =
        id === undefined
          ? undefined
          : (await ctx.db.get(sql`SELECT memb_attn_id, memb_id, cont_store_id, attn_dt, attn_stat_cd FROM memb_attn WHERE memb_attn_id = ${id}`) as
              | { memb_attn_id: number; memb_id: number; cont_store_id: number | null; attn_dt: string; attn_stat_cd: string }
              | undefined);
      if (!record) throw new Refusal('출근 기록을 찾을 수 없습니다.');
      if (record.attn_stat_cd !== CHECK_IN) throw new Refusal('출근 기록만 취소할 수 있습니다.');
      if (!registerDays(today(ctx)).includes(record.attn_dt)) throw new Refusal(OUTSIDE_WINDOW);
      const place = await workplaceOn(ctx.db, record.memb_id, record.attn_dt);
      const stores = [record.cont_store_id, place?.cont_store_id].filter((s): s is number => typeof s === 'number');
      if (!await withinNamedSelection(ctx.db, p, stores)) throw new Refusal(OUTSIDE_STORE);
      await ctx.db.run(sql`DELETE FROM memb_attn WHERE memb_attn_id = ${record.memb_attn_id}`);
      return done('출근이 취소되었습니다.');
    },
  },
];
