import type { LinksPort } from './links';

/** Records the links a screen hands to the system instead of leaving the page. */
export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];
  open(href: string): void {
    this.opened.push(href);
  }
}
