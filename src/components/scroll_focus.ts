/** What a scrolling content area offers: Ionic's ion-content scrolls inside an element of its own. */
interface ScrollHost extends Element {
  getScrollElement?: () => Promise<HTMLElement>;
}

const SCROLL_HOSTS = 'ion-content';

function makeFocusable(host: ScrollHost): void {
  void host.getScrollElement?.().then((el) => {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  });
}

/**
 * Every scrolling content area of a screen takes the focus, so text that
 * outgrows the screen (a notice at large text) scrolls from a keyboard even
 * where it holds no control of its own. Content areas that appear later
 * (after the screen's first read) are covered too. Answers the stop.
 */
export function watchScrollAreas(page: Element | null | undefined): () => void {
  if (!page) return () => undefined;
  for (const host of page.querySelectorAll<ScrollHost>(SCROLL_HOSTS)) makeFocusable(host);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(SCROLL_HOSTS)) makeFocusable(node);
        for (const host of node.querySelectorAll<ScrollHost>(SCROLL_HOSTS)) makeFocusable(host);
      }
    }
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}
