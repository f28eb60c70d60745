/*
 * Drives the attendance operations through the gateway and checks both the answer and the rows
 * left in memb_attn. Before each test a new app is built on a clock fixed at 2025-05-14 08:52:10,
 * and the ids of the demo members are looked up by name into shared variables the tests read.
 * Refusal cases expect ret 0 with an exact message and no new record; accepted check-ins are read
 * back from the table or through the list and calendar reads. The expected days and counts depend
 * on the demo data, so a change to the seed or to the clock moves them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, gatewayGet, manualClock, REFUSED, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

// A Wednesday; the demo data is dated around it.
const clock = manualClock(parseLocalDateTime('2025-05-14 08:52:10'));
/**
 * Written out rather than derived from the clock, so the two must be changed together.
 */
const TODAY = '2025-05-14';
let t: TestApp;
/**
 * The zeros are placeholders until beforeEach fills them in.
 */
const ids: Record<'minji' | 'junho' | 'haneul' | 'hq', number> = { minji: 0, junho: 0, haneul: 0, hq: 0 };

/**
 * Namesakes resolve to the lowest id. An unknown name makes the property read throw, so a renamed
 * demo member fails during setup.
 */
const membId = async (name: string) =>
  (await t.db.get(sql`SELECT memb_id FROM memb WHERE memb_nm = ${name} ORDER BY memb_id LIMIT 1`) as { memb_id: number }).memb_id;
/**
 * Answers a list rather than one row, so a test can tell no record ([]) from one and would also
 * notice a duplicate for the day.
 */
const dayRow = async (memb_id: number, day = TODAY) =>
  await t.db.all(sql`SELECT attn_stat_cd, attn_dtm, attn_dist, lat, lng FROM memb_attn WHERE memb_id = ${memb_id} AND attn_dt = ${day}`);
/**
 * `extra` is spread last, so a case can replace the default coordinates. Without attn_dist the
 * server takes the distance as null and skips the radius check; it never works a distance out from
 * lat and lng.
 */
const checkIn = (memb_id: number | string, extra: Record<string, string | number> = {}) =>
  gatewayGet(t.app, 'mobile_store', 'txRegAttn', { memb_id, lat: '37.4979', lng: '127.0276', ...extra });

// Tests need a worker without a check-in for today, since a second one is refused; state carried
// over from an earlier test would break them.
beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  ids.minji = await membId(DEMO_USERS.fixedWorker.memb_nm);
  ids.junho = await membId(DEMO_USERS.roamingWorker.memb_nm);
  ids.haneul = await membId('정하늘');
  ids.hq = await membId(DEMO_USERS.headOffice.memb_nm);
});
// The arrow reads `t` when it runs, so it closes the app built for the test that just ended.
afterEach(() => t.close());

describe('the worker’s store', () => {
  it('answers the store of the current contract with its position and radius', async () => {
    const { rows } = await gatewayGet(t.app, 'mobile_store', 'getMembStoreUserInfo', { memb_id: ids.minji });
    // store_near is in kilometres: 0.5 here becomes the 500 m limit of the check-in cases below.
    expect(rows).toEqual([{ store_lat: 37.4979, store_lng: 127.0276, store_near: 0.5 }]);
  });

  // The gate refuses them before the store is looked up.
  it.each([
    ['head-office user', () => ids.hq, REFUSED.ofAnotherKind],
    ['unknown member', () => 999999, REFUSED.namingSomebodyElse],
    ['malformed id', () => '1 OR 1=1', REFUSED.namingSomebodyElse],
  ])('answers no row for a %s', async (_, id, refused) => {
    // The table holds functions because its rows are built before beforeEach runs; a plain ids.hq
    // there would still be 0.
    expect(await gatewayGet(t.app, 'mobile_store', 'getMembStoreUserInfo', { memb_id: id() })).toEqual(refused);
  });
});

