/*
 * Drives the daily sales screens in a browser as a demo worker, from a refused price through a
 * first save to a second save that changes the same day's record. What the worker sees is checked
 * on the page, while the end result is read straight from the server's SQLite file. The steps
 * build on one another: the status list and the second save need the sale stored earlier in the
 * test.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { localDate } from '../../server/clock.ts';
import { DEMO_USERS, pressAlertOk, signInWorker, useStack } from './harness';

const e2e = useStack();

async function chooseProduct(page: Page, name: string): Promise<void> {
  await page.locator('.sale-product select').selectOption({ label: name });
}

describe('daily sales', () => {
  it('a worker saves today\'s sale for the server\'s work day, sees it in the status list, and is told a second save changes it', async () => {
    // Taken once from the server's own date helper and reused for the screen label, the status row
    // and the final query, so all three must agree on one day.
    const today = localDate(new Date());
    const page = await e2e.newPage();
    page.setDefaultTimeout(15_000);
    await signInWorker(page, DEMO_USERS.fixedWorker);

    await page.locator('.home-button', { hasText: '일일판매량 등록' }).click();
    await expect.poll(() => page.locator('.sale-day').innerText()).toBe(`근무(판매)일 : ${today}`);
    await chooseProduct(page, '한결 김치만두 1kg');
    await page.locator('ion-input.sale-cnt input').fill('12');
    // The comma makes this price non-numeric to the form, so the save must stop at the alert. Only
    // the price is then corrected: the product and the count of 12 have to survive the refusal.
    await page.locator('ion-input.sale-price input').fill('1,500');
    await page.locator('ion-button.sale-save').click();
    await pressAlertOk(page, '판매가격은 숫자로만 입력하세요.');

    await page.locator('ion-input.sale-price input').fill('8900');
    await page.locator('ion-textarea.sale-etc textarea').fill('경쟁사 1+1 행사');
    await page.locator('ion-button.sale-save').click();
    await pressAlertOk(page, '판매량이 등록되었습니다.');
    await page.locator('.front-page .home-grid').waitFor();

    await page.locator('.home-button', { hasText: '판매량 현황' }).click();
    const first = page.locator('.sale-row.line').first();
    // Anchored at both ends: the new sale must be the top row and hold nothing but day, product,
    // price and count, in that order.
    await expect.poll(() => first.innerText()).toMatch(new RegExp(`^${today}\\s+한결 김치만두 1kg\\s+8900\\s+12$`));
    // The demo history is longer than one page of 20.
    expect(await page.locator('.sale-row.line').count()).toBe(20);
    expect(await page.locator('ion-infinite-scroll').count()).toBe(1);

    await page.locator('.bar-home').click();
    await page.locator('.home-button', { hasText: '일일판매량 등록' }).click();
    await page.locator('ion-alert', { hasText: '오늘의 판매수량은 입력되어 있습니다. 다시 저장하시면 수정됩니다.' }).waitFor();
    expect(await page.locator('ion-input.sale-cnt input').inputValue()).toBe('12');
    await pressAlertOk(page, '오늘의 판매수량은');
    await page.locator('ion-input.sale-cnt input').fill('15');
    await page.locator('ion-button.sale-save').click();
    await pressAlertOk(page, '판매량이 수정되었습니다.');

    // The second save typed only the count, so 8900 and the remark in the row show that the
    // reopened form carried them over. Expecting exactly one row also shows that the day's record
    // was updated, not added to.
    const db = new Database(e2e.stack.dbFile, { readonly: true });
    try {
      const rows = db
        .prepare(
          `SELECT d.sale_prod_cd, d.sale_cnt, d.sale_price, d.etc FROM daily_sales d JOIN memb m ON m.memb_id = d.memb_id
            WHERE m.memb_nm = ? AND d.sale_dt = ?`,
        )
        .all(DEMO_USERS.fixedWorker.memb_nm, today);
      expect(rows).toEqual([{ sale_prod_cd: 'P1002', sale_cnt: 15, sale_price: 8900, etc: '경쟁사 1+1 행사' }]);
    } finally {
      db.close();
    }
    await page.context().close();
  });
});
