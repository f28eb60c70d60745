/*
 * Tests registering, deleting and listing leave and work days through the gateway, against a demo
 * database built anew for each test. The clock is set to 10:00 on 2025-05-14, and the dates in the
 * cases are past, today or ahead relative to that. The helpers send the requests, while the stored
 * result is read straight from memb_attn, so a refusal is checked both by its message and by the
 * rows left behind. The outer beforeEach must run first, since the nested ones and the tests use
 * the app and member ids it sets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, gatewayGet, manualClock, REFUSED, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

/**
 * One clock serves the whole file, so beforeEach resets it before handing its now to the next app.
 */
const clock = manualClock(parseLocalDateTime('2025-05-14 10:00:00'));
const TODAY = '2025-05-14';
let t: TestApp;
let minji: number;
let haneul: number;

/**
 * Takes the lowest memb_id when several members share the name; a name without a member makes the
 * property read throw.
 */
const membId = async (name: string) =>
  (await t.db.get(sql`SELECT memb_id FROM memb WHERE memb_nm = ${name} ORDER BY memb_id LIMIT 1`) as { memb_id: number }).memb_id;
/**
 * Leaves attn_stat_cd out of the request altogether when none is given, so that the server's
 * default is tested rather than its handling of an empty code.
 */
const register = (memb_id: number, reg_dtm: string, attn_stat_cd?: string, memo = '') =>
  gatewayGet(t.app, 'mobile_store', 'txAnnlRegSave', { memb_id, reg_dtm, memo, ...(attn_stat_cd === undefined ? {} : { attn_stat_cd }) });
const remove = (memb_id: number, reg_dtm: string, attn_stat_cd: string) =>
  gatewayGet(t.app, 'mobile_store', 'deleteAnnl', { memb_id, reg_dtm, attn_stat_cd });
/**
 * The query sets no order, which is enough here because the tests expect at most one record per
 * member and day.
 */
const records = async (memb_id: number, day: string) =>
  await t.db.all(sql`SELECT attn_stat_cd, memo FROM memb_attn WHERE memb_id = ${memb_id} AND attn_dt = ${day}`);
const summary = async (memb_id: number) => (await gatewayGet(t.app, 'store', 'getMembAttnUseOccur', { memb_id })).rows[0];

beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  minji = await membId(DEMO_USERS.fixedWorker.memb_nm);
  haneul = await membId('정하늘');
});
afterEach(() => t.close());

