/**
 * Saves arrive once, even without signal: a resend after a lost answer, the
 * outbox of saves made offline (across a reload), a photo report kept with
 * its photo, and a photo sent over a 5 KB/s link.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, expectAccessible, pressAlertOk, signInWorker, useStack } from './harness';
import { makeJpeg } from './photo_fixture';

const e2e = useStack();
const minji = DEMO_USERS.fixedWorker;
const QUEUED = '휴대폰에 보관했습니다';

const titles = (prefix: string) =>
  e2e.query<{ sale_up_title: string }>(`SELECT sale_up_title FROM voc WHERE sale_up_title LIKE ? ORDER BY voc_id`, `${prefix}%`).map((r) => r.sale_up_title);

async function openSalesReport(page: Page): Promise<void> {
  await page.locator('.home-button', { hasText: '현장의 목소리' }).click();
  await page.locator('ion-button.voc-kind-005').click();
  await page.locator('.voc-sales-page .voc-title input').waitFor();
}

async function fillSalesReport(page: Page, title: string): Promise<void> {
  const form = page.locator('.voc-sales-page');
  await form.locator('.voc-title input').fill(title);
  await form.locator('.voc-etc textarea').fill('주말 오후 시식대를 하나 더 두면 좋겠습니다.');
}

/** Picks one file through the page's file chooser, as the user would. */
async function pickPhoto(page: Page, photo: Buffer): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-button.photo-pick').click()]);
  await chooser.setFiles({ name: 'IMG_3001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.locator('.photo-card img').first().waitFor();
}

/** A page whose client has been installed by its service worker, so a reload without network still opens it. */
async function installedPage(): Promise<Page> {
  const page = await e2e.newPage();
  page.setDefaultTimeout(20_000);
  await signInWorker(page, minji);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

describe('a save whose answer was lost', () => {
  it('is stored by the server; the dialog says so may be, and "다시 보내기" leaves exactly one row', async () => {
    const page = await e2e.newPage({ serviceWorkers: 'block' });
    await signInWorker(page, minji);
    await openSalesReport(page);
    await fillSalesReport(page, '응답 잃음 시식대');
    const keys: string[] = [];
    // The first save reaches the server and is stored; its answer never reaches the phone.
    await page.route(/sql=txVocRegSave/, async (route) => {
      keys.push((await route.request().allHeaders())['idempotency-key']);
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.locator('ion-button.voc-save').click();
    const asked = page.locator('ion-alert', { hasText: '서버에 이미 저장되었을 수도 있습니다' });
    await asked.waitFor();
    expect(await asked.innerText()).toContain('다시 보내도 한 번만 저장됩니다');
    await expectAccessible(page, 'resend after a lost answer');
    expect(titles('응답 잃음')).toEqual(['응답 잃음 시식대']);

    await page.unroute(/sql=txVocRegSave/);
    page.on('request', (r) => {
      if (r.url().includes('txVocRegSave')) keys.push(r.headers()['idempotency-key']);
    });
    await asked.locator('button', { hasText: '다시 보내기' }).click();
    await pressAlertOk(page, '등록되었습니다.');
    expect(titles('응답 잃음')).toEqual(['응답 잃음 시식대']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    await page.context().close();
  });
});

describe('saves made without network', () => {
  it('three reports wait across a reload and arrive once each, in the order made, when the network is back', async () => {
    const page = await installedPage();
    await page.locator('.home-button', { hasText: '현장의 목소리' }).click();
    await page.context().setOffline(true);
    for (const n of ['첫째', '둘째', '셋째']) {
      await page.locator('.voc-hub-page ion-button.voc-kind-005').click();
      await page.locator('.voc-sales-page .voc-title input').waitFor();
      await fillSalesReport(page, `오프라인 ${n}`);
      await page.locator('ion-button.voc-save').click();
      // The form closes as after a success, saying the report will be sent.
      await pressAlertOk(page, QUEUED);
      await page.locator('.voc-hub-page').waitFor();
    }
    await page.reload();
    await page.locator('.voc-hub-page ion-button.voc-kind-005').waitFor();
    const line = page.locator('.voc-hub-page .outbox-line');
    await expect.poll(() => line.innerText()).toContain('보내지 못한 저장 3건');
    await line.click();
    const list = page.locator('ion-modal.outbox-list');
    await list.locator('.outbox-row').nth(2).waitFor();
    expect(await list.locator('.outbox-row .what strong').allInnerTexts()).toEqual(['매출 향상(안)', '매출 향상(안)', '매출 향상(안)']);
    await expectAccessible(page, 'the list of waiting saves');
    await list.locator('.close-row .action').click();
    await list.waitFor({ state: 'hidden' });
    expect(titles('오프라인')).toEqual([]);

    // Chromium leaves a page reloaded under offline emulation believing it is online, so no
    // "online" event comes when the network returns: the next request that gets through sends them.
    // Here: the customers' response form, whose product list is read as it opens.
    await page.context().setOffline(false);
    await page.locator('.voc-hub-page ion-button.voc-kind-003').click();
    await expect.poll(() => titles('오프라인'), { timeout: 20_000 }).toEqual(['오프라인 첫째', '오프라인 둘째', '오프라인 셋째']);
    await page.locator('.voc-cust-page .outbox-line').waitFor({ state: 'detached' });
    await page.locator('.voc-cust-page .offline-bar').waitFor({ state: 'detached' });
    // Sent once: nothing more arrives with the next requests.
    await page.reload();
    await page.locator('.voc-cust-page').waitFor();
    expect(titles('오프라인')).toHaveLength(3);
    await page.context().close();
  });

  it('a photo report made offline arrives with its photo', async () => {
    const page = await installedPage();
    const photo = await makeJpeg(page, 800, 600, 0.8);
    await page.locator('.home-button', { hasText: '현장의 목소리' }).click();
    await page.locator('ion-button.voc-kind-001').click();
    await page.locator('.voc-store-page ion-content').waitFor();
    await pickPhoto(page, photo);
    await page.locator('.voc-store-page .voc-memo textarea').fill('오프라인 매장 현황: 입구 진열대 정리');
    await page.context().setOffline(true);
    await page.locator('ion-button.photo-send').click();
    await pressAlertOk(page, QUEUED);
    await page.locator('.outbox-line').first().waitFor();
    const before = e2e.query<{ n: number }>(`SELECT COUNT(*) AS n FROM voc WHERE store_memo LIKE '오프라인 매장 현황%'`)[0].n;
    expect(before).toBe(0);

    await page.locator('.voc-hub-page .offline-bar').waitFor();
    // The network back: the browser's "online" alone brings a quiet read, the notice goes and the report is sent.
    await page.context().setOffline(false);
    await page.locator('.voc-hub-page .offline-bar').waitFor({ state: 'detached' });
    await expect
      .poll(() => e2e.query<{ n: number }>(`SELECT COUNT(*) AS n FROM voc WHERE store_memo LIKE '오프라인 매장 현황%'`)[0].n, { timeout: 20_000 })
      .toBe(1);
    const files = e2e.query<{ file_size: number }>(
      `SELECT f.file_size FROM upload_file f JOIN voc v ON f.file_gbn_cd = 'VOC' AND f.ref_id = v.voc_id WHERE v.store_memo LIKE '오프라인 매장 현황%'`,
    );
    expect(files).toEqual([{ file_size: expect.any(Number) }]);
    expect(files[0].file_size).toBeGreaterThan(10_000);
    await page.locator('.outbox-line').first().waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('a photo over a slow link', () => {
  it('a 341 KB photo sent at 5 KB/s with 300 ms latency arrives', async () => {
    const page = await e2e.newPage({ serviceWorkers: 'block' });
    page.setDefaultTimeout(30_000);
    await signInWorker(page, minji);
    // A photo-like 1600×1200 JPEG of about 341 KB: the client sends a picked photo that fits its box as it is.
    let photo = await makeJpeg(page, 1600, 1200, 0.5);
    for (let q = 0.5; photo.length < 340_000 && q < 0.95; q += 0.05) photo = await makeJpeg(page, 1600, 1200, q);
    expect(photo.length).toBeGreaterThan(330_000);
    await page.locator('.home-button', { hasText: '현장의 목소리' }).click();
    await page.locator('ion-button.voc-kind-001').click();
    await page.locator('.voc-store-page ion-content').waitFor();
    await pickPhoto(page, photo);
    await page.locator('.voc-store-page .voc-memo textarea').fill('느린 연결 매장 현황');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 5 * 1024, uploadThroughput: 5 * 1024 });
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('mobileVocUpload.do')) posts.push(r.headers()['idempotency-key']);
    });
    await page.locator('ion-button.photo-send').click();
    await page.locator('ion-alert', { hasText: '저장되었습니다.' }).waitFor({ timeout: 150_000 });
    const sent = e2e.query<{ file_size: number }>(
      `SELECT f.file_size FROM upload_file f JOIN voc v ON f.file_gbn_cd = 'VOC' AND f.ref_id = v.voc_id WHERE v.store_memo = '느린 연결 매장 현황'`,
    );
    expect(sent).toHaveLength(1);
    expect(sent[0].file_size).toBeGreaterThan(330_000);
    expect(new Set(posts).size).toBe(1);
    await cdp.detach();
    await page.context().close();
  }, 200_000);
});
