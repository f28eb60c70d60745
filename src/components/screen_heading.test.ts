// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FOCUS_ATTEMPTS, focusScreenHeading, focusScreenHeadingSoon } from './screen_heading';

/**
 * Replaces everything in the body, so a heading or focus from the previous case cannot leak in.
 * The root must be attached: focusScreenHeadingSoon makes no attempt at all on a page that is not
 * connected.
 */
function page(html: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page';
  el.innerHTML = html;
  document.body.replaceChildren(el);
  return el;
}

describe('focusScreenHeading', () => {
  it.each([
    ['the screen\'s h1 before the bar title', '<ion-title>Halvorn</ion-title><h1 class="sub-header">일일판매량 등록</h1>', '일일판매량 등록'],
    ['the navigation bar\'s title when there is nothing else', '<ion-header class="screen-bar"><ion-title>Halvorn</ion-title></ion-header>', 'Halvorn'],
    [
      'a sub-header\'s title before the navigation bar\'s',
      '<ion-header class="screen-bar"><ion-title>Halvorn</ion-title></ion-header><ion-toolbar><ion-title></ion-title></ion-toolbar><ion-toolbar><ion-title>공지사항</ion-title></ion-toolbar>',
      '공지사항',
    ],
    ['an element marked as a first-level heading', '<ion-title>Halvorn</ion-title><div role="heading" aria-level="1">공지사항</div>', '공지사항'],
  ])('focuses %s', (_case, html, text) => {
    const root = page(html);
    expect(focusScreenHeading(root)).toBe(true);
    // The focused text tells which candidate won. In the sub-header case the bar title comes first
    // in document order but sits inside .screen-bar, and the first toolbar's blank title is
    // filtered out, so the third title is taken.
    expect(document.activeElement?.textContent).toBe(text);
    // Reachable from code only: no new stop in the tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('keeps a tabindex the heading already has', () => {
    const root = page('<h1 tabindex="0">전자결재</h1>');
    focusScreenHeading(root);
    expect(root.querySelector('h1')?.getAttribute('tabindex')).toBe('0');
  });

  it('leaves the focus alone on a screen without a heading', () => {
    const root = page('<ion-title></ion-title><p>본문</p><button>확인</button>');
    // The button holds the focus beforehand, so a call that answered false but still moved the
    // focus would be caught.
    root.querySelector('button')!.focus();
    expect(focusScreenHeading(root)).toBe(false);
    expect(document.activeElement?.textContent).toBe('확인');
  });
});

describe('focusScreenHeadingSoon', () => {
  /** A heading that refuses the focus for its first `hiddenFor` tries, as a hidden one does. */
  function lateHeading(hiddenFor: number) {
    const root = page('<h1>근태 현황</h1><input class="field" />');
    const h1 = root.querySelector('h1')!;
    // The real focus is bound before the method is replaced; calling h1.focus from inside the
    // replacement would recurse.
    const focus = h1.focus.bind(h1);
    let tries = 0;
    h1.focus = (options?: FocusOptions) => {
      // With hiddenFor 3, tries 1 to 3 do nothing and the fourth takes the focus; Infinity refuses
      // for good.
      if (++tries > hiddenFor) focus(options);
    };
    // The count is handed out as a function, since a plain number would stay at 0 once
    // destructured.
    return { root, h1, tries: () => tries };
  }

  it('tries once a frame until the heading takes the focus', async () => {
    const { root, h1, tries } = lateHeading(3);
    let frames = 0;
    expect(await focusScreenHeadingSoon(root, async () => void frames++)).toBe(true);
    expect(document.activeElement).toBe(h1);
    // Each refused try is followed by one frame, and the fourth try returns before waiting: 4
    // tries, 3 frames.
    expect([tries(), frames]).toEqual([4, 3]);
  });

  it('gives up after its frames, and when the user focused a field meanwhile', async () => {
    const never = lateHeading(Infinity);
    let frames = 0;
    expect(await focusScreenHeadingSoon(never.root, async () => void frames++)).toBe(false);
    // The last failed try waits for its frame too, so the frames equal the attempts.
    expect(frames).toBe(FOCUS_ATTEMPTS);

    const { root } = lateHeading(Infinity);
    const field = root.querySelector<HTMLInputElement>('.field')!;
    // The field takes the focus during the first frame. The second round then finds an active
    // element that is neither the starting one nor the body, and gives up.
    expect(await focusScreenHeadingSoon(root, async () => field.focus())).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  it('stops when the screen is gone', async () => {
    const { root, tries } = lateHeading(Infinity);
    expect(await focusScreenHeadingSoon(root, async () => root.remove())).toBe(false);
    // Removing the root during the first frame ends the loop on isConnected before a second try.
    expect(tries()).toBe(1);
  });
});