describe('txAnnlRegSave', () => {
  it('registers a plan with its code and memo; without a code the day is annual leave', async () => {
    expect((await register(minji, '2025-06-02', '6', '병원')).data).toEqual({ ret: 1, svc_msg: '휴무가 등록되었습니다.', svc_success: 'true' });
    expect((await register(minji, '2025-06-03')).data).toMatchObject({ ret: 1, svc_msg: '연차가 등록되었습니다.' });
    expect(await records(minji, '2025-06-02')).toEqual([{ attn_stat_cd: '6', memo: '병원' }]);
    expect(await records(minji, '2025-06-03')).toEqual([{ attn_stat_cd: '3', memo: '' }]);
  });

  it.each([
    ['a day already past', '2025-05-01', '3', '지나간 날짜에는 일정을 등록할 수 없습니다.'],
    ['a day that does not exist', '2025-02-30', '3', '날짜가 올바르지 않습니다.'],
    ['a date in another form', '20250602', '3', '날짜가 올바르지 않습니다.'],
    ['an unknown code', '2025-06-09', '9', '등록할 수 없는 일정 종류입니다.'],
    ['the check-in code', '2025-06-09', '1', '등록할 수 없는 일정 종류입니다.'],
    ['a work day for a fixed worker', '2025-06-09', '20', '근무 일정은 단기 행사 근무자만 등록할 수 있습니다.'],
  ])('refuses %s', async (_, day, code, svc_msg) => {
    // Comparing with the state before, rather than with an empty list, keeps the case valid for a
    // day on which the demo data already has a record.
    const before = await records(minji, day);
    expect((await register(minji, day, code)).data).toEqual({ ret: 0, svc_msg, svc_success: 'false' });
    expect(await records(minji, day)).toEqual(before);
  });

  it('refuses a second plan on one day', async () => {
    await register(minji, '2025-06-02', '6', '병원');
    // The second request carries a different code, which shows that the limit is one plan per day,
    // not one per day and code. The first plan must keep its code and memo.
    expect((await register(minji, '2025-06-02', '4')).data).toEqual({ ret: 0, svc_msg: '이미 일정이 등록되어 있습니다.', svc_success: 'false' });
    expect(await records(minji, '2025-06-02')).toEqual([{ attn_stat_cd: '6', memo: '병원' }]);
  });

  it('refuses leave today once the worker has checked in', async () => {
    // The check-in stores today's record with code 1. Today is not a past day, so the refusal
    // below comes from that record and not from the date.
    await gatewayGet(t.app, 'mobile_store', 'txRegAttn', { memb_id: minji, attn_dist: 10 });
    expect((await register(minji, TODAY)).data).toMatchObject({ ret: 0, svc_msg: '이미 출근 등록된 날입니다.' });
  });

  it('registers a short-term worker’s work day', async () => {
    // Clears whatever the demo data holds on that day, since an existing record would get the
    // request refused as a second plan. The day lies just before the contract's end on 2025-05-19.
    await t.db.run(sql`DELETE FROM memb_attn WHERE memb_id = ${haneul} AND attn_dt = '2025-05-18'`);
    expect((await register(haneul, '2025-05-18', '20')).data).toMatchObject({ ret: 1, svc_msg: '근무 일정이 등록되었습니다.' });
  });

  // The member is passed as a function because this table is built while the tests are being
  // collected, before beforeEach has assigned the ids; a plain value would be undefined.
  it.each([
    ['a day after the contract\'s end', () => haneul, '2025-05-25', '20', '근무 계약 종료일(2025-05-19) 이후에는 일정을 등록할 수 없습니다.'],
    ['a day more than a year ahead', () => minji, '2026-05-15', '6', '1년 이후의 날짜에는 일정을 등록할 수 없습니다.'],
  ])('refuses %s', async (_, who, day, code, svc_msg) => {
    expect((await register(who(), day, code)).data).toEqual({ ret: 0, svc_msg, svc_success: 'false' });
    expect(await records(who(), day)).toEqual([]);
  });

  // Both limits are inclusive: from 2025-05-14 the last day allowed is 2026-05-14, and the table
  // above has 2026-05-15 refused. The memo's letter takes three bytes in UTF-8, so 2000 of them
  // passing shows that characters are counted, not bytes.
  it('accepts a plan exactly a year ahead and a memo of 2000 characters, refuses 2001', async () => {
    expect((await register(minji, '2026-05-14', '6')).data).toMatchObject({ ret: 1 });
    expect((await register(minji, '2025-06-10', '6', '메'.repeat(2000))).data).toMatchObject({ ret: 1 });
    const long = await register(minji, '2025-06-11', '6', '메'.repeat(2001));
    expect(long.data).toEqual({ ret: 0, svc_msg: '메모는 2000자까지 입력할 수 있습니다.', svc_success: 'false' });
    expect(await records(minji, '2025-06-11')).toEqual([]);
  });

  it('refuses annual leave beyond the days granted for its year, counting the days still ahead', async () => {
    // Counts the year's annual leave over past and coming days alike, as the rule under test does.
    const year = async (y: string) =>
      (await t.db.get(sql`SELECT COUNT(*) AS n FROM memb_attn WHERE memb_id = ${minji} AND attn_stat_cd = '3' AND attn_dt LIKE ${`${y}-%`}`) as { n: number }).n;
    const granted = (await t.db.get(sql`SELECT y_occur FROM annl_occur WHERE memb_id = ${minji} AND occur_yy = '2025'`) as { y_occur: number }).y_occur;
    // Shared by the calls of next, which moves it on a day before looking, so the first candidate
    // is 2025-06-02 and no day is offered twice. Working in UTC keeps each step of 86,400,000 ms
    // exactly one calendar day.
    let day = new Date(Date.UTC(2025, 5, 1));
    // The next free day (the demo data plans some days already).
    const next = async (): Promise<string> => {
      day = new Date(day.getTime() + 86_400_000);
      const text = day.toISOString().slice(0, 10);
      return (await records(minji, text)).length === 0 ? text : await next();
    };
    // Uses up the grant: with 15 days granted and three leave days in the demo data, 12
    // registrations succeed before the loop ends.
    while (await year('2025') < granted) expect((await register(minji, await next())).data).toMatchObject({ ret: 1 });
    // A free day again, so the refusal can only be about the spent grant and not about a plan
    // already there.
    const over = await next();
    expect((await register(minji, over)).data).toEqual({
      ret: 0,
      svc_msg: `남은 연차가 없습니다. (2025년 부여 ${granted}일, 사용·신청 ${granted}일)`,
      svc_success: 'false',
    });
    expect(await records(minji, over)).toEqual([]);
    // Other kinds of day off are not counted against the grant; next year's leave has next year's days.
    expect((await register(minji, over, '6')).data).toMatchObject({ ret: 1 });
    expect((await register(minji, '2026-01-05')).data).toMatchObject({ ret: 1 });
  });
});

