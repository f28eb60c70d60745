/*
 * Runs the daily-sales operations through the gateway, against an app built anew for each test
 * with its clock set to 2025-05-14. The setup looks up one worker with a current contract and
 * clears that worker's entry for the day, so the first save in a test is an insert. Tests then act
 * through the gateway helpers and compare either the answer or the table contents. The helpers
 * read the shared app and worker when called, so they work only inside a test or hook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, gatewayGet, manualClock, REFUSED, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
/**
 * Must stay the date of the clock above: a save for any other day is refused, and the refusal
 * cases spell out the 13th and the 15th around it.
 */
const TODAY = '2025-05-14';
let t: TestApp;
let worker: { memb_id: number; memb_work_cont_id: number };
let headOfficeId: number;

beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  // Status '1' is required because a save needs a contract in force.
  worker = await t.db.get(sql`SELECT m.memb_id, w.memb_work_cont_id FROM memb m JOIN memb_work_cont w ON w.memb_id = m.memb_id
        WHERE m.memb_nm = ${DEMO_USERS.fixedWorker.memb_nm} AND m.birth_dt = ${DEMO_USERS.fixedWorker.birth_dt} AND w.work_stat_cd = '1' ORDER BY m.memb_id LIMIT 1`) as typeof worker;
  headOfficeId = (await t.db.get(sql`SELECT memb_id FROM memb WHERE login_id = ${DEMO_USERS.headOffice.login_id}`) as { memb_id: number }).memb_id;
  // Without this, a seeded entry for today would turn the first save into a modification, with the
  // other message and no new row.
  await t.db.run(sql`DELETE FROM daily_sales WHERE memb_id = ${worker.memb_id} AND sale_dt = ${TODAY}`);
});
afterEach(() => t.close());

/**
 * Overrides are spread last, so a case changes one field and keeps the rest valid. Count and price
 * go as text because the operation parses them itself.
 */
const save = (over: Record<string, string | number>) =>
  gatewayGet(t.app, 'mobile_store', 'txSaleRegSave', {
    memb_id: worker.memb_id,
    sale_dt: TODAY,
    sale_prod_cd: 'P1002',
    sale_cnt: '12',
    sale_price: '8900',
    etc: '',
    ...over,
  });
const todayEntry = (memb_id: number = worker.memb_id, sale_dt = TODAY) =>
  gatewayGet(t.app, 'mobile_store', 'getDailySalesForToday', { memb_id, sale_dt });
/**
 * Counts the worker's entries over all days, seeded history included, so tests compare it with an
 * earlier count or the known total.
 */
const entries = async () => (await t.db.get(sql`SELECT COUNT(*) AS n FROM daily_sales WHERE memb_id = ${worker.memb_id}`) as { n: number }).n;

describe('work day and products', () => {
  it('answers the server date as the work day', async () => {
    expect(await gatewayGet(t.app, 'mobile_store', 'getSaleRegToday')).toEqual({ rows: [{ reg_dtm: TODAY }], total: 1 });
  });

  it('lists the products under "PROD" in display order, and nothing for an unknown parent', async () => {
    const { rows } = await gatewayGet(t.app, 'common', 'getContCdList', { cont_par_cd: 'PROD' });
    // The comparison is order-sensitive: rows come by sort_ord, then by code.
    expect(rows.map((r: any) => r.cont_cd)).toEqual(['P1001', 'P1002', 'P1003', 'P2001', 'P2002', 'P2003', 'P3001', 'P3002', 'P3003', 'P4001', 'P4002', 'P4003']);
    expect(rows[0]).toEqual({ cont_cd: 'P1001', cont_cd_nm: '한결 순두부찌개 양념' });
    expect((await gatewayGet(t.app, 'common', 'getContCdList', { cont_par_cd: 'NOPE' })).rows).toEqual([]);
  });
});

