/** Hands tel:, sms: and mailto: links to the system (the dialer, messages, mail take over). */
export interface LinksPort {
  open(url: string): void;
}

/** The dialer link of a mobile number; blanks and separators the dialer does not need are dropped. */
export function telLink(hpNo: string | null | undefined): string | undefined {
  const digits = (hpNo ?? '').replace(/[^0-9+]/g, '');
  return digits === '' ? undefined : `tel:${digits}`;
}
