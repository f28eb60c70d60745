/*
 * Drives the client in a real browser while its requests are cut, refused or answered with errors,
 * and checks what the screens say and what becomes of typed text. The tests put a route over the
 * gateway or take the whole context offline, look for the notice and the failure line, then lift
 * the block and retry. Order matters: the sign-in comes before the block, unless the failure
 * belongs to the sign-in or the home screen itself. Each test opens its own page and closes its
 * context, so routes and stored drafts do not carry over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USERS, expectAccessible, pressAlertOk, signInWorker, useStack } from './harness';

const e2e = useStack();

const GATEWAY = /mobileStore\.do/;
const LOAD_FAILED = '데이터를 불러오지 못했습니다.';
const NO_DATA = '등록된 데이터가 없습니다.';

/** The service worker stays out, so the routes see every request. */
const direct = () => e2e.newPage({ serviceWorkers: 'block' });

/** The server stops answering: every gateway request gets no answer. */
const noAnswer = (page: Page) => page.route(GATEWAY, (route) => route.abort('internetdisconnected'));
/** The server answers, but the gateway in front of it says it is unavailable. */
const unavailable = (page: Page) => page.route(GATEWAY, (route) => route.fulfill({ status: 503, body: 'unavailable' }));
/**
 * Both blocking helpers register under GATEWAY, so removing that one pattern undoes either of
 * them. A route set under another pattern has to be removed with its own.
 */
const serverBack = (page: Page) => page.unroute(GATEWAY);

/**
 * The label is matched as a substring and the click accepts a single match only, so it must fit
 * exactly one home button. `ready` may match several elements; the first one is waited for.
 */
async function openFromHome(page: Page, label: string, ready: string): Promise<void> {
  await page.locator('.home-button', { hasText: label }).click();
  await page.locator(ready).first().waitFor();
}

/** The drafts the client keeps in the browser's storage, by key. */
function keptDrafts(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can use only browser globals and must return plain
  // data. Keys are tested with includes rather than startsWith, so a prefix put before "draft:" by
  // a storage layer does not hide them.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.includes('draft:')) out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}

describe('a busy server is not an unreachable one', () => {
  it('a sign-in answered 503 by the server itself shows its message and no offline notice; a proxy’s 503 shows the notice', async () => {
    const page = await direct();
    const busy = '요청이 많아 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.';
    // The trailing "&" ends the name: without it the pattern would also catch
    // getMembStoreInfoAgree, the home screen's work-status request.
    const signIn = /sql=getMembStoreInfo&/;
    await page.route(signIn, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: busy, svc_msg: busy }) }));
    const user = DEMO_USERS.fixedWorker;
    await page.locator('.login-page').waitFor();
    await page.locator('.panel-name input[placeholder="이름"]').fill(user.memb_nm);
    await page.locator('.panel-name input[placeholder="생년월일"]').fill(user.birth_dt);
    await page.locator('.panel-name input[placeholder="비밀번호"]').fill(user.passwd);
    // Maps the user's sex code to the button to press: "1" gives .sex-male, "2" gives .sex-female.
    await page.locator({ '1': '.panel-name .sex-male', '2': '.panel-name .sex-female' }[user.sex_cd]).click();
    await page.locator('ion-button.login-worker').click();
    await page.getByText(busy).first().waitFor();
    // count() does not wait. It is meaningful only because the message was awaited just before, so
    // the client has already handled the answer.
    expect(await page.locator('.offline-bar').count()).toBe(0);
    expect(await page.locator('.panel-name input[placeholder="이름"]').inputValue()).toBe(user.memb_nm);

    await page.unroute(signIn);
    // Same status as before; only the body and its type differ. Plain text instead of JSON with
    // error and svc_msg is what must turn the busy message into the offline notice.
    await page.route(signIn, (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }));
    // The first message has to be gone, so that the second attempt starts from a screen without
    // it.
    await page.getByText(busy).first().waitFor({ state: 'hidden' });
    await page.locator('ion-button.login-worker').click();
    await page.locator('.offline-bar').first().waitFor();
    await page.context().close();
  });
});

