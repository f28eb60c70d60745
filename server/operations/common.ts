/**
 * Query helpers shared by the feature operations: parameter parsing, the
 * session identifiers the client sends (memb_id, memb_work_cont_id,
 * cont_comp_id) and the member / work-contract lookups behind them.
 */
import type { DB } from '../db/database.ts';
import { localDate, localDateTime } from '../clock.ts';
import type { OpContext, Params } from '../gateway/registry.ts';

export { localDate, localDateTime, addDays, parseLocalDate } from '../clock.ts';

/** Today's date 'YYYY-MM-DD' by the server's clock. */
export const today = (ctx: Pick<OpContext, 'now'>) => localDate(ctx.now());
/** The current date-time 'YYYY-MM-DD HH:MM:SS' by the server's clock. */
export const nowText = (ctx: Pick<OpContext, 'now'>) => localDateTime(ctx.now());

/** A parameter as text; '' when absent. */
export const param = (params: Params, name: string): string => params[name] ?? '';

/** A positive integer identifier ("12"), or undefined for anything else ("", "-1", "1.5", "abc"). */
export function parseId(value: string | undefined): number | undefined {
  const t = (value ?? '').trim();
  if (!/^\d{1,15}$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

/**
 * The page a list read asks for: `start` rows skipped, at most `limit` rows.
 * Missing or malformed values fall back to 0 and the default; `limit` is capped.
 */
export function paging(params: Params, defaultLimit = 20, maxLimit = 100): { start: number; limit: number } {
  const int = (v: string | undefined) => (v !== undefined && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : undefined);
  const start = int(params.start) ?? 0;
  const limit = int(params.limit);
  return { start, limit: limit === undefined || limit < 1 ? defaultLimit : Math.min(limit, maxLimit) };
}

const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * Birth dates are stored as six digits YYMMDD ("900101"). Users type them as
 * YYMMDD, or YYYYMMDD, with or without separators ("1990-01-01", "90.01.01").
 * Answers the stored form, or undefined when the text is no real date.
 */
export function normalizeBirthDt(typed: string): string | undefined {
  const digits = typed.replace(/[\s.\-/]/g, '');
  if (!/^\d+$/.test(digits)) return undefined;
  let years: number[];
  let rest: string;
  if (digits.length === 8) {
    years = [Number(digits.slice(0, 4))];
    rest = digits.slice(2);
  } else if (digits.length === 6) {
    const yy = Number(digits.slice(0, 2));
    years = [1900 + yy, 2000 + yy];
    rest = digits;
  } else return undefined;
  const month = Number(rest.slice(2, 4));
  const day = Number(rest.slice(4, 6));
  if (month < 1 || month > 12 || day < 1) return undefined;
  if (!years.some((y) => day <= daysInMonth(y, month))) return undefined;
  return rest;
}

export interface MemberRow {
  memb_id: number;
  memb_nm: string;
  birth_dt: string;
  sex_cd: string;
  login_id: string | null;
  passwd: string | null;
  admin_yn: 'Y' | 'N';
  memb_pic: string;
  hp_no: string;
  email: string;
  posi_cd: string;
  dept_nm: string;
  use_yn: 'Y' | 'N';
}

const MEMBER_COLUMNS =
  'memb_id, memb_nm, birth_dt, sex_cd, login_id, passwd, admin_yn, memb_pic, hp_no, email, posi_cd, dept_nm, use_yn';

/** A member in use by id, whatever the kind; undefined when unknown or retired. */
export function memberById(db: DB, membId: string | number | undefined): MemberRow | undefined {
  const id = typeof membId === 'number' ? membId : parseId(membId);
  if (id === undefined) return undefined;
  return db.prepare(`SELECT ${MEMBER_COLUMNS} FROM memb WHERE memb_id = ? AND use_yn = 'Y'`).get(id) as
    | MemberRow
    | undefined;
}

/** A head-office user in use by login id (case-insensitive). */
export function headOfficeByLoginId(db: DB, loginId: string): MemberRow | undefined {
  if (!loginId) return undefined;
  return db
    .prepare(`SELECT ${MEMBER_COLUMNS} FROM memb WHERE login_id = ? AND admin_yn = 'Y' AND use_yn = 'Y'`)
    .get(loginId) as MemberRow | undefined;
}

/** A head-office user in use by id. */
export function headOfficeById(db: DB, membId: string | number | undefined): MemberRow | undefined {
  const m = memberById(db, membId);
  return m?.admin_yn === 'Y' ? m : undefined;
}

export interface WorkContractRow {
  memb_work_cont_id: number;
  memb_id: number;
  memb_nm: string;
  cont_comp_id: number | null;
  cont_comp_nm: string;
  cont_store_id: number | null;
  cont_store_nm: string;
  store_nm: string;
  work_type_cd: '1' | '2' | '3';
  work_stat_cd: string;
  work_area: string;
  work_strt_dt: string;
  work_en_dt: string;
  day_fee_amt: number | null;
  work_agree_trgt_yn: 'Y' | 'N';
  work_agree_dtm: string;
}

/**
 * A work contract with its store and company names. The company is the
 * store's when a store is set, else the contract's own.
 */
const WORK_CONTRACT_SELECT = `
  SELECT w.memb_work_cont_id, w.memb_id, m.memb_nm,
         COALESCE(s.cont_comp_id, w.cont_comp_id) AS cont_comp_id,
         COALESCE(c.cont_comp_nm, '') AS cont_comp_nm,
         w.cont_store_id,
         COALESCE(s.cont_store_nm, '') AS cont_store_nm,
         COALESCE(s.store_nm, w.work_area) AS store_nm,
         w.work_type_cd, w.work_stat_cd, w.work_area, w.work_strt_dt, w.work_en_dt, w.day_fee_amt,
         w.work_agree_trgt_yn, w.work_agree_dtm
    FROM memb_work_cont w
    JOIN memb m ON m.memb_id = w.memb_id
    LEFT JOIN cont_store s ON s.cont_store_id = w.cont_store_id
    LEFT JOIN cont_comp c ON c.cont_comp_id = COALESCE(s.cont_comp_id, w.cont_comp_id)`;

/** A work contract by id, whatever its state. */
export function workContractById(db: DB, id: string | number | undefined): WorkContractRow | undefined {
  const n = typeof id === 'number' ? id : parseId(id);
  if (n === undefined) return undefined;
  return db.prepare(`${WORK_CONTRACT_SELECT} WHERE w.memb_work_cont_id = ?`).get(n) as WorkContractRow | undefined;
}

/**
 * The member's current work contract on `day`: one in force that has not
 * ended; among several, one already begun before one still to come, then the
 * latest start. Undefined when the member has none (retired, or all ended).
 */
export function currentWorkContract(db: DB, membId: number, day: string): WorkContractRow | undefined {
  return db
    .prepare(
      `${WORK_CONTRACT_SELECT}
        WHERE w.memb_id = ? AND w.work_stat_cd = '1' AND (w.work_en_dt = '' OR w.work_en_dt >= ?)
        ORDER BY (w.work_strt_dt <= ?) DESC, w.work_strt_dt DESC, w.memb_work_cont_id DESC
        LIMIT 1`,
    )
    .get(membId, day, day) as WorkContractRow | undefined;
}

/**
 * Whom a `cont_comp_id` parameter stands for. A field worker sends the
 * contract company's id (digits); a head-office user sends the login id.
 */
export type CompanyScope =
  | { kind: 'company'; cont_comp_id: number }
  | { kind: 'head_office'; member: MemberRow }
  | { kind: 'unknown' };

export function companyScope(db: DB, contCompId: string | undefined): CompanyScope {
  const value = (contCompId ?? '').trim();
  const id = parseId(value);
  if (id !== undefined) {
    const found = db.prepare("SELECT 1 FROM cont_comp WHERE cont_comp_id = ? AND use_yn = 'Y'").get(id);
    return found ? { kind: 'company', cont_comp_id: id } : { kind: 'unknown' };
  }
  const member = headOfficeByLoginId(db, value);
  return member ? { kind: 'head_office', member } : { kind: 'unknown' };
}

/** The label of a standard code, '' when unknown. */
export function codeLabel(db: DB, parCd: string, cd: string): string {
  const row = db.prepare('SELECT cd_val FROM stnd_cd WHERE par_cd = ? AND cd = ?').get(parCd, cd) as
    | { cd_val: string }
    | undefined;
  return row?.cd_val ?? '';
}

/**
 * The SQL condition for items (notices, education materials) whose
 * `cont_comp_id` column is NULL for "every company": a contract company sees
 * its own and the company-wide ones, a head-office user everything, anyone
 * else only the company-wide ones.
 */
export function scopeFilter(scope: CompanyScope, column: string): { sql: string; args: number[] } {
  switch (scope.kind) {
    case 'company':
      return { sql: `(${column} IS NULL OR ${column} = ?)`, args: [scope.cont_comp_id] };
    case 'head_office':
      return { sql: '1 = 1', args: [] };
    default:
      return { sql: `${column} IS NULL`, args: [] };
  }
}
