/**
 * Pictures of the main screens for the README: signs in as the demo users
 * against a reference server with a fresh demo database and saves one PNG
 * per screen under docs/screenshots/. Korean text is drawn with Nanum
 * Gothic from the dev dependency, added to the pages of this script only.
 * Not a test: `npm run screenshots` (builds first); `npm run screenshots --
 * calendar-large-text home` retakes only the pictures named.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { animationsDone } from './axe';
import { DEMO_USERS, launchBrowser, newPage, signInHeadOffice, signInWorker, startStack, type Stack } from './harness';
import { useKoreanFont } from './korean_font';

const OUT = resolve(import.meta.dirname, '../../docs/screenshots');
/** The pictures to retake; all when none is named. */
const ONLY = new Set(process.argv.slice(2));
// Near the demo worker's store, so the check-in screen shows both markers.
const GPS: BrowserContextOptions = { permissions: ['geolocation'], geolocation: { latitude: 37.4983, longitude: 127.0281 } };

async function open(browser: Browser, stack: Stack, options: BrowserContextOptions = {}): Promise<Page> {
  const page = await newPage(browser, stack, options);
  await useKoreanFont(page.context());
  await page.reload();
  return page;
}

async function shoot(page: Page, name: string, ready: string): Promise<void> {
  await page.locator(ready).first().waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await animationsDone(page);
  // The focus ring of the heading is for keyboards; the picture shows the screen at rest.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  if (ONLY.size > 0 && !ONLY.has(name)) return;
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

async function fromHome(page: Page, label: string): Promise<void> {
  const home = page.locator('.ion-page:not(.ion-page-hidden) .bar-home');
  if ((await home.count()) > 0) await home.last().click();
  await page.locator('.home-button', { hasText: label }).click();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);

    const login = await open(browser, stack);
    await shoot(login, 'sign-in', '.login-page ion-button.login-worker');
    await login.context().close();

    const worker = await open(browser, stack, GPS);
    await signInWorker(worker, DEMO_USERS.fixedWorker);
    await shoot(worker, 'home', '.front-page .headline');
    await fromHome(worker, '근태체크');
    await shoot(worker, 'check-in', '.attn-check-page .offline-map-label');
    await fromHome(worker, '휴무(연차)계획');
    await shoot(worker, 'calendar', '.calendar-page .month-entry');
    await fromHome(worker, '일일판매량 등록');
    await shoot(worker, 'daily-sales', '.sale-reg-page .sale-day');
    await fromHome(worker, '판매량 현황');
    await shoot(worker, 'sales-status', '.sale-stat-page .sale-row.line');
    await fromHome(worker, '현장의 목소리');
    await shoot(worker, 'field-voice', '.voc-hub-page ion-button');
    await worker.locator('.ion-page:not(.ion-page-hidden) .bar-home').last().click();
    await worker.locator('.front-page .headline').first().click();
    await shoot(worker, 'notice', '.notice-view-page .notice-body');
    await worker.context().close();

    const office = await open(browser, stack);
    await signInHeadOffice(office, DEMO_USERS.headOffice);
    await shoot(office, 'head-office-home', '.front-page .cards');
    await office.locator('.front-page .card', { hasText: '전자결재' }).click();
    await shoot(office, 'approval-home', '.appr-front-page .appr-button');
    await office.locator('.appr-front-page .appr-button', { hasText: '결재할 목록' }).first().click();
    await shoot(office, 'approval-list', '.appr-list-page .appr-row');
    await office.locator('.ion-page:not(.ion-page-hidden) .bar-home').last().click();
    await office.locator('.front-page .card', { hasText: '유통관리' }).click();
    await shoot(office, 'distribution-home', '.sales-front-page .sales-button');
    await office.context().close();

    const dark = await open(browser, stack, { colorScheme: 'dark' });
    await signInWorker(dark, DEMO_USERS.fixedWorker);
    await shoot(dark, 'home-dark', '.front-page .headline');
    await fromHome(dark, '휴무(연차)계획');
    await shoot(dark, 'calendar-dark', '.calendar-page .month-entry');
    await dark.context().close();

    // Twice the text size, as a phone set to its largest text shows the screens.
    const large = await open(browser, stack);
    await signInWorker(large, DEMO_USERS.fixedWorker);
    await large.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await shoot(large, 'home-large-text', '.front-page .headline');
    await fromHome(large, '휴무(연차)계획');
    await shoot(large, 'calendar-large-text', '.calendar-page .month-entry');
    await large.context().close();

    // A read the server did not answer: the failure line with "다시 시도" and the notice under the bar.
    const offline = await open(browser, stack, { serviceWorkers: 'block' });
    await signInWorker(offline, DEMO_USERS.fixedWorker);
    await offline.route(/mobileStore\.do/, (route) => route.abort('internetdisconnected'));
    await fromHome(offline, '판매량 현황');
    await shoot(offline, 'failed-read', '.sale-stat-page .load-failed');
    await offline.context().close();
  } finally {
    await browser?.close();
    await stack?.stop();
  }
}

await main();
