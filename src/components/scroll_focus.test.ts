// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { watchScrollAreas } from './scroll_focus';

/** A stand-in for ion-content: its scroll element is a child it hands out. */
function content(tabindex?: string): HTMLElement {
  const host = document.createElement('ion-content');
  const scroller = document.createElement('div');
  scroller.className = 'scroller';
  if (tabindex) scroller.setAttribute('tabindex', tabindex);
  host.appendChild(scroller);
  // Hands the scroller out through a promise, so the tabindex appears only after the caller's then
  // has run.
  (host as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement = async () => scroller;
  return host;
}

/**
 * A zero timeout lets the pending getScrollElement promises finish before the attributes are read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const tabindexes = (page: Element) => [...page.querySelectorAll('.scroller')].map((s) => s.getAttribute('tabindex'));

describe('watchScrollAreas', () => {
  it('lets the content areas there and those added later take the focus, keeping a tabindex they have', async () => {
    const page = document.createElement('div');
    page.append(content(), content('-1'));
    document.body.replaceChildren(page);
    const stop = watchScrollAreas(page);
    await settle();
    const later = document.createElement('section');
    // The content area is nested in a section, so the added node itself does not match and the
    // observer has to search its descendants.
    later.appendChild(content());
    page.appendChild(later);
    await settle();
    expect(tabindexes(page)).toEqual(['0', '-1', '0']);

    stop();
    page.appendChild(content());
    await settle();
    // The null belongs to the area added after the stop; the earlier areas keep the values they
    // were given.
    expect(tabindexes(page)).toEqual(['0', '-1', '0', null]);
  });
});
