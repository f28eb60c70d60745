/** Which company's items a request may see, from the `cont_comp_id` parameter. */
import type { DB } from '../db/types.ts';
import { headOfficeByLoginId, memberById, type MemberRow } from './members.ts';
import { parseId } from './params.ts';

/**
 * Whom a `cont_comp_id` parameter stands for. A field worker sends the
 * contract company's id (digits); a head-office user sends the login id.
 */
export type CompanyScope =
  | { kind: 'company'; cont_comp_id: number }
  | { kind: 'head_office'; member: MemberRow }
  | { kind: 'unknown' };

/** True for a contract company in use. */
export function companyInUse(db: DB, contCompId: number): boolean {
  return !!db.prepare("SELECT 1 FROM cont_comp WHERE cont_comp_id = ? AND use_yn = 'Y'").get(contCompId);
}

export function companyScope(db: DB, contCompId: string | undefined): CompanyScope {
  const value = (contCompId ?? '').trim();
  const id = parseId(value);
  if (id !== undefined) return companyInUse(db, id) ? { kind: 'company', cont_comp_id: id } : { kind: 'unknown' };
  const member = headOfficeByLoginId(db, value);
  return member ? { kind: 'head_office', member } : { kind: 'unknown' };
}

/**
 * The scope of a read that names its reader: `memb_id` must be a member in
 * use and `cont_comp_id` a known company or head-office login. A client
 * without a session (empty ids) or naming nobody sees nothing.
 */
export function readerScope(db: DB, params: { memb_id?: string; cont_comp_id?: string }): CompanyScope {
  if (!memberById(db, params.memb_id)) return { kind: 'unknown' };
  return companyScope(db, params.cont_comp_id);
}

/**
 * The SQL condition for items (notices, education materials) whose
 * `cont_comp_id` column is NULL for "every company": a contract company sees
 * its own and the company-wide ones, a head-office user everything, and an
 * unknown reader nothing.
 */
export function scopeFilter(scope: CompanyScope, column: string): { sql: string; args: number[] } {
  switch (scope.kind) {
    case 'company':
      return { sql: `(${column} IS NULL OR ${column} = ?)`, args: [scope.cont_comp_id] };
    case 'head_office':
      return { sql: '1 = 1', args: [] };
    default:
      return { sql: '0 = 1', args: [] };
  }
}

/** The contract companies (in use) in a head-office user's charge. */
export function companiesInCharge(db: DB, chrgMembId: number): number[] {
  const rows = db
    .prepare(
      `SELECT h.cont_comp_id FROM cont_comp_chrg h JOIN cont_comp c ON c.cont_comp_id = h.cont_comp_id AND c.use_yn = 'Y'
        WHERE h.chrg_memb_id = ? ORDER BY h.cont_comp_id`,
    )
    .all(chrgMembId) as { cont_comp_id: number }[];
  return rows.map((r) => r.cont_comp_id);
}
