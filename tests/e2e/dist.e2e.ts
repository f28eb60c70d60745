/*
 * Walks a head-office user through the distribution screens and compares what they show with what
 * the server has stored. One stack and one browser serve the whole file, so the tests share a
 * database; each works on its own page, and the two visit-log tests use different stores to keep
 * their logs apart. The attendance tests cancel what they register. Helpers lead from sign-in to
 * the sales front page and on to a store, `answerDialog` steps through the alerts, and `query`
 * reads the database file directly.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, launchBrowser, newPage, signInHeadOffice, startStack, type Stack } from './harness';
import { makeJpeg } from './photo_fixture';

/**
 * Assigned in `beforeAll`, so `query` and the tests may use them only once that hook has finished.
 */
let stack: Stack;
let browser: Browser;
/**
 * An ES module has no `require.resolve` of its own, hence `createRequire`. The script is read once
 * and its text is evaluated again for each check.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls let this hook run even when the set-up failed before either variable was
  // assigned. The browser goes first, so no open page is left calling a stopped server.
  await browser?.close();
  await stack?.stop();
});

/**
 * Opens a read-only connection for each call and closes it even when the statement throws, so the
 * test can't change the server's data or keep the file open. `T` is only a cast: the caller must
 * make it match the selected columns.
 */