describe('txSaleRegSave', () => {
  it('keeps one entry per worker and day: a second save modifies it', async () => {
    const before = await entries();
    // The blanks around 12 are trimmed before parsing, so this is a valid count.
    const first = await save({ sale_cnt: ' 12 ', etc: '경쟁사 1+1' });
    expect(first.data).toMatchObject({ ret: 1, svc_success: 'true', svc_msg: '판매량이 등록되었습니다.' });
    // '1.2e4' is accepted as a decimal with an exponent and stored as 12000. The remark falls back
    // to the helper's empty text, which must replace the first one.
    const second = await save({ sale_prod_cd: 'P1003', sale_cnt: '7', sale_price: '1.2e4' });
    expect(second.data).toMatchObject({ ret: 1, svc_success: 'true', svc_msg: '판매량이 수정되었습니다.' });
    // Two saves add one row, because the insert turns into an update on the same member and day.
    expect(await entries()).toBe(before + 1);
    expect(await todayEntry()).toEqual({
      rows: [{ sale_prod_cd: 'P1003', sale_cnt: 7, sale_price: 12000, etc: '' }],
      total: 1,
    });
  });

  // Both range checks refuse only values below 0 or above the maximum, so the limits themselves
  // pass. The second save updates the first one's row, hence only ret is compared.
  it('accepts zero and the bounds themselves', async () => {
    expect((await save({ sale_cnt: '0', sale_price: '0' })).data).toMatchObject({ ret: 1 });
    expect((await save({ sale_cnt: '1000000', sale_price: '10000000000' })).data).toMatchObject({ ret: 1 });
  });

  // Each case spoils one field, so the checks before it pass and its own message answers. '1e400'
  // overflows to Infinity and counts as no number, while '1e300' is finite and fails the range
  // check instead. The remark of 2001 characters is one over the limit.
  it.each([
    ['no work day', { sale_dt: '' }, '판매일이 올바르지 않습니다.'],
    ['an impossible day', { sale_dt: '2025-02-30' }, '판매일이 올바르지 않습니다.'],
    ['a day still to come', { sale_dt: '2025-05-15' }, '앞으로의 날짜에는 판매량을 등록할 수 없습니다.'],
    ['no product', { sale_prod_cd: '' }, '제품을 선택하지 않았습니다.'],
    ['a code that is no product', { sale_prod_cd: 'PROD' }, '제품을 선택하지 않았습니다.'],
    ['a count of letters', { sale_cnt: 'abc' }, '판매수량은 숫자로만 입력하세요.'],
    ['an empty count', { sale_cnt: '  ' }, '판매수량은 숫자로만 입력하세요.'],
    ['a price with a thousands comma', { sale_price: '8,900' }, '판매가격은 숫자로만 입력하세요.'],
    ['an endless price', { sale_price: '1e400' }, '판매가격은 숫자로만 입력하세요.'],
    ['an over-long remark', { etc: 'x'.repeat(2001) }, '기타 내용은 2000자까지 입력할 수 있습니다.'],
    ['a day past', { sale_dt: '2025-05-13' }, '지나간 날짜의 판매량은 등록하거나 수정할 수 없습니다.'],
    ['a negative count', { sale_cnt: '-1' }, '판매수량은 0부터 1,000,000까지 입력할 수 있습니다.'],
    ['a count beyond any day', { sale_cnt: '1e7' }, '판매수량은 0부터 1,000,000까지 입력할 수 있습니다.'],
    ['a negative price', { sale_price: '-8900' }, '판매가격은 0부터 10,000,000,000원까지 입력할 수 있습니다.'],
    ['a price beyond any day', { sale_price: '1e300' }, '판매가격은 0부터 10,000,000,000원까지 입력할 수 있습니다.'],
  ] as Array<[string, Record<string, string | number>, string]>)('refuses %s with ret 0 and changes nothing', async (_case, over, message) => {
    const params = { ...over, memb_id: over.memb_id ?? worker.memb_id };
    // The whole table is kept, not a count, so an overwritten row shows up as well as an added
    // one. Ordering by id keeps the two reads comparable.
    const before = await t.db.all(sql`SELECT * FROM daily_sales ORDER BY daily_sales_id`);
    const { data } = await save(params);
    expect(data).toEqual({ ret: 0, svc_msg: message, svc_success: 'false' });
    expect(await t.db.all(sql`SELECT * FROM daily_sales ORDER BY daily_sales_id`)).toEqual(before);
  });

  // Refused at the gate: the seller is the session's member, a field worker with a work contract in force.
  const endedWorker = async () =>
    (await t.db.get(sql`SELECT memb_id FROM memb_work_cont w WHERE work_stat_cd = '9' AND NOT EXISTS (SELECT 1 FROM memb_work_cont c WHERE c.memb_id = w.memb_id AND c.work_stat_cd = '1')`) as { memb_id: number }).memb_id;
  // Member ids are given as functions because this table is built before any hook runs;
  // headOfficeId would still be undefined here.
  it.each<[string, () => number | Promise<number>, object]>([
    ['an unknown member', () => 999999, REFUSED.namingSomebodyElse],
    ['a head-office user', () => headOfficeId, REFUSED.ofAnotherKind],
    ['a worker whose contract has ended', endedWorker, REFUSED.ended],
  ])('refuses %s and changes nothing', async (_case, memb_id, refused) => {
    const before = await t.db.all(sql`SELECT * FROM daily_sales ORDER BY daily_sales_id`);
    // The whole answer is compared, unlike the cases above, which look inside data at the
    // operation's own refusal.
    expect(await save({ memb_id: await memb_id() })).toEqual(refused);
    expect(await t.db.all(sql`SELECT * FROM daily_sales ORDER BY daily_sales_id`)).toEqual(before);
  });
});

