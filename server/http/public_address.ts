/**
 * The address a client reached this server by: the operator's fixed site
 * root (`--site-url`), else the request's own scheme and host. Behind a proxy
 * named in `--trust-proxy`, Fastify reads both (and the client's address)
 * from its X-Forwarded-Proto/-Host/-For; from any other peer those headers
 * are ignored, so nobody can claim HTTPS or another host by sending them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The site root this request reached, with a final slash ("https://fms.example.kr/"). */
    siteUrl: string;
  }
}

/** A host a URL may be built from: a name or address with an optional port, nothing else. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The site root of a fixed public address, checked: http(s), no query, ending in a slash. */
export function parseSiteUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not a site URL: ${text} (e.g. https://fms.example.kr/)`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username) {
    throw new Error(`not a site URL: ${text} (http or https, without query, fragment or user)`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** The host name and port of the site root a request reached (what its Origin must match). */
export function siteHost(req: Pick<FastifyRequest, 'siteUrl'>): string {
  return new URL(req.siteUrl).host;
}

/** True when the client reached this server over HTTPS (directly, through a trusted proxy, or by the fixed site root). */
export function reachedOverHttps(req: Pick<FastifyRequest, 'siteUrl'>): boolean {
  return req.siteUrl.startsWith('https:');
}

/** Sets `req.siteUrl` on every request before any other hook reads it. */
export function registerPublicAddress(app: FastifyInstance, fixedSiteUrl: string | undefined): void {
  app.decorateRequest('siteUrl', '');
  app.addHook('onRequest', (req, _reply, done) => {
    if (fixedSiteUrl) req.siteUrl = fixedSiteUrl;
    else {
      const host = HOST.test(req.host) ? req.host : '127.0.0.1';
      // Through URL, so the scheme's own port is left out ("fms.example.kr:443" from a proxy's $host:$server_port).
      const scheme = req.protocol === 'https' ? 'https' : 'http';
      try {
        req.siteUrl = new URL(`${scheme}://${host}/`).href;
      } catch {
        req.siteUrl = `${scheme}://127.0.0.1/`; // a bracketed text that is no IPv6 address
      }
    }
    done();
  });
}
