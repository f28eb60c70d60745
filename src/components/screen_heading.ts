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