function query<T>(sql: string, ...args: unknown[]): T[] {
  const db = new Database(stack.dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/** Presses a button of the open dialog that shows `text`, and waits until it has gone. */
async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  // Picking the alert by its text keeps a different dialog from being answered by mistake. Waiting
  // for `detached` matters because later steps count alerts or open one with similar wording.
  const dialog = page.locator('ion-alert', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('button', { hasText: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Critical and serious accessibility findings of the screen now shown. */
async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the page's Content-Security-Policy refuses inline scripts.
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // Ionic keeps earlier pages in the document and marks them hidden, so the check is narrowed to
    // the distribution page in view. Where there is none, the whole document is examined.
    const { violations } = await axe.run(document.querySelector('.ion-page.dist-page:not(.ion-page-hidden)') ?? document, { resultTypes: ['violations'] });
    // Findings become strings such as `color-contrast: .a, .b`, so a failed comparison with `[]`
    // names the rule and the elements at once. Lesser impacts are dropped.
    return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/**
 * Expects a fresh page from `newPage` that isn't signed in yet, and ends on the sales front page,
 * where `openStore` and the register test begin. The longer default timeout covers all later waits
 * on this page.
 */
async function openDistribution(page: Page): Promise<void> {
  page.setDefaultTimeout(15_000);
  await signInHeadOffice(page, DEMO_USERS.headOffice);
  await page.locator('.front-page .card', { hasText: '유통관리' }).click();
  await page.locator('.sales-front-page .sales-heading', { hasText: '유통 관리' }).waitFor();
}

async function openStore(page: Page, company: string, store: string): Promise<void> {
  await page.locator('.sales-button', { hasText: '매장방문일지' }).click();
  await page.locator('.contract-store-list-page .company-row', { hasText: company }).click();
  await page.locator('.store-list-page .store-row', { hasText: store }).click();
  // The address element can be there before its text is, so the wait asks for at least one
  // non-blank character. Without it, the exact comparisons that follow could read an empty store
  // view.
  await page.locator('.store-view-page .store-address').filter({ hasText: /\S/ }).waitFor();
}

describe('distribution: store employees', () => {
  it('a substitute attendance for today changes the employee’s button', async () => {
    const page = await newPage(browser, stack);
    await openDistribution(page);
    expect(await axeFindings(page)).toEqual([]);
    await openStore(page, '한결식품(주)', '잠실점');
    await expect.poll(() => page.locator('.store-view-page .gps-line').textContent()).toBe('GPS : 37.5113, 127.098');
    expect(await page.locator('.store-view-page .store-address').textContent()).toBe('서울특별시 송파구 올림픽로 240 (잠실동)');
    // Without a map key the offline map draws the store's marker; a tap opens its info window.
    const marker = page.locator('.store-map .offline-map-label', { hasText: '점포위치' });
    await marker.waitFor();
    await marker.click();
    await expect.poll(() => page.locator('.store-map .offline-map-info').textContent()).toBe('점포위치');

    // 한빛마트 강남점 of 한결식품: 김민지 has no attendance today.
    await page.locator('.bar-back').click();
    // Back from a store leads to the list of the same company, so the company needn't be chosen
    // again.
    await page.locator('.store-list-page .store-row', { hasText: '강남점' }).click();
    await page.locator('ion-button.store-emp-button').click();
    const row = page.locator('.store-emp-list-page .emp-row', { hasText: '김민지' });
    await expect.poll(() => row.locator('.attn-button').textContent()).toBe('출근 현황 : 미출근');
    expect(await axeFindings(page)).toEqual([]);

    await row.locator('.attn-button').click();
    await answerDialog(page, '근무자의 출근을 등록하시겠습니까?', '확인');
    // The time of registration can't be known beforehand, so only its form is checked, as in `출근
    // 현황 : 출근 (09:05)`.
    await expect.poll(() => row.locator('.attn-button').textContent()).toMatch(/^출근 현황 : 출근 \(\d{2}:\d{2}\)$/);

    // The same button now asks about cancelling. Taking the attendance back also returns the
    // employee to the state the test started from.
    await row.locator('.attn-button').click();
    await answerDialog(page, '근무자의 출근을 취소하시겠습니까?', '확인');
    await expect.poll(() => row.locator('.attn-button').textContent()).toBe('출근 현황 : 미출근');
    await page.context().close();
  });
});

describe('distribution: store visit log', () => {
  it('saves a log with two photos; reopened, the form is filled in', async () => {
    const page = await newPage(browser, stack);
    await openDistribution(page);
    await openStore(page, '한결식품(주)', '잠실점');
    await page.locator('ion-button.store-visit-button').click();
    const form = page.locator('.store-visit-form-page');
    await form.locator('.rating-chk_01').waitFor();
    // Three ratings get three different values, so a mix-up between fields would show in the
    // stored row. `chk_02` is left alone on purpose: it must still be unchosen when the form is
    // reopened.
    await form.locator('.rating-chk_01 .choice-3').click();
    await form.locator('.rating-chk_04 .choice-2').click();
    await form.locator('.rating-chk_06 .choice-1').click();
    await form.locator('.visit-tab', { hasText: '행사관련' }).click();
    await form.locator('.text-evnt_info textarea').fill('만두 2+1 행사');
    await form.locator('.text-etc_memo textarea').fill('진열대 보강 요청');
    expect(await axeFindings(page)).toEqual([]);
    // The save button is looked up inside its panel because the work panel has one of the same
    // class.
    await form.locator('#visit-panel-event ion-button.visit-save').click();
    // "확인" stays on the form, which the photo step needs; "취소" would go back to the store view.
    await answerDialog(page, '저장되었습니다. 계속 입력하시겠습니까?', '확인');

    await form.locator('.visit-tab', { hasText: '사진 업로드' }).click();
    // "사진선택" and "사진찍기" in one row; below them "선택취소" and "사진전송".
    const buttons = await form.locator('#visit-panel-photo ion-button').evaluateAll((els) =>
      els.map((e) => ({ text: (e.textContent ?? '').trim(), top: Math.round(e.getBoundingClientRect().top) })),
    );
    // Buttons with the same rounded top edge form one row: tops of 300, 300, 360 and 360 give two
    // rows of two. The comparator is needed because a plain `sort()` orders numbers as text and
    // would put 1000 before 300.
    const rows = [...new Set(buttons.map((b) => b.top))].sort((a, b) => a - b).map((top) => buttons.filter((b) => b.top === top).map((b) => b.text));
    expect(rows).toEqual([['사진선택', '사진찍기'], ['선택취소', '사진전송']]);
    const photos = [await makeJpeg(page, 1200, 900), await makeJpeg(page, 900, 1200)];
    // The wait for the file chooser has to be in place before the click, or the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('ion-button.photo-pick').click()]);
    await chooser.setFiles(photos.map((buffer, i) => ({ name: `visit${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
    // The second card shows that both files have been taken in, so the send can't start with only
    // one.
    await form.locator('.photo-card', { hasText: 'Image 2' }).waitFor();
    await form.locator('ion-button.photo-send').click();
    await page.locator('ion-alert', { hasText: '사진 업로드가 완료되었습니다.' }).waitFor();
    // One completion for the send of two photos, never two stacked.
    expect(await page.locator('ion-alert').count()).toBe(1);
    await answerDialog(page, '사진 업로드가 완료되었습니다.', '확인');

    const [log] = query<{ visit_log_id: number; chk_01: string; chk_04: string; chk_06: string; evnt_info: string; photos: number }>(
      `SELECT l.visit_log_id, l.chk_01, l.chk_04, l.chk_06, l.evnt_info,
              (SELECT COUNT(*) FROM upload_file f WHERE f.file_gbn_cd = 'VISIT' AND f.ref_id = l.visit_log_id) AS photos
         FROM store_visit_log l JOIN cont_store s USING (cont_store_id) WHERE s.store_nm = '잠실점' AND s.cont_store_nm = '한빛마트'`,
    );
    // The photos were sent after the texts were saved, so a count of 2 here means they were tied
    // to that same log through `ref_id`. Ratings are stored as text: `choice-3` becomes `'3'`.
    expect(log).toMatchObject({ chk_01: '3', chk_04: '2', chk_06: '1', evnt_info: '만두 2+1 행사', photos: 2 });

    // Leave through the save's "취소", which goes back to the store view, then reopen the form.
    await form.locator('.visit-tab', { hasText: '근무상태' }).click();
    await form.locator('#visit-panel-work ion-button.visit-save').click();
    await answerDialog(page, '저장되었습니다. 계속 입력하시겠습니까?', '취소');
    await page.locator('.store-view-page ion-button.store-visit-button').click();
    const reopened = page.locator('.store-visit-form-page');
    // Polled because the saved values arrive after the form is drawn. Once this rating is pressed,
    // the fields below can be read without waiting.
    await expect.poll(() => reopened.locator('.rating-chk_01 .choice-3').getAttribute('aria-pressed')).toBe('true');
    expect(await reopened.locator('.rating-chk_04 .choice-2').getAttribute('aria-pressed')).toBe('true');
    expect(await reopened.locator('.rating-chk_02 .chosen').count()).toBe(0);
    await reopened.locator('.visit-tab', { hasText: '행사관련' }).click();
    expect(await reopened.locator('.text-evnt_info textarea').inputValue()).toBe('만두 2+1 행사');
    expect(await reopened.locator('.text-etc_memo textarea').inputValue()).toBe('진열대 보강 요청');
    await page.context().close();
  });
});

describe('distribution: store visit log, photos first', () => {
  it('two photos sent before the texts join the day’s log, not the store’s earlier one; "취소" goes back; reopened, the form shows them', async () => {
    const page = await newPage(browser, stack);
    await openDistribution(page);
    // 한빛마트 강남점 of 한결식품 has a log of a week ago, which the form opens with.
    await openStore(page, '한결식품(주)', '강남점');
    await page.locator('ion-button.store-visit-button').click();
    const form = page.locator('.store-visit-form-page');
    await form.locator('.visit-tab', { hasText: '행사관련' }).click();
    // Seeing the old log's text confirms that the form has loaded it, so the photos are sent with
    // an earlier log on screen, which is the case under test.
    await expect.poll(() => form.locator('.text-evnt_info textarea').inputValue()).toBe('냉동 만두 2+1 행사 진행 중 (이번 주 일요일까지)');

    await form.locator('.visit-tab', { hasText: '사진 업로드' }).click();
    const photos = [await makeJpeg(page, 1200, 900), await makeJpeg(page, 900, 1200)];
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('ion-button.photo-pick').click()]);
    await chooser.setFiles(photos.map((buffer, i) => ({ name: `gangnam${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
    await form.locator('.photo-card', { hasText: 'Image 2' }).waitFor();
    await form.locator('ion-button.photo-send').click();
    await answerDialog(page, '사진 업로드가 완료되었습니다.', '확인');
    // Gives one row per log of this store, oldest first, with the number of photos tied to it. All
    // three names are needed, since a branch name alone doesn't say which company's store is
    // meant.
    const photosOf = () =>
      query<{ visit_dt: string; photos: number }>(
        `SELECT l.visit_dt, (SELECT COUNT(*) FROM upload_file f WHERE f.file_gbn_cd = 'VISIT' AND f.ref_id = l.visit_log_id) AS photos
           FROM store_visit_log l JOIN cont_store s USING (cont_store_id) JOIN cont_comp c USING (cont_comp_id)
          WHERE s.cont_store_nm = '한빛마트' AND s.store_nm = '강남점' AND c.cont_comp_nm = '한결식품(주)' ORDER BY l.visit_dt`,
      );
    // After the send there is still just the earlier log, and it has gained no photos: they wait
    // for the day's log, which the save below creates.
    await expect.poll(() => photosOf()).toEqual([{ visit_dt: expect.any(String), photos: 0 }]);

    // A memo over its limit is refused by name and kept; the corrected one is saved.
    await form.locator('.visit-tab', { hasText: '행사관련' }).click();
    // One character over the limit of 2000, the smallest input that must be refused. Nothing may
    // be cut off, so the length is still 2001 after the alert.
    await form.locator('.text-etc_memo textarea').fill('가'.repeat(2001));
    await form.locator('#visit-panel-event ion-button.visit-save').click();
    await answerDialog(page, '기타 주요사항은 2000자까지 입력할 수 있습니다.', '확인');
    expect(await form.locator('.text-etc_memo textarea').inputValue()).toHaveLength(2001);
    await form.locator('.text-etc_memo textarea').fill('오늘 방문: 진열 양호');
    await form.locator('#visit-panel-event ion-button.visit-save').click();
    await answerDialog(page, '저장되었습니다. 계속 입력하시겠습니까?', '취소');

    // The ascending order makes the first row the old log and the second the new one. The photos
    // must have gone to the second, giving 0 and 2.
    const [earlier, today] = photosOf();
    expect([earlier.photos, today.photos]).toEqual([0, 2]);
    // The dates are compared as strings, which works only while their text order is also their
    // date order.
    expect(today.visit_dt > earlier.visit_dt).toBe(true);

    // "취소" went back to the store view it came from: back from there leads to the store list.
    await page.locator('.store-view-page ion-button.store-visit-button').waitFor();
    await page.locator('.store-view-page .bar-back').click();
    await page.locator('.store-list-page .store-row', { hasText: '강남점' }).click();
    await page.locator('.store-view-page ion-button.store-visit-button').click();
    const reopened = page.locator('.store-visit-form-page');
    await reopened.locator('.visit-tab', { hasText: '사진 업로드' }).click();
    await expect.poll(() => reopened.locator('.photo-saved').textContent()).toBe(`${today.visit_dt} 방문일지에 등록된 사진: 2장`);
    await reopened.locator('.visit-tab', { hasText: '행사관련' }).click();
    expect(await reopened.locator('.text-etc_memo textarea').inputValue()).toBe('오늘 방문: 진열 양호');
    // This text was never typed here: it came from the earlier log, stood in the form when the
    // memo was saved and so became part of today's log too.
    expect(await reopened.locator('.text-evnt_info textarea').inputValue()).toBe('냉동 만두 2+1 행사 진행 중 (이번 주 일요일까지)');
    expect(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });
});

describe('distribution: attendance register', () => {
  it('registers and cancels one of the seven days of a company’s register', async () => {
    const page = await newPage(browser, stack);
    await openDistribution(page);
    await page.locator('.sales-button', { hasText: '근태기록부' }).click();
    await page.locator('.attn-contract-list-page .company-row', { hasText: '푸른들유업(주)' }).click();
    const register = page.locator('.attn-store-emp-list-page');
    const row = register.locator('.register-row', { hasText: '김도현' });
    await row.waitFor();
    // Counted after the wanted row has appeared, because `count()` itself doesn't wait. The same
    // four rows must come back when the filter is cleared.
    expect(await register.locator('.register-row').count()).toBe(4);
    expect(await axeFindings(page)).toEqual([]);

    // Slot order 6 … 0; 김도현 attended on the odd days back (slots 5, 3, 1).
    const pressed = () => row.locator('.day-button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
    // Position i holds slot 6 − i, so slots 5, 3 and 1 are the `true` values at positions 1, 3 and
    // 5.
    expect(await pressed()).toEqual(['false', 'true', 'false', 'true', 'false', 'true', 'false']);

    await register.locator('ion-button.filter-On').click();
    expect(await register.locator('.register-row').allTextContents()).toHaveLength(2);
    await register.locator('ion-button.filter-all').click();
    await expect.poll(() => register.locator('.register-row').count()).toBe(4);

    // Slot 2 is position 4 above and not pressed, so tapping it asks to register; on a pressed
    // slot the question would be about cancelling.
    const slot2 = row.locator('.day-2');
    await slot2.click();
    const question = page.locator('ion-alert', { hasText: '근무자의 출근을 등록하시겠습니까?' });
    await question.waitFor();
    const message = (await question.locator('.alert-message').textContent()) ?? '';
    // The slot's date follows the question without a blank.
    expect(message).toMatch(/^근무자의 출근을 등록하시겠습니까\?\d{4}-\d{2}-\d{2}$/);
    // The pattern just checked guarantees that the last ten characters are the date, as in
    // `2025-03-04`. Taking it from the message saves the test from working out the slot's day
    // itself.
    const day = message.slice(-10);
    await answerDialog(page, '근무자의 출근을 등록하시겠습니까?', '확인');
    await expect.poll(() => slot2.getAttribute('aria-pressed')).toBe('true');
    // The highest id is the attendance just added, since this employee already has others from the
    // odd days.
    const [rec] = query<{ attn_dt: string; memo: string }>(
      "SELECT a.attn_dt, a.memo FROM memb_attn a JOIN memb m USING (memb_id) WHERE m.memb_nm = '김도현' ORDER BY a.memb_attn_id DESC LIMIT 1",
    );
    // The stored day must equal the one the question named, which would catch a slot shifted by a
    // day between screen and server.
    expect(rec).toEqual({ attn_dt: day, memo: '대체 등록' });

    // The second tap cancels the registration, so the slot ends as unpressed as it began.
    await slot2.click();
    await answerDialog(page, '근무자의 출근을 취소하시겠습니까?', '확인');
    await expect.poll(() => slot2.getAttribute('aria-pressed')).toBe('false');
    await page.context().close();
  });
});
