/**
 * Lookups shared by the distribution operations: contract stores, the people
 * working at them on a day, the seven-day window of the attendance register
 * and the optional store selection of a substitute attendance.
 *
 * Dates here are worked out on 'YYYY-MM-DD' texts, so the server's process
 * time zone never shifts a day; "today" itself comes from the clock.
 */
import { sql, type Db, type RawBuilder } from '../db/layer.ts';
import type { Params } from '../gateway/registry.ts';
import { paging, param, parseId } from './params.ts';

/** True for a contract company in use. */
export async function companyInUse(db: Db, contCompId: number): Promise<boolean> {
  return !!await db.get(sql`SELECT 1 FROM cont_comp WHERE cont_comp_id = ${contCompId} AND use_yn = 'Y'`);
}

/** The register shows today and the six days before it. */
export const REGISTER_DAYS = 7;

/** Distribution lists are shown whole (the client never asks for a further page); this only bounds the answer. */
export const MAX_LIST_ROWS = 500;

/** `start` as sent (0 when absent or malformed); `limit` is not applied, the client shows every row. */
export const listOffset = (p: Params): number => paging(p).start;

const pad = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'];

function utcOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

/** The day `n` days before `day` (both 'YYYY-MM-DD'). */
export function daysBefore(day: string, n: number): string {
  const d = utcOf(day);
  d.setUTCDate(d.getUTCDate() - n);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The register's days, slot 0 (today) first. */
export function registerDays(todayText: string): string[] {
  return Array.from({ length: REGISTER_DAYS }, (_, slot) => daysBefore(todayText, slot));
}

/** A day button's label: "12/23 화" (month/day and weekday; the blank lets a narrow button wrap). */
export function dayLabel(day: string): string {
  const d = utcOf(day);
  return `${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())} ${WEEKDAYS[d.getUTCDay()]}`;
}

export interface StoreRow {
  cont_comp_id: number;
  cont_comp_nm: string;
  cont_store_id: number;
  cont_store_nm: string;
  store_nm: string;
  store_addr: string;
  store_addr_ori: string;
  store_lat: number;
  store_lng: number;
}

/** A store in use together with its company in use, or undefined. */
export async function storeOfCompany(db: Db, contCompId: number, contStoreId: number): Promise<StoreRow | undefined> {
  return await db.get(sql`SELECT c.cont_comp_id, c.cont_comp_nm, s.cont_store_id, s.cont_store_nm, s.store_nm, s.store_addr, s.store_addr_ori,
              s.store_lat, s.store_lng
         FROM cont_store s JOIN cont_comp c ON c.cont_comp_id = s.cont_comp_id
        WHERE s.cont_store_id = ${contStoreId} AND s.cont_comp_id = ${contCompId} AND s.use_yn = 'Y' AND c.use_yn = 'Y'`) as StoreRow | undefined;
}

/**
 * Contracts in force on a day, joined with their member, store and company:
 * the people who work at a store that day. The aliases are w, m, s and c
 * followed by `x` (so a subquery can use its own); bind the day as the
 * named parameter `@day`.
 */
export function workingOn(day: string, x = ''): { from: RawBuilder<unknown>; where: RawBuilder<unknown> } {
  return {
    from: sql.raw(`memb_work_cont w${x}
      JOIN memb m${x} ON m${x}.memb_id = w${x}.memb_id AND m${x}.use_yn = 'Y' AND m${x}.admin_yn = 'N'
      JOIN cont_store s${x} ON s${x}.cont_store_id = w${x}.cont_store_id AND s${x}.use_yn = 'Y'
      JOIN cont_comp c${x} ON c${x}.cont_comp_id = s${x}.cont_comp_id AND c${x}.use_yn = 'Y'`),
    where: sql`${sql.raw(`w${x}.work_stat_cd`)} = '1' AND ${sql.raw(`w${x}.work_strt_dt`)} <= ${day}
      AND (${sql.raw(`w${x}.work_en_dt`)} = '' OR ${sql.raw(`w${x}.work_en_dt`)} >= ${day})`,
  };
}

/**
 * Which stores a list of employees covers: one store of a company, or with
 * `cont_store_id` -1 every store of the company. Undefined for anything
 * unknown or malformed (the list is then empty).
 */
export type StoreSelection = { cont_comp_id: number; cont_store_id: number | 'all' };

export async function storeSelection(db: Db, p: Params): Promise<StoreSelection | undefined> {
  const compId = parseId(param(p, 'cont_comp_id'));
  if (compId === undefined || !await companyInUse(db, compId)) return undefined;
  const storeText = param(p, 'cont_store_id').trim();
  if (storeText === '-1') return { cont_comp_id: compId, cont_store_id: 'all' };
  const storeId = parseId(storeText);
  if (storeId === undefined || !await storeOfCompany(db, compId, storeId)) return undefined;
  return { cont_comp_id: compId, cont_store_id: storeId };
}

/** The SQL condition (over the aliases of `workingOn()`) for a selection, with its arguments. */
export function selectionFilter(sel: StoreSelection): RawBuilder<unknown> {
  return sel.cont_store_id === 'all'
    ? sql`s.cont_comp_id = ${sel.cont_comp_id}`
    : sql`s.cont_comp_id = ${sel.cont_comp_id} AND s.cont_store_id = ${sel.cont_store_id}`;
}

/** The store at which a member works on a day (their contract in force then), or undefined. */
export async function workplaceOn(
  db: Db,
  membId: number,
  day: string,
): Promise<{ memb_work_cont_id: number; cont_store_id: number; cont_comp_id: number; work_strt_dt: string } | undefined> {
  const working = workingOn(day);
  return db.get(
    sql`SELECT w.memb_work_cont_id, s.cont_store_id, s.cont_comp_id, w.work_strt_dt
         FROM ${working.from} WHERE ${working.where} AND w.memb_id = ${membId}
        ORDER BY w.work_strt_dt DESC, w.memb_work_cont_id DESC LIMIT 1`,
  );
}

/**
 * A substitute attendance may name the store it is made from (`cont_comp_id`,
 * and `cont_store_id` or -1 for the whole company). When it does, the worker
 * has to work there; when it names none, any store will do. Answers false
 * for a named store or company that is unknown or that the store is outside of.
 */
export async function withinNamedSelection(db: Db, p: Params, storeIds: number[]): Promise<boolean> {
  if (param(p, 'cont_comp_id').trim() === '' && param(p, 'cont_store_id').trim() === '') return true;
  const sel = await storeSelection(db, p);
  if (!sel) return false;
  for (const id of storeIds) {
    if (sel.cont_store_id !== 'all' ? id === sel.cont_store_id : !!(await db.get(sql`SELECT 1 FROM cont_store WHERE cont_store_id = ${id} AND cont_comp_id = ${sel.cont_comp_id}`))) {
      return true;
    }
  }
  return false;
}

/** A LIKE pattern that matches `text` anywhere, with LIKE's own wildcards taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
