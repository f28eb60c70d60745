/**
 * The store directory of the head office: the contract companies in a
 * user's charge, their stores (by company, by search text, or one store)
 * and a store's employees with today's attendance.
 */
import { sql, type Db, type RawBuilder } from '../db/layer.ts';
import type { Operation } from '../gateway/registry.ts';
import { rowsOf } from '../gateway/registry.ts';
import { attnStatLabel, CHECK_IN, WORK_DAY } from './attn.ts';
import { headOfficeById } from './members.ts';
import { pageSql, param, parseId, today } from './params.ts';
import { containsPattern, listOffset, MAX_LIST_ROWS, storeSelection, workingOn } from './store_directory.ts';
import { id, page, params, text } from '../gateway/param_schema.ts';
import { selectionInReach } from './reach_checks.ts';

/** A store row with the number of people working there on `day`. */
function storeSelect(day: string) {
  const here = workingOn(day, '2');
  return sql`
  SELECT c.cont_comp_id, c.cont_comp_nm, s.cont_store_id, s.cont_store_nm, s.store_nm,
         (SELECT COUNT(DISTINCT w2.memb_id) FROM ${here.from} WHERE ${here.where} AND s2.cont_store_id = s.cont_store_id) AS cnt,
         s.store_addr, s.store_addr_ori, s.store_lat, s.store_lng
    FROM cont_store s JOIN cont_comp c ON c.cont_comp_id = s.cont_comp_id
   WHERE s.use_yn = 'Y' AND c.use_yn = 'Y'`;
}

const STORE_ORDER = sql`ORDER BY c.cont_comp_nm, c.cont_comp_id, s.cont_store_nm, s.store_nm, s.cont_store_id`;

/** A search text matches the store's name (either part or both), its company, or the name of someone working there. */
function searchCondition(day: string, search: string) {
  const worker = workingOn(day, '3');
  // LIKE ignores case on SQLite (ASCII letters) but not on PostgreSQL: both compare lower-cased texts.
  const like = sql`LIKE LOWER(${containsPattern(search)}) ESCAPE '\\'`;
  return sql`(LOWER(s.cont_store_nm || ' ' || s.store_nm) ${like}
    OR LOWER(s.cont_store_nm || s.store_nm) ${like}
    OR LOWER(c.cont_comp_nm) ${like}
    OR EXISTS (SELECT 1 FROM ${worker.from} WHERE ${worker.where} AND s3.cont_store_id = s.cont_store_id AND LOWER(m3.memb_nm) ${like}))`;
}

/** How today's attendance reads on an employee's button. */
export async function todayWording(db: Db, record: { attn_stat_cd: string | null; attn_dtm: string | null }): Promise<string> {
  if (record.attn_stat_cd === null) return '미출근';
  if (record.attn_stat_cd === CHECK_IN) return record.attn_dtm ? `출근 (${record.attn_dtm.slice(11, 16)})` : '출근';
  if (record.attn_stat_cd === WORK_DAY) return '미출근 (근무 예정)';
  return await attnStatLabel(db, record.attn_stat_cd);
}

