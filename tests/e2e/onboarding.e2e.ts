/*
 * Plays the onboarding of store workers through the screens and checks the results in the server's
 * database. The head office registers a short-term and a fixed worker, then the short-term worker
 * signs in on a phone, is led to the contract and agrees, and a second phone must not ask again.
 * These steps form one long test, because each builds on rows and dates left by the earlier ones.
 * A second group lays the registration form and the contract out at double text size and looks for
 * elements past the screen's edge. The tests share one server stack and one browser, and open a
 * separate page for each device.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SHORT_TERM_DAY_FEE_AMT } from '../../server/operations/mobile_worker';
import { DEMO_USERS, launchBrowser, newPage, pressBack, signInHeadOffice, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

// Both are started side by side, and the variables are assigned only once both are up. If either
// start fails they stay undefined, which is why the teardown uses "?.".
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * An ES module has no require of its own; this one is made only to find the path of axe's script
 * among the installed packages.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** axe-core's critical and serious findings on the current screen. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the page's Content-Security-Policy refuses inline scripts.
  await page.evaluate(readFileSync(AXE, 'utf8'));
  // Runs axe in the page and returns strings, since DOM nodes cannot leave it. An entry holds the
  // rule's id and the selectors of the elements concerned, so a failed toEqual([]) names what to
  // look at.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }> }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
  });
}

/**
 * Opens the database file anew for each call and closes it even when the statement throws, so no
 * handle outlives a query. Readonly keeps the test from changing the server's data. T is only a
 * cast: the columns must match the SELECT by hand.
 */
