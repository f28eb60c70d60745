import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APPR_DEMO } from '../../server/db/seed/appr';
import { INJECTION_MARKER } from '../../server/db/seed/info';
import { DEMO_USERS, launchBrowser, newPage, pressBack, signInHeadOffice, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

function one<T>(sql: string, ...args: unknown[]): T {
  const db = new Database(stack.dbFile, { readonly: true });
  try {
    return db.prepare(sql).get(...args) as T;
  } finally {
    db.close();
  }
}

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Critical and serious accessibility findings on the page as it is now. */
async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the page's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

const docState = (title: string) => one<{ s: string }>('SELECT appr_info_stat_cd AS s FROM appr_info WHERE appr_drft_nm = ?', title).s;
const injected = (page: Page) => page.evaluate((marker) => (window as unknown as Record<string, unknown>)[marker], INJECTION_MARKER);

async function signedIn(): Promise<Page> {
  const page = await newPage(browser, stack);
  await signInHeadOffice(page, DEMO_USERS.headOffice);
  return page;
}

/** From the home screen's card "전자결재", one of the eight lists. */
async function openList(page: Page, button: string, title: string): Promise<void> {
  await page.locator('.front-page .card', { hasText: '전자결재' }).click();
  await page.locator('.appr-front-page .appr-button', { hasText: button }).first().click();
  await page.locator('.appr-list-page .sub-title', { hasText: title }).waitFor();
}

const row = (page: Page, title: string) => page.locator('.appr-list-page .appr-row', { hasText: title });

async function openDocument(page: Page, title: string): Promise<void> {
  await row(page, title).click();
  await page.locator('.appr-doc-page .field', { hasText: `결재명 : ${title}` }).waitFor();
}

async function goHome(page: Page): Promise<void> {
  await page.locator('ion-button.bar-home').last().click();
  await page.locator('.front-page .cards').waitFor();
}

describe('electronic approval', () => {
  it('shows the home with its eight buttons and documents in every list', async () => {
    const page = await signedIn();
    await page.locator('.front-page .card', { hasText: '전자결재' }).click();
    await page.locator('.appr-front-page .heading', { hasText: '전자결재' }).waitFor();
    expect(await page.locator('.appr-front-page .appr-button').allInnerTexts()).toEqual([
      '결재 진행', '결재 참조', '결재 종결', '결재 반려', '결재할 목록', '결재한 목록', '합의할 목록', '합의한 목록',
    ]);
    const titles: Record<string, string> = {
      '결재 진행': '결재 진행', '결재 참조': '결재 참조', '결재 종결': '결재 종결', '결재 반려': '결재 반려',
      '결재할 목록': '결재할 목록', '결재한 목록': '결재한(종결) 목록', '합의할 목록': '합의할 목록', '합의한 목록': '합의한(종결) 목록',
    };
    for (const [button, title] of Object.entries(titles)) {
      await page.locator('.appr-front-page .appr-button', { hasText: button }).first().click();
      await page.locator('.appr-list-page .sub-title', { hasText: title }).waitFor();
      await expect.poll(() => page.locator('.appr-list-page .appr-row').count()).toBeGreaterThanOrEqual(2);
      expect(await page.locator('.appr-list-page .appr-row').first().innerText()).toMatch(/결재선: .+\n?.*결재상신일시: \d{4}-/s);
      await pressBack(page);
      await page.locator('.appr-front-page').waitFor();
    }
    await page.context().close();
  });

  it('approves a waiting document with an opinion: it leaves "결재할 목록" and shows in "결재한(종결) 목록"', async () => {
    const page = await signedIn();
    await openList(page, '결재할 목록', '결재할 목록');
    await openDocument(page, APPR_DEMO.toApproveFirst);
    await page.locator('.appr-doc-page .line-text li', { hasText: '대기' }).first().waitFor();
    expect(await page.locator('.appr-doc-page .body-box table').count()).toBeGreaterThan(0);

    // The back button closes the decision dialog and stays on the document.
    await page.locator('ion-button.approve').click();
    await page.locator('.opinion-dialog .title', { hasText: '결재 승인' }).waitFor();
    await pressBack(page);
    await page.locator('.opinion-dialog .opinion-body').waitFor({ state: 'detached' });
    expect(await page.locator('.appr-doc-page').count()).toBe(1);

    await page.locator('ion-button.approve').click();
    await page.locator('.opinion-dialog input.opinion').fill('확인했습니다.');
    await page.locator('.opinion-dialog button.confirm', { hasText: '승인' }).click();
    await page.locator('.appr-list-page .sub-title', { hasText: '결재할 목록' }).waitFor();
    await expect.poll(() => page.locator('.appr-list-page .appr-row').count()).toBeGreaterThan(0);
    expect(await row(page, APPR_DEMO.toApproveFirst).count()).toBe(0);
    expect(one('SELECT l.appr_stat_cd AS s, l.appr_cmnt AS c FROM appr_line l JOIN appr_info i USING (appr_info_id) WHERE i.appr_drft_nm = ? AND l.line_ord = 1', APPR_DEMO.toApproveFirst))
      .toEqual({ s: '002', c: '확인했습니다.' });

    await goHome(page);
    await openList(page, '결재한 목록', '결재한(종결) 목록');
    await expect.poll(() => row(page, APPR_DEMO.toApproveFirst).innerText()).toContain('결재상태: 승인');
    await page.context().close();
  });

  it('denies a waiting document and stays on it; a second decision is refused with the server’s message', async () => {
    const page = await signedIn();
    await openList(page, '결재할 목록', '결재할 목록');
    await openDocument(page, APPR_DEMO.toApproveLast);
    await page.locator('ion-button.deny').click();
    await page.locator('.opinion-dialog .title', { hasText: '결재 반려' }).waitFor();
    await page.locator('.opinion-dialog button.confirm', { hasText: '반려' }).click();
    await page.locator('.opinion-dialog .opinion-body').waitFor({ state: 'detached' });
    await expect.poll(() => docState(APPR_DEMO.toApproveLast)).toBe('005');
    expect(await page.locator('.appr-doc-page ion-button.deny').count()).toBe(1);

    await page.locator('ion-button.approve').click();
    await page.locator('.opinion-dialog button.confirm').click();
    const alert = page.locator('ion-alert', { hasText: '이미 종결된 결재입니다.' });
    await alert.waitFor();
    await alert.locator('button', { hasText: '확인' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('.appr-doc-page').count()).toBe(1);
    expect(docState(APPR_DEMO.toApproveLast)).toBe('005');
    await page.context().close();
  });

  it('withdraws a submitted document, and is refused the second time', async () => {
    const page = await signedIn();
    await openList(page, '결재 진행', '결재 진행');
    await openDocument(page, APPR_DEMO.withdrawable);
    const confirm = page.locator('ion-alert', { hasText: '상신한 결재를 회수하시겠습니까?' });

    // The back button closes the confirm as "Cancel" would, and stays on the document.
    await page.locator('ion-button.withdraw').click();
    await confirm.waitFor();
    await pressBack(page);
    await confirm.waitFor({ state: 'detached' });
    expect(await page.locator('.appr-doc-page').count()).toBe(1);
    expect(docState(APPR_DEMO.withdrawable)).toBe('001');

    await page.locator('ion-button.withdraw').click();
    await confirm.waitFor();
    expect(await confirm.locator('button').allInnerTexts()).toEqual(['Cancel', 'OK']);
    await confirm.locator('button', { hasText: 'OK' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => docState(APPR_DEMO.withdrawable)).toBe('002');

    await page.locator('ion-button.withdraw').click();
    await confirm.waitFor();
    await confirm.locator('button', { hasText: 'OK' }).click();
    const refused = page.locator('ion-alert', { hasText: '이미 회수된 결재입니다.' });
    await refused.waitFor();
    await refused.locator('button', { hasText: '확인' }).click();
    await refused.waitFor({ state: 'detached' });
    expect(await page.locator('.appr-doc-page').count()).toBe(1);

    await pressBack(page);
    await page.locator('.appr-list-page .sub-title', { hasText: '결재 진행' }).waitFor();
    await expect.poll(() => page.locator('.appr-list-page .appr-row').count()).toBeGreaterThan(0);
    expect(await row(page, APPR_DEMO.withdrawable).count()).toBe(0);
    await page.context().close();
  });

  it('shows a hostile body as text only: nothing in it runs', async () => {
    const page = await signedIn();
    await openList(page, '결재 참조', '결재 참조');
    await openDocument(page, APPR_DEMO.hostileTitle);
    const body = page.locator('.appr-doc-page .body-box');
    await body.getByText('그대로 붙여').waitFor();
    expect(await body.locator('script, iframe, [onerror], [onmouseover], [style]').count()).toBe(0);
    expect(await body.locator('a').getAttribute('href')).toBeNull();
    await body.locator('a').click();
    await body.getByText('문의: 구매 담당').hover();
    expect(await injected(page)).toBeUndefined();
    // A document for reference offers no withdrawal.
    expect(await page.locator('ion-button.withdraw').count()).toBe(0);
    await page.context().close();
  });

  it('has no critical or serious accessibility findings on its screens, also at 200 % text', async () => {
    const page = await signedIn();
    const findings: Record<string, string[]> = {};
    const check = async (name: string) => {
      findings[name] = await axeFindings(page);
    };
    await page.locator('.front-page .card', { hasText: '전자결재' }).click();
    await page.locator('.appr-front-page .heading').waitFor();
    await check('home');
    await page.locator('.appr-front-page .appr-button', { hasText: '합의할 목록' }).click();
    await expect.poll(() => page.locator('.appr-list-page .appr-row').count()).toBeGreaterThan(0);
    await check('list');
    await page.locator('.appr-list-page .appr-row').first().click();
    await page.locator('ion-button.approve').waitFor();
    await check('document');
    await page.locator('ion-button.approve').click();
    await page.locator('.opinion-dialog input.opinion').waitFor();
    // Checked once the dialog has finished appearing.
    await expect.poll(() => page.locator('.opinion-dialog .modal-wrapper').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await check('decision dialog');
    await page.locator('.opinion-dialog button.close').click();
    await page.locator('.opinion-dialog .opinion-body').waitFor({ state: 'detached' });
    await goHome(page);
    await page.locator('.front-page .card', { hasText: '임직원 연락처' }).click();
    await expect.poll(() => page.locator('.appr-emp-list-page ion-item.emp').count()).toBeGreaterThan(0);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await check('staff');
    // Twice the text size: the links keep their full labels and stay at least 44 px high.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const link = page.locator('.appr-emp-list-page ion-button.tel').first();
    const box = await link.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(await link.innerText()).toContain('전화');
    expect(findings).toEqual({ home: [], list: [], document: [], 'decision dialog': [], staff: [] });
    await page.context().close();
  });

  it('finds a colleague by part of the name and hands the phone a tel:, sms: or mailto: link', async () => {
    const page = await signedIn();
    // Links handed to the system are recorded instead of followed.
    await page.evaluate(() => {
      const w = window as unknown as { handed: string[] };
      w.handed = [];
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.handed.push(this.href);
      };
    });
    await page.locator('.front-page .card', { hasText: '임직원 연락처' }).click();
    const rows = page.locator('.appr-emp-list-page ion-item.emp');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(5);
    const all = await rows.count();

    const search = page.locator('.appr-emp-list-page ion-searchbar input');
    await search.fill('수');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().locator('.name').innerText()).toBe('정수빈 대리');
    const jung = rows.first();
    await jung.locator('ion-button.tel').click();
    await jung.locator('ion-button.sms').click();
    await jung.locator('ion-button.mailto').click();
    expect(await page.evaluate(() => (window as unknown as { handed: string[] }).handed)).toEqual([
      'tel:01034567802', 'sms:01034567802', 'mailto:sb.jung@halvorn.co.kr',
    ]);

    await search.fill('');
    await expect.poll(() => rows.count()).toBe(all);
    const kang = rows.filter({ hasText: '강도윤' });
    await expect.poll(() => kang.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await rows.filter({ hasText: '정수빈' }).locator('img').getAttribute('src')).toBe('img/female_64x64.png');
    expect(page.url()).toContain('/app/appr_emp_list');
    await page.context().close();
  });
});
