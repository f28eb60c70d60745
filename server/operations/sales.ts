/**
 * Daily sales: the server's work day, the product list, the worker's entry
 * for a day (one per worker and day; saving again modifies it) and the
 * sales history.
 */
import type { Operation } from '../gateway/registry.ts';
import { done, Refusal, rowsOf } from '../gateway/registry.ts';
import { parseLocalDate } from '../clock.ts';
import { currentWorkContract } from './contracts.ts';
import { fieldWorkerById, UNKNOWN_WORKER } from './members.ts';
import { nowText, pageSql, paging, param, today } from './params.ts';
import { sql } from '../db/layer.ts';
import { counted, id, MAX_TEXT, page, params, text } from '../gateway/param_schema.ts';
import { limitRefusal, SALE_ETC_MAX } from '../../wire/text_limits.ts';

/** Bounds of one day's entry: far above any store's day, far below what a number can hold. */
export const MAX_SALE_CNT = 1_000_000;
export const MAX_SALE_PRICE = 10_000_000_000;

/** Sign, digits, an optional point with its fraction, an optional exponent; blanks around ignored. */
const DECIMAL = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/** A count or price as typed, or undefined when it is not a finite decimal number. */
export function parseAmount(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export const operations: Operation[] = [
  {
    // The work day is the server's date, never the phone's.
    svc: 'mobile_store',
    sql: 'getSaleRegToday',
    audience: 'signedIn',
    params: params(),
    kind: 'read',
    answerFields: ['reg_dtm'],
    async run(ctx) {
      return rowsOf([{ reg_dtm: today(ctx) }]);
    },
  },

  {
    // A level of the contract-code tree; the products are the children of "PROD".
    svc: 'common',
    sql: 'getContCdList',
    audience: 'anyone',
    params: params({ cont_par_cd: text(50) }),
    kind: 'read',
    answerFields: ['cont_cd', 'cont_cd_nm'],
    async run(ctx, p) {
      const rows = await ctx.db.all(sql`SELECT cont_cd, cont_cd_nm FROM cont_cd WHERE cont_par_cd = ${param(p, 'cont_par_cd')} AND use_yn = 'Y' ORDER BY sort_ord, cont_cd`);
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    svc: 'mobile_store',
    sql: 'getDailySalesForToday',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), sale_dt: text(30) }),
    kind: 'read',
    // What the form is filled with.
    answerFields: ['sale_prod_cd', 'sale_cnt', 'sale_price', 'etc'],
    async run(ctx, p) {
      const m = await fieldWorkerById(ctx.db, p.memb_id);
      const day = param(p, 'sale_dt');
      if (!m || !parseLocalDate(day)) return rowsOf([]);
      const rows = await ctx.db.all(sql`SELECT d.sale_prod_cd, d.sale_cnt, d.sale_price, d.etc
             FROM daily_sales d JOIN cont_cd c ON c.cont_cd = d.sale_prod_cd
            WHERE d.memb_id = ${m.memb_id} AND d.sale_dt = ${day}`);
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    svc: 'mobile_store',
    sql: 'txSaleRegSave',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), sale_dt: text(30), sale_prod_cd: text(50), sale_cnt: text(30), sale_price: text(30), etc: counted(SALE_ETC_MAX, limitRefusal('기타 내용', SALE_ETC_MAX), { ceiling: MAX_TEXT }) }),
    kind: 'tx',
    async run(ctx, p) {
      const m = await fieldWorkerById(ctx.db, p.memb_id);
      if (!m) throw new Refusal(UNKNOWN_WORKER);
      const day = param(p, 'sale_dt');
      if (!parseLocalDate(day)) throw new Refusal('판매일이 올바르지 않습니다.');
      // Sales are registered for the server's work day only (getSaleRegToday), never a day past or to come.
      const workDay = today(ctx);
      if (day > workDay) throw new Refusal('앞으로의 날짜에는 판매량을 등록할 수 없습니다.');
      if (day < workDay) throw new Refusal('지나간 날짜의 판매량은 등록하거나 수정할 수 없습니다.');
      const contract = await currentWorkContract(ctx.db, m.memb_id, day);
      if (!contract || contract.work_strt_dt > day) throw new Refusal('현재 근무 중인 근무 계약이 없습니다.');

      const prod = param(p, 'sale_prod_cd');
      const isProduct = await ctx.db.get(sql`SELECT 1 FROM cont_cd WHERE cont_cd = ${prod} AND cont_par_cd = 'PROD' AND use_yn = 'Y'`);
      if (!isProduct) throw new Refusal('제품을 선택하지 않았습니다.');
      const cnt = parseAmount(param(p, 'sale_cnt'));
      if (cnt === undefined) throw new Refusal('판매수량은 숫자로만 입력하세요.');
      if (cnt < 0 || cnt > MAX_SALE_CNT) throw new Refusal(`판매수량은 0부터 ${MAX_SALE_CNT.toLocaleString('ko-KR')}까지 입력할 수 있습니다.`);
      const price = parseAmount(param(p, 'sale_price'));
      if (price === undefined) throw new Refusal('판매가격은 숫자로만 입력하세요.');
      if (price < 0 || price > MAX_SALE_PRICE) throw new Refusal(`판매가격은 0부터 ${MAX_SALE_PRICE.toLocaleString('ko-KR')}원까지 입력할 수 있습니다.`);
      const etc = param(p, 'etc');

      const at = nowText(ctx);
      const existing = await ctx.db.get(sql`SELECT daily_sales_id FROM daily_sales WHERE memb_id = ${m.memb_id} AND sale_dt = ${day}`);
      await ctx.db.run(sql`INSERT INTO daily_sales (memb_id, memb_work_cont_id, cont_store_id, sale_dt, sale_prod_cd, sale_cnt, sale_price, etc, reg_dtm)
           VALUES (${m.memb_id}, ${contract.memb_work_cont_id}, ${contract.cont_store_id}, ${day}, ${prod}, ${cnt}, ${price}, ${etc}, ${at})
           ON CONFLICT (memb_id, sale_dt) DO UPDATE SET
             sale_prod_cd = excluded.sale_prod_cd, sale_cnt = excluded.sale_cnt, sale_price = excluded.sale_price,
             etc = excluded.etc, upd_dtm = ${at}`);
      return done(existing ? '판매량이 수정되었습니다.' : '판매량이 등록되었습니다.');
    },
  },

  {
    svc: 'mobile_store',
    sql: 'getDailySalesList',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), ...page }),
    kind: 'read',
    answerFields: ['reg_dtm', 'sale_prod_nm', 'sale_price', 'sale_cnt'],
    async run(ctx, p) {
      const m = await fieldWorkerById(ctx.db, p.memb_id);
      if (!m) return rowsOf([]);
      const { start, limit } = paging(p, 20);
      // "등록일자" is the work day the entry was registered for.
      const rows = await ctx.db.all(
        sql`SELECT d.sale_dt AS reg_dtm, c.cont_cd_nm AS sale_prod_nm, d.sale_price, d.sale_cnt
             FROM daily_sales d JOIN cont_cd c ON c.cont_cd = d.sale_prod_cd
            WHERE d.memb_id = ${m.memb_id}
            ORDER BY d.sale_dt DESC
            ${pageSql({ start, limit })}`,
      );
      const { n } = await ctx.db.get(sql`SELECT COUNT(*) AS n FROM daily_sales WHERE memb_id = ${m.memb_id}`) as { n: number };
      return rowsOf(rows as Record<string, unknown>[], n);
    },
  },
];
