/**
 * Pay statements. A worker sees the statements of the last three months
 * only (the current month and the three before it, at most three
 * statements), and only their own: every read is bound to the asking
 * member's id.
 */
import { sql, type Db } from '../db/layer.ts';
import type { Operation } from '../gateway/registry.ts';
import { rowsOf } from '../gateway/registry.ts';
import { fieldWorkerById } from './members.ts';
import { paging, param } from './params.ts';
import { yearMonth } from '../clock.ts';
import { id, page, params, text } from '../gateway/param_schema.ts';

/** How many statements a worker can look back on. */
export const PAY_MONTHS_VISIBLE = 3;

/** The months a worker may see on `now`: from three months back to the current one, 'YYYY-MM'. */
export function visibleMonths(now: Date): { from: string; to: string } {
  return {
    from: yearMonth(now, -PAY_MONTHS_VISIBLE),
    to: yearMonth(now),
  };
}

/** "2024년 11월" for '2024-11'. */
export function payMonthLabel(payYm: string): string {
  const [y, m] = payYm.split('-');
  return `${y}년 ${Number(m)}월`;
}

/** The ids of a field worker's visible statements, newest first. */
async function visibleStatements(db: Db, membId: number, now: Date): Promise<{ pay_stmt_id: number; pay_ym: string }[]> {
  const { from, to } = visibleMonths(now);
  return await db.all(sql`SELECT pay_stmt_id, pay_ym FROM pay_stmt
        WHERE memb_id = ${membId} AND pay_ym BETWEEN ${from} AND ${to}
        ORDER BY pay_ym DESC
        LIMIT ${sql.lit(PAY_MONTHS_VISIBLE)}`) as { pay_stmt_id: number; pay_ym: string }[];
}

export const operations: Operation[] = [
  {
    // The worker's pay months: `pay_mm` as shown, `YYMMDD` the key of the statement ('YYYY-MM').
    svc: 'mobile_store',
    sql: 'getPersonPayinfoList',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), ...page }),
    kind: 'read',
    answerFields: ['pay_mm', 'YYMMDD'],
    async run(ctx, p) {
      const member = await fieldWorkerById(ctx.db, p.memb_id);
      if (!member) return rowsOf([]);
      const all = await visibleStatements(ctx.db, member.memb_id, ctx.now());
      const { start, limit } = paging(p, 20, 100);
      const rows = all.slice(start, start + limit).map((s) => ({ pay_mm: payMonthLabel(s.pay_ym), YYMMDD: s.pay_ym }));
      return rowsOf(rows, all.length);
    },
  },

  {
    // One statement's lines in order; the net pay line is "차인지급액".
    svc: 'mobile_store',
    sql: 'getPayinfo',
    audience: 'worker',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id(), yymmdd: text(20) }),
    kind: 'read',
    answerFields: ['item', 'val'],
    async run(ctx, p) {
      const member = await fieldWorkerById(ctx.db, p.memb_id);
      const key = param(p, 'yymmdd');
      if (!member || !/^\d{4}-\d{2}$/.test(key)) return rowsOf([]);
      const stmt = (await visibleStatements(ctx.db, member.memb_id, ctx.now())).find((s) => s.pay_ym === key);
      if (!stmt) return rowsOf([]);
      const rows = await ctx.db.all(sql`SELECT item, val FROM pay_stmt_line WHERE pay_stmt_id = ${stmt.pay_stmt_id} ORDER BY line_no`) as { item: string; val: string }[];
      return rowsOf(rows);
    },
  },
];
