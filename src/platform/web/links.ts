import type { LinksPort } from '../links';

/** Browser and native shell alike: the system handles the scheme once the page asks to go there. */
export class WebLinks implements LinksPort {
  open(url: string): void {
    if (!/^(tel|sms|mailto):/i.test(url)) return;
    window.location.href = url;
  }
}
