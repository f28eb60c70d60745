/*
 * Runs the two pay reads through the gateway on an app built anew for each test, then checks the
 * month helpers by direct calls. The clock is set to 2025-05-14, which fixes the months a worker
 * may see. Setup signs in two demo workers and keeps their ids, because the pay reads answer only
 * for the member of the session. Refusals are compared as whole answers, while keys that match no
 * visible statement give empty rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { addRow, buildTestApp, gatewayGet, manualClock, REFUSED, type Caller, type TestApp } from '../test_support.ts';
import { payMonthLabel, visibleMonths } from './pay.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

/**
 * In mid-May the visible range is 2025-02 to 2025-05, four months for at most three statements, so
 * both the range and the row limit can be tested.
 */
const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: TestApp;
let minji: number;
let junho: number;

/**
 * Logs in with the worker's own details and returns the id from the first row; a login that
 * answered no rows would throw here and fail the setup.
 */
async function signIn(w: { memb_nm: string; birth_dt: string; sex_cd: string; passwd: string }) {
  const a = await gatewayGet(t.app, 'mobile_store', 'getMembStoreInfo', { ...w, login_panel: '1' });
  return a.rows[0].memb_id as number;
}

beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  minji = await signIn(DEMO_USERS.fixedWorker);
  junho = await signIn(DEMO_USERS.roamingWorker);
});
afterEach(() => t.close());

/**
 * `extra` is spread last, so it can override `start` and `limit`.
 */
const months = (memb_id: number | string, extra: Record<string, string | number> = {}, caller?: Caller) =>
  gatewayGet(t.app, 'mobile_store', 'getPersonPayinfoList', { memb_id, start: 0, limit: 20, ...extra }, caller);
const statement = (memb_id: number | string, yymmdd: string) =>
  gatewayGet(t.app, 'mobile_store', 'getPayinfo', { memb_id, yymmdd });

describe('pay months', () => {
  it("lists the worker's last three months, newest first, with their labels and keys", async () => {
    const { rows, total } = await months(minji);
    expect(rows).toEqual([
      { pay_mm: '2025년 4월', YYMMDD: '2025-04' },
      { pay_mm: '2025년 3월', YYMMDD: '2025-03' },
      { pay_mm: '2025년 2월', YYMMDD: '2025-02' },
    ]);
    expect(total).toBe(3);
  });

  it('never shows an older statement, nor more than three', async () => {
    const add = (pay_ym: string) =>
      addRow(t.db, 'pay_stmt', { memb_id: junho, pay_ym, pay_dt: `${pay_ym}-25`, reg_dtm: `${pay_ym}-24 17:00:00` });
    // January lies before the range's start, 2025-02. May lies inside it and, as the newest of
    // four, pushes February out through the limit of three.
    await add('2025-01');
    await add('2025-05');
    const { rows } = await months(junho);
    expect(rows.map((r: any) => r.YYMMDD)).toEqual(['2025-05', '2025-04', '2025-03']);
    // The statement read looks its key up among the same visible statements, so a month missing
    // from the list cannot be opened by its key either.
    expect((await statement(junho, '2025-01')).rows).toEqual([]);
  });

  // Refused at the gate: the months read are the session's member's own.
  it.each([
    ['no member', '', REFUSED.withoutSession],
    ['an unknown member', '999999', REFUSED.namingSomebodyElse],
    ['not an id', "1 OR 1=1", REFUSED.namingSomebodyElse],
  ])('answers no rows for %s', async (_name, memb_id, refused) => {
    expect(await months(memb_id, {}, memb_id === '' ? 'nobody' : undefined)).toEqual(refused);
  });

  it('gives a head-office user no pay months', async () => {
    const hq = (await t.db.get(sql`SELECT memb_id FROM memb WHERE admin_yn = 'Y' LIMIT 1`) as { memb_id: number }).memb_id;
    // The head-office user gets a statement in a visible month, so the refusal cannot be mistaken
    // for a lack of data.
    await addRow(t.db, 'pay_stmt', { memb_id: hq, pay_ym: '2025-04', pay_dt: '2025-04-25', reg_dtm: '2025-04-24 17:00:00' });
    expect(await months(hq)).toEqual(REFUSED.ofAnotherKind);
  });
});

describe('pay statement', () => {
  it('answers the lines of one month in order, with a net pay line', async () => {
    const { rows } = await statement(minji, '2025-04');
    // The operation adds nothing up; it returns the stored lines by `line_no`. The seeded figures
    // agree: 2,350,000 + 200,000 + 100,000 + 0 = 2,650,000, and less 267,530 that leaves
    // 2,382,470.
    expect(rows).toEqual([
      { item: '근무일수', val: '21일' },
      { item: '기본급', val: '2,350,000' },
      { item: '식대', val: '200,000' },
      { item: '교통비', val: '100,000' },
      { item: '연장근로수당', val: '0' },
      { item: '지급액계', val: '2,650,000' },
      { item: '국민연금', val: '105,750' },
      { item: '건강보험', val: '83,310' },
      { item: '장기요양보험', val: '10,790' },
      { item: '고용보험', val: '21,150' },
      { item: '소득세', val: '42,300' },
      { item: '지방소득세', val: '4,230' },
      { item: '공제액계', val: '267,530' },
      { item: '차인지급액', val: '2,382,470' },
    ]);
  });

  it("never answers another worker's statement for the same month key", async () => {
    const own = await statement(junho, '2025-04');
    const theirs = await statement(minji, '2025-04');
    expect(own.rows).not.toEqual(theirs.rows);
    const minjiLine = theirs.rows.find((r: any) => r.item === '차인지급액');
    const junhoLine = own.rows.find((r: any) => r.item === '차인지급액');
    expect(junhoLine.val).not.toBe(minjiLine.val);
  });

  // The first four keys fail the 'YYYY-MM' pattern; '2024-12' passes it but is older than 2025-02.
  it.each(['', '2025-4', '250425', "2025-04' OR '1'='1", '2024-12'])('answers no rows for the key %j', async (key) => {
    expect((await statement(minji, key)).rows).toEqual([]);
  });
});

describe('pay month helpers', () => {
  it.each([
    [parseLocalDateTime('2025-01-10 00:00:00'), { from: '2024-10', to: '2025-01' }],
    [parseLocalDateTime('2025-05-31 00:00:00'), { from: '2025-02', to: '2025-05' }],
  ])('on %s the visible months are %j', (now, range) => {
    // January has to step back into the previous year. May 31 has no counterpart in February, so a
    // shift that kept the day would roll over into March.
    expect(visibleMonths(now)).toEqual(range);
  });

  it('labels a month in Korean', () => {
    expect(payMonthLabel('2024-09')).toBe('2024년 9월');
  });
});
