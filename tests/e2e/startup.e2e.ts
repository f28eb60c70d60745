import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precompressFolder } from '../../server/static/precompress';
import { compileWorker, writeServiceWorker } from '../../vite/precache_plugin';
import { DEMO_USERS, newPage, signInHeadOffice, signInWorker, startStack, useStack } from './harness';

const e2e = useStack();

describe('start-up without the settings', () => {
  it('shows the reason and "다시 시도", which starts the app once the server answers', async () => {
    // The context is made by hand because the route has to be in place before the first page load.
    // Service workers are blocked since a request made by a worker could pass the route by.
    const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', serviceWorkers: 'block' });
    await context.route('**/config.json', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(e2e.stack.baseUrl);
    await page.locator('.startup-failure h1', { hasText: '서버 설정을 읽지 못했습니다.' }).waitFor();
    expect(await page.locator('.startup-failure-reason').innerText()).toBe('서버에 연결할 수 없습니다. 네트워크 연결을 확인해 주세요.');
    // The browser's own wording for a failed fetch must not reach the user.
    expect(await page.locator('body').innerText()).not.toContain('Failed to fetch');

    await context.unroute('**/config.json');
    await page.getByRole('button', { name: '다시 시도' }).click();
    await page.locator('.login-page').waitFor();
    expect(await page.locator('.startup-failure').count()).toBe(0);
    await context.close();
  });
});

describe('the first drawing', () => {
  /** A page whose bundle never arrives: what it shows is the start page's own drawing. */
  async function withoutBundle(session: Record<string, string>) {
    const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', serviceWorkers: 'block' });
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, session);
    await context.route(/\/assets\/index-[^/]+\.js$/, () => undefined);
    const page = await context.newPage();
    // Not waiting for the DOM to be complete: the deferred bundle never runs.
    await page.goto(e2e.stack.baseUrl, { waitUntil: 'commit' });
    return { page, context };
  }

  it('is the top of the sign-in screen without a session, and the bar alone with one', async () => {
    const out = await withoutBundle({});
    await out.page.locator('#boot .boot-brand p', { hasText: 'Field Management System' }).waitFor();
    await out.context.close();

    const signedIn = await withoutBundle({ 'CapacitorStorage.memb_id': '1' });
    await signedIn.page.locator('#boot .boot-bar').waitFor();
    expect(await signedIn.page.locator('#boot .boot-sign-in').isVisible()).toBe(false);
    await signedIn.context.close();
  });

  it('carries, for a returning user, the footer line of the last run, drawn as text where the home draws its footer', async () => {
    const page = await e2e.newPage();
    await signInHeadOffice(page, DEMO_USERS.headOffice);
    const footer = page.locator('.front-page .page-footer');
    await footer.waitFor();
    const home = { text: await footer.innerText(), box: await footer.boundingBox() };
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await page.context().close();
    expect(home.text).not.toBe('');

    const next = await withoutBundle(stored);
    const drawn = next.page.locator('#boot-footer');
    await drawn.waitFor();
    expect({ text: await drawn.innerText(), box: await drawn.boundingBox() }).toEqual(home);
    expect(await next.page.locator('#boot-footer *').count()).toBe(0);
    await next.context.close();
  });

  it('goes once the first screen is in place', async () => {
    const page = await e2e.newPage();
    await page.locator('.login-page .brand').waitFor();
    await expect.poll(() => page.locator('#boot').count()).toBe(0);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    expect(await page.locator('#boot').count()).toBe(0);
    await page.context().close();
  });
});

describe('offline', () => {
  it('after a first visit the app opens without network; gateway answers never come from the cache', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    // A controller means the worker now answers for this page. Going offline earlier could leave
    // the reload with nothing to load from.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const fromWorker: string[] = [];
    const failed: string[] = [];
    // Both listeners are attached before the network goes, so they see the requests of the offline
    // reload.
    page.on('response', (r) => {
      if (r.fromServiceWorker() && r.url().includes('.do')) fromWorker.push(r.url());
    });
    page.on('requestfailed', (r) => {
      if (r.url().includes('mobileStore.do')) failed.push(r.url());
    });

    await page.context().setOffline(true);
    await page.reload();
    await page.locator('.front-page .home-grid').waitFor();
    // The home screen asks the gateway for its notices; offline that request fails instead of replaying an old answer.
    await expect.poll(() => failed.length).toBeGreaterThan(0);
    expect(await page.locator('.home-button').count()).toBeGreaterThan(0);
    // Meaningful only after the poll above: by then the gateway has been asked, so an empty list
    // shows that the worker did not answer in its place.
    expect(fromWorker).toEqual([]);
    await page.context().close();
  });
});

describe('a new build', () => {
  it('replaces the cached one on the next start, and the older cache is deleted', async () => {
    // A deployment of its own: a copy of the build that the test can redeploy.
    const client = mkdtempSync(join(tmpdir(), 'halvorn-client-'));
    cpSync(resolve(import.meta.dirname, '../../dist'), client, { recursive: true });
    const previous = process.env.HALVORN_CLIENT_DIR;
    // startStack reads this variable when called, so it has to be set first; the finally block
    // puts the old value back.
    process.env.HALVORN_CLIENT_DIR = client;
    const stack = await startStack();
    try {
      const page = await newPage(e2e.browser, stack);
      await page.locator('.login-page').waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cachesNow = () => page.evaluate(() => caches.keys());
      const [first] = await cachesNow();
      expect(first).toMatch(/^halvorn-[0-9a-f]{16}$/);

      // Redeploy: a changed start page, the worker written for it, their compressed copies made anew.
      const index = join(client, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<title>Halvorn</title>', '<title>Halvorn 2</title>'));
      // The edit to index.html must come before this call, because the version is worked out from
      // the files' contents. Compressing comes last so that the copies match the new page and
      // worker.
      const { version } = await writeServiceWorker(client, compileWorker);
      await precompressFolder(client);
      expect(`halvorn-${version}`).not.toBe(first);

      await page.reload();
      // The first reload may still show the old page while the browser fetches the new worker.
      // Polling until only the new cache is left makes the second reload the one that must show
      // the new title.
      await expect.poll(cachesNow, { timeout: 15_000 }).toEqual([`halvorn-${version}`]);
      await page.reload();
      await page.locator('.login-page').waitFor();
      expect(await page.title()).toBe('Halvorn 2');
      await page.context().close();
    } finally {
      await stack.stop();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (previous === undefined) delete process.env.HALVORN_CLIENT_DIR;
      else process.env.HALVORN_CLIENT_DIR = previous;
      rmSync(client, { recursive: true, force: true });
    }
  });
});
