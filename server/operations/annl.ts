/**
 * Leave and planned days: registration and deletion of a day plan, the
 * annual-leave days and the leave figures, all computed from the records.
 *
 * Rules: one record per worker and day; no plan on a day already past, and
 * no deletion of one; a check-in is never deleted here; a planned work day
 * ('20') belongs to short-term workers only; no plan after the contract's
 * end or more than a year ahead; annual leave within the days granted for
 * its year (every leave day of that year counts, those still ahead too).
 */
import { sql, type Db, type RawBuilder } from '../db/layer.ts';
import type { Operation } from '../gateway/registry.ts';
import { done, Refusal, rowsOf } from '../gateway/registry.ts';
import { CHECK_IN, WORK_DAY, dayRecord, lastDayYn } from './attn.ts';
import { parseLocalDate } from '../clock.ts';
import { currentWorkContract } from './contracts.ts';
import { fieldWorkerById, UNKNOWN_WORKER } from './members.ts';
import { nowText, pageSql, paging, param, today } from './params.ts';
import { counted, id, page, params, text } from '../gateway/param_schema.ts';
import { ANNL_MEMO_MAX, limitRefusal } from '../../wire/text_limits.ts';

export const ANNUAL_LEAVE = '3';

/** The codes a worker may register, with the answer of a registration. */
const PLAN_CODES: Record<string, string> = {
  '3': '연차가 등록되었습니다.',
  '4': '정기휴무가 등록되었습니다.',
  '6': '휴무가 등록되었습니다.',
  [WORK_DAY]: '근무 일정이 등록되었습니다.',
};

const count = (row: unknown) => (row as { n: number }).n;


/** The same day one year after `day` ('YYYY-MM-DD'): the last day a plan may be made for. */
export const oneYearAfter = (day: string) => `${Number(day.slice(0, 4)) + 1}${day.slice(4)}`;

/**
 * Annual-leave days granted for a year. A year not granted yet (next year's,
 * planned ahead) counts as this year's grant; a year with no grant at all as 0.
 */
async function grantedDays(db: Db, membId: number, year: string, thisYear: string): Promise<number> {
  const row = async (y: string) => await db.get(sql`SELECT y_occur FROM annl_occur WHERE memb_id = ${membId} AND occur_yy = ${y}`) as { y_occur: number } | undefined;
  return (await row(year) ?? (year > thisYear ? await row(thisYear) : undefined))?.y_occur ?? 0;
}

