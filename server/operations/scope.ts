/** Which company's items a request may see, from the `cont_comp_id` parameter. */
import { sql, type Db, type RawBuilder } from '../db/layer.ts';
import { headOfficeByLoginId, memberById, type MemberRow } from './members.ts';
import { parseId } from './params.ts';

/**
 * Whom a `cont_comp_id` parameter stands for. A field worker sends the
 * contract company's id (digits); a head-office user sends the login id.
 */
export type CompanyScope =
  | { kind: 'company'; cont_comp_id: number }
  | { kind: 'head_office'; member: MemberRow; charge: readonly number[] }
  | { kind: 'unknown' };

/** True for a contract company in use. */
export async function companyInUse(db: Db, contCompId: number): Promise<boolean> {
  return !!await db.get(sql`SELECT 1 FROM cont_comp WHERE cont_comp_id = ${contCompId} AND use_yn = 'Y'`);
}

export async function companyScope(db: Db, contCompId: string | undefined): Promise<CompanyScope> {
  const value = (contCompId ?? '').trim();
  const id = parseId(value);
  if (id !== undefined) return await companyInUse(db, id) ? { kind: 'company', cont_comp_id: id } : { kind: 'unknown' };
  const member = await headOfficeByLoginId(db, value);
  return member ? { kind: 'head_office', member, charge: await companiesInCharge(db, member.memb_id) } : { kind: 'unknown' };
}

/**
 * The scope of a read that names its reader: `memb_id` must be a member in
 * use and `cont_comp_id` a known company or head-office login. A client
 * without a session (empty ids) or naming nobody sees nothing.
 */
export async function readerScope(db: Db, params: { memb_id?: string; cont_comp_id?: string }): Promise<CompanyScope> {
  if (!await memberById(db, params.memb_id)) return { kind: 'unknown' };
  return await companyScope(db, params.cont_comp_id);
}

/**
 * The SQL condition for items (notices, education materials) whose
 * `cont_comp_id` column is NULL for "every company": a contract company sees
 * its own and the company-wide ones, a head-office user those of the
 * companies in their charge and the company-wide ones, and an unknown reader
 * nothing.
 */
export function scopeFilter(scope: CompanyScope, column: string): RawBuilder<unknown> {
  const c = sql.ref(column);
  switch (scope.kind) {
    case 'company':
      return sql`(${c} IS NULL OR ${c} = ${scope.cont_comp_id})`;
    case 'head_office':
      return scope.charge.length === 0 ? sql`${c} IS NULL` : sql`(${c} IS NULL OR ${c} IN (${sql.join([...scope.charge])}))`;
    default:
      return sql`0 = 1`;
  }
}

/** The contract companies (in use) in a head-office user's charge. */
export async function companiesInCharge(db: Db, chrgMembId: number): Promise<number[]> {
  const rows = await db.all<{ cont_comp_id: number }>(
    sql`SELECT h.cont_comp_id FROM cont_comp_chrg h JOIN cont_comp c ON c.cont_comp_id = h.cont_comp_id AND c.use_yn = 'Y'
        WHERE h.chrg_memb_id = ${chrgMembId} ORDER BY h.cont_comp_id`,
  );
  return rows.map((r) => r.cont_comp_id);
}
