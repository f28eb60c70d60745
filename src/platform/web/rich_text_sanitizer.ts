import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';
import { isAllowedAddress, isOffSiteLink, isRasterDataImage } from '../../core/rich_text';

/**
 * Rich text written by the head office (notices, education materials,
 * approval documents) is shown only after passing through here. Formatting,
 * headings, lists, tables, links and pictures stay; scripts, frames,
 * embedded media, forms, event handlers and inline styles go, and so does
 * any link or picture whose address has a scheme other than http(s), tel,
 * sms or mailto — except a picture carried in a `data:` address of a raster
 * type (png, jpeg, gif, webp). Addresses that stay are kept as the server
 * wrote them.
 */

const TAGS = [
  // text formatting
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'big', 'sub', 'sup',
  'font', 'span', 'br', 'wbr', 'p', 'div', 'center', 'blockquote', 'pre', 'code', 'hr', 'q', 'cite', 'abbr',
  // headings
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  // lists
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  // tables
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  // links and pictures
  'a', 'img', 'figure', 'figcaption',
];

const ATTRS = [
  'href', 'title', 'src', 'alt', 'width', 'height',
  'colspan', 'rowspan', 'scope', 'align', 'valign',
  'color', 'size', 'face', 'start', 'type',
];

function configure(purify: DOMPurify): DOMPurify {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'href' && data.attrName !== 'src') return;
    if (isAllowedAddress(data.attrValue)) return;
    const picture = node.nodeName === 'IMG' && data.attrName === 'src';
    data.keepAttr = picture && isRasterDataImage(data.attrValue);
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    // A web link opens outside the client, so a tap never replaces the app itself;
    // "//host/…" (and its backslash forms) names another host as surely as "https:" does.
    if (node.nodeName === 'A' && node.hasAttribute('href') && isOffSiteLink(node.getAttribute('href') ?? '')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purify;
}

const OPTIONS = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Only the schemes above; everything else is stripped by the hook as well.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|tel|sms|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

export type Sanitizer = (html: string | null | undefined) => string;

/** A sanitiser bound to one window (the page's, or a test document's). */
export function createSanitizer(window: WindowLike): Sanitizer {
  const purify = configure(createDOMPurify(window));
  if (!purify.isSupported) {
    // Without a DOM nothing can be checked, so nothing is shown as markup.
    return () => '';
  }
  return (html) => (html ? purify.sanitize(String(html), OPTIONS) : '');
}

let pageSanitizer: Sanitizer | undefined;

/** Sanitises an HTML fragment for the current page. */
export function sanitizeRichText(html: string | null | undefined): string {
  pageSanitizer ??= createSanitizer(window);
  return pageSanitizer(html);
}
