/*
 * Drives the check-in and attendance-status screens in a real browser and, for the fixed worker's
 * check-ins, reads the rows straight from the stack's SQLite file. Tests choose a GPS position,
 * press the check-in button, and compare the alert with what was or was not stored. All but the
 * map-key test share one stack, so order matters: the far-away refusal needs a day without
 * check-ins, the near check-in leaves today's record behind, and the paging test counts that
 * record. Gateway failures are produced in the browser by intercepting requests, while the server
 * itself keeps running.
 */
import Database from 'better-sqlite3';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { localDate } from '../../server/clock.ts';
import { DEMO_USERS, expectAccessible, newPage, pressAlertOk, signInWorker, startStack, useStack } from './harness';

/**
 * One stack serves the tests of this file, and its database keeps what earlier tests wrote.
 */
const e2e = useStack();

// The demo fixed worker's store (한빛마트 강남점) and its radius of 0.5 km.
const STORE = { latitude: 37.4979, longitude: 127.0276 };
/**
 * Moves the store's position due north, so the distance along the meridian equals the argument.
 * Metres become degrees through the earth's radius: 1230 / 6371000 × 180 / π is about 0.01106,
 * giving latitude 37.50896. The longitude stays at 127.0276, which the GPS line is later matched
 * against.
 */
const at = (northMetres: number): BrowserContextOptions => ({
  geolocation: { ...STORE, latitude: STORE.latitude + ((northMetres / 6371000) * 180) / Math.PI },
  permissions: ['geolocation'],
});

/**
 * Returns once the screen is visible, which can be before the position or the store has arrived;
 * callers therefore poll the distance or wait for a marker before they judge anything.
 */
async function openCheckIn(page: Page, user: { memb_nm: string; birth_dt: string; sex_cd: string; passwd: string }) {
  page.setDefaultTimeout(15_000);
  await signInWorker(page, user);
  await page.locator('.home-button', { hasText: '근태체크' }).click();
  await page.locator('.attn-check-page').waitFor();
}

/**
 * Usable for the fixed worker only: the name is a parameter, but the birth date is bound to that
 * worker's. An empty array means no check-in today.
 */
