/** Address checks of the rich-text sanitiser: plain string rules, no DOM. */

/** Schemes a link or picture may use; an address without a scheme is relative. */
export const ALLOWED_SCHEMES = ['http', 'https', 'tel', 'sms', 'mailto'];

/** The scheme of an address, lower case, or undefined for a relative one. */
export function schemeOf(address: string): string | undefined {
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
  const compact = address.replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g, '');
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return m ? m[1].toLowerCase() : undefined;
}

export function isAllowedAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === undefined || ALLOWED_SCHEMES.includes(scheme);
}
