/**
 * The reach of a session: what its member may see and touch besides their
 * own data. A head-office user reaches the contract companies in their
 * charge (cont_comp_chrg). An operation declares a reach check of what its
 * parameters name; it runs after the parameter schema (so the values have
 * their form) and before the operation, and false refuses the request.
 */
import { sql, type Db } from '../db/layer.ts';
import type { LiveSession } from './sessions.ts';

export const OUT_OF_REACH = '담당하지 않는 거래처의 정보입니다.';

/** What a reach check gets: the database, the session, and the companies in its reach (read with the session). */
export interface ReachContext {
  db: Db;
  now(): Date;
  session: LiveSession;
  companies(): Promise<readonly number[]>;
}

/** False refuses the request (403) before the operation runs. */
export type ReachCheck = (ctx: ReachContext, params: Record<string, string>) => boolean | Promise<boolean>;

/** The contract companies (in use) in a head-office user's charge (a request's session lookup reads them too). */
export async function companiesInReach(db: Db, membId: number): Promise<number[]> {
  const rows = await db.all<{ cont_comp_id: number }>(
    sql`SELECT h.cont_comp_id FROM cont_comp_chrg h JOIN cont_comp c ON c.cont_comp_id = h.cont_comp_id AND c.use_yn = 'Y'
        WHERE h.chrg_memb_id = ${membId} ORDER BY h.cont_comp_id`,
  );
  return rows.map((r) => r.cont_comp_id);
}

/** True when what the parameters name lies within the session's reach (an audience of anyone has nothing to check). */
export async function withinReach(
  db: Db,
  now: () => Date,
  reach: ReachCheck | undefined,
  session: LiveSession | undefined,
  params: Record<string, string>,
): Promise<boolean> {
  if (!reach || !session) return true;
  const { companies } = session.facts;
  return reach({ db, now, session, companies: async () => companies }, params);
}