describe('txRegAttn', () => {
  // Each case stops at a different condition: 12.5 is a number but not an integer, -3 is below 0,
  // 123 exceeds 90 degrees, and 501 exceeds 0.5 km taken as 500 m.
  it.each([
    ['a distance that is not whole metres', { attn_dist: '12.5' }, '거리 값이 올바르지 않습니다.'],
    ['a negative distance', { attn_dist: '-3' }, '거리 값이 올바르지 않습니다.'],
    ['a latitude off the globe', { lat: '123' }, '위치 값이 올바르지 않습니다.'],
    ['a fixed worker farther than the radius', { attn_dist: '501' }, '근무지와 0.5km 이상 떨어져 있어 출근 등록할 수 없습니다.'],
  ])('refuses %s and records nothing', async (_, extra, svc_msg) => {
    expect((await checkIn(ids.minji, extra)).data).toEqual({ ret: 0, svc_msg, svc_success: 'false' });
    expect(await dayRow(ids.minji)).toEqual([]);
  });

  it('records one check-in a day with the time and distance; a second one is refused and says when', async () => {
    expect((await gatewayGet(t.app, 'mobile_store', 'getMembAttn', { memb_id: ids.minji })).rows).toEqual([]);
    // 500 m is exactly the radius and passes, because only a greater distance is refused.
    const first = await checkIn(ids.minji, { attn_dist: '500' });
    expect(first.data).toMatchObject({ ret: 1, svc_success: 'true', svc_msg: '출근 등록되었습니다.' });
    // The distance and coordinates were sent as text and are stored as numbers.
    expect(await dayRow(ids.minji)).toEqual([{ attn_stat_cd: '1', attn_dtm: '2025-05-14 08:52:10', attn_dist: 500, lat: 37.4979, lng: 127.0276 }]);
    const today = await gatewayGet(t.app, 'mobile_store', 'getMembAttn', { memb_id: ids.minji });
    expect(today.rows).toEqual([expect.objectContaining({ reg_dtm: '2025-05-14 08:52:10' })]);

    // 10 m is well inside the radius, so the refusal can only come from the existing record.
    const second = await checkIn(ids.minji, { attn_dist: '10' });
    expect(second.data).toEqual({ ret: 0, svc_msg: '이미 출근 등록되었습니다. (2025-05-14 08:52:10)', svc_success: 'false' });
    expect(await dayRow(ids.minji)).toHaveLength(1);
  });

  it('lets a roaming worker check in from anywhere, and without a measured distance', async () => {
    // Calls the gateway directly because checkIn would add coordinates. Absent values become null,
    // which is accepted, while an unreadable value is refused.
    expect((await gatewayGet(t.app, 'mobile_store', 'txRegAttn', { memb_id: ids.junho })).data.ret).toBe(1);
    expect(await dayRow(ids.junho)).toEqual([expect.objectContaining({ attn_stat_cd: '1', attn_dist: null, lat: null })]);
  });

  it('turns a short-term worker’s planned work day into the check-in', async () => {
    expect(await dayRow(ids.haneul)).toEqual([expect.objectContaining({ attn_stat_cd: '20' })]);
    // 40 km passes because the radius binds only contracts whose work_type_cd is '1'.
    expect((await checkIn(ids.haneul, { attn_dist: '40000' })).data.ret).toBe(1);
    // Still a single row: the planned record '20' is updated in place, not joined by a second one.
    expect(await dayRow(ids.haneul)).toEqual([expect.objectContaining({ attn_stat_cd: '1', attn_dist: 40000 })]);
  });

  it('refuses a check-in on a day planned as leave', async () => {
    const yuna = await membId('최유나');
    // The leave goes in through its own operation; the label '연차' in the next refusal shows that
    // it was stored.
    await gatewayGet(t.app, 'mobile_store', 'txAnnlRegSave', { memb_id: yuna, reg_dtm: TODAY, memo: '' });
    expect((await checkIn(yuna)).data).toMatchObject({ ret: 0, svc_msg: "오늘은 '연차' 일정이 등록되어 있어 출근 등록할 수 없습니다." });
  });

  it.each([
    ['head-office user', () => ids.hq, REFUSED.ofAnotherKind],
    ['missing member', () => '', REFUSED.withoutSession],
  ])('refuses a %s', async (_, id, refused) => {
    const memb_id = id();
    // Covers the records of all members for today, so a row written under some other member's id
    // would show up too.
    const today = () => t.db.all(sql`SELECT memb_attn_id FROM memb_attn WHERE attn_dt = ${TODAY} ORDER BY memb_attn_id`);
    const before = await today();
    const answer = await gatewayGet(t.app, 'mobile_store', 'txRegAttn', { memb_id, lat: '37.4979', lng: '127.0276' }, memb_id === '' ? 'nobody' : undefined);
    expect(answer).toEqual(refused);
    expect(await today()).toEqual(before);
  });
});