function query<T>(sql: string, ...args: unknown[]): T[] {
  const db = new Database(stack.dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/** Taps an alert's button and waits until the alert has left the page. */
async function pressAlert(page: Page, text: string | RegExp, label = '확인'): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  await alert.locator('button', { hasText: label }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Opens a registration form the way the distribution home's buttons do (no parameters). */
async function openForm(page: Page, path: 'shortwork_reg_form' | 'reglwork_reg_form'): Promise<void> {
  // Changing only the part after "#" does not load a new document, so the reload is what starts
  // the client afresh on this form, without values typed earlier.
  await page.goto(`${stack.baseUrl}#/app/${path}`);
  await page.reload();
  // The page's class comes from the path: "shortwork_reg_form" loses "_reg_form" and gives
  // ".shortwork-reg-page".
  await page.locator(`.${path.replace(/_reg_form$/, '')}-reg-page ion-content`).waitFor();
}

const field = (page: Page, cls: string) => page.locator(`ion-input.${cls} input`);
const toggleOn = (page: Page, cls: string) => page.locator(`ion-toggle.${cls}`).evaluate((el) => (el as HTMLIonToggleElement).checked);

/** Picks a day of next month in the popup date picker opened by the item `cls`. */
async function pickNextMonth(page: Page, cls: string, day: number): Promise<string> {
  await page.locator(`ion-item.${cls}`).click();
  const picker = page.locator('.date-picker-modal');
  await picker.waitFor();
  await picker.locator('button[aria-label="다음 달"]').click();
  // The anchors make the day match whole: without them 3 would also match 13, 23, 30 and 31.
  await picker.locator('button.day', { hasText: new RegExp(`^${day}$`) }).click();
  await picker.locator('button.action', { hasText: '선택' }).click();
  await picker.waitFor({ state: 'detached' });
  // Returns the date as the form shows it, such as a string ending in "-03", so that callers can
  // compare it with the request, the contract and the database.
  return page.locator(`ion-item.${cls} input`).inputValue();
}

/** The form's fields in order, by their labels (a toggle's is its text). */
const formLabels = (page: Page) =>
  page.locator('.worker-reg ion-input, .worker-reg ion-toggle').evaluateAll((els) =>
    els.map((el) => (el.tagName === 'ION-TOGGLE' ? el.textContent?.trim() : (el as HTMLIonInputElement).label)),
  );

/**
 * Used for the registration and for both sign-ins, which must agree. sex_cd is not read from here:
 * the female controls and the expected "2" are written out below, so a change here needs them
 * changed too.
 */
const NEW_WORKER = { memb_nm: '오하람', birth_dt: '020315', sex_cd: '2', passwd: 'haram 5678' };

/** Waits for the home screen's work-status answer, then says whether the agreement dialog is up. */
async function homeAsksAgreement(page: Page, open: () => Promise<unknown>): Promise<boolean> {
  // The wait is set up before `open` runs, because the answer could otherwise arrive unobserved.
  // That is why the action is passed as a function and not awaited by the caller.
  const answered = page.waitForResponse((r) => r.url().includes('sql=getMembStoreInfoAgree'));
  await open();
  await answered;
  await page.locator('.front-page .home-grid').waitFor();
  // The dialog opens right after the answer; give it the moment it needs.
  await page.waitForTimeout(500);
  return (await page.locator('ion-alert', { hasText: '근로 계약서 동의' }).count()) > 0;
}

async function signInNewWorker(page: Page): Promise<void> {
  await page.locator('.login-page').waitFor();
  await page.locator('.panel-name input[placeholder="이름"]').fill(NEW_WORKER.memb_nm);
  await page.locator('.panel-name input[placeholder="생년월일"]').fill(NEW_WORKER.birth_dt);
  await page.locator('.panel-name input[placeholder="비밀번호"]').fill(NEW_WORKER.passwd);
  await page.locator('.panel-name .sex-female').click();
  await page.locator('ion-button.login-worker').click();
}

describe('onboarding', () => {
  it('the head office registers a short-term and a fixed worker; the short-term worker agrees once, for good', async () => {
    // ---- the head office registers a short-term event worker ----
    const hq = await newPage(browser, stack);
    hq.setDefaultTimeout(15_000);
    await signInHeadOffice(hq, DEMO_USERS.headOffice);
    await openForm(hq, 'shortwork_reg_form');
    expect(await hq.locator('.sub-header').innerText()).toContain('단기행사자 등록');
    // Checks presence and order together. The labels come from ion-input's property and from the
    // toggles' text, so the toggles 남 and 여 appear among the inputs.
    expect(await formLabels(hq)).toEqual([
      '이름', '생년월일', '비밀번호', '남', '여', '근무지', '행사제품', '행사기간(시작)', '행사기간(종료)', '입사일자', '비고',
      '교육여부', '제출서류 (신분증)', '제출서류 (통장사본)', '제출서류 (보건증)',
    ]);
    expect(await seriousViolations(hq)).toEqual([]);

    // Nothing typed: the first required field is reported.
    await hq.locator('ion-button.reg-save').click();
    await pressAlert(hq, '이름을 입력하지 않았습니다.');

    await field(hq, 'reg-memb-nm').fill(NEW_WORKER.memb_nm);
    await field(hq, 'reg-birth-dt').fill(NEW_WORKER.birth_dt);
    await field(hq, 'reg-passwd').fill(NEW_WORKER.passwd);
    expect(await field(hq, 'reg-passwd').getAttribute('type')).toBe('password');
    // "여" touched twice stays on.
    await hq.locator('ion-toggle.reg-sex-female').click();
    await hq.locator('ion-toggle.reg-sex-female').click();
    // The two toggles act as one choice: a second tap on the chosen one must neither clear it nor
    // switch to the other.
    expect([await toggleOn(hq, 'reg-sex-male'), await toggleOn(hq, 'reg-sex-female')]).toEqual([false, true]);
    await field(hq, 'reg-work-area').fill('한빛마트 잠실점');
    await field(hq, 'reg-evnt-prod').fill('한결 떡갈비 300g');
    const from = await pickNextMonth(hq, 'reg-evnt-from', 3);
    const to = await pickNextMonth(hq, 'reg-evnt-to', 20);
    const start = await pickNextMonth(hq, 'reg-work-strt', 3);
    expect(from).toMatch(/^\d{4}-\d{2}-03$/);
    // Both pickers were moved one month ahead and set to day 3, so the start of work must equal
    // the event's first day.
    expect(start).toBe(from);
    await field(hq, 'reg-etc').fill('주말 근무 가능');
    await hq.locator('ion-toggle.reg-edu').click();
    await hq.locator('ion-toggle.reg-doc1').click();
    await hq.locator('ion-toggle.reg-doc3').click();
    // The three documents now cover three states: the first tapped once, the second never touched,
    // the third switched on and off again. The request below must tell them apart as Y, empty and
    // N, so "never answered" is not sent as "no".
    await hq.locator('ion-toggle.reg-doc3').click();

    // Set up before the tap, so the save request cannot slip by. Its address carries the form's
    // values as query parameters, which are read back below.
    const saved = hq.waitForRequest((r) => r.url().includes('sql=txMobileWorkerRegSave'));
    await hq.locator('ion-button.reg-save').click();
    const sent = new URL((await saved).url()).searchParams;
    // toMatchObject compares only the listed parameters; others may be present. reglr_div_cd "3"
    // corresponds to the work_type_cd "3" found in the database later.
    expect(Object.fromEntries(sent)).toMatchObject({
      memb_nm: '오하람', sex_cd: '2', evnt_term_from: from, evnt_term_to: to, work_strt_dt: start,
      appl_doc1: 'Y', appl_doc1_on: 'true', appl_doc2: '', appl_doc2_on: '', appl_doc3: 'N', appl_doc3_on: 'false',
      edu_yn: 'Y', reglr_div_cd: '3', cont_comp_id: DEMO_USERS.headOffice.login_id,
    });
    expect(sent.get('chrg_memb_id')).toBe(sent.get('memb_id'));
    await pressAlert(hq, '오하람님이 등록되었습니다.');
    await hq.locator('.front-page .cards').waitFor();

    // The same person again is refused, and the typed form stays for correction.
    await openForm(hq, 'shortwork_reg_form');
    await field(hq, 'reg-memb-nm').fill(NEW_WORKER.memb_nm);
    await field(hq, 'reg-birth-dt').fill(NEW_WORKER.birth_dt);
    await hq.locator('ion-toggle.reg-sex-female').click();
    await field(hq, 'reg-work-area').fill('한빛마트 잠실점');
    await pickNextMonth(hq, 'reg-work-strt', 3);
    // A short-term contract needs the event's last day.
    await hq.locator('ion-button.reg-save').click();
    // Password, product and the event's first day are empty as well, yet the missing last day is
    // what gets reported. With that filled in, the registration goes as far as the refusal.
    await pressAlert(hq, '행사기간(종료)를 입력하지 않았습니다.');
    await pickNextMonth(hq, 'reg-evnt-to', 20);
    await hq.locator('ion-button.reg-save').click();
    await pressAlert(hq, '이미 근무 중인 근무자입니다.');
    expect(await hq.locator('.shortwork-reg-page').count()).toBe(1);
    expect(await field(hq, 'reg-memb-nm').inputValue()).toBe(NEW_WORKER.memb_nm);

    // ---- and a fixed worker ----
    await openForm(hq, 'reglwork_reg_form');
    expect(await hq.locator('.sub-header').innerText()).toContain('고정근무자 등록');
    // The fixed worker's form has the same base fields, but no event product or period, no remark
    // and no education toggle.
    expect(await formLabels(hq)).toEqual(['이름', '생년월일', '비밀번호', '남', '여', '근무지', '입사일자', '제출서류 (신분증)', '제출서류 (통장사본)', '제출서류 (보건증)']);
    await field(hq, 'reg-memb-nm').fill('문태윤');
    await field(hq, 'reg-birth-dt').fill('930214');
    await field(hq, 'reg-passwd').fill('taeyoon9');
    await hq.locator('ion-toggle.reg-sex-male').click();
    await field(hq, 'reg-work-area').fill('한빛마트 강남점');
    await hq.locator('ion-button.reg-save').click();
    await pressAlert(hq, '입사일을 입력하지 않았습니다.');
    await pickNextMonth(hq, 'reg-work-strt', 1);
    // Two stores in charge bear that name: the registration names both and keeps the form.
    await hq.locator('ion-button.reg-save').click();
    await pressAlert(hq, /한결식품\(주\) 한빛마트 강남점/);
    expect(await field(hq, 'reg-memb-nm').inputValue()).toBe('문태윤');
    // The full name, company included, singles out one store; the short name fitted two.
    await field(hq, 'reg-work-area').fill('한결식품(주) 한빛마트 강남점');
    await hq.locator('ion-button.reg-save').click();
    await pressAlert(hq, '고정근무자 문태윤님이 등록되었습니다.');
    await hq.locator('.front-page .cards').waitFor();
    await hq.context().close();

    // Sorted by memb_id, so the short-term worker, registered first, comes first. The join gives
    // one row per contract: the refused second registration would show up here as an extra row.
    const created = query<{ memb_nm: string; passwd: string; work_type_cd: string; work_agree_trgt_yn: string; day_fee_amt: number | null; work_strt_dt: string; work_en_dt: string }>(
      `SELECT m.memb_nm, m.passwd, w.work_type_cd, w.work_agree_trgt_yn, w.day_fee_amt, w.work_strt_dt, w.work_en_dt
         FROM memb m JOIN memb_work_cont w USING (memb_id) WHERE m.memb_nm IN ('오하람', '문태윤') ORDER BY m.memb_id`,
    );
    // The fee comes from the server's own constant, so the test follows a change of the amount. A
    // fixed worker has no day fee and no agreement to give.
    expect(created.map((r) => [r.memb_nm, r.work_type_cd, r.work_agree_trgt_yn, r.day_fee_amt])).toEqual([
      ['오하람', '3', 'Y', SHORT_TERM_DAY_FEE_AMT],
      ['문태윤', '1', 'N', null],
    ]);
    expect([created[0].work_strt_dt, created[0].work_en_dt]).toEqual([start, to]);
    // Only the scheme's prefix is checked: the stored value must not be the typed password, and a
    // salted hash differs from run to run.
    for (const r of created) expect(r.passwd).toMatch(/^scrypt\$/);

    // ---- the new worker signs in on the phone and is led to the contract ----
    const phone = await newPage(browser, stack);
    phone.setDefaultTimeout(15_000);
    expect(await homeAsksAgreement(phone, () => signInNewWorker(phone))).toBe(true);
    await pressAlert(phone, '근로 계약서 동의 화면으로 이동합니다');
    const agreePage = phone.locator('.work-agree-page');
    await agreePage.waitFor();
    // The page can be up before its figures are, hence the poll. Once the fee is there, the dates
    // are read without waiting. The amount is expected as bare digits, without separators.
    await expect.poll(() => agreePage.locator('.contract-day-fee').innerText()).toBe(String(SHORT_TERM_DAY_FEE_AMT));
    expect(await agreePage.locator('.contract-strt-dt').innerText()).toBe(start);
    expect(await agreePage.locator('.contract-en-dt').innerText()).toBe(to);
    const contract = await agreePage.locator('.work-contract').innerText();
    for (const heading of ['계약기간', '임금', '근로계약의 해지사유', '손해배상', '기타근로조건']) expect(contract).toContain(heading);
    // Outside the frame: no navigation bar, header buttons or side menu.
    expect(await phone.locator('ion-header, ion-menu, .bar-back, .bar-home, .bar-menu').count()).toBe(0);
    expect(await seriousViolations(phone)).toEqual([]);

    // The back button leads home, which asks the server again: the consent is still missing.
    expect(await homeAsksAgreement(phone, () => pressBack(phone))).toBe(true);
    await pressAlert(phone, '근로 계약서 동의 화면으로 이동합니다');
    await agreePage.waitFor();

    await agreePage.locator('ion-button.work-agree').click();
    await pressAlert(phone, '근로계약 동의가 저장되었습니다.');
    await phone.locator('.front-page .home-grid').waitFor();
    // The client keeps its own copy of the flag; it has to turn to N together with the contract's
    // row read next.
    expect(await phone.evaluate(() => localStorage.getItem('CapacitorStorage.work_agree_trgt_yn'))).toBe('N');
    // memb is joined twice: m is the contract's owner, a the member recorded as having agreed. The
    // same name on both sides shows that the consent is booked to the worker and not to the head
    // office.
    const [agreed] = query<{ work_agree_trgt_yn: string; work_agree_dtm: string; agreed_by: string }>(
      `SELECT w.work_agree_trgt_yn, w.work_agree_dtm, a.memb_nm AS agreed_by
         FROM memb_work_cont w JOIN memb m ON m.memb_id = w.memb_id JOIN memb a ON a.memb_id = w.work_agree_memb_id
        WHERE m.memb_nm = '오하람'`,
    );
    expect(agreed).toMatchObject({ work_agree_trgt_yn: 'N', agreed_by: '오하람', work_agree_dtm: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    // Home again on this phone: no more prompt.
    expect(await homeAsksAgreement(phone, () => phone.reload())).toBe(false);
    await phone.context().close();

    // ---- and on another phone ----
    const other = await newPage(browser, stack);
    other.setDefaultTimeout(15_000);
    // This page has none of the first phone's storage, so the missing prompt must come from the
    // server's record of the consent.
    expect(await homeAsksAgreement(other, () => signInNewWorker(other))).toBe(false);
    expect(await other.locator('.work-agree-page').count()).toBe(0);
    await other.context().close();
  });
});

/** Elements inside `scope` that reach beyond the screen's right edge. */
function overflowing(page: Page, scope: string): Promise<string[]> {
  // Runs in the page and returns names such as "div.row.wide" instead of elements, so a failing
  // comparison shows what sticks out. The scope element itself is not measured, nor is content
  // inside shadow roots.
  return page.locator(scope).evaluate((root) => {
    const width = document.documentElement.clientWidth;
    return [...root.querySelectorAll('*')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Elements without width are skipped, and one pixel is allowed for fractional layout: on a
        // screen 195 wide a right edge at 196 passes and one at 196.5 is reported.
        return r.width > 0 && r.right > width + 1;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  });
}

describe('onboarding screens at 200 % text', () => {
  // A phone showing text at 200 % lays a 390 px screen out like one of 195 px.
  const doubled = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

  it('the registration form fits: nothing runs off the screen', async () => {
    const hq = await newPage(browser, stack, doubled);
    hq.setDefaultTimeout(15_000);
    await signInHeadOffice(hq, DEMO_USERS.headOffice);
    await openForm(hq, 'shortwork_reg_form');
    expect(await overflowing(hq, '.worker-reg')).toEqual([]);
    const save = await hq.locator('ion-button.reg-save').boundingBox();
    // boundingBox gives CSS pixels, so the scale factor of 2 does not double the height. It gives
    // null for a button that is not visible, and the test then fails here.
    expect(save!.height).toBeGreaterThanOrEqual(44);
    await hq.context().close();
  });

  it('the contract fits and keeps Korean words whole', async () => {
    const phone = await newPage(browser, stack, doubled);
    phone.setDefaultTimeout(15_000);
    // A demo user rather than the worker registered above, so this test does not depend on the
    // long one. The user's contract must still lack its consent, or the dialog awaited below never
    // opens.
    const w = DEMO_USERS.shortTermWorker;
    await phone.locator('.login-page').waitFor();
    await phone.locator('.panel-name input[placeholder="이름"]').fill(w.memb_nm);
    await phone.locator('.panel-name input[placeholder="생년월일"]').fill(w.birth_dt);
    await phone.locator('.panel-name input[placeholder="비밀번호"]').fill(w.passwd);
    await phone.locator('.panel-name .sex-female').click();
    await phone.locator('ion-button.login-worker').click();
    await pressAlert(phone, '근로 계약서 동의 화면으로 이동합니다');
    // Waits for a digit in the fee, so that the widths are measured on the filled contract and not
    // on an empty frame.
    await phone.locator('.work-agree-page .contract-day-fee', { hasText: /\d/ }).waitFor();
    expect(await overflowing(phone, '.work-agree-page')).toEqual([]);
    // With keep-all, Korean lines break at spaces instead of between any two syllables. The
    // computed style is read, so it does not matter which rule sets it.
    expect(await phone.locator('.work-contract').evaluate((el) => getComputedStyle(el).wordBreak)).toBe('keep-all');
    const agree = await phone.locator('ion-button.work-agree').boundingBox();
    expect(agree!.height).toBeGreaterThanOrEqual(44);
    await phone.context().close();
  });
});