export const operations: Operation[] = [
  {
    // The companies in the head-office user's charge, with their number of stores.
    svc: 'store',
    sql: 'getContStoreCompList',
    audience: 'headOffice',
    identity: { chrg_memb_id: 'memb_id' },
    params: params({ chrg_memb_id: id(), ...page }),
    kind: 'read',
    answerFields: ['cont_comp_id', 'cont_comp_nm', 'cnt'],
    async run(ctx, p) {
      const user = await headOfficeById(ctx.db, param(p, 'chrg_memb_id'));
      if (!user) return rowsOf([]);
      const rows = await ctx.db.all(
        sql`SELECT c.cont_comp_id, c.cont_comp_nm,
                  (SELECT COUNT(*) FROM cont_store s WHERE s.cont_comp_id = c.cont_comp_id AND s.use_yn = 'Y') AS cnt
             FROM cont_comp_chrg h JOIN cont_comp c ON c.cont_comp_id = h.cont_comp_id AND c.use_yn = 'Y'
            WHERE h.chrg_memb_id = ${user.memb_id}
            ORDER BY c.cont_comp_nm, c.cont_comp_id
            ${pageSql({ start: listOffset(p), limit: MAX_LIST_ROWS })}`,
      );
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    // Stores of a company (`cont_comp_id`), one store (with `cont_store_id`),
    // or those matching `search`; with none of these, every store.
    svc: 'store',
    sql: 'getContStoreCompCntList',
    audience: 'headOffice',
    reach: selectionInReach,
    params: params({ cont_comp_id: text(30), cont_store_id: text(30), search: text(200), ...page }),
    kind: 'read',
    answerFields: ['cont_comp_id', 'cont_comp_nm', 'cont_store_id', 'cont_store_nm', 'store_nm', 'cnt', 'store_addr', 'store_addr_ori', 'store_lat', 'store_lng'],
    async run(ctx, p) {
      const where: RawBuilder<unknown>[] = [];
      for (const [name, column] of [['cont_comp_id', 's.cont_comp_id'], ['cont_store_id', 's.cont_store_id']] as const) {
        const text = param(p, name).trim();
        if (text === '') continue;
        const id = parseId(text);
        if (id === undefined) return rowsOf([]);
        where.push(sql`${sql.ref(column)} = ${id}`);
      }
      const day = today(ctx);
      const search = param(p, 'search').trim();
      if (search !== '') where.push(searchCondition(day, search));
      // A signed-in head-office user sees the stores of the companies in their charge only.
      if (ctx.session) where.push(sql`s.cont_comp_id IN (SELECT h.cont_comp_id FROM cont_comp_chrg h WHERE h.chrg_memb_id = ${ctx.session.memb_id})`);
      const rows = await ctx.db.all(
        sql`${storeSelect(day)}${sql.join(where.map((w) => sql` AND ${w}`), sql``)} ${STORE_ORDER} ${pageSql({ start: listOffset(p), limit: MAX_LIST_ROWS })}`,
      );
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    // The people working at one store today, with today's check-in (its id; empty without one) and its wording.
    svc: 'store',
    sql: 'getContStoreEmpList',
    audience: 'headOffice',
    reach: selectionInReach,
    params: params({ cont_comp_id: text(30), cont_store_id: text(30), ...page }),
    kind: 'read',
    // The employee's id goes back with a substitute check-in, today's check-in id with its cancellation.
    answerFields: ['memb_id', 'memb_nm', 'hp_no', 'cont_comp_nm', 'store_nm', 'memb_attn_id', 'attn_stat_nm'],
    async run(ctx, p) {
      const sel = await storeSelection(ctx.db, p);
      if (!sel || sel.cont_store_id === 'all') return rowsOf([]);
      const day = today(ctx);
      const working = workingOn(day);
      // One row per person: the store is fixed, and a person has one record a day.
      const rows = await ctx.db.all<{ memb_attn_id: number | null; attn_stat_cd: string | null; attn_dtm: string | null }>(
        sql`SELECT m.memb_id, m.memb_nm, m.hp_no, c.cont_comp_nm, s.store_nm,
                  a.memb_attn_id, a.attn_stat_cd, a.attn_dtm
             FROM ${working.from}
             LEFT JOIN memb_attn a ON a.memb_id = m.memb_id AND a.attn_dt = ${day}
            WHERE ${working.where} AND s.cont_store_id = ${sel.cont_store_id}
            GROUP BY m.memb_id, s.cont_store_id, c.cont_comp_id, a.memb_attn_id
            ORDER BY m.memb_nm, m.memb_id
            ${pageSql({ start: listOffset(p), limit: MAX_LIST_ROWS })}`,
      );
      return rowsOf(
        await Promise.all(
          rows.map(async ({ memb_attn_id, attn_stat_cd, attn_dtm, ...row }) => ({
            ...row,
            memb_attn_id: attn_stat_cd === CHECK_IN ? memb_attn_id : '',
            attn_stat_nm: await todayWording(ctx.db, { attn_stat_cd, attn_dtm }),
          })),
        ),
      );
    },
  },
];
