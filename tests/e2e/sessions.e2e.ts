import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USERS, pressAlertOk, signInWorker, useStack } from './harness';

const e2e = useStack();

/** Ends every session on the server, as the idle limit would. */
function expireAllSessions(dbFile: string): void {
  const db = new Database(dbFile);
  try {
    db.prepare('DELETE FROM memb_session').run();
  } finally {
    db.close();
  }
}

const homeButton = (page: Page, label: string) => page.locator('.home-button', { hasText: label }).click();

describe('sessions in the browser build', () => {
  it('keeps the session out of every script’s reach, and a tampered request for another member’s pay months gets no rows', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    const [minji] = e2e.query<{ memb_id: number }>("SELECT memb_id FROM memb_session WHERE admin_yn = 'N'");
    const [other] = e2e.query<{ memb_id: number }>(
      "SELECT memb_id FROM memb WHERE admin_yn = 'N' AND memb_id <> ? AND memb_id IN (SELECT memb_id FROM pay_stmt) LIMIT 1",
      minji.memb_id,
    );
    const ask = (memb_id: number) =>
      page.evaluate(async (id) => {
        const res = await fetch(`mobileStore.do?svc=mobile_store&sql=getPersonPayinfoList&start=0&limit=20&memb_id=${id}`, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
        return { status: res.status, body: await res.json() };
      }, memb_id);
    const own = await ask(minji.memb_id);
    expect(own.body.rows.length).toBeGreaterThan(0);
    const tampered = await ask(other.memb_id);
    expect(tampered.status).toBe(403);
    expect(tampered.body.rows).toBeUndefined();
    expect(tampered.body.svc_msg).toMatch(/[가-힣]/);
    // HttpOnly: the page's scripts see no session, and the client keeps no token of its own.
    expect(await page.evaluate(() => document.cookie)).not.toContain('halvorn_session');
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('session_token');
    await page.context().close();
  });

  it('tells once that the sign-in has expired and opens the sign-in screen', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.roamingWorker);
    expireAllSessions(e2e.stack.dbFile);
    await homeButton(page, '근태현황');
    await pressAlertOk(page, '로그인이 만료되었습니다. 다시 로그인해 주세요.');
    await page.locator('.login-page').waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The record is gone: a restart stays at the sign-in screen.
    await page.reload();
    await page.locator('.login-page').waitFor();
    await page.context().close();
  });

  it('ends the session on the server at sign-out', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    const before = e2e.query<{ n: number }>('SELECT COUNT(*) AS n FROM memb_session')[0].n;
    await page.locator('.bar-menu').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('.menu-logout').click();
    await page.locator('.login-page').waitFor();
    await expect.poll(() => e2e.query<{ n: number }>('SELECT COUNT(*) AS n FROM memb_session')[0].n).toBe(before - 1);
    await page.context().close();
  });
});
