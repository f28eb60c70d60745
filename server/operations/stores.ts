/**
 * The store directory of the head office: the contract companies in a
 * user's charge, their stores (by company, by search text, or one store)
 * and a store's employees with today's attendance.
 */
import type { DB } from '../db/types.ts';
import type { Operation } from '../gateway/registry.ts';
import { rowsOf } from '../gateway/registry.ts';
import { attnStatLabel, CHECK_IN, WORK_DAY } from './attn.ts';
import { headOfficeById } from './members.ts';
import { PAGE_SQL, param, parseId, today } from './params.ts';
import { containsPattern, listOffset, MAX_LIST_ROWS, storeSelection, workingOn } from './store_directory.ts';
import { id, page, params, text } from '../gateway/param_schema.ts';
import { selectionInCharge } from './charge.ts';

const here = workingOn('2');
const worker = workingOn('3');

/** A store row with the number of people working there on `@day`. */
const STORE_SELECT = `
  SELECT c.cont_comp_id, c.cont_comp_nm, s.cont_store_id, s.cont_store_nm, s.store_nm,
         (SELECT COUNT(DISTINCT w2.memb_id) FROM ${here.from} WHERE ${here.where} AND s2.cont_store_id = s.cont_store_id) AS cnt,
         s.store_addr, s.store_addr_ori, s.store_lat, s.store_lng
    FROM cont_store s JOIN cont_comp c ON c.cont_comp_id = s.cont_comp_id
   WHERE s.use_yn = 'Y' AND c.use_yn = 'Y'`;

const STORE_ORDER = 'ORDER BY c.cont_comp_nm, c.cont_comp_id, s.cont_store_nm, s.store_nm, s.cont_store_id';

/** A search text matches the store's name (either part or both), its company, or the name of someone working there. */
const SEARCH_CONDITION = `(s.cont_store_nm || ' ' || s.store_nm LIKE @like ESCAPE '\\'
    OR s.cont_store_nm || s.store_nm LIKE @like ESCAPE '\\'
    OR c.cont_comp_nm LIKE @like ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM ${worker.from} WHERE ${worker.where} AND s3.cont_store_id = s.cont_store_id AND m3.memb_nm LIKE @like ESCAPE '\\'))`;

/** How today's attendance reads on an employee's button. */
export function todayWording(db: DB, record: { attn_stat_cd: string | null; attn_dtm: string | null }): string {
  if (record.attn_stat_cd === null) return '미출근';
  if (record.attn_stat_cd === CHECK_IN) return record.attn_dtm ? `출근 (${record.attn_dtm.slice(11, 16)})` : '출근';
  if (record.attn_stat_cd === WORK_DAY) return '미출근 (근무 예정)';
  return attnStatLabel(db, record.attn_stat_cd);
}

export const operations: Operation[] = [
  {
    // The companies in the head-office user's charge, with their number of stores.
    svc: 'store',
    sql: 'getContStoreCompList',
    audience: 'head_office',
    identity: { chrg_memb_id: 'memb_id' },
    params: params({ chrg_memb_id: id(), ...page }),
    kind: 'read',
    run(ctx, p) {
      const user = headOfficeById(ctx.db, param(p, 'chrg_memb_id'));
      if (!user) return rowsOf([]);
      const rows = ctx.db
        .prepare(
          `SELECT c.cont_comp_id, c.cont_comp_nm,
                  (SELECT COUNT(*) FROM cont_store s WHERE s.cont_comp_id = c.cont_comp_id AND s.use_yn = 'Y') AS cnt
             FROM cont_comp_chrg h JOIN cont_comp c ON c.cont_comp_id = h.cont_comp_id AND c.use_yn = 'Y'
            WHERE h.chrg_memb_id = ?
            ORDER BY c.cont_comp_nm, c.cont_comp_id
            ${PAGE_SQL}`,
        )
        .all(user.memb_id, MAX_LIST_ROWS, listOffset(p));
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    // Stores of a company (`cont_comp_id`), one store (with `cont_store_id`),
    // or those matching `search`; with none of these, every store.
    svc: 'store',
    sql: 'getContStoreCompCntList',
    audience: 'head_office',
    reach: selectionInCharge,
    params: params({ cont_comp_id: text(30), cont_store_id: text(30), search: text(200), ...page }),
    kind: 'read',
    run(ctx, p) {
      const where: string[] = [];
      const args: number[] = [];
      for (const [name, column] of [['cont_comp_id', 's.cont_comp_id'], ['cont_store_id', 's.cont_store_id']] as const) {
        const text = param(p, name).trim();
        if (text === '') continue;
        const id = parseId(text);
        if (id === undefined) return rowsOf([]);
        where.push(`${column} = ?`);
        args.push(id);
      }
      const search = param(p, 'search').trim();
      if (search !== '') where.push(SEARCH_CONDITION);
      // A signed-in head-office user sees the stores of the companies in their charge only.
      if (ctx.session) {
        where.push('s.cont_comp_id IN (SELECT h.cont_comp_id FROM cont_comp_chrg h WHERE h.chrg_memb_id = ?)');
        args.push(ctx.session.memb_id);
      }
      const named = { day: today(ctx), like: containsPattern(search) };
      const sql = `${STORE_SELECT}${where.map((w) => ` AND ${w}`).join('')} ${STORE_ORDER} ${PAGE_SQL}`;
      const rows = ctx.db.prepare(sql).all(named, ...args, MAX_LIST_ROWS, listOffset(p));
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    // The people working at one store today, with today's check-in (its id; empty without one) and its wording.
    svc: 'store',
    sql: 'getContStoreEmpList',
    audience: 'head_office',
    reach: selectionInCharge,
    params: params({ cont_comp_id: text(30), cont_store_id: text(30), ...page }),
    kind: 'read',
    run(ctx, p) {
      const sel = storeSelection(ctx.db, p);
      if (!sel || sel.cont_store_id === 'all') return rowsOf([]);
      const working = workingOn();
      const rows = ctx.db
        .prepare(
          `SELECT m.memb_id, m.memb_nm, m.hp_no, c.cont_comp_id, c.cont_comp_nm, s.cont_store_id, s.cont_store_nm, s.store_nm,
                  a.memb_attn_id, a.attn_stat_cd, a.attn_dtm
             FROM ${working.from}
             LEFT JOIN memb_attn a ON a.memb_id = m.memb_id AND a.attn_dt = @day
            WHERE ${working.where} AND s.cont_store_id = ?
            GROUP BY m.memb_id
            ORDER BY m.memb_nm, m.memb_id
            ${PAGE_SQL}`,
        )
        .all({ day: today(ctx) }, sel.cont_store_id, MAX_LIST_ROWS, listOffset(p)) as {
        memb_attn_id: number | null;
        attn_stat_cd: string | null;
        attn_dtm: string | null;
      }[];
      return rowsOf(
        rows.map(({ memb_attn_id, attn_stat_cd, attn_dtm, ...row }) => ({
          ...row,
          memb_attn_id: attn_stat_cd === CHECK_IN ? memb_attn_id : '',
          attn_stat_nm: todayWording(ctx.db, { attn_stat_cd, attn_dtm }),
        })),
      );
    },
  },
];
