/**
 * After a navigation the focus goes to the new screen's heading, so a
 * screen reader says where the user has arrived (the previous screen's
 * focused control is gone). The heading is the screen's first `h1`, else
 * the first title with text of the screen's own bars (a sub-header), else
 * the navigation bar's title (`.screen-bar`), the same on every screen. It becomes focusable from code only
 * (tabindex -1), so it adds no stop to the tab order.
 */
export function screenHeading(page: Element): HTMLElement | undefined {
  const h1 = page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  if (h1) return h1;
  const titles = [...page.querySelectorAll<HTMLElement>('ion-title')].filter((t) => (t.textContent ?? '').trim() !== '');
  return titles.find((t) => !t.closest('.screen-bar')) ?? titles[0];
}

/** Focuses the heading of the screen `page` (its root element); false when it has none. */
export function focusScreenHeading(page: Element | null | undefined): boolean {
  const heading = page && screenHeading(page);
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.classList.add('screen-heading');
  heading.focus({ preventScroll: true });
  return true;
}

/** Frames a screen's heading is given to become focusable (its Ionic containers show it once they are ready). */
export const FOCUS_ATTEMPTS = 20;

/**
 * Focuses the heading as soon as it can take the focus: a fresh screen's
 * heading is still hidden while the components around it start, and a
 * hidden element refuses the focus. Tries once per frame, and gives up
 * when the screen is gone or the user has focused something meanwhile.
 */
export async function focusScreenHeadingSoon(
  page: Element | null | undefined,
  nextFrame: () => Promise<void> = () => new Promise((r) => requestAnimationFrame(() => r())),
): Promise<boolean> {
  if (!page) return false;
  const before = page.ownerDocument.activeElement;
  for (let i = 0; i < FOCUS_ATTEMPTS && page.isConnected; i++) {
    const active = page.ownerDocument.activeElement;
    // The user got somewhere first (a tap into a field): leave the focus there.
    if (i > 0 && active !== before && active !== page.ownerDocument.body) return false;
    if (focusScreenHeading(page) && page.ownerDocument.activeElement === screenHeading(page)) return true;
    await nextFrame();
  }
  return false;
}
