/*
 * Runs LocalStartPage against an in-memory storage handed in through its constructor callback, so
 * the real localStorage is never needed. The tests read the fake's map to see what was kept and
 * its write counter to see how often the page wrote.
 */
import { describe, expect, it } from 'vitest';
import { LocalStartPage, REMEMBERED_FOOTER_KEY } from './start_page';

/** A page's storage that counts its writes, and can refuse them. */
function storage(refuse = false) {
  const items = new Map<string, string>();
  let writes = 0;
  return {
    items,
    writes: () => writes,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Thrown before the counter and the map change, so a refused write leaves nothing behind.
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      writes += 1;
      items.set(k, v);
    },
    // Removals count as writes too.
    removeItem: (k: string) => {
      writes += 1;
      items.delete(k);
    },
  };
}

describe('LocalStartPage', () => {
  it('keeps the footer line under the key the start page reads, writing only when it changed', () => {
    const s = storage();
    const page = new LocalStartPage(() => s);
    page.rememberFooter('고객센터 1588-0000');
    // Same text again: the counter must stay at 1.
    page.rememberFooter('고객센터 1588-0000');
    expect([s.items.get(REMEMBERED_FOOTER_KEY), s.writes()]).toEqual(['고객센터 1588-0000', 1]);
    page.rememberFooter('고객센터 1588-1111');
    expect([s.items.get(REMEMBERED_FOOTER_KEY), s.writes()]).toEqual(['고객센터 1588-1111', 2]);
  });

  it('forgets it when the settings have no footer line', () => {
    const s = storage();
    const page = new LocalStartPage(() => s);
    page.rememberFooter('고객센터 1588-0000');
    page.rememberFooter('');
    expect(s.items.has(REMEMBERED_FOOTER_KEY)).toBe(false);
  });

  it('lets a start go on when the storage refuses the write, or the page its storage', () => {
    const s = storage(true);
    expect(() => new LocalStartPage(() => s).rememberFooter('고객센터 1588-0000')).not.toThrow();
    expect(s.items.size).toBe(0);
    // Here the lookup itself throws, not a write. rememberFooter survives it only because it calls
    // the callback inside its try block.
    const refused = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(() => new LocalStartPage(refused).rememberFooter('고객센터 1588-0000')).not.toThrow();
  });
});
