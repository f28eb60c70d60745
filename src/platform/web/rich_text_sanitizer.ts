import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';
import { guardedEndpoints } from './guarded_endpoints';
import { isAllowedAddress, isOffSiteLink, isRasterDataImage, reachesEndpoint, videoWebAddress } from '../../core/rich_text';
import { VIDEO_LINK_TEXT, VIDEO_UNAVAILABLE_TEXT } from '../../core/texts';

/**
 * Rich text written by the head office (notices, education materials,
 * approval documents) is shown only after passing through here. Formatting,
 * headings, lists, tables, links and pictures stay; scripts, frames,
 * embedded media, forms, event handlers and inline styles go, and so does
 * any link or picture whose address has a scheme other than http(s), tel,
 * sms or mailto — except a picture carried in a `data:` address of a raster
 * type (png, jpeg, gif, webp). Addresses that stay are kept as the server
 * wrote them.
 *
 * Nothing in it may reach the server's own endpoints (the gateway, the
 * uploads, the sign-out): a picture there would be requested in the reader's
 * name as soon as it is drawn. Such a picture goes altogether, such a link
 * keeps its text and loses its address, and a frame there leaves no link.
 *
 * A removed video or frame does not vanish without a trace (the text around
 * it often says "watch the video below"): in its place comes a link
 * "동영상 보기" to its web address, which opens outside the client, or the
 * line "이 동영상은 앱에서 볼 수 없습니다." when it has none.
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

/** Elements that play or frame something, and where each keeps its address. */
const MEDIA: Record<string, (el: Element) => string | null> = {
  IFRAME: (el) => el.getAttribute('src'),
  FRAME: (el) => el.getAttribute('src'),
  EMBED: (el) => el.getAttribute('src'),
  OBJECT: (el) => el.getAttribute('data'),
  VIDEO: (el) => el.getAttribute('src') ?? el.querySelector('source[src]')?.getAttribute('src') ?? null,
};

/** The line left where a video or frame was removed. */
function videoNotice(doc: Document, address: string | undefined): HTMLElement {
  const line = doc.createElement('p');
  if (address) {
    const a = doc.createElement('a');
    a.setAttribute('href', address);
    a.textContent = VIDEO_LINK_TEXT;
    line.appendChild(a);
  } else {
    line.textContent = VIDEO_UNAVAILABLE_TEXT;
  }
  return line;
}

/** `noticed`: the addresses already given a notice in the fragment at hand; `toServer`: whether an address reaches an endpoint. */
function configure(purify: DOMPurify, noticed: Set<string>, toServer: (address: string) => boolean): DOMPurify {
  purify.addHook('uponSanitizeElement', (node, data) => {
    const addressOf = MEDIA[data.tagName.toUpperCase()];
    const parent = node.parentNode;
    if (!addressOf || !parent || node.nodeType !== 1 || !node.ownerDocument) return;
    const raw = addressOf(node as Element);
    const web = videoWebAddress(raw);
    const address = web !== undefined && !toServer(web) ? web : undefined;
    // One notice per address (an <object> often wraps an <embed> of the same video).
    const key = address ?? raw ?? '';
    if (key !== '' && noticed.has(key)) return;
    noticed.add(key);
    // After the element, so the sanitiser walks the notice next and checks its link like any other.
    parent.insertBefore(videoNotice(node.ownerDocument, address), node.nextSibling);
  });
  purify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'img' || node.nodeType !== 1) return;
    const src = (node as Element).getAttribute('src');
    if (src !== null && toServer(src)) node.parentNode?.removeChild(node);
  });
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'href' && data.attrName !== 'src') return;
    if (toServer(data.attrValue)) {
      data.keepAttr = false;
      return;
    }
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

/**
 * A sanitiser bound to one window (the page's, or a test document's);
 * `endpoints` answers the server's endpoint addresses, read against the
 * window's document address.
 */
export function createSanitizer(window: WindowLike, endpoints: () => readonly string[] = () => []): Sanitizer {
  const noticed = new Set<string>();
  const base = () => (window as unknown as Window).document?.baseURI ?? 'about:blank';
  const purify = configure(createDOMPurify(window), noticed, (address) => reachesEndpoint(address, base(), endpoints()));
  if (!purify.isSupported) {
    // Without a DOM nothing can be checked, so nothing is shown as markup.
    return () => '';
  }
  return (html) => {
    if (!html) return '';
    noticed.clear();
    return purify.sanitize(String(html), OPTIONS);
  };
}

let pageSanitizer: Sanitizer | undefined;

/** Sanitises an HTML fragment for the current page, against the endpoints the start-up guarded. */
export function sanitizeRichText(html: string | null | undefined): string {
  pageSanitizer ??= createSanitizer(window, guardedEndpoints);
  return pageSanitizer(html);
}
