/** Address checks of the rich-text sanitiser: plain string rules, no DOM. */

/** Schemes a link or picture may use; an address without a scheme is relative. */
export const ALLOWED_SCHEMES = ['http', 'https', 'tel', 'sms', 'mailto'];

// Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
const IGNORED = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;

/** An address as a browser reads it for its scheme: without the characters it skips. */
function compact(address: string): string {
  return address.replace(IGNORED, '');
}

/** The scheme of an address, lower case, or undefined for a relative one. */
export function schemeOf(address: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(compact(address));
  return m ? m[1].toLowerCase() : undefined;
}

export function isAllowedAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === undefined || ALLOWED_SCHEMES.includes(scheme);
}

/**
 * A scheme-relative address ("//host/…"): browsers read a backslash as a
 * slash here, so "\\host" and "/\host" name another host too.
 */
export function isSchemeRelative(address: string): boolean {
  return /^[/\\]{2}/.test(compact(address));
}

/** A link that leaves the client for the web: http(s), or another host by a scheme-relative address. */
export function isOffSiteLink(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https' || (scheme === undefined && isSchemeRelative(address));
}

/** Raster picture types a `data:` address may carry; an SVG can hold script, so it is not one. */
const RASTER_DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp)[;,]/i;

/** A picture carried in its own address, of a raster type. */
export function isRasterDataImage(address: string): boolean {
  return RASTER_DATA_IMAGE.test(compact(address));
}

/**
 * The web address a removed video or frame can still be watched at, outside
 * the client: an http(s) address as written, a scheme-relative one
 * ("//host/…", as embed codes are often written) as https; nothing for any
 * other scheme, a relative path or no address.
 */
export function videoWebAddress(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return address.trim();
  if (scheme === undefined && isSchemeRelative(address)) return `https:${compact(address).replace(/^[/\\]{2}/, '//')}`;
  return undefined;
}

/** Host and path of an address as the server routes it: percent-escapes read, case and final slashes ignored. */
function routeKey(url: URL): string {
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // A broken escape is routed as written.
  }
  return `${url.host}${path.replace(/\/+$/, '')}`.toLowerCase();
}

/**
 * True when an address, read against `base` as the browser reads it, names
 * one of `endpoints` (absolute addresses): whatever its scheme, query or
 * fragment, its escapes, dot segments or letter case. A picture or a link
 * there would make the reader's browser send a request in the reader's name.
 */
export function reachesEndpoint(address: string, base: string, endpoints: readonly string[]): boolean {
  if (endpoints.length === 0) return false;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return false;
  }
  const key = routeKey(url);
  return endpoints.some((e) => {
    try {
      return routeKey(new URL(e)) === key;
    } catch {
      return false;
    }
  });
}
