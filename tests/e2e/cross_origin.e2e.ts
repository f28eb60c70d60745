/**
 * The client served from another origin than its server, as in the native
 * shell: a small static server on http://localhost:<port> hands out the
 * built client and settings naming the reference server at
 * http://127.0.0.1:<other port>, which lists that origin in --origins. The
 * shell's requests go through its native HTTP client, which sends no fetch
 * metadata and no Origin: the browser's requests to the server are sent on
 * that way here too.
 */
import { createServer, type Server } from 'node:http';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { DEMO_USERS, launchBrowser, signInHeadOffice, signInWorker, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
let files: Server;
let pageOrigin: string;

/** Serves the client's files as the shell's bundle would: as built, without the server's page headers. */
function clientFiles(site: () => string): Server {
  return createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/config.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ siteUrl: site(), mapKey: '', footerText: '' }));
      return;
    }
    const answer = await fetch(new URL(path.slice(1), site()));
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/html' }).end(Buffer.from(await answer.arrayBuffer()));
  });
}

beforeAll(async () => {
  files = clientFiles(() => stack.baseUrl);
  await new Promise<void>((ok) => files.listen(0, '127.0.0.1', ok));
  const port = (files.address() as { port: number }).port;
  pageOrigin = `http://localhost:${port}`;
  [stack, browser] = await Promise.all([startStack({ HALVORN_ORIGINS: pageOrigin }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  await new Promise((ok) => files?.close(ok));
});

const sessionCount = () => {
  const db = new Database(stack.dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM memb_session').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

async function shellPage(): Promise<{ page: Page; sent: Request[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul', serviceWorkers: 'block' });
  await context.route(`${stack.baseUrl}**`, async (route) => {
    const request = route.request();
    const cors = { 'access-control-allow-origin': pageOrigin, 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const native = Object.entries(await request.allHeaders()).filter(([name]) => !/^(sec-fetch-|sec-ch-|origin$|referer$|cookie$)/.test(name));
    const response = await route.fetch({ headers: Object.fromEntries(native) });
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
  const page = await context.newPage();
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${stack.baseUrl}mobile`)) sent.push(r);
  });
  await page.goto(`${pageOrigin}/`);
  return { page, sent };
}

async function signOut(page: Page): Promise<void> {
  await page.locator('.bar-menu').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('.menu-logout').click();
  await page.locator('.login-page').waitFor();
}

describe('a client on another origin than its server', () => {
  it('a worker signs in, reads with the token in a header and never a cookie, and sign-out ends the session', async () => {
    const { page, sent } = await shellPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await expect.poll(() => page.locator('.headline').count()).toBe(4);
    const signIn = sent.find((r) => r.url().includes('sql=getMembStoreInfo'))!;
    expect((await signIn.allHeaders()).authorization).toBeUndefined();
    const read = await sent.find((r) => r.url().includes('sql=getBoardList'))!.allHeaders();
    expect(read.authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    // The device's token goes along too, and the client's mark on every request.
    expect(read['x-device-token']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(read['x-requested-with']).toBe('XMLHttpRequest');
    expect(read.cookie).toBeUndefined();

    const before = sessionCount();
    await signOut(page);
    const signOutSent = sent.find((r) => r.url().endsWith('mobileLogout.do'))!;
    expect((await signOutSent.allHeaders()).authorization).toBe(read.authorization);
    await expect.poll(sessionCount).toBe(before - 1);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('session_token');
    // The device stays known for the next sign-in.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toContain(read['x-device-token']);
    await page.context().close();
  });

  it('a head-office user reaches the companies in charge', async () => {
    const { page } = await shellPage();
    await signInHeadOffice(page, DEMO_USERS.headOffice);
    await page.locator('.front-page .card', { hasText: '유통관리' }).click();
    await page.locator('.sales-button', { hasText: '매장방문일지' }).click();
    await expect.poll(() => page.locator('.contract-store-list-page .company-row').count()).toBe(3);
    await page.context().close();
  });
});
