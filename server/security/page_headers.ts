/**
 * Headers of the client's pages. The policy lets the page run only its own
 * scripts and the map service's, show images from this server, the map
 * service and photos being prepared (data:, blob:), and never be framed.
 * Inline styles stay allowed: the component library sets styles from script.
 */
const MAPS = 'https://maps.googleapis.com https://maps.gstatic.com';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${MAPS}`,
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

export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  // The same policy as the page's own meta tag, also for browsers and proxies that look at headers only.
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};
