/**
 * Accessibility baseline: signs in as a field worker and as a head-office
 * user, opens the main screens and prints, per screen, the WCAG 2.1 A/AA
 * violations axe-core finds, counted by impact, with the rules behind them.
 * Not a test: it reports and exits 0. `npm run axe:report` (builds first).
 */
import type { Browser, Page } from 'playwright-core';
import { DEMO_USERS, launchBrowser, newPage, runAxe, signInHeadOffice, signInWorker, startStack, type Stack, type Violation } from './harness';

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

interface Row {
  user: string;
  screen: string;
  violations: Violation[];
}

/** Lets a screen's first load land before it is checked. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForTimeout(800);
}

async function home(page: Page, stack: Stack, ready: string): Promise<void> {
  await page.goto(`${stack.baseUrl}#/app/front`);
  await page.reload();
  await page.locator(ready).waitFor();
}

/** Opens each entry of the home screen in turn and checks the screen it leads to. */
async function visitFromHome(page: Page, stack: Stack, user: string, entry: string, ready: string, rows: Row[]): Promise<void> {
  await settle(page);
  rows.push({ user, screen: 'home', violations: await runAxe(page) });
  await page.locator('.bar-menu').click();
  await page.locator('ion-menu .menu-logout').waitFor({ state: 'visible' });
  await settle(page);
  rows.push({ user, screen: 'side menu', violations: await runAxe(page) });
  await home(page, stack, ready);
  const labels = (await page.locator(entry).allInnerTexts()).map((t) => t.trim().split('\n')[0]);
  for (const label of labels) {
    await home(page, stack, ready);
    await page.locator(entry, { hasText: label }).first().click();
    await page.waitForFunction(() => !location.hash.startsWith('#/app/front'), null, { timeout: 10_000 }).catch(() => undefined);
    await settle(page);
    const path = new URL(page.url()).hash.replace(/^#/, '').split('?')[0];
    // An entry whose screen is not there yet leaves the home screen in place: nothing new to check.
    if (path === '/app/front') {
      rows.push({ user, screen: `${label} (did not open)`, violations: [] });
      continue;
    }
    rows.push({ user, screen: `${label} (${path})`, violations: await runAxe(page) });
  }
}

function print(rows: Row[]): void {
  const head = ['user', 'screen', ...IMPACTS, 'rules × elements'];
  const lines = rows.map((r) => {
    const count = (impact: string) => String(r.violations.filter((v) => v.impact === impact).length);
    const rules = r.violations.map((v) => `${v.id} (${v.impact ?? '?'})×${v.targets.length}`).join(', ');
    return [r.user, r.screen, ...IMPACTS.map(count), rules];
  });
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const l of lines) console.log(`| ${l.join(' | ')} |`);
  const total = (impact: string) => rows.reduce((n, r) => n + r.violations.filter((v) => v.impact === impact).length, 0);
  console.log(`\nscreens: ${rows.length}; violations by impact: ${IMPACTS.map((i) => `${i} ${total(i)}`).join(', ')}`);
}

async function main(): Promise<void> {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
    const rows: Row[] = [];
    const gps = { permissions: ['geolocation'], geolocation: { latitude: 37.4979, longitude: 127.0276 } };

    const login = await newPage(browser, stack);
    await login.locator('.login-page').waitFor();
    await settle(login);
    rows.push({ user: '-', screen: 'sign-in', violations: await runAxe(login) });
    await login.context().close();

    const worker = await newPage(browser, stack, gps);
    await signInWorker(worker, DEMO_USERS.fixedWorker);
    await visitFromHome(worker, stack, 'worker', '.home-button', '.front-page .home-grid', rows);
    await worker.context().close();

    const office = await newPage(browser, stack, gps);
    await signInHeadOffice(office, DEMO_USERS.headOffice);
    await visitFromHome(office, stack, 'head office', '.card', '.front-page .cards', rows);
    await office.context().close();

    print(rows);
  } finally {
    await browser?.close();
    await stack?.stop();
  }
}

await main();
