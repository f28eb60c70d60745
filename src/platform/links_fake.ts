import type { LinksPort } from './links';

/** Records the links a screen hands to the system. */
export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