export const operations: Operation[] = [
  {
    // Without a code (the check-in screen's leave for today) the day is annual leave.
    svc: 'mobile_store',
    sql: 'txAnnlRegSave',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), reg_dtm: text(30), attn_stat_cd: text(10), memo: counted(ANNL_MEMO_MAX, limitRefusal('메모', ANNL_MEMO_MAX)) }),
    kind: 'tx',
    async run(ctx, p) {
      const m = await fieldWorkerById(ctx.db, p.memb_id);
      if (!m) throw new Refusal(UNKNOWN_WORKER);
      const day = param(p, 'reg_dtm').trim();
      if (!parseLocalDate(day)) throw new Refusal('날짜가 올바르지 않습니다.');
      const code = param(p, 'attn_stat_cd').trim() || ANNUAL_LEAVE;
      const message = PLAN_CODES[code];
      if (!message) throw new Refusal('등록할 수 없는 일정 종류입니다.');

      const now = today(ctx);
      const contract = await currentWorkContract(ctx.db, m.memb_id, now);
      if (!contract) throw new Refusal('현재 근무 중인 근무 계약이 없습니다.');
      if (code === WORK_DAY && contract.work_type_cd !== '3') throw new Refusal('근무 일정은 단기 행사 근무자만 등록할 수 있습니다.');
      if (day < now) throw new Refusal('지나간 날짜에는 일정을 등록할 수 없습니다.');
      if (day > oneYearAfter(now)) throw new Refusal('1년 이후의 날짜에는 일정을 등록할 수 없습니다.');
      if (contract.work_en_dt && day > contract.work_en_dt) {
        throw new Refusal(`근무 계약 종료일(${contract.work_en_dt}) 이후에는 일정을 등록할 수 없습니다.`);
      }
      const memo = param(p, 'memo');

      const existing = await dayRecord(ctx.db, m.memb_id, day);
      if (existing?.attn_stat_cd === CHECK_IN) throw new Refusal('이미 출근 등록된 날입니다.');
      if (existing) throw new Refusal('이미 일정이 등록되어 있습니다.');
      if (code === ANNUAL_LEAVE) {
        const year = day.slice(0, 4);
        const granted = await grantedDays(ctx.db, m.memb_id, year, now.slice(0, 4));
        const taken = await count(
          await ctx.db.get(sql`SELECT COUNT(*) AS n FROM memb_attn WHERE memb_id = ${m.memb_id} AND attn_stat_cd = ${ANNUAL_LEAVE} AND attn_dt BETWEEN ${`${year}-01-01`} AND ${`${year}-12-31`}`),
        );
        if (taken >= granted) throw new Refusal(`남은 연차가 없습니다. (${year}년 부여 ${granted}일, 사용·신청 ${taken}일)`);
      }

      await ctx.db.run(sql`INSERT INTO memb_attn (memb_id, memb_work_cont_id, cont_store_id, attn_dt, attn_stat_cd, memo, reg_memb_id, reg_dtm)
           VALUES (${m.memb_id}, ${contract.memb_work_cont_id}, ${contract.cont_store_id}, ${day}, ${code}, ${memo}, ${m.memb_id}, ${nowText(ctx)})`);
      return done(message);
    },
  },

  {
    svc: 'mobile_store',
    sql: 'deleteAnnl',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), reg_dtm: text(30), attn_stat_cd: text(10) }),
    kind: 'tx',
    async run(ctx, p) {
      const m = await fieldWorkerById(ctx.db, p.memb_id);
      if (!m) throw new Refusal(UNKNOWN_WORKER);
      const day = param(p, 'reg_dtm').trim();
      if (!parseLocalDate(day)) throw new Refusal('날짜가 올바르지 않습니다.');
      const code = param(p, 'attn_stat_cd').trim();
      if (code === '') throw new Refusal('삭제할 일정의 종류가 없습니다.');

      const record = await dayRecord(ctx.db, m.memb_id, day);
      if (!record || record.attn_stat_cd !== code) throw new Refusal('삭제할 일정이 없습니다.');
      if (code === CHECK_IN) throw new Refusal('출근 기록은 삭제할 수 없습니다.');
      if (day < today(ctx)) throw new Refusal('지나간 일정은 삭제할 수 없습니다.');

      await ctx.db.run(sql`DELETE FROM memb_attn WHERE memb_attn_id = ${record.memb_attn_id}`);
      return done('삭제되었습니다.');
    },
  },

  {
    // The worker's days of one code (annual leave by default), latest first.
    svc: 'mobile_store',
    sql: 'getAnnlMembAttnList',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), attn_stat_cd: text(10), ...page }),
    kind: 'read',
    // The day and its code go back with a deletion.
    answerFields: ['reg_dtm', 'memo', 'last_day_yn', 'attn_stat_cd'],
    async run(ctx, p) {
      const m = await fieldWorkerById(ctx.db, p.memb_id);
      if (!m) return rowsOf([]);
      const code = param(p, 'attn_stat_cd').trim() || ANNUAL_LEAVE;
      const { start, limit } = paging(p, 20);
      const now = today(ctx);
      const rows = await ctx.db.all<{ reg_dtm: string; attn_stat_cd: string }>(
        sql`SELECT attn_dt AS reg_dtm, memo, attn_stat_cd
              FROM memb_attn WHERE memb_id = ${m.memb_id} AND attn_stat_cd = ${code}
             ORDER BY attn_dt DESC ${pageSql({ start, limit })}`,
      );
      const n = await count(await ctx.db.get(sql`SELECT COUNT(*) AS n FROM memb_attn WHERE memb_id = ${m.memb_id} AND attn_stat_cd = ${code}`));
      return rowsOf(
        rows.map((r) => ({ ...r, last_day_yn: lastDayYn(r, now) })),
        n,
      );
    },
  },

  {
    // The figures: this year's days granted, leave days used this year, leave days still ahead.
    svc: 'store',
    sql: 'getMembAttnUseOccur',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id() }),
    kind: 'read',
    answerFields: ['work_strt_dt', 'y_occur', 'y_occur_used_cnt', 'y_occur_will_use_cnt'],
    async run(ctx, p) {
      const m = await fieldWorkerById(ctx.db, p.memb_id);
      if (!m) return rowsOf([]);
      const now = today(ctx);
      const year = now.slice(0, 4);
      const granted = await ctx.db.get(sql`SELECT y_occur FROM annl_occur WHERE memb_id = ${m.memb_id} AND occur_yy = ${year}`) as
        | { y_occur: number }
        | undefined;
      const leaveDays = async (range: RawBuilder<unknown>) =>
        count(await ctx.db.get(sql`SELECT COUNT(*) AS n FROM memb_attn WHERE memb_id = ${m.memb_id} AND attn_stat_cd = ${ANNUAL_LEAVE} AND ${range}`));
      // Used: this year's leave days up to today. Ahead: every leave day after today, next year's included.
      const used = await leaveDays(sql`attn_dt BETWEEN ${`${year}-01-01`} AND ${now}`);
      const ahead = await leaveDays(sql`attn_dt > ${now}`);
      const contract = await currentWorkContract(ctx.db, m.memb_id, now);
      return rowsOf([
        {
          work_strt_dt: contract?.work_strt_dt ?? '',
          y_occur: granted?.y_occur ?? 0,
          y_occur_used_cnt: used,
          y_occur_will_use_cnt: ahead,
        },
      ]);
    },
  },
];
