/**
 * Who may talk to this server. The gateway protocol carries no credentials,
 * so two browser attacks are refused here, for every client's sake:
 *
 * - Requests from elsewhere: a page of another site making the browser send a
 *   save. A request to an endpoint (….do) or with a method other than GET and
 *   HEAD is refused when its Origin is present and is neither this server's
 *   own nor a configured one (the native shell's web view), or, without
 *   Origin, when the browser marks it `Sec-Fetch-Site: cross-site`. Pages,
 *   assets and pictures stay reachable from anywhere (a link, the native
 *   shell's <img>).
 * - DNS rebinding: a name the attacker controls pointed at this server. The
 *   Host must be a loopback name, the listen address (every address of the
 *   machine when listening on all of them) or a configured name.
 */
import { networkInterfaces } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { siteHost } from '../http/public_address.ts';
import { isEndpoint } from './own_requests.ts';

/**
 * The native shell's web view origins: iOS and Android. Plain
 * `http://localhost` is not among them: any local web server can be it.
 */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export interface OriginPolicy {
  /** The address the server listens on ('0.0.0.0' or '::' for all of them). */
  listenHost: string;
  /** Host names served besides loopback and the listen address (e.g. the public name behind TLS). */
  hosts?: readonly string[];
  /** Origins that may send requests besides the server's own; the native shell's by default. */
  origins?: readonly string[];
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);
const LOOPBACK = /^(localhost|.+\.localhost|127(?:\.\d{1,3}){3}|::1|0:0:0:0:0:0:0:1)$/;

/** The host name of a Host header or URL host, lower case, without port, brackets or final dot. */
export function hostName(host: string): string {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[')) h = h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  else if (/^[^:]*:\d*$/.test(h)) h = h.slice(0, h.indexOf(':'));
  return h.replace(/\.$/, '');
}

/** "host[:port]" with the default port of the scheme dropped, for comparing an Origin with a Host. */
function hostAndPort(host: string, defaultPort: string): string {
  const h = host.trim().toLowerCase();
  return h.endsWith(`:${defaultPort}`) ? h.slice(0, -defaultPort.length - 1) : h;
}

function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .map((a) => a.address.toLowerCase());
}

/** True when the Host header names this server. */
export function allowedHost(policy: OriginPolicy, hostHeader: string | undefined, extra: () => string[] = machineAddresses): boolean {
  // A client without Host (HTTP/1.0) is no browser: rebinding needs one.
  if (hostHeader === undefined) return true;
  const name = hostName(hostHeader);
  if (LOOPBACK.test(name)) return true;
  if ((policy.hosts ?? []).some((h) => hostName(h) === name)) return true;
  const listen = hostName(policy.listenHost);
  if (WILDCARD.has(listen)) return extra().includes(name);
  return name === listen;
}

/** True when the request may have effects: it is not sent by another site's page. */
export function allowedSender(policy: OriginPolicy, req: Pick<FastifyRequest, 'headers'>, siteHost: string = req.headers.host ?? ''): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if ((policy.origins ?? NATIVE_SHELL_ORIGINS).includes(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false; // "null" (a sandboxed frame, a file) and anything unreadable
    }
    const port = url.protocol === 'https:' ? '443' : '80';
    return hostAndPort(url.host, port) === hostAndPort(siteHost, port);
  }
  return req.headers['sec-fetch-site'] !== 'cross-site';
}

const hasEffects = (req: FastifyRequest) => (req.method !== 'GET' && req.method !== 'HEAD') || isEndpoint(req);

/**
 * The onRequest hook refusing both. It takes Fastify's callback so that a
 * request passing both checks goes on at once, without a promise of its own.
 */
export function originHook(policy: OriginPolicy) {
  return (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    // The host the client asked for: a trusted proxy's X-Forwarded-Host, else Host.
    if (!allowedHost(policy, req.headers.host === undefined ? undefined : req.host)) {
      reply.code(421).header('Connection', 'close').send({ error: '이 서버의 주소가 아닙니다.' });
    } else if (hasEffects(req) && !allowedSender(policy, req, siteHost(req))) {
      reply.code(403).send({ svc_msg: '다른 사이트에서 보낸 요청은 처리하지 않습니다.' });
    } else {
      done();
    }
  };
}

/**
 * Cross-origin reading for the configured origins (a web view or page served
 * from another origin than this server): gateway requests, uploads and the
 * sign-out from such an origin may read their answers and send the session
 * token in `Authorization` (and the uploads' own header). No cookie crosses
 * origins (no Allow-Credentials): such a client carries its token itself.
 * A preflight from a configured origin is answered here; any other origin
 * gets no CORS headers (and its effects are refused by originHook).
 */
export function corsHook(policy: OriginPolicy) {
  const allowed = policy.origins ?? NATIVE_SHELL_ORIGINS;
  return (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    const origin = req.headers.origin;
    if (origin === undefined || !allowed.includes(origin) || !req.url.split('?')[0].endsWith('.do')) return done();
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Authorization, headerParam, X-Requested-With, X-Device-Token, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .send();
      return;
    }
    done();
  };
}