describe('history and calendar', () => {
  // Runs after the outer beforeEach and adds today's record, which the totals of 31 and 37 below
  // include.
  beforeEach(async () => {
    expect((await checkIn(ids.minji, { attn_dist: 10 })).data).toMatchObject({ ret: 1 });
  });

  it('pages through the records up to today, newest first, with the check-in time or the day and the status name', async () => {
    const first = await gatewayGet(t.app, 'mobile_store', 'getMembAttnList', { memb_id: ids.minji, attn_stat_cd: 0, start: 0, limit: 3 });
    // reg_dtm is cut to ten characters because a check-in carries a time and a planned day does
    // not.
    expect(first.rows.map((r: any) => [r.reg_dtm.slice(0, 10), r.attn_stat_nm])).toEqual([
      ['2025-05-14', '출근'],
      ['2025-05-13', '출근'],
      ['2025-05-12', '출근'],
    ]);
    expect(first.rows[0].reg_dtm).toBe('2025-05-14 08:52:10');
    const all = await gatewayGet(t.app, 'mobile_store', 'getMembAttnList', { memb_id: ids.minji, attn_stat_cd: 0, start: 0, limit: 100 });
    expect(all.total).toBe(31); // 30 seeded days and today; none of the days ahead
    // Newest first, down to the first seeded day; days off (4, 6) and leave (3) among the check-ins.
    const seeded = { '2025-05-11': '정기휴무', '2025-05-05': '연차', '2025-05-04': '정기휴무', '2025-04-27': '연차', '2025-04-21': '휴무', '2025-04-20': '정기휴무' } as Record<string, string>;
    // Months count from 0, so 4 is May. Day numbers below 1 roll back into April: i = 14 gives
    // 04-30 and i = 30 gives 04-14. The fixed '2025-0' prefix relies on one-digit months.
    const days = Array.from({ length: 31 }, (_, i) => new Date(2025, 4, 14 - i)).map((d) => `2025-0${d.getMonth() + 1}-${String(d.getDate()).padStart(2, '0')}`);
    expect(all.rows.map((r: any) => [r.reg_dtm.slice(0, 10), r.attn_stat_nm])).toEqual(days.map((d) => [d, seeded[d] ?? '출근']));
    // A planned day shows its day, a check-in its time.
    expect(all.rows.find((r: any) => r.attn_stat_nm === '정기휴무')).toMatchObject({ reg_dtm: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    // `start` counts records, not pages: skipping 14, 13 and 12 May leaves the 11th first.
    const second = await gatewayGet(t.app, 'mobile_store', 'getMembAttnList', { memb_id: ids.minji, attn_stat_cd: 0, start: 3, limit: 3 });
    expect(second.rows[0]).toEqual({ reg_dtm: '2025-05-11', attn_stat_nm: '정기휴무' });
  });

  it('answers the calendar every record from the past year on, past days marked unchangeable', async () => {
    const { rows } = await gatewayGet(t.app, 'store', 'getMembAttnCalList', { memb_id: ids.minji, start: 0, limit: 20 });
    // 30 seeded days, today's check-in and six plans ahead (leave on 05-20, a day off on 05-27, Sundays).
    expect(rows).toHaveLength(37);
    // Rows come oldest first: indexes 0 to 29 are the past days, 30 is today and 31 to 36 are the
    // plans.
    expect(rows.slice(31).map((r: any) => [r.reg_dtm, r.attn_stat_cd, r.last_day_yn])).toEqual([
      ['2025-05-18', '4', 'true'], ['2025-05-20', '3', 'true'], ['2025-05-25', '4', 'true'],
      ['2025-05-27', '6', 'true'], ['2025-06-01', '4', 'true'], ['2025-06-08', '4', 'true'],
    ]);
    expect(rows.slice(0, 30).map((r: any) => r.last_day_yn)).toEqual(Array(30).fill('false'));
    // Keying by day loses nothing, as a worker has one record a day.
    const byDay = Object.fromEntries(rows.map((r: any) => [r.reg_dtm, r]));
    expect(byDay['2025-05-13']).toMatchObject({ attn_stat_cd: '1', attn_stat_cd_nm: '출근', last_day_yn: 'false' });
    expect(byDay[TODAY]).toMatchObject({ attn_stat_cd: '1', last_day_yn: 'false' }); // today's check-in is not offered for deletion
    expect(byDay['2025-05-20']).toMatchObject({ attn_stat_cd: '3', attn_stat_cd_nm: '연차', last_day_yn: 'true' });
    expect(byDay['2025-05-27']).toMatchObject({ attn_stat_cd: '6', attn_stat_cd_nm: '휴무' });
  });
});

describe('the company\'s day, whatever the machine\'s clock says', () => {
  it('stamps a check-in at 03:57 in Seoul (18:57 UTC the day before) on the Seoul date, and every screen agrees', async () => {
    const night = manualClock(new Date('2025-05-13T18:57:00Z'));
    const own = await buildTestApp({ now: night.now });
    try {
      // membId reads the shared app's database, so the lookup is repeated here on this test's own
      // one.
      const minji = (await own.db.get(sql`SELECT memb_id FROM memb WHERE memb_nm = ${DEMO_USERS.fixedWorker.memb_nm} ORDER BY memb_id LIMIT 1`) as { memb_id: number }).memb_id;
      // Clears both candidate dates, so a check-in stamped on the 13th could not be mistaken for a
      // seeded one. Later plans go too, which is why the calendar below has exactly one row from
      // the 13th on.
      await own.db.run(sql`DELETE FROM memb_attn WHERE memb_id = ${minji} AND attn_dt >= '2025-05-13'`);
      const ask = (svc: string, sql: string, params: Record<string, string | number>) => gatewayGet(own.app, svc, sql, params);

      const done = await ask('mobile_store', 'txRegAttn', { memb_id: minji, attn_dist: '10', lat: '37.4979', lng: '127.0276' });
      expect(done.data).toMatchObject({ ret: 1 });
      expect((await own.db.all(sql`SELECT attn_dt, attn_dtm FROM memb_attn WHERE memb_id = ${minji} AND attn_stat_cd = ${'1'}`)).at(-1)).toEqual({
        attn_dt: '2025-05-14',
        attn_dtm: '2025-05-14 03:57:00',
      });
      expect((await ask('mobile_store', 'getMembAttn', { memb_id: minji })).rows).toEqual([{ reg_dtm: '2025-05-14 03:57:00' }]);
      expect((await ask('mobile_store', 'getSaleRegToday', {})).rows).toEqual([{ reg_dtm: '2025-05-14' }]);
      const calendar = (await ask('store', 'getMembAttnCalList', { memb_id: minji, start: 0, limit: 20 })).rows;
      expect(calendar.filter((r: { reg_dtm: string }) => r.reg_dtm >= '2025-05-13')).toEqual([
        expect.objectContaining({ reg_dtm: '2025-05-14', attn_stat_cd: '1', last_day_yn: 'false' }),
      ]);
      // "연차 체크" sends the phone's today: the same day, already checked in.
      const leave = await ask('mobile_store', 'txAnnlRegSave', { memb_id: minji, reg_dtm: '2025-05-14', memo: '' });
      expect(leave.data).toMatchObject({ ret: 0, svc_msg: '이미 출근 등록된 날입니다.' });
    } finally {
      // afterEach closes only the shared app, so this one must be closed here even when an
      // expectation fails.
      await own.close();
    }
  });
});

describe('the calendar and today\'s check-in', () => {
  it('does not offer today\'s check-in for deletion, and refuses deleting it', async () => {
    expect((await checkIn(ids.minji, { attn_dist: '10' })).data).toMatchObject({ ret: 1 });
    const rows = (await gatewayGet(t.app, 'store', 'getMembAttnCalList', { memb_id: ids.minji, start: 0, limit: 20 })).rows;
    expect(rows.find((r: { reg_dtm: string }) => r.reg_dtm === TODAY)).toMatchObject({ attn_stat_cd: '1', last_day_yn: 'false' });
    const refused = await gatewayGet(t.app, 'mobile_store', 'deleteAnnl', { memb_id: ids.minji, reg_dtm: TODAY, attn_stat_cd: '1' });
    expect(refused.data).toMatchObject({ ret: 0, svc_success: 'false' });
    // The refused deletion must leave the record in place.
    expect(await dayRow(ids.minji)).toHaveLength(1);
  });
});

describe('the check-in radius in whole metres', () => {
  // The products need rounding: 2.01 km cut down to 2009 m would turn away a worker at 2010 m.
  it.each([
    [0.5, 500],
    [2.01, 2010],
    [0.29, 290],
    [1.1, 1100],
    [0.57, 570],
    [4.35, 4350],
  ])('lets a fixed worker exactly at %s km (%i m) in, and not one metre farther', async (km, metres) => {
    // The radius is read from the store of the worker's contract, so that is the row to change.
    const store = (await t.db.get(sql`SELECT w.cont_store_id AS id FROM memb_work_cont w WHERE w.memb_id = ${ids.minji} AND w.work_stat_cd = '1'`) as { id: number }).id;
    await t.db.run(sql`UPDATE cont_store SET store_near = ${km} WHERE cont_store_id = ${store}`);
    // The refused attempt must come first, as it leaves no record. After an accepted one, any
    // further check-in would be refused whatever its distance.
    expect((await checkIn(ids.minji, { attn_dist: metres + 1 })).data).toMatchObject({ ret: 0 });
    expect((await checkIn(ids.minji, { attn_dist: metres })).data).toMatchObject({ ret: 1 });
  });
});
