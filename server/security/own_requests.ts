/**
 * Requests only from the client itself. Every request to an endpoint (….do:
 * the gateway, the uploads, the sign-out) must carry
 * `X-Requested-With: XMLHttpRequest`: a form, a picture, a script or a
 * `no-cors` fetch of any page cannot send it, and a page of another origin can
 * add it only after a CORS preflight, which corsHook grants to the configured
 * origins alone. A page on another port of this host or on a sibling name is
 * "same-site", so SameSite=Strict alone lets its pictures and forms carry the
 * session cookie; this header is what stops them.
 *
 * A request that carries the session cookie must besides come from a page of
 * this very origin when the browser says where it came from: any
 * `Sec-Fetch-Site` but `same-origin` is refused (`none` is an address typed
 * or a bookmark, `same-site` a sibling page). The native HTTP client sends no
 * fetch metadata and carries its token as a bearer header instead.
 *
 * Both refusals are answered before any route runs, so nothing is read,
 * changed or stored.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { carriesSessionCookie } from './session_transport.ts';

export const OWN_REQUEST_HEADER = 'x-requested-with';
export const OWN_REQUEST_VALUE = 'XMLHttpRequest';

export const NOT_OWN_REQUEST = '앱에서 보낸 요청이 아니어서 처리하지 않았습니다.';

/**
 * True for a request to an endpoint. The router decodes percent-escapes, so
 * `/mobileStore%2Edo` reaches the gateway as `/mobileStore.do` does: the path
 * the request was routed to counts, besides the one it was sent with.
 */
export function isEndpoint(req: Pick<FastifyRequest, 'url' | 'routeOptions'>): boolean {
  return req.url.split('?')[0].endsWith('.do') || (req.routeOptions.url ?? '').endsWith('.do');
}

/** True when the request may reach an endpoint: it is the client's own. */
export function ownRequest(req: Pick<FastifyRequest, 'headers'>): boolean {
  const marked = req.headers[OWN_REQUEST_HEADER];
  if (typeof marked !== 'string' || marked.toLowerCase() !== OWN_REQUEST_VALUE.toLowerCase()) return false;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || !carriesSessionCookie(req);
}

/** The onRequest hook: endpoint requests that are not the client's own get 403 (a preflight goes on to corsHook). */
export function ownRequestHook() {
  return (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    if (req.method === 'OPTIONS' || !isEndpoint(req) || ownRequest(req)) return done();
    reply.code(403).header('Cache-Control', 'no-store').send({ svc_msg: NOT_OWN_REQUEST });
  };
}
