import { createHash } from 'node:crypto';

/**
 * Headers of the client's pages. The policy lets the page run only its own
 * scripts, the map service's and the start page's own inline script (named
 * by its hash, so no other inline script runs), show images from this
 * server, the map service and photos being prepared (data:, blob:), and never
 * be framed. Inline styles stay allowed: the component library sets styles
 * from script.
 */
const MAPS = 'https://maps.googleapis.com https://maps.gstatic.com';

/** The policy's sources for the inline scripts of `pages` (their HTML): one hash per script text. */
export function inlineScriptSources(pages: readonly string[]): string[] {
  const sources = new Set<string>();
  for (const html of pages) {
    for (const [, attrs, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
      if (/\ssrc\s*=/i.test(attrs) || !text) continue;
      sources.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
    }
  }
  return [...sources].sort();
}

export const contentSecurityPolicy = (scriptSources: readonly string[] = []) => [
  "default-src 'self'",
  `script-src 'self' ${[...scriptSources, MAPS].join(' ')}`,
  `style-src 'self' 'unsafe-inline' https://fonts.googleapis.com`,
  "font-src 'self' data: https://fonts.gstatic.com",
  `img-src 'self' data: blob: ${MAPS}`,
  // The web camera reads the picked photo back from its blob: or data: address.
  `connect-src 'self' data: blob: ${MAPS}`,
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const pageHeaders = (scriptSources: readonly string[] = []): Readonly<Record<string, string>> => ({
  'Content-Security-Policy': contentSecurityPolicy(scriptSources),
  // The same policy as the page's own meta tag, also for browsers and proxies that look at headers only.
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
});
