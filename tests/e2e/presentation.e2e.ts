/*
 * Checks how the screens look and behave beyond their data: enlarged text, focus after navigation,
 * failed or slow reads, and the dark scheme. The layout helpers run inside the page and return
 * lists of offending texts, so an empty array means a pass and a failure names its culprits. Tests
 * sign in on a page of their own, move from home to a screen and back with `openFromHome` and
 * `goHome`, and measure only after a selector shows that the content is there. Enlarged text is
 * set on the document itself, so it stays in force from screen to screen until the page is
 * reloaded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USERS, expectAccessible, signInHeadOffice, signInWorker, useStack } from './harness';

const e2e = useStack();

const UNREACHABLE = '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';

/**
 * Must start on the home screen. `ready` may match many rows, and waiting on several matches at
 * once would throw, hence `first()`.
 */
async function openFromHome(page: Page, label: string, ready: string): Promise<void> {
  await page.locator('.home-button', { hasText: label }).click();
  await page.locator(ready).first().waitFor();
}

async function goHome(page: Page): Promise<void> {
  // Screens left behind can stay in the document marked `ion-page-hidden`, so the selector skips
  // them. Should two be visible at once, the later one in the document is taken.
  await page.locator('.ion-page:not(.ion-page-hidden) .bar-home').last().click();
  await page.locator('.front-page .home-grid').waitFor();
}

/**
 * Doubles the root font size, which enlarges whatever is sized in `rem` or inherits from the root;
 * lengths fixed in pixels stay as they are.
 */
const twiceTheText = (page: Page) => page.evaluate(() => (document.documentElement.style.fontSize = '200%'));

