/**
 * Phone links handed to the system: tel: (dial), sms: (write a text) and
 * mailto: (write a mail). The phone's own apps take over.
 */
export interface LinksPort {
  open(href: string): void;
}

/** tel:, sms: or mailto: followed by the encoded target; undefined when the target is empty. */
export function phoneLink(kind: 'tel' | 'sms' | 'mailto', target: unknown): string | undefined {
  const text = target === undefined || target === null ? '' : String(target).trim();
  if (text === '' || text === 'null' || text === 'undefined') return undefined;
  // Numbers keep their digits and a leading "+"; a mail address is encoded as a URI path.
  const value = kind === 'mailto' ? encodeURI(text) : text.replace(/[^0-9+*#]/g, '');
  return value === '' ? undefined : `${kind}:${value}`;
}

/** Hands the link of a row's number or address to the system; an empty target opens nothing. */
export function openPhoneLink(links: LinksPort, kind: 'tel' | 'sms' | 'mailto', target: unknown): void {
  const href = phoneLink(kind, target);
  if (href) links.open(href);
}
