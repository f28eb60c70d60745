/**
 * Server-side sessions. A sign-in creates one: a random token of 256 bits
 * handed to the client (an HttpOnly cookie, or the answer's `session_token`
 * for a client on another origin, such as the native shell), of which the
 * database keeps only the SHA-256. The row binds the member and what the
 * member may reach; every request after the sign-in names its session, and
 * the gateway takes the member's identity from it.
 *
 * A phone stays signed in for months: a session ends after 30 days without
 * a request, and 180 days after its sign-in at the latest. `last_seen_at`
 * is written at most once an hour, so a read is not a write every time.
 * A field worker's session lasts only while the work contract it was opened
 * with is current: checked on every request, in the same statement. A member
 * keeps at most ten live sessions; a sign-in beyond them ends the oldest.
 *
 * Every statement on the session table is in this file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { localDate } from '../clock.ts';
import { type Db, sql } from '../db/layer.ts';

export const IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;
export const HARD_LIMIT_MS = 180 * 24 * 60 * 60 * 1000;
/** How stale `last_seen_at` may grow before a request writes it again. */
export const SEEN_RESOLUTION_MS = 60 * 60 * 1000;
/** Live sessions one member may hold (phones, browsers); a further sign-in ends the oldest. */
export const MAX_SESSIONS_PER_MEMBER = 10;

/** What a session lets its member reach. */
export interface Session {
  session_id: number;
  memb_id: number;
  admin_yn: 'Y' | 'N';
  /** A field worker's work contract as signed in; empty for the head office. */
  memb_work_cont_id: string;
  /** A field worker's contract company; the login id of a head-office user (what the client sends there). */
  cont_comp_id: string;
}

export type SessionBinding = Omit<Session, 'session_id'>;

/** The outcome of looking a token up: a live session, or why there is none. */
export type SessionLookup = { kind: 'live'; session: Session } | { kind: 'none' } | { kind: 'expired' };

/** The stored form of a token. */
export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** A token as the client carries it: base64url of 32 random bytes. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Creates a session for a member who has just signed in; answers the token (never stored). */
export async function createSession(db: Db, binding: SessionBinding, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run(sql`INSERT INTO memb_session (token_hash, memb_id, admin_yn, memb_work_cont_id, cont_comp_id, created_at, last_seen_at)
     VALUES (${tokenHash(token)}, ${binding.memb_id}, ${binding.admin_yn}, ${binding.memb_work_cont_id}, ${binding.cont_comp_id}, ${now}, ${now})`);
  await db.run(sql`DELETE FROM memb_session WHERE memb_id = ${binding.memb_id} AND session_id NOT IN
     (SELECT session_id FROM memb_session WHERE memb_id = ${binding.memb_id} ORDER BY created_at DESC, session_id DESC LIMIT ${MAX_SESSIONS_PER_MEMBER})`);
  // Ended sessions of anyone are cleared now and then, on a sign-in rather than on a timer.
  await db.run(sql`DELETE FROM memb_session WHERE last_seen_at < ${now - IDLE_LIMIT_MS} OR created_at < ${now - HARD_LIMIT_MS}`);
  return token;
}

/**
 * The live session of a token. A session of a member no longer in use, or a
 * field worker's whose work contract has ended, is over; an expired one is
 * removed. Its `last_seen_at` moves on when it is more than an hour old.
 */
export async function findSession(db: Db, token: string | undefined, now: number): Promise<SessionLookup> {
  if (!token || !TOKEN_FORM.test(token)) return { kind: 'none' };
  const day = localDate(new Date(now));
  const row = await db.get(sql`SELECT s.session_id, s.memb_id, s.admin_yn, s.memb_work_cont_id, s.cont_comp_id, s.created_at, s.last_seen_at,
              m.use_yn, m.admin_yn AS memb_admin_yn,
              CASE WHEN s.admin_yn = 'Y' THEN 1
                   WHEN EXISTS (SELECT 1 FROM memb_work_cont w
                                 WHERE w.memb_id = s.memb_id AND CAST(w.memb_work_cont_id AS TEXT) = s.memb_work_cont_id
                                   AND w.work_stat_cd = '1' AND (w.work_en_dt = '' OR w.work_en_dt >= ${day})) THEN 1
                   ELSE 0 END AS in_force
         FROM memb_session s JOIN memb m ON m.memb_id = s.memb_id
        WHERE s.token_hash = ${tokenHash(token)}`) as
    | (Session & { created_at: number; last_seen_at: number; use_yn: string; memb_admin_yn: string; in_force: number })
    | undefined;
  if (!row) return { kind: 'none' };
  const over =
    now - row.last_seen_at > IDLE_LIMIT_MS ||
    now - row.created_at > HARD_LIMIT_MS ||
    row.use_yn !== 'Y' ||
    row.memb_admin_yn !== row.admin_yn ||
    Number(row.in_force) !== 1;
  if (over) {
    await db.run(sql`DELETE FROM memb_session WHERE session_id = ${row.session_id}`);
    return { kind: 'expired' };
  }
  if (now - row.last_seen_at > SEEN_RESOLUTION_MS) {
    await db.run(sql`UPDATE memb_session SET last_seen_at = ${now} WHERE session_id = ${row.session_id}`);
  }
  const { session_id, memb_id, admin_yn, memb_work_cont_id, cont_comp_id } = row;
  return { kind: 'live', session: { session_id, memb_id, admin_yn, memb_work_cont_id, cont_comp_id } };
}

/** Ends the session of a token (sign-out); nothing happens for an unknown one. */
export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (!token || !TOKEN_FORM.test(token)) return;
  await db.run(sql`DELETE FROM memb_session WHERE token_hash = ${tokenHash(token)}`);
}
