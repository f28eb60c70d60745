import { describe, expect, it } from 'vitest';
import { DEMO_USERS, signInWorker, useStack } from './harness';

const e2e = useStack();

describe('start-up without the settings', () => {
  it('shows the reason and "다시 시도", which starts the app once the server answers', async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', serviceWorkers: 'block' });
    await context.route('**/config.json', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(e2e.stack.baseUrl);
    await page.locator('.startup-failure h1', { hasText: '서버 설정을 읽지 못했습니다.' }).waitFor();
    expect(await page.locator('.startup-failure-reason').innerText()).toBe('서버에 연결할 수 없습니다. 네트워크 연결을 확인해 주세요.');
    expect(await page.locator('body').innerText()).not.toContain('Failed to fetch');

    await context.unroute('**/config.json');
    await page.getByRole('button', { name: '다시 시도' }).click();
    await page.locator('.login-page').waitFor();
    expect(await page.locator('.startup-failure').count()).toBe(0);
    await context.close();
  });
});

describe('offline', () => {
  it('after a first visit the app opens without network; gateway answers never come from the cache', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const fromWorker: string[] = [];
    const failed: string[] = [];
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
    expect(fromWorker).toEqual([]);
    await page.context().close();
  });
});
