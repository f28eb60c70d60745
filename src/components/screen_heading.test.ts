// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { focusScreenHeading } from './screen_heading';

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
    root.querySelector('button')!.focus();
    expect(focusScreenHeading(root)).toBe(false);
    expect(document.activeElement?.textContent).toBe('확인');
  });
});
