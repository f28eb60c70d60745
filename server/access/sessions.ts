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
 * Every request looks its session up in one statement, which also reads
 * what the request's identity and scope checks need (the member still in
 * use, the worker's contract current and company in use, the head-office
 * user's login and companies in charge) and, on PostgreSQL, the snapshot the
 * statement saw: the stamp of the answers kept in memory
 * (gateway/answer_cache.ts). Nothing of a session is kept from one request
 * to the next.
 *
 * Every statement on the session table is in this file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { localDate } from '../clock.ts';
import { ENGINE_SQL } from '../db/engine_sql.ts';
import { type Db, type RawBuilder, sql } from '../db/layer.ts';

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

/**
 * What the lookup of a request's session read besides the session, in the
 * same statement (so from the same snapshot as the session itself).
 */
export interface SessionFacts {
  /** A worker's `cont_comp_id` names a contract company in use. */
  companyInUse: boolean;
  /** A head-office user's `cont_comp_id` is the login id of a head-office user in use. */
  headOfficeLoginInUse: boolean;
  /** The contract companies in use in a head-office user's charge (none for a worker). */
  companies: readonly number[];
  /**
   * PostgreSQL: the snapshot the statement saw (`pg_current_snapshot()`),
   * after the database server's start time. Two equal texts see exactly the
   * same committed transactions, anywhere in the cluster; undefined on
   * SQLite, whose stamp is read apart.
   */
  snapshot?: string;
}

/** A session as a request's lookup found it, with the facts read beside it. */
export type LiveSession = Session & { facts: SessionFacts };

/** The outcome of looking a token up: a live session, or why there is none. */
export type SessionLookup = { kind: 'live'; session: LiveSession } | { kind: 'none' } | { kind: 'expired' };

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

/** A session's `cont_comp_id` as a company id when it is one (digits), else NULL. */
function companyIdOf(db: Db): RawBuilder<unknown> {
  const e = ENGINE_SQL[db.engine];
  // At most 15 digits, as parseId reads an id: a longer text would not fit the cast.
  return sql.raw(
    `CASE WHEN s.cont_comp_id <> '' AND length(s.cont_comp_id) <= 15 AND ${e.onlyDigits('s.cont_comp_id')} THEN CAST(s.cont_comp_id AS ${e.int}) END`,
  );
}

/** The companies in use in the charge of the session's member, as one comma-separated text. */
function companiesInCharge(db: Db): RawBuilder<unknown> {
  const joined = db.engine === 'postgres' ? sql`string_agg(CAST(h.cont_comp_id AS TEXT), ',')` : sql`group_concat(h.cont_comp_id, ',')`;
  return sql`(SELECT ${joined} FROM cont_comp_chrg h JOIN cont_comp c ON c.cont_comp_id = h.cont_comp_id AND c.use_yn = 'Y'
               WHERE h.chrg_memb_id = s.memb_id)`;
}

interface SessionRow extends Session {
  created_at: number;
  last_seen_at: number;
  use_yn: string;
  memb_admin_yn: string;
  in_force: number;
  comp_in_use: number;
  login_in_use: number;
  companies: string | null;
  snapshot?: string;
}

/** The one statement of a request's session lookup (see the file's comment). */
function lookupStatement(db: Db, hash: string, day: string) {
  // The server's start time goes with the snapshot: transaction numbers begin again from an earlier
  // point on a database restored from a backup or a replica promoted in its place.
  const snapshot =
    db.engine === 'postgres' ? sql`, CAST(pg_postmaster_start_time() AS TEXT) || ' ' || CAST(pg_current_snapshot() AS TEXT) AS snapshot` : sql``;
  return sql`SELECT s.session_id, s.memb_id, s.admin_yn, s.memb_work_cont_id, s.cont_comp_id, s.created_at, s.last_seen_at,
              m.use_yn, m.admin_yn AS memb_admin_yn,
              CASE WHEN s.admin_yn = 'Y' THEN 1
                   WHEN EXISTS (SELECT 1 FROM memb_work_cont w
                                 WHERE w.memb_id = s.memb_id AND CAST(w.memb_work_cont_id AS TEXT) = s.memb_work_cont_id
                                   AND w.work_stat_cd = '1' AND (w.work_en_dt = '' OR w.work_en_dt >= ${day})) THEN 1
                   ELSE 0 END AS in_force,
              CASE WHEN s.admin_yn = 'N' AND EXISTS (SELECT 1 FROM cont_comp c WHERE c.cont_comp_id = ${companyIdOf(db)} AND c.use_yn = 'Y')
                   THEN 1 ELSE 0 END AS comp_in_use,
              CASE WHEN s.admin_yn = 'Y' AND EXISTS (SELECT 1 FROM memb h
                                                      WHERE lower(h.login_id) = lower(s.cont_comp_id) AND h.admin_yn = 'Y' AND h.use_yn = 'Y')
                   THEN 1 ELSE 0 END AS login_in_use,
              CASE WHEN s.admin_yn = 'Y' THEN ${companiesInCharge(db)} END AS companies${snapshot}
         FROM memb_session s JOIN memb m ON m.memb_id = s.memb_id
        WHERE s.token_hash = ${hash}`;
}

/**
 * The live session of a token. A session of a member no longer in use, or a
 * field worker's whose work contract has ended, is over; an expired one is
 * removed. Its `last_seen_at` moves on when it is more than an hour old.
 */
export async function findSession(db: Db, token: string | undefined, now: number): Promise<SessionLookup> {
  if (!token || !TOKEN_FORM.test(token)) return { kind: 'none' };
  const row = await db.get<SessionRow>(lookupStatement(db, tokenHash(token), localDate(new Date(now))));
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
  const facts: SessionFacts = {
    companyInUse: Number(row.comp_in_use) === 1,
    headOfficeLoginInUse: Number(row.login_in_use) === 1,
    companies: row.companies ? row.companies.split(',').map(Number) : [],
    snapshot: row.snapshot,
  };
  return { kind: 'live', session: { session_id, memb_id, admin_yn, memb_work_cont_id, cont_comp_id, facts } };
}

/** Ends the session of a token (sign-out); nothing happens for an unknown one. */
export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (!token || !TOKEN_FORM.test(token)) return;
  await db.run(sql`DELETE FROM memb_session WHERE token_hash = ${tokenHash(token)}`);
}
