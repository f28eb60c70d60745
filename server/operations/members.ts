/** Members (field workers and head-office users) as operations look them up. */
import type { LiveSession } from '../access/sessions.ts';
import { sql, type Db } from '../db/layer.ts';
import { parseId } from './params.ts';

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
export async function memberById(db: Db, membId: string | number | undefined): Promise<MemberRow | undefined> {
  const id = typeof membId === 'number' ? membId : parseId(membId);
  if (id === undefined) return undefined;
  return await db.get(sql`SELECT ${sql.raw(MEMBER_COLUMNS)} FROM memb WHERE memb_id = ${id} AND use_yn = 'Y'`) as
    | MemberRow
    | undefined;
}

/** A head-office user in use by login id (case-insensitive). */
export async function headOfficeByLoginId(db: Db, loginId: string): Promise<MemberRow | undefined> {
  if (!loginId) return undefined;
  // SQLite's column compares without case (NOCASE); PostgreSQL's unique index is on lower(login_id).
  const sameLogin = db.engine === 'sqlite' ? sql`login_id = ${loginId}` : sql`lower(login_id) = lower(${loginId})`;
  return db.get<MemberRow>(sql`SELECT ${sql.raw(MEMBER_COLUMNS)} FROM memb WHERE ${sameLogin} AND admin_yn = 'Y' AND use_yn = 'Y'`);
}

/** The refusal of a save whose field worker is unknown or retired. */
export const UNKNOWN_WORKER = '근무자 정보를 찾을 수 없습니다.';

/** A field worker in use by id. */
export async function fieldWorkerById(db: Db, membId: string | number | undefined): Promise<MemberRow | undefined> {
  const m = await memberById(db, membId);
  return m?.admin_yn === 'N' ? m : undefined;
}

/** A head-office user in use by id. */
export async function headOfficeById(db: Db, membId: string | number | undefined): Promise<MemberRow | undefined> {
  const m = await memberById(db, membId);
  return m?.admin_yn === 'Y' ? m : undefined;
}

/** What a read needs of its caller: the gateway's context (its session, when signed in) and the database. */
interface CallerContext {
  db: Db;
  session?: LiveSession;
}

/**
 * The member `membId` in use, of the kind asked: the session's own member
 * needs no statement of its own, since the session's lookup found it in
 * use and of its kind in the same statement as the session; anyone else is
 * looked up.
 */
async function memberOfKind(ctx: CallerContext, membId: string | undefined, adminYn: 'Y' | 'N'): Promise<{ memb_id: number } | undefined> {
  const s = ctx.session;
  if (s && membId === String(s.memb_id)) return s.admin_yn === adminYn ? { memb_id: s.memb_id } : undefined;
  const m = await memberById(ctx.db, membId);
  return m?.admin_yn === adminYn ? { memb_id: m.memb_id } : undefined;
}

/** A field worker in use by id, for a read (see memberOfKind). */
export const workerOfRead = (ctx: CallerContext, membId: string | undefined) => memberOfKind(ctx, membId, 'N');

/** A head-office user in use by id, for a read (see memberOfKind). */
export const headOfficeOfRead = (ctx: CallerContext, membId: string | undefined) => memberOfKind(ctx, membId, 'Y');
