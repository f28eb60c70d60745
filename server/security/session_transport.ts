/**
 * How a session's token travels. A browser on the server's own origin gets
 * an HttpOnly cookie (SameSite=Strict, Path=/, Secure over HTTPS) from the
 * sign-in answer, so no script can read it, and sends it with every request
 * without the client doing anything. A client on another origin (the native
 * shell's web view, which sends its requests through the native HTTP client)
 * cannot use that cookie; it gets the token in the sign-in answer instead and
 * sends it as `Authorization: Bearer …`. The token is handed in an answer
 * only to a caller that is not a page: one that sends no fetch metadata
 * (`Sec-Fetch-Site`), and no `Origin` or one of the configured origins. Over
 * HTTPS only the `__Host-` cookie counts: a plain cookie of that name could
 * have been planted by a sibling host or over plain HTTP.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { reachedOverHttps } from '../http/public_address.ts';
import { HARD_LIMIT_MS } from '../access/sessions.ts';

/** The cookie's name; over HTTPS the `__Host-` form, which a browser binds to this host, path / and Secure. */
export const COOKIE_NAME = 'halvorn_session';
export const SECURE_COOKIE_NAME = `__Host-${COOKIE_NAME}`;

type Req = Pick<FastifyRequest, 'headers' | 'siteUrl'>;

/** The value of one cookie in a `Cookie` header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The token a request carries: its bearer header, else its cookie (over HTTPS the `__Host-` one alone). */
export function tokenOf(req: Req): string | undefined {
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7).trim();
  const cookies = req.headers.cookie;
  if (reachedOverHttps(req)) return cookieValue(cookies, SECURE_COOKIE_NAME);
  return cookieValue(cookies, SECURE_COOKIE_NAME) ?? cookieValue(cookies, COOKIE_NAME);
}

/** True when the request carries a session cookie of either name (whether or not it counts). */
export function carriesSessionCookie(req: Pick<Req, 'headers'>): boolean {
  const cookies = req.headers.cookie;
  return cookieValue(cookies, SECURE_COOKIE_NAME) !== undefined || cookieValue(cookies, COOKIE_NAME) !== undefined;
}

function cookie(req: Req, value: string, maxAgeSeconds: number): string {
  // Over HTTPS as the client reached us: a forwarded scheme counts only from a trusted proxy.
  const secure = reachedOverHttps(req);
  const name = secure ? SECURE_COOKIE_NAME : COOKIE_NAME;
  return `${name}=${value}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function setSessionCookie(req: Req, reply: FastifyReply, token: string): void {
  reply.header('Set-Cookie', cookie(req, token, Math.floor(HARD_LIMIT_MS / 1000)));
}

export function clearSessionCookie(req: Req, reply: FastifyReply): void {
  reply.header('Set-Cookie', cookie(req, '', 0));
}

/**
 * True when the sign-in answer hands the token itself: only to a caller that
 * is not a page (the native HTTP client sends no fetch metadata; its web
 * view's Origin, if any, is a configured one).
 */
export function handsTokenInAnswer(req: Pick<Req, 'headers'>, origins: readonly string[]): boolean {
  if (req.headers['sec-fetch-site'] !== undefined) return false;
  const origin = req.headers.origin;
  return origin === undefined || origins.includes(origin);
}