const todaysCheckIns = (membName: string) => {
  // A new read-only connection per call sees what the server has committed by then and cannot
  // change the data under test.
  const db = new Database(e2e.stack.dbFile, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT a.attn_dist FROM memb_attn a JOIN memb m ON m.memb_id = a.memb_id
          WHERE m.memb_nm = ? AND m.birth_dt = ? AND a.attn_dt = ? AND a.attn_stat_cd = '1'`,
      )
      .all(membName, DEMO_USERS.fixedWorker.birth_dt, localDate(new Date())) as { attn_dist: number | null }[];
  } finally {
    db.close();
  }
};

describe('check-in', () => {
  it('refuses a fixed worker far from the store, naming both distances, and sends nothing', async () => {
    const page = await e2e.newPage(at(1230));
    await openCheckIn(page, DEMO_USERS.fixedWorker);
    // Without a map key the offline map draws both markers.
    await page.locator('.offline-map-label', { hasText: '점포위치' }).waitFor();
    // allInnerTexts does not wait, so the store marker has to be there first; the order of the
    // labels is checked too.
    expect(await page.locator('.offline-map-label').allInnerTexts()).toEqual(['내 위치', '점포위치']);
    await expect.poll(() => page.locator('.dist').innerText()).toBe('1230');
    expect(await page.locator('.store-line').innerText()).toBe('한빛마트 강남점 - 김민지 님');
    // The position at a fixed precision, never with binary noise.
    expect(await page.locator('.gps-line').innerText()).toMatch(/^GPS : 37\.\d{6}, 127\.027600$/);
    await expectAccessible(page, 'check-in with the offline map');

    await page.locator('ion-button.attn-reg').click();
    const refusal = page.locator('ion-alert', { hasText: '출근 근무지 위치 확인 필요' });
    await refusal.waitFor();
    await expectAccessible(page, 'check-in refusal');
    // The same 1230 metres appear here as kilometres with two decimals, 1.23, next to the store's
    // radius of 0.5.
    expect(await refusal.locator('.alert-message').innerText()).toBe('근무지와 0.5km 이상(1.23km) 떨어져 있습니다. 다시 체크해주세요.');
    await pressAlertOk(page, '출근 근무지 위치 확인 필요');
    // Holds only while no earlier test has checked this worker in today.
    expect(todaysCheckIns(DEMO_USERS.fixedWorker.memb_nm)).toEqual([]);
    await page.context().close();
  });

  it('checks a fixed worker in near the store; the check-in time appears, and a second one is refused', async () => {
    const page = await e2e.newPage(at(40));
    await openCheckIn(page, DEMO_USERS.fixedWorker);
    // 40 metres is 0.04 km, well within the radius of 0.5 km.
    await expect.poll(() => page.locator('.dist').innerText()).toBe('40');
    expect(await page.locator('.reg-dtm').innerText()).toBe('');

    await page.locator('ion-button.attn-reg').click();
    await pressAlertOk(page, '출근 등록되었습니다.');
    await expect.poll(() => page.locator('.reg-dtm').innerText()).toMatch(new RegExp(`^${localDate(new Date())} \\d{2}:\\d{2}:\\d{2}$`));
    // Exactly one row, holding the distance in whole metres as shown on the screen.
    expect(todaysCheckIns(DEMO_USERS.fixedWorker.memb_nm)).toEqual([{ attn_dist: 40 }]);

    await page.locator('ion-button.attn-reg').click();
    await pressAlertOk(page, '이미 출근 등록되었습니다.');
    await page.context().close();
  });

  it('without the position says so, hides the distance and still lets a roaming worker check in', async () => {
    // With no geolocation permission granted, the browser refuses the position request.
    const page = await e2e.newPage({ permissions: [] });
    await openCheckIn(page, DEMO_USERS.roamingWorker);
    await page.getByText('GPS 정보를 수신하지 못했습니다.').waitFor();
    // Counting does not wait, so this relies on the message above having appeared; the line must
    // be absent, not merely empty.
    expect(await page.locator('.dist-line').count()).toBe(0);
    await page.locator('ion-button.attn-reg').click();
    await pressAlertOk(page, '출근 등록되었습니다.');
    await page.context().close();
  });

  it('draws the offline map when the map service cannot be reached', async () => {
    // The map key is an environment setting given at start, so this case needs a stack of its own,
    // stopped in the finally block even when the test fails.
    const keyed = await startStack({ HALVORN_MAP_KEY: 'e2e-unreachable-key' });
    try {
      const page = await newPage(e2e.browser, keyed, at(100));
      await page.route(/^https:\/\/maps\.googleapis\.com\//, (route) => route.abort());
      await openCheckIn(page, DEMO_USERS.roamingWorker);
      await page.locator('.offline-map-label', { hasText: '점포위치' }).waitFor();
      await expect.poll(() => page.locator('.dist').innerText()).not.toBe('');
      await page.context().close();
    } finally {
      await keyed.stop();
    }
  });
});

describe('check-in when the gateway fails', () => {
  // The name must end at "&" or at the end of the address: sql=txRegAttn matches, a longer name
  // beginning with txRegAttn does not.
  const gatewayOp = (sql: string) => new RegExp(`mobileStore\\.do\\?.*sql=${sql}(&|$)`);
  const serverError = { status: 500, body: 'error' };

  it('a store that could not be read shows the failure line; "근태 체크" reads it again and judges the distance, sending nothing', async () => {
    // Requests made by a service worker can bypass page.route, so service workers are blocked
    // wherever an answer is faked.
    const page = await e2e.newPage({ ...at(20000), serviceWorkers: 'block' });
    const store = gatewayOp('getMembStoreUserInfo');
    await page.route(store, (route) => route.fulfill(serverError));
    // An earlier test may already have checked this worker in today, so the list is compared with
    // itself, not with an empty one.
    const before = todaysCheckIns(DEMO_USERS.fixedWorker.memb_nm);
    await openCheckIn(page, DEMO_USERS.fixedWorker);
    const failed = page.locator('.attn-check-page .load-failed');
    await failed.waitFor();
    expect(await failed.locator('.load-failed-retry').innerText()).toBe('다시 시도');
    await page.locator('.offline-map-label', { hasText: '내 위치' }).waitFor();
    await expectAccessible(page, 'check-in after a failed store read');

    // Still failing: nothing is sent, and the worker is told why.
    await page.locator('ion-button.attn-reg').click();
    await pressAlertOk(page, '근무지 정보를 불러오지 못해 출근을 등록할 수 없습니다.');
    // Back: the store is read first, and the distance rule refuses her.
    await page.unroute(store);
    await page.locator('ion-button.attn-reg').click();
    await pressAlertOk(page, '근무지와 0.5km 이상(20.00km) 떨어져 있습니다. 다시 체크해주세요.');
    expect(await failed.count()).toBe(0);
    expect(todaysCheckIns(DEMO_USERS.fixedWorker.memb_nm)).toEqual(before);
    await page.context().close();
  });

  it('a check-in answered with a server error says so', async () => {
    const page = await e2e.newPage({ ...at(40), serviceWorkers: 'block' });
    // Only the registration fails; the store is still read normally, so the distance can appear
    // first.
    await page.route(gatewayOp('txRegAttn'), (route) => route.fulfill(serverError));
    await openCheckIn(page, DEMO_USERS.roamingWorker);
    await expect.poll(() => page.locator('.dist').innerText()).not.toBe('');
    await page.locator('ion-button.attn-reg').click();
    await pressAlertOk(page, '서버에서 결과를 받지 못했습니다. 잠시 후 다시 시도해 주세요.');
    await page.context().close();
  });
});

describe('attendance status', () => {
  it('pages through past records, newest first', async () => {
    const page = await e2e.newPage();
    page.setDefaultTimeout(15_000);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.locator('.home-button', { hasText: '근태현황' }).click();
    const rows = page.locator('.attn-row.line');
    // The first page holds 20 records.
    await expect.poll(() => rows.count()).toBe(20);
    await expectAccessible(page, 'attendance status');
    // Checked in by the test above: today's record comes first with its time.
    expect(await rows.first().innerText()).toMatch(new RegExp(`^${localDate(new Date())} \\d{2}:\\d{2}:\\d{2}\\s+출근$`));
    // 30 demo days and today: one more page of 11, then an empty one that removes the trigger.
    for (let i = 0; i < 6 && (await page.locator('ion-infinite-scroll').count()) > 0; i++) {
      // Ionic's content element scrolls inside itself, so its own method is called to reach the
      // trigger; the pause after it gives the next page time to load. Six rounds at most keep a
      // trigger that never goes away from looping forever.
      await page.locator('.attn-stat-page ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await page.waitForTimeout(300);
    }
    // 20 from the first page and 11 from the second.
    expect(await rows.count()).toBe(31);
    expect(await page.locator('ion-infinite-scroll').count()).toBe(0);
    await page.context().close();
  });
});
