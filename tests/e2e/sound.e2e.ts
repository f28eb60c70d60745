/*
 * Checks behaviour at the edges of several screens: an empty password, a double tap, a link to
 * another host, the address after a back press, and what the sign-in screen leaves out. One server
 * and one browser serve the whole run, and each test opens a page of its own and closes its
 * context. Rows stored by a test stay in the shared database, so counts are compared with a value
 * read beforehand, not with a fixed number.
 */
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, launchBrowser, newPage, pressBack, signInWorker, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  // The two starts do not depend on each other, so they run side by side.
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  // If either start fails, the assignment in beforeAll never happens and both variables stay
  // undefined. The optional calls keep that first error from being followed by a second one here.
  await browser?.close();
  await stack?.stop();
});

const homeButton = (page: Page, label: string) => page.locator('.home-button', { hasText: label }).click();

/**
 * The query must name its result n. Each call opens a new read-only connection and closes it even
 * when the query throws, so it can be polled while the server writes.
 */
function count(sql: string): number {
  const db = new Database(stack.dbFile, { readonly: true });
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('pay prompt', () => {
  it('an empty password field says the password does not match, as a wrong one does', async () => {
    const page = await newPage(browser, stack);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await homeButton(page, '급여조회');
    await page.locator('.pay-login-page input[placeholder="비밀번호"]').waitFor();
    await page.locator('ion-button.pay-login').click();
    await page.locator('ion-loading', { hasText: '비밀번호가 일치하지 않습니다.' }).waitFor();
    // The message sits in a loading overlay that goes away without a tap. Once it is gone, the
    // prompt must still be there, not the pay screen.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await page.locator('.pay-login-page').count()).toBe(1);
    await page.context().close();
  });
});

describe('a double tap on a save', () => {
  it('stores one report', async () => {
    const page = await newPage(browser, stack);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    const before = count('SELECT COUNT(*) AS n FROM voc');
    await homeButton(page, '현장의 목소리');
    await page.locator('ion-button.voc-kind-005').click();
    await page.locator('ion-input.voc-title input').fill('진열 위치 조정');
    await page.locator('ion-textarea.voc-etc textarea').fill('입구 쪽 진열대로 옮기면 좋겠습니다.');
    // Sends two clicks with no wait for an answer between them, so the second can arrive while the
    // first save is still under way.
    await page.locator('.voc-save').dblclick();
    const alert = page.locator('ion-alert', { hasText: '등록되었습니다.' });
    await alert.waitFor();
    await alert.locator('button', { hasText: '확인' }).click();
    await page.locator('.voc-hub-page').waitFor();
    await expect.poll(() => count('SELECT COUNT(*) AS n FROM voc')).toBe(before + 1);
    // Nothing else is on its way: a second report would have shown a second alert by now.
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The poll above stops at the first moment the count is right, which a late duplicate could
    // still spoil. Reading again after the alert check catches that: with 7 reports before, both
    // reads must give 8.
    expect(count('SELECT COUNT(*) AS n FROM voc')).toBe(before + 1);
    await page.context().close();
  });
});

describe('a notice with a scheme-relative link', () => {
  it('opens the link in a new window and the client stays', async () => {
    const page = await newPage(browser, stack);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    const context = page.context();
    // Set on the context, not on the page, because the link opens a second page and a page's own
    // routes do not cover it. The test answers the request itself, so no outside host is needed.
    await context.route('http://phish.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }));
    // Replaces only the answer to the notice view's query. The link in the body has no scheme and
    // so takes that of the client's page, which is why the popup is expected under http.
    await page.route(/mobileStore\.do\?.*sql=getBoardView/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          rows: [{ subject: '링크 안내', reg_dtm: '2024-12-01', body: '<p><a class="outside" href="//phish.test/login">바로가기</a></p>' }],
          total: 1,
        }),
      }),
    );
    await page.goto(`${stack.baseUrl}#/app/notice_view?bbs_id=1`);
    await page.reload();
    const link = page.locator('.rich-text a', { hasText: '바로가기' });
    await link.waitFor();
    expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    // The wait for the new page is set up before the click; started afterwards, it could miss a
    // popup that opens at once.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('http://phish.test/login');
    expect(page.url()).toContain('#/app/notice_view');
    expect(await page.locator('.rich-text').count()).toBe(1);
    await context.close();
  });
});

describe('the address bar', () => {
  it('keeps the current screen’s address after a back press that only shows the exit toast', async () => {
    const page = await newPage(browser, stack);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.goto(`${stack.baseUrl}#/app/notice_list`);
    await page.reload();
    await page.locator('.bar-home').click();
    await page.locator('.front-page .home-grid').waitFor();
    await expect.poll(() => page.url()).toContain('#/app/front');
    // The home icon was used just before, so this press finds no earlier screen to return to. The
    // address must still name the home screen, and the reload proves it, since the app starts from
    // whatever the address says.
    await pressBack(page);
    await page.getByText('뒤로가기 버튼을 한번 더 누르면 종료됩니다.').waitFor();
    await expect.poll(() => page.url()).toContain('#/app/front');
    await page.reload();
    await page.locator('.front-page .home-grid').waitFor();
    await page.context().close();
  });
});

describe('the sign-in screen', () => {
  it('has no side menu', async () => {
    const page = await newPage(browser, stack);
    await page.locator('.login-page').waitFor();
    expect(await page.locator('.bar-menu').count()).toBe(0);
    // The frame adds its side menu once a screen is drawn; the sign-in screen gets none at all.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('ion-menu').count()).toBe(0);
    // Stronger than finding no element: undefined means the menu component was never even
    // registered in this page.
    expect(await page.evaluate(() => customElements.get('ion-menu'))).toBeUndefined();
    await page.context().close();
  });
});
