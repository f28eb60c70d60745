/*
 * Checks the extra notices through the same gateway calls a worker's sign-in and board make. Each
 * test gets a freshly built app, because seeding adds rows that would shift the next test's
 * totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from './index.ts';
import { seedExtraNotices } from './extra_notices.ts';
import { buildTestApp, gatewayGet, type TestApp } from '../../test_support.ts';

const now = new Date(2025, 4, 14, 9, 0, 0);
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp({ now: () => now });
});
afterEach(() => t.close());

async function workerBoard(start: number, limit: number) {
  const w = DEMO_USERS.fixedWorker;
  const signIn = await gatewayGet(t.app, 'mobile_store', 'getMembStoreInfo', {
    memb_nm: w.memb_nm, birth_dt: w.birth_dt, sex_cd: w.sex_cd, passwd: w.passwd, login_panel: '1',
  });
  // The board is asked for with the ids from sign-in, so it covers this worker's own company.
  const { memb_id, cont_comp_id } = signIn.rows[0];
  return gatewayGet(t.app, 'mobile_store', 'getBoardList', { start, limit, memb_id, cont_comp_id });
}

describe('extra notices', () => {
  it('fills a worker board past a full page and keeps the demo notices on top', async () => {
    const before = await workerBoard(0, 100);
    seedExtraNotices(t.sqlite, 150, now);
    const after = await workerBoard(0, 100);
    // Only 150 more, although every company gets 150: other companies' notices must not show.
    expect(after.total).toBe(before.total + 150);
    expect(after.rows).toHaveLength(100);
    expect(after.rows.slice(0, before.rows.length).map((r: any) => r.bbs_id)).toEqual(before.rows.map((r: any) => r.bbs_id));
    const last = await workerBoard(100, 100);
    // Number 150 is the oldest, dated 210 days back (-60 - 150), so it closes the second page.
    expect(last.rows.at(-1).subject).toMatch(/현장 안내 150호$/);
  });

  // 1.5 and NaN fail the integer test, 0 and -3 the positive one.
  it.each([0, -3, 1.5, Number.NaN])('adds nothing for a count of %s', (n) => {
    const count = () => (t.sqlite.prepare('SELECT COUNT(*) AS n FROM bbs').get() as { n: number }).n;
    const before = count();
    seedExtraNotices(t.sqlite, n, now);
    expect(count()).toBe(before);
  });
});
