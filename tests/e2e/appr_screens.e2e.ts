/*
 * Drives the approval and staff contact screens in a browser through Playwright, against the stack
 * that `useStack` provides. Each test signs in on a page of its own, walks there from the front
 * page as a user would, and closes the page's context at the end. Two helpers look inside the
 * page: one runs axe-core and returns its serious findings as text, the other reads a global that
 * the seeded hostile document would set if its script ran. Screens fill in asynchronously, so the
 * tests wait or poll for content before judging it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APPR_DEMO } from '../../server/db/seed/appr';
import { INJECTION_MARKER } from '../../server/db/seed/info';
import { useStack } from './harness';
import { goHome, openDocument, openList, signedIn } from './appr_steps';

const e2e = useStack();

/**
 * An ES module has no `require` of its own; one is created here just to find the axe bundle's path
 * on disk.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Critical and serious accessibility findings on the page as it is now. */
async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the page's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  // This callback runs in the browser and cannot see this module's variables; it returns plain
  // strings because the result has to be serialised on its way back.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // Findings with a moderate or minor impact are dropped. What remains reads as the rule's id, a
    // colon and the selectors of the elements concerned, so a failed comparison names the place.
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}


/**
 * The marker's name is passed as an argument because the page function cannot reach the import.
 * The result stays undefined as long as nothing has set that global.
 */
const injected = (page: Page) => page.evaluate((marker) => (window as unknown as Record<string, unknown>)[marker], INJECTION_MARKER);

describe('electronic approval screens', () => {
  it('shows a hostile body as text only: nothing in it runs', async () => {
    const page = await signedIn(e2e);
    await openList(page, '결재 참조', '결재 참조');
    await openDocument(page, APPR_DEMO.hostileTitle);
    const body = page.locator('.appr-doc-page .body-box');
    // Waiting for text of the body comes first: the zero count below would also hold for a body
    // that has not been drawn yet.
    await body.getByText('그대로 붙여').waitFor();
    expect(await body.locator('script, iframe, [onerror], [onmouseover], [style]').count()).toBe(0);
    const scriptLink = body.locator('a', { hasText: '견적서 원본 보기' });
    // The link keeps its text but has no `href` attribute at all, which `getAttribute` reports as
    // null.
    expect(await scriptLink.getAttribute('href')).toBeNull();
    // The removed frame leaves a link to its address instead.
    expect(await body.locator('a', { hasText: '동영상 보기' }).getAttribute('href')).toBe('https://quote.example.com/embed');
    // The click and the hover give any surviving handler its chance to run; the marker is read
    // only after both.
    await scriptLink.click();
    await body.getByText('문의: 구매 담당').hover();
    expect(await injected(page)).toBeUndefined();
    // A document for reference offers no withdrawal.
    expect(await page.locator('ion-button.withdraw').count()).toBe(0);
    await page.context().close();
  });

  it('has no critical or serious accessibility findings on its screens, also at 200 % text', async () => {
    const page = await signedIn(e2e);
    // Collected per screen and compared once at the end, so one failure shows the findings of all
    // screens together.
    const findings: Record<string, string[]> = {};
    const check = async (name: string) => {
      findings[name] = await axeFindings(page);
    };
    await page.locator('.front-page .card', { hasText: '전자결재' }).click();
    await page.locator('.appr-front-page .heading').waitFor();
    await check('home');
    await page.locator('.appr-front-page .appr-button', { hasText: '합의할 목록' }).click();
    // An empty list would give axe little to examine, so the check waits for at least one row.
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
    // The dialog has to leave the page before `goHome`, or it could still lie over what is pressed
    // next.
    await page.locator('.opinion-dialog .opinion-body').waitFor({ state: 'detached' });
    await goHome(page);
    await page.locator('.front-page .card', { hasText: '임직원 연락처' }).click();
    await expect.poll(() => page.locator('.appr-emp-list-page ion-item.emp').count()).toBeGreaterThan(0);
    // Hidden is enough: on a busy machine a loading dismissed while it was still appearing stays in the page, hidden.
    await page.locator('ion-loading').waitFor({ state: 'hidden' });
    await check('staff');
    // Twice the text size: the links keep their full labels and stay at least 44 px high.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const link = page.locator('.appr-emp-list-page ion-button.tel').first();
    const box = await link.boundingBox();
    // `boundingBox` gives null for an element that is not visible, so a hidden link fails here
    // too.
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(await link.innerText()).toContain('전화');
    // Compares the keys as well as the empty arrays: a screen whose check was skipped fails just
    // like one with findings.
    expect(findings).toEqual({ home: [], list: [], document: [], 'decision dialog': [], staff: [] });
    await page.context().close();
  });

  it('finds a colleague by part of the name and hands the phone a tel:, sms: or mailto: link', async () => {
    const page = await signedIn(e2e);
    // Links handed to the system are recorded instead of followed.
    await page.evaluate(() => {
      const w = window as unknown as { handed: string[] };
      w.handed = [];
      // Replaces the method scripts call to click an anchor, so it must be in place before the
      // buttons are pressed. It lasts as long as this document; a full reload would bring the
      // original back.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.handed.push(this.href);
      };
    });
    await page.locator('.front-page .card', { hasText: '임직원 연락처' }).click();
    const rows = page.locator('.appr-emp-list-page ion-item.emp');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(5);
    // Taken before filtering, as the number the list must return to once the search is cleared.
    const all = await rows.count();

    const search = page.locator('.appr-emp-list-page input.search-input');
    await search.fill('수');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().locator('.name').innerText()).toBe('정수빈 대리');
    const jung = rows.first();
    await jung.locator('ion-button.tel').click();
    await jung.locator('ion-button.sms').click();
    await jung.locator('ion-button.mailto').click();
    // One entry per press, in the order pressed: a button that handed over two links, or none,
    // would break the comparison.
    expect(await page.evaluate(() => (window as unknown as { handed: string[] }).handed)).toEqual([
      'tel:01034567802', 'sms:01034567802', 'mailto:sb.jung@halvorn.co.kr',
    ]);

    await search.fill('');
    await expect.poll(() => rows.count()).toBe(all);
    const kang = rows.filter({ hasText: '강도윤' });
    // Gives false while the image is loading and 0 when it finished without a usable picture, so
    // polling succeeds only on an image that really decoded.
    await expect.poll(() => kang.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // `getAttribute` returns the path as written, not resolved against the page's address.
    expect(await rows.filter({ hasText: '정수빈' }).locator('img').getAttribute('src')).toBe('img/female_64x64.png');
    // The three presses must not have navigated away from the list.
    expect(page.url()).toContain('/app/appr_emp_list');
    await page.context().close();
  });
});
