import type { StartPagePort } from '../start_page';

/**
 * The key the start page's script (vite/boot.js) reads. The web view's own
 * storage, not the session's: the script runs before any plugin could answer.
 */
export const REMEMBERED_FOOTER_KEY = 'halvorn.start_page.footer';

/** Remembers the footer line in the page's localStorage, where the start page's script finds it. */
export class LocalStartPage implements StartPagePort {
  // Reached on use: a browser that refuses the page its storage throws on the very lookup.
  constructor(private readonly storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = () => localStorage) {}

  rememberFooter(text: string): void {
    try {
      const storage = this.storage();
      if (text === '') storage.removeItem(REMEMBERED_FOOTER_KEY);
      // Written only when it changed: most starts leave the storage as it is.
      else if (storage.getItem(REMEMBERED_FOOTER_KEY) !== text) storage.setItem(REMEMBERED_FOOTER_KEY, text);
    } catch {
      // A storage that is full or refused costs the next start its footer, nothing more.
    }
  }
}
