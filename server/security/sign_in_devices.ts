/**
 * Device tokens: a browser or phone that has signed in as a member carries a
 * token naming that member's device, so that its later sign-ins as that
 * member are not held up by other people's guessing (sign_in_backoff.ts
 * exempts them from the address and global holds; they have a small failure
 * budget of their own). Unknown devices keep the ordinary back-off and holds.
 *
 * The token is 256 random bits; the database keeps only its SHA-256 beside
 * the member, so a token cannot be made up (as a signed one could not) and a
 * member's devices can be forgotten by deleting rows. A browser of the
 * server's own origin carries it as an HttpOnly cookie; the native shell gets
 * it in the sign-in answer (`device_token`), keeps it across sign-outs and
 * sends it as `X-Device-Token`. It opens no session and reads nothing.
 *
 * Every statement on the device table is in this file.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Db } from '../db/layer.ts';
import { tokenHash } from '../access/sessions.ts';
import { reachedOverHttps } from '../http/public_address.ts';
import { cookieValue } from './session_transport.ts';

export const DEVICE_COOKIE_NAME = 'halvorn_device';
export const SECURE_DEVICE_COOKIE_NAME = `__Host-${DEVICE_COOKIE_NAME}`;
export const DEVICE_HEADER = 'x-device-token';

/** A device not used to sign in for this long is forgotten. */
export const DEVICE_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;
/** Devices one member keeps; a further one replaces the longest unused. */
export const MAX_DEVICES_PER_MEMBER = 10;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

type Req = Pick<FastifyRequest, 'headers' | 'siteUrl'>;

/** The device token a request carries: its header, else its cookie (over HTTPS the `__Host-` one alone). */
export function deviceTokenOf(req: Req): string | undefined {
  const header = req.headers[DEVICE_HEADER];
  const token =
    typeof header === 'string'
      ? header.trim()
      : reachedOverHttps(req)
        ? cookieValue(req.headers.cookie, SECURE_DEVICE_COOKIE_NAME)
        : (cookieValue(req.headers.cookie, SECURE_DEVICE_COOKIE_NAME) ?? cookieValue(req.headers.cookie, DEVICE_COOKIE_NAME));
  return token && TOKEN_FORM.test(token) ? token : undefined;
}

/** The cookie that keeps a device token in a browser: HttpOnly, SameSite=Strict, the whole site. */
export function deviceCookie(req: Req, token: string): string {
  const secure = reachedOverHttps(req);
  const name = secure ? SECURE_DEVICE_COOKIE_NAME : DEVICE_COOKIE_NAME;
  return `${name}=${token}; Path=/; Max-Age=${Math.floor(DEVICE_LIFETIME_MS / 1000)}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function setDeviceCookie(req: Req, reply: FastifyReply, token: string): void {
  const set = reply.getHeader('Set-Cookie');
  const cookies = set === undefined ? [] : Array.isArray(set) ? set.map(String) : [String(set)];
  reply.header('Set-Cookie', [...cookies, deviceCookie(req, token)]);
}

/** Whom a sign-in names: a field worker by name, birth date and sex, or a head-office login id. */
export type SignInAccount =
  | { kind: 'worker'; memb_nm: string; birth_dt: string; sex_cd: string }
  | { kind: 'head_office'; login_id: string };

/**
 * The failure key of the device a token names, when that device has signed
 * in as a member the sign-in names (a member in use); undefined otherwise.
 */
export async function knownDevice(db: Db, token: string | undefined, account: SignInAccount, now: number): Promise<string | undefined> {
  if (!token) return undefined;
  const hash = tokenHash(token);
  const member =
    account.kind === 'worker'
      ? sql`m.memb_nm = ${account.memb_nm} AND m.birth_dt = ${account.birth_dt} AND m.sex_cd = ${account.sex_cd} AND m.admin_yn = 'N'`
      : db.engine === 'sqlite'
        ? sql`m.login_id = ${account.login_id} AND m.admin_yn = 'Y'` // a NOCASE column
        : sql`lower(m.login_id) = lower(${account.login_id}) AND m.admin_yn = 'Y'`;
  const row = await db.get(sql`SELECT d.device_id FROM sign_in_device d JOIN memb m ON m.memb_id = d.memb_id
      WHERE d.token_hash = ${hash} AND d.last_used_at > ${now - DEVICE_LIFETIME_MS} AND m.use_yn = 'Y' AND ${member}`);
  return row ? `device:${hash}` : undefined;
}

/**
 * After a member signed in: the device token to carry from now on. The token
 * the request came with is kept when it is this member's (its use is noted);
 * otherwise a new one is made. A member keeps the ten devices used last.
 */
export async function rememberDevice(db: Db, membId: number, token: string | undefined, now: number): Promise<string> {
  if (token) {
    const kept = await db.run(sql`UPDATE sign_in_device SET last_used_at = ${now} WHERE token_hash = ${tokenHash(token)} AND memb_id = ${membId}`);
    if (kept === 1) return token;
  }
  const fresh = randomBytes(32).toString('base64url');
  await db.run(sql`INSERT INTO sign_in_device (token_hash, memb_id, created_at, last_used_at) VALUES (${tokenHash(fresh)}, ${membId}, ${now}, ${now})`);
  await db.run(sql`DELETE FROM sign_in_device WHERE memb_id = ${membId} AND device_id NOT IN
      (SELECT device_id FROM sign_in_device WHERE memb_id = ${membId} ORDER BY last_used_at DESC, device_id DESC LIMIT ${MAX_DEVICES_PER_MEMBER})`);
  await db.run(sql`DELETE FROM sign_in_device WHERE last_used_at <= ${now - DEVICE_LIFETIME_MS}`);
  return fresh;
}
