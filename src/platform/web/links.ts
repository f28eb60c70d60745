import type { LinksPort } from '../links';

/**
 * Hands a tel:, sms: or mailto: link to the system the way a tapped link
 * would: the browser (or the native shell's web view) passes it on to the
 * phone's dialler, messages or mail app, and the client stays where it is.
 */
export class WebLinks implements LinksPort {
  open(href: string): void {
    const a = document.createElement('a');
    a.href = href;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  }
}