/** Visible controls smaller than 44 × 44 px, by their text or class. */
function smallTargets(page: Page, scope: string): Promise<string[]> {
  // `scope` is handed over as an argument because the function is serialised and run in the page,
  // where variables of the test are out of reach.
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    // A missing scope is reported as an entry; an empty list would let a mistyped selector pass.
    if (!root) return [`no ${scope}`];
    const controls = root.querySelectorAll<HTMLElement>('ion-button, button, a[href], select, ion-segment-button, .notices-more');
    const small: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // A control with no box at all is not displayed and cannot be tapped, so it is left out.
      if (r.width === 0 && r.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout: 43.5 px passes, 43.4 px is reported.
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5) small.push(`${(el.textContent ?? '').trim() || el.className} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  }, scope);
}

/** Texts whose line breaks fall between two letters or digits of one word (blanks and brackets may break). */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  // Measures each character's box and compares neighbours within one text node; a break between
  // two nodes is not looked at. A selector that matches nothing gives an empty list, so callers
  // wait for the content first.
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const range = document.createRange();
        const topOf = (i: number) => {
          range.setStart(node!, i);
          range.setEnd(node!, i + 1);
          // Undefined when the character has no box, for example in hidden text; such pairs are
          // skipped below.
          return range.getClientRects()[0]?.top;
        };
        for (let i = 0; i + 1 < text.length; i++) {
          if (!/[\p{L}\p{N}]/u.test(text[i]) || !/[\p{L}\p{N}]/u.test(text[i + 1])) continue;
          const a = topOf(i);
          const b = topOf(i + 1);
          // A second character more than 1 px lower sits on the next line. "정기휴무" wrapped in the
          // middle is reported as "정기/휴무".
          if (a !== undefined && b !== undefined && b > a + 1) found.push(`${text.slice(0, i + 1)}/${text.slice(i + 1)}`);
        }
      }
    }
    return found;
  }, selector);
}

/** Counts the toasts shown from now on, with their texts. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // Toasts shown before this call are not counted, so it has to run ahead of the step under test.
  // The list hangs on `window` so that later `evaluate` calls can reach it, and a reload would
  // lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') seen.push(String((n as HTMLIonToastElement).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { toasts: string[] }).toasts]);
}

describe('at twice the text size', () => {
  it('the home buttons show their whole labels and stay equal in a row; nothing is smaller than 44 px', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.locator('.headline').first().waitFor();
    expect(await smallTargets(page, '.front-page')).toEqual([]);
    await twiceTheText(page);
    // A range over the button's contents gives the rectangle the label really takes up. Where it
    // sticks out of the button's own box by more than half a pixel, the label is cut or spills
    // over.
    const cut = await page.locator('.home-button').evaluateAll((buttons) =>
      buttons
        .filter((b) => {
          const box = b.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(b);
          const text = range.getBoundingClientRect();
          return text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5 || text.left < box.left - 0.5 || text.right > box.right + 0.5;
        })
        .map((b) => b.textContent?.trim()),
    );
    expect(cut).toEqual([]);
    const rowHeights = await page.locator('.home-row').evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('.home-button')].map((b) => Math.round(b.getBoundingClientRect().height))),
    );
    // Compares the first two buttons of each row, with heights already rounded to whole pixels. A
    // row with a single button would fail, as `right` would be undefined.
    for (const [left, right] of rowHeights) expect(left).toBe(right);
    expect(await brokenWords(page, '.home-button')).toEqual([]);
    expect(await smallTargets(page, '.front-page')).toEqual([]);
    // The footer scrolls with the page: scrolled to the end, the last headline lies wholly above it.
    await page.locator('.front-page .page-footer').scrollIntoViewIfNeeded();
    const [lastHeadlineBottom, footerTop] = await page.evaluate(() => {
      const headlines = document.querySelectorAll('.front-page .headline');
      return [headlines[headlines.length - 1].getBoundingClientRect().bottom, document.querySelector('.front-page .page-footer')!.getBoundingClientRect().top];
    });
    expect(lastHeadlineBottom).toBeLessThanOrEqual(footerTop + 0.5);
    await expectAccessible(page, 'home at 200 % text');
    await page.context().close();
  });

  it('the calendar grows with the text, so every entry of the month stays in view', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await openFromHome(page, '휴무(연차)계획', '.calendar-page .month-entry');
    const height = () => page.locator('.calendar-page .month-view').evaluate((el) => el.getBoundingClientRect().height);
    const at100 = await height();
    // A precision of -1 allows a difference of less than 5, so heights between 445 and 455 px
    // pass.
    expect(at100).toBeCloseTo(450, -1);
    // Labels fit their entries at the usual size ("정기휴무" is not cut).
    const clipped = () =>
      page.locator('.calendar-page .month-entry-title').evaluateAll((titles) => titles.filter((t) => t.scrollWidth > t.clientWidth + 1).map((t) => t.textContent));
    expect(await clipped()).toEqual([]);
    expect(await brokenWords(page, '.calendar-page .month-entry-title')).toEqual([]);
    expect(await smallTargets(page, '.calendar-page .month-toolbar')).toEqual([]);

    await twiceTheText(page);
    // The new height may come a moment after the font change, hence the poll. From about 450 px
    // the calendar has to pass roughly 675 px.
    await expect.poll(height).toBeGreaterThan(at100 * 1.5);
    expect(await page.locator('.calendar-page .month-more').count()).toBe(0);
    // No label breaks inside a word ("정기휴무" stays whole), nor is it cut.
    expect(await brokenWords(page, '.calendar-page .month-view')).toEqual([]);
    expect(await clipped()).toEqual([]);
    // Every day cell shows its whole number on one line, inside the cell.
    const days = await page.locator('.calendar-page .month-day').evaluateAll((cells) =>
      cells.map((cell) => {
        const number = cell.querySelector('.month-day-number')!;
        const range = document.createRange();
        range.selectNodeContents(number);
        const text = range.getBoundingClientRect();
        const box = cell.getBoundingClientRect();
        // Each line of text yields rectangles with its own top, so the number of distinct rounded
        // tops is the number of lines.
        return {
          text: number.textContent,
          lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
          inside: text.left >= box.left - 0.5 && text.right <= box.right + 0.5,
        };
      }),
    );
    // The shortest month has 28 days. Without this check, an empty list of cells would pass the
    // loop below.
    expect(days.length).toBeGreaterThanOrEqual(28);
    for (const day of days) expect(day, String(day.text)).toEqual({ text: expect.stringMatching(/^([1-9]|[12]\d|3[01])$/), lines: 1, inside: true });
    expect(await smallTargets(page, '.calendar-page .month-toolbar')).toEqual([]);
    await page.context().close();
  });

  it('dates stay whole values on the sales status and the notices', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await twiceTheText(page);
    /** Values drawn on more than one line. */
    const broken = () =>
      page.locator('.ion-page:not(.ion-page-hidden) .value').evaluateAll((values) =>
        values.filter((v) => new Set([...v.getClientRects()].map((r) => Math.round(r.top))).size > 1).map((v) => v.textContent),
      );
    await openFromHome(page, '판매량 현황', '.sale-stat-page .sale-row.line .value');
    // Makes sure there are values to judge, since the check for broken ones also passes on none.
    expect(await page.locator('.sale-stat-page .value').count()).toBeGreaterThan(0);
    expect(await broken()).toEqual([]);
    // The link to the notices is on the home screen, so the test has to go back there first.
    await goHome(page);
    await page.locator('.notices-more').click();
    await page.locator('.notice-list-page .value').first().waitFor();
    expect(await broken()).toEqual([]);
    await page.context().close();
  });

  it('the sales form keeps its labels clear of the placeholders below them', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.roamingWorker);
    await openFromHome(page, '일일판매량 등록', '.sale-reg-page .sale-day');
    await twiceTheText(page);
    for (const field of ['ion-input.sale-cnt', 'ion-input.sale-price', 'ion-textarea.sale-etc']) {
      // Compares the bottom of the label with the top of the field itself, both taken from the
      // same element. The field's selector is passed to `expect` below so that a failure names it.
      const [labelBottom, inputTop] = await page.locator(field).evaluate((el) => {
        const label = el.querySelector('.label-text-wrapper')!.getBoundingClientRect();
        const input = el.querySelector('input, textarea')!.getBoundingClientRect();
        return [label.bottom, input.top];
      });
      expect(labelBottom, field).toBeLessThanOrEqual(inputTop + 1);
    }
    expect(await smallTargets(page, '.sale-reg-page')).toEqual([]);
    await page.context().close();
  });

  it('a confirm keeps its Korean words whole, and the leave list\'s "삭제" is a full tap target', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await openFromHome(page, '연차사용현황', '.annl-stat-page ion-button.leave-delete');
    expect(await smallTargets(page, '.annl-stat-page')).toEqual([]);
    await twiceTheText(page);
    await page.locator('ion-button.leave-delete').first().click();
    const confirm = page.locator('ion-alert', { hasText: '선택하신 연차를 삭제하시겠습니까?' });
    await confirm.waitFor();
    expect(await brokenWords(page, 'ion-alert .alert-message, ion-alert .alert-title')).toEqual([]);
    expect(await smallTargets(page, 'ion-alert')).toEqual([]);
    // Cancelling leaves the leave entry undeleted, so the data stays as it was found.
    await confirm.locator('button', { hasText: '취소' }).click();
    await page.context().close();
  });
});

describe('focus after a navigation', () => {
  it('moves to the new screen\'s heading, and back home to the home heading', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    // Reads the text of whatever has focus at that moment. The checks poll it because focus may
    // move only after the new screen has appeared.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    await openFromHome(page, '일일판매량 등록', '.sale-reg-page');
    await expect.poll(focused).toBe('일일판매량 등록');
    await page.locator('.sale-reg-page .bar-back').click();
    await page.locator('.front-page .home-grid').waitFor();
    await expect.poll(focused).toBe('Halvorn');
    await openFromHome(page, '근태현황', '.attn-stat-page');
    // The heading has a blank that the home button's label lacks, so focus left on the button
    // could not satisfy this.
    await expect.poll(focused).toBe('근태 현황');
    await page.context().close();
  });
});

describe('honest about the network', () => {
  // Requests a service worker makes pass by the test's routes: the worker stays out.
  const direct = () => e2e.newPage({ serviceWorkers: 'block' });

  it('shows a spinner, and no empty-list text, while a screen\'s first read runs', async () => {
    const page = await direct();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The route must be set before the click, or the first read could slip through. Its handler
    // holds the request until `release()` is called, which keeps the loading state on screen for
    // as long as the checks need.
    await page.route(/getDailySalesList/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('.home-button', { hasText: '판매량 현황' }).click();
    const spinner = page.locator('.sale-stat-page .first-read');
    await spinner.waitFor();
    expect(await spinner.getAttribute('aria-label')).toBe('불러오는 중');
    expect(await page.locator('.sale-stat-page .empty').count()).toBe(0);
    await expectAccessible(page, 'sales status while reading');
    release();
    await page.locator('.sale-stat-page .sale-row.line').first().waitFor();
    // The spinner has to leave the document once the rows are there, not merely be covered by
    // them.
    await spinner.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('keeps the unreachable notice under the bar while reads fail, across screens, until one gets through', async () => {
    const page = await direct();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.locator('.headline').first().waitFor();
    // Watching starts once home has loaded and before the network is cut, so a toast raised by any
    // of the failing reads would be recorded.
    const toasts = await watchToasts(page);
    const bar = page.locator('.ion-page:not(.ion-page-hidden) .offline-bar');
    // Aborting the route makes the request fail as if the device had no connection, while the page
    // itself stays loaded.
    const offline = () => page.route(/mobileStore\.do/, (route) => route.abort('internetdisconnected'));

    await offline();
    await openFromHome(page, '판매량 현황', '.sale-stat-page');
    // The read failed: the list says so, never "no data".
    await page.locator('.sale-stat-page .load-failed').waitFor();
    expect(await page.locator('.sale-stat-page .empty').count()).toBe(0);
    expect(await bar.innerText()).toBe(UNREACHABLE);
    await expectAccessible(page, 'sales status after a failed read');
    await goHome(page);
    await openFromHome(page, '근태현황', '.attn-stat-page .load-failed');
    // The second screen's read fails too, and the same notice must stand on it, found through the
    // visible page only.
    expect(await bar.innerText()).toBe(UNREACHABLE);

    // Takes the same pattern as the route above, or the aborting handler would stay in place and
    // the retry would fail again.
    await page.unroute(/mobileStore\.do/);
    await page.locator('.attn-stat-page .load-failed-retry').click();
    await page.locator('.attn-stat-page .load-failed').waitFor({ state: 'detached' });
    await bar.waitFor({ state: 'detached' });
    // The failures were told by the bar and the lists alone; no toast appeared along the way.
    expect(await toasts()).toEqual([]);
    await page.context().close();
  });
});

describe('dark scheme', () => {
  it('follows the system preference, and its screens pass the contrast checks', async () => {
    const page = await e2e.newPage({ colorScheme: 'dark' });
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.locator('.headline').first().waitFor();
    // Really dark: the content's background is near black.
    const background = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
    expect(background).toBe('#121212');
    await expectAccessible(page, 'dark home');
    // Each screen is paired with a selector for its real content, so the contrast check does not
    // run on a half-loaded page. Every round ends at home, where the next button is.
    for (const [label, ready] of [
      ['휴무(연차)계획', '.calendar-page .month-entry'],
      ['일일판매량 등록', '.sale-reg-page .sale-day'],
      ['판매량 현황', '.sale-stat-page .sale-row.line'],
      ['근태체크', '.attn-check-page .map-area'],
    ]) {
      await openFromHome(page, label, ready);
      await expectAccessible(page, `dark ${label}`);
      await goHome(page);
    }
    await page.context().close();

    // The colour scheme is set when a page is opened, so the second user's new page has to ask for
    // dark again.
    const office = await e2e.newPage({ colorScheme: 'dark' });
    await signInHeadOffice(office, DEMO_USERS.headOffice);
    await expectAccessible(office, 'dark head-office home');
    await office.locator('.front-page .card', { hasText: '전자결재' }).click();
    await office.locator('.appr-front-page .heading').waitFor();
    await expectAccessible(office, 'dark approval home');
    await office.context().close();
  });
});
