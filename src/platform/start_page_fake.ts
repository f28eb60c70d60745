import type { StartPagePort } from './start_page';

/** Holds the remembered footer line in memory, as the start page would read it. */
export class FakeStartPage implements StartPagePort {
  footer: string | null = null;
  rememberFooter(text: string): void {
    this.footer = text === '' ? null : text;
  }
}
