import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';
import { isAllowedAddress, schemeOf } from '../../core/rich_text';

/**
 * Rich text written by the head office (notices, education materials,
 * approval documents) is shown only after passing through here. Formatting,
 * headings, lists, tables, links and pictures stay; scripts, frames,
 * embedded media, forms, event handlers and inline styles go, and so does
 * any link or picture whose address has a scheme other than http(s), tel,
 * sms or mailto. Addresses that stay are kept as the server wrote them.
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

const WEB = new Set(['http', 'https']);

function configure(purify: DOMPurify): DOMPurify {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'href' || data.attrName === 'src') && !isAllowedAddress(data.attrValue)) {
      data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    // A web link opens outside the client, so a tap never replaces the app itself.
    if (node.nodeName === 'A' && node.hasAttribute('href') && WEB.has(schemeOf(node.getAttribute('href') ?? '') ?? '')) {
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