describe('getDailySalesForToday and getDailySalesList', () => {
  it('answers nothing for another day, another member or a malformed day', async () => {
    // The day before has its own seeded entry, so a past day can be read although it can no longer
    // be saved.
    expect(await todayEntry(worker.memb_id, '2025-05-13')).toEqual({
      rows: [{ sale_prod_cd: 'P1001', sale_cnt: 23, sale_price: 12900, etc: '' }],
      total: 1,
    });
    expect(await todayEntry(999999)).toEqual(REFUSED.namingSomebodyElse);
    // The text must be taken as a day that matches nothing. Read as SQL, its OR would return rows
    // of other days.
    expect(await todayEntry(worker.memb_id, "2025-05-14' OR 1=1 --")).toEqual({ rows: [], total: 0 });
  });

  it('pages the history newest first, with the whole count as total, until an empty page', async () => {
    // Setup removed today's entry, so this save supplies the 48th row and the newest one.
    expect((await save({})).data).toMatchObject({ ret: 1 });
    const all = await entries();
    // The demo history runs over more than one page: 47 seeded days and today's entry.
    expect(all).toBe(48);
    const seen: string[] = [];
    // Starts run 0, 20, 40, 60 and give 20, 20, 8 and 0 rows. Only an empty page ends the loop, so
    // a list that ignored start would never finish.
    for (let start = 0; ; start += 20) {
      const page = await gatewayGet(t.app, 'mobile_store', 'getDailySalesList', { memb_id: worker.memb_id, start, limit: 20 });
      // Checked before the break, so the empty page past the end must still report the full count.
      expect(page.total).toBe(all);
      if (page.rows.length === 0) break;
      seen.push(...page.rows.map((r: any) => r.reg_dtm));
      // Compares key order too, so it fixes both which fields are answered and their sequence.
      expect(Object.keys(page.rows[0])).toEqual(['reg_dtm', 'sale_prod_nm', 'sale_price', 'sale_cnt']);
    }
    expect(seen).toHaveLength(all);
    // Days as YYYY-MM-DD text sort in date order. The copy matters: sort works in place and would
    // otherwise reorder the very array being checked.
    expect(seen).toEqual([...seen].sort().reverse());
    expect(seen[0]).toBe(TODAY);
  });
});