describe('deleteAnnl', () => {
  // Leave ahead on 06-03 and today's check-in, to refuse deleting with the wrong code or the check-in.
  beforeEach(async () => {
    await register(minji, '2025-06-03');
    await gatewayGet(t.app, 'mobile_store', 'txRegAttn', { memb_id: minji, attn_dist: 10 });
  });

  it('deletes a plan of the given day and code', async () => {
    await register(minji, '2025-06-02', '6', '병원');
    expect((await remove(minji, '2025-06-02', '6')).data).toEqual({ ret: 1, svc_msg: '삭제되었습니다.', svc_success: 'true' });
    expect(await records(minji, '2025-06-02')).toEqual([]);
  });

  it.each([
    ['a code other than the day’s', '2025-06-03', '6', '삭제할 일정이 없습니다.'],
    ['a day without a plan', '2025-06-10', '3', '삭제할 일정이 없습니다.'],
    ['a check-in', TODAY, '1', '출근 기록은 삭제할 수 없습니다.'],
    ['a past leave day', '2025-05-05', '3', '지나간 일정은 삭제할 수 없습니다.'],
    ['a malformed day', "2025-06-03' OR '1'='1", '3', '날짜가 올바르지 않습니다.'],
    ['no code', '2025-06-03', '', '삭제할 일정의 종류가 없습니다.'],
  ])('refuses %s and keeps it', async (_, day, code, svc_msg) => {
    const before = await records(minji, day);
    // Confirms the starting state first, so that "keeps it" is tested against a real record where
    // there is one. Days missing from the map, such as 2025-06-10, are expected to have none.
    expect(before).toEqual(
      { '2025-06-03': [{ attn_stat_cd: '3', memo: '' }], [TODAY]: [{ attn_stat_cd: '1', memo: '' }], '2025-05-05': [{ attn_stat_cd: '3', memo: '개인 사유' }] }[day] ?? [],
    );
    expect((await remove(minji, day, code)).data).toEqual({ ret: 0, svc_msg, svc_success: 'false' });
    expect(await records(minji, day)).toEqual(before);
  });
});

describe('leave days and figures', () => {
  // Adds a fourth annual-leave day to the three of the demo data; the list and the figures below
  // count on it.
  beforeEach(() => register(minji, '2025-06-03'));

  it('lists only annual-leave days, latest first, marking past ones unchangeable', async () => {
    const { rows, total } = await gatewayGet(t.app, 'mobile_store', 'getAnnlMembAttnList', { memb_id: minji, attn_stat_cd: '3', start: 0, limit: 20 });
    // Seeded: leave on 2025-04-27, 2025-05-05 and 2025-05-20, days off around them; 2025-06-03 added before each.
    expect(rows.map((r: any) => [r.reg_dtm, r.memo, r.last_day_yn, r.attn_stat_cd])).toEqual([
      ['2025-06-03', '', 'true', '3'],
      ['2025-05-20', '가족 행사', 'true', '3'],
      ['2025-05-05', '개인 사유', 'false', '3'],
      ['2025-04-27', '병원 진료', 'false', '3'],
    ]);
    expect(total).toBe(4);
    // start is a row offset, not a page number: 2 skips the two latest of the four days and
    // returns the two oldest.
    const page2 = await gatewayGet(t.app, 'mobile_store', 'getAnnlMembAttnList', { memb_id: minji, attn_stat_cd: '3', start: 2, limit: 2 });
    expect(page2.rows.map((r: any) => r.reg_dtm)).toEqual(['2025-05-05', '2025-04-27']);
  });

  it('never marks a check-in changeable, today\'s included, in a list of check-ins', async () => {
    // Today's leave would not yet be past, so a check-in made today shows that the mark depends on
    // the kind of record as well as on its date.
    await gatewayGet(t.app, 'mobile_store', 'txRegAttn', { memb_id: minji, attn_dist: 10 });
    const { rows } = await gatewayGet(t.app, 'mobile_store', 'getAnnlMembAttnList', { memb_id: minji, attn_stat_cd: '1', start: 0, limit: 2 });
    expect(rows.map((r: any) => [r.reg_dtm, r.attn_stat_cd, r.last_day_yn])).toEqual([
      [TODAY, '1', 'false'],
      ['2025-05-13', '1', 'false'],
    ]);
  });

  it('computes the figures from the records: granted, used this year up to today, and ahead', async () => {
    const before = await summary(minji);
    // 15 days granted this year; leave on 04-27 and 05-05 behind, on 05-20 and 06-03 ahead.
    expect(before).toEqual({ work_strt_dt: '2024-03-20', y_occur: 15, y_occur_used_cnt: 2, y_occur_will_use_cnt: 2 });
    await register(minji, '2025-07-01');
    await register(minji, '2026-01-05'); // next year's leave is still ahead
    // The two days ahead become four. 2026-01-05 is among them, so this figure is not confined to
    // the current year as the grant is.
    expect((await summary(minji)).y_occur_will_use_cnt).toBe(4);
    await remove(minji, '2025-07-01', '3');
    await remove(minji, '2026-01-05', '3');
    // Deleting both plans brings every figure back, which shows that they follow the stored
    // records in both directions.
    expect(await summary(minji)).toEqual(before);
  });

  it('gives a short-term worker without a grant 0 days, and an unknown member no row', async () => {
    expect(await summary(haneul)).toMatchObject({ y_occur: 0 });
    // Refused at the gate: the figures read are the session's member's own.
    expect(await gatewayGet(t.app, 'store', 'getMembAttnUseOccur', { memb_id: 'x' })).toEqual(REFUSED.namingSomebodyElse);
  });
});
