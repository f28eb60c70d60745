/**
 * The reach of a reader of company-wide items (notices, education
 * materials): which company's items a request may see, from its
 * `cont_comp_id` parameter (filled in from the session).
 */
import { sql, type RawBuilder, type Db } from '../db/layer.ts';
import type { LiveSession } from '../access/sessions.ts';
import { headOfficeByLoginId, memberById } from './members.ts';
import { companiesInReach } from '../access/reach.ts';
import { parseId } from './params.ts';
import { companyInUse } from './store_directory.ts';

/**
 * Whom a `cont_comp_id` parameter stands for. A field worker sends the
 * contract company's id (digits); a head-office user sends the login id.
 */
export type ReaderReach =
  | { kind: 'company'; cont_comp_id: number }
  | { kind: 'headOffice'; charge: readonly number[] }
  | { kind: 'unknown' };

export async function companyReach(db: Db, contCompId: string | undefined): Promise<ReaderReach> {
  const value = (contCompId ?? '').trim();
  const id = parseId(value);
  if (id !== undefined) return await companyInUse(db, id) ? { kind: 'company', cont_comp_id: id } : { kind: 'unknown' };
  const member = await headOfficeByLoginId(db, value);
  return member ? { kind: 'headOffice', charge: await companiesInReach(db, member.memb_id) } : { kind: 'unknown' };
}

/** The reach of the session's own ids, from what its lookup read (no statement of its own). */
function sessionReach(session: LiveSession): ReaderReach {
  const { facts } = session;
  const id = parseId(session.cont_comp_id.trim());
  if (id !== undefined) return facts.companyInUse ? { kind: 'company', cont_comp_id: id } : { kind: 'unknown' };
  return facts.headOfficeLoginInUse ? { kind: 'headOffice', charge: facts.companies } : { kind: 'unknown' };
}

/**
 * The reach of a read that names its reader: `memb_id` must be a member in
 * use and `cont_comp_id` a known company or head-office login. A client
 * without a session (empty ids) or naming nobody sees nothing. Ids that are
 * the session's own (as the gateway fills them in) were checked by the
 * session's lookup already, in the same statement as the session.
 */
export async function readerReach(
  db: Db,
  params: { memb_id?: string; cont_comp_id?: string },
  session?: LiveSession,
): Promise<ReaderReach> {
  if (session && params.memb_id === String(session.memb_id) && params.cont_comp_id === session.cont_comp_id) return sessionReach(session);
  if (!await memberById(db, params.memb_id)) return { kind: 'unknown' };
  return await companyReach(db, params.cont_comp_id);
}

/**
 * The SQL condition for items (notices, education materials) whose
 * `cont_comp_id` column is NULL for "every company": a contract company sees
 * its own and the company-wide ones, a head-office user those of the
 * companies in their charge and the company-wide ones, and an unknown reader
 * nothing.
 */
export function reachFilter(reach: ReaderReach, column: string): RawBuilder<unknown> {
  const c = sql.ref(column);
  switch (reach.kind) {
    case 'company':
      return sql`(${c} IS NULL OR ${c} = ${reach.cont_comp_id})`;
    case 'headOffice':
      return reach.charge.length === 0 ? sql`${c} IS NULL` : sql`(${c} IS NULL OR ${c} IN (${sql.join([...reach.charge])}))`;
    default:
      return sql`0 = 1`;
  }
}