describe('a failed read is never shown as an empty list', () => {
  it('a list with no answer says so with "다시 시도", and reads again once the server is back', async () => {
    const page = await direct();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await noAnswer(page);
    await openFromHome(page, '판매량 현황', '.sale-stat-page .load-failed');
    const screen = page.locator('.sale-stat-page');
    expect(await screen.locator('.load-failed-text').innerText()).toBe(LOAD_FAILED);
    expect(await screen.getByText(NO_DATA).count()).toBe(0);
    // The notice under the bar stays while the server is away.
    await screen.locator('.offline-bar').waitFor();

    // "다시 시도" while still away: the line stays.
    await screen.locator('.load-failed-retry').click();
    // The failure line is already up when the button is pressed, so waiting for it at once could
    // be met by the old one. The pause gives the retry time to fail first.
    await page.waitForTimeout(300);
    await screen.locator('.load-failed').waitFor();

    await serverBack(page);
    await screen.locator('.load-failed-retry').click();
    await screen.locator('.sale-row.line').first().waitFor();
    expect(await screen.locator('.load-failed').count()).toBe(0);
    await screen.locator('.offline-bar').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the home\'s headlines answered with a server error say so under "공지사항", and "다시 시도" brings them', async () => {
    const page = await direct();
    const board = /mobileStore\.do\?.*sql=getBoardList/;
    // Set before the sign-in, because the home screen reads its headlines as soon as it opens.
    // Only getBoardList is answered with 500; the other requests still reach the server, so the
    // sign-in works.
    await page.route(board, (route) => route.fulfill({ status: 500, body: 'error' }));
    await signInWorker(page, DEMO_USERS.fixedWorker);
    const notices = page.locator('.front-page .notices');
    await notices.locator('.load-failed').waitFor();
    expect(await notices.locator('.load-failed-text').innerText()).toBe(LOAD_FAILED);
    expect(await notices.locator('.headline').count()).toBe(0);
    await expectAccessible(page, 'home after a failed headline read');

    await page.unroute(board);
    await notices.locator('.load-failed-retry').click();
    await notices.locator('.headline').first().waitFor();
    expect(await notices.locator('.load-failed').count()).toBe(0);
    await page.context().close();
  });

  it('the daily sales form says its products and day could not be read, saves nothing, and fills in after "다시 시도"', async () => {
    const page = await direct();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    const saves: string[] = [];
    // Request events fire for routed requests too. An empty list therefore proves that the form
    // sent no save at all, not merely that a save failed.
    page.on('request', (r) => {
      if (r.url().includes('txSaleRegSave')) saves.push(r.url());
    });
    await unavailable(page);
    await openFromHome(page, '일일판매량 등록', '.sale-reg-page .load-failed');
    const form = page.locator('.sale-reg-page');
    expect(await form.locator('.load-failed-text').innerText()).toBe(LOAD_FAILED);
    await expectAccessible(page, 'daily sales form after a failed read');
    await form.locator('ion-button.sale-save').click();
    await pressAlertOk(page, '불러오지 못해 저장할 수 없습니다');
    expect(saves).toEqual([]);

    await serverBack(page);
    await form.locator('.load-failed-retry').click();
    await form.locator('.load-failed').waitFor({ state: 'detached' });
    // Polled because the failure line can leave before the day is written. Only the label and the
    // date format are checked, so the test does not depend on the day it runs.
    await expect.poll(() => form.locator('.sale-day').innerText()).toMatch(/근무\(판매\)일 : \d{4}-\d{2}-\d{2}/);
    await page.context().close();
  });
});

describe('offline from the start', () => {
  it('a reload without network opens the app from its cache with the notice, and a list that says it could not be read', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    // Only a page controlled by the service worker can be reloaded from its cache. Going offline
    // before that would make the reload itself fail.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('.front-page .home-grid').waitFor();
    await page.locator('.front-page .offline-bar').waitFor();
    await openFromHome(page, '판매량 현황', '.sale-stat-page .load-failed');
    expect(await page.locator('.sale-stat-page').getByText(NO_DATA).count()).toBe(0);

    await page.context().setOffline(false);
    // The press matters: it sends the request whose success brings the rows and removes the
    // notice.
    await page.locator('.sale-stat-page .load-failed-retry').click();
    await page.locator('.sale-stat-page .sale-row.line').first().waitFor();
    await page.locator('.sale-stat-page .offline-bar').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('nothing typed is lost', () => {
  it('a typed voice report survives a reload, and is gone once it is saved', async () => {
    const page = await direct();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.locator('.home-button', { hasText: '현장의 목소리' }).click();
    await page.locator('ion-button.voc-kind-005').click();
    const form = page.locator('.voc-sales-page');
    await form.locator('.voc-title input').fill('주말 시식 행사');
    await form.locator('.voc-etc textarea').fill('토요일 오후에 시식대를 하나 더 두면 좋겠습니다.');
    // Waits until the draft has really been stored, since a reload right after typing could come
    // before the write. The values are joined because the test does not rely on the draft's key.
    await expect.poll(async () => Object.values(await keptDrafts(page)).join()).toContain('시식대를 하나 더');

    await page.reload();
    await form.locator('.draft-notice').waitFor();
    expect(await form.locator('.voc-title input').inputValue()).toBe('주말 시식 행사');
    expect(await form.locator('.voc-etc textarea').inputValue()).toBe('토요일 오후에 시식대를 하나 더 두면 좋겠습니다.');
    await expectAccessible(page, 'voice report reopened with its draft');

    // The first send gets no answer: the form stays as typed and offers to send again.
    await noAnswer(page);
    await form.locator('ion-button.voc-save').click();
    const failed = page.locator('ion-alert', { hasText: '입력한 내용은 그대로 있습니다' });
    await failed.waitFor();
    // The route goes before the resend is pressed; otherwise the second attempt would be aborted
    // like the first.
    await serverBack(page);
    await failed.locator('button', { hasText: '다시 보내기' }).click();
    await failed.waitFor({ state: 'detached' });
    await pressAlertOk(page, '등록되었습니다.');
    await page.locator('.voc-hub-page').waitFor();
    // An empty object means that no draft is left under any key, not just that this form's text is
    // gone.
    await expect.poll(() => keptDrafts(page)).toEqual({});
    // The highest voc_id of kind 005 is the newest report, so this reads the row the resend has
    // just stored.
    const saved = e2e.query<{ sale_up_title: string }>(`SELECT sale_up_title FROM voc WHERE voc_div_cd = '005' ORDER BY voc_id DESC LIMIT 1`);
    expect(saved).toEqual([{ sale_up_title: '주말 시식 행사' }]);

    await page.locator('ion-button.voc-kind-005').click();
    await form.locator('.voc-title input').waitFor();
    expect(await form.locator('.voc-title input').inputValue()).toBe('');
    expect(await form.locator('.draft-notice').count()).toBe(0);
    await page.context().close();
  });
});
