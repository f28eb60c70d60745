import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, gatewayGet, manualClock, type TestApp } from '../test_support.ts';

const clock = manualClock(new Date(2025, 4, 14, 10, 0, 0));
const TODAY = '2025-05-14';
let t: TestApp;
let minji: number;
let haneul: number;

const membId = (name: string) =>
  (t.db.prepare('SELECT memb_id FROM memb WHERE memb_nm = ? ORDER BY memb_id LIMIT 1').get(name) as { memb_id: number }).memb_id;
const register = (memb_id: number, reg_dtm: string, attn_stat_cd?: string, memo = '') =>
  gatewayGet(t.app, 'mobile_store', 'txAnnlRegSave', { memb_id, reg_dtm, memo, ...(attn_stat_cd === undefined ? {} : { attn_stat_cd }) });
const remove = (memb_id: number, reg_dtm: string, attn_stat_cd: string) =>
  gatewayGet(t.app, 'mobile_store', 'deleteAnnl', { memb_id, reg_dtm, attn_stat_cd });
const records = (memb_id: number, day: string) =>
  t.db.prepare('SELECT attn_stat_cd, memo FROM memb_attn WHERE memb_id = ? AND attn_dt = ?').all(memb_id, day);
const summary = async (memb_id: number) => (await gatewayGet(t.app, 'store', 'getMembAttnUseOccur', { memb_id })).rows[0];

beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  minji = membId(DEMO_USERS.fixedWorker.memb_nm);
  haneul = membId('정하늘');
});
afterEach(() => t.close());

describe('txAnnlRegSave', () => {
  it('registers a plan with its code and memo; without a code the day is annual leave', async () => {
    expect((await register(minji, '2025-06-02', '6', '병원')).data).toEqual({ ret: 1, svc_msg: '휴무가 등록되었습니다.', svc_success: 'true' });
    expect((await register(minji, '2025-06-03')).data).toMatchObject({ ret: 1, svc_msg: '연차가 등록되었습니다.' });
    expect(records(minji, '2025-06-02')).toEqual([{ attn_stat_cd: '6', memo: '병원' }]);
    expect(records(minji, '2025-06-03')).toEqual([{ attn_stat_cd: '3', memo: '' }]);
  });

  it.each([
    ['a day already past', '2025-05-01', '3', '지나간 날짜에는 일정을 등록할 수 없습니다.'],
    ['a day that does not exist', '2025-02-30', '3', '날짜가 올바르지 않습니다.'],
    ['a date in another form', '20250602', '3', '날짜가 올바르지 않습니다.'],
    ['an unknown code', '2025-06-09', '9', '등록할 수 없는 일정 종류입니다.'],
    ['the check-in code', '2025-06-09', '1', '등록할 수 없는 일정 종류입니다.'],
    ['a work day for a fixed worker', '2025-06-09', '20', '근무 일정은 단기 행사 근무자만 등록할 수 있습니다.'],
  ])('refuses %s', async (_, day, code, svc_msg) => {
    const before = records(minji, day);
    expect((await register(minji, day, code)).data).toEqual({ ret: 0, svc_msg, svc_success: 'false' });
    expect(records(minji, day)).toEqual(before);
  });

  it('refuses a second plan on one day', async () => {
    await register(minji, '2025-06-02', '6', '병원');
    expect((await register(minji, '2025-06-02', '4')).data).toEqual({ ret: 0, svc_msg: '이미 일정이 등록되어 있습니다.', svc_success: 'false' });
    expect(records(minji, '2025-06-02')).toEqual([{ attn_stat_cd: '6', memo: '병원' }]);
  });

  it('refuses leave today once the worker has checked in', async () => {
    await gatewayGet(t.app, 'mobile_store', 'txRegAttn', { memb_id: minji, attn_dist: 10 });
    expect((await register(minji, TODAY)).data).toMatchObject({ ret: 0, svc_msg: '이미 출근 등록된 날입니다.' });
  });

  it('registers a short-term worker’s work day', async () => {
    expect((await register(haneul, '2025-05-25', '20')).data).toMatchObject({ ret: 1, svc_msg: '근무 일정이 등록되었습니다.' });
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
    expect(records(minji, '2025-06-02')).toEqual([]);
  });

  it.each([
    ['a code other than the day’s', '2025-06-03', '6', '삭제할 일정이 없습니다.'],
    ['a day without a plan', '2025-06-10', '3', '삭제할 일정이 없습니다.'],
    ['a check-in', TODAY, '1', '출근 기록은 삭제할 수 없습니다.'],
    ['a past leave day', '2025-05-05', '3', '지나간 일정은 삭제할 수 없습니다.'],
    ['a malformed day', "2025-06-03' OR '1'='1", '3', '날짜가 올바르지 않습니다.'],
    ['no code', '2025-06-03', '', '삭제할 일정의 종류가 없습니다.'],
  ])('refuses %s and keeps it', async (_, day, code, svc_msg) => {
    const before = records(minji, day);
    expect(before).toEqual(
      { '2025-06-03': [{ attn_stat_cd: '3', memo: '' }], [TODAY]: [{ attn_stat_cd: '1', memo: '' }], '2025-05-05': [{ attn_stat_cd: '3', memo: '개인 사유' }] }[day] ?? [],
    );
    expect((await remove(minji, day, code)).data).toEqual({ ret: 0, svc_msg, svc_success: 'false' });
    expect(records(minji, day)).toEqual(before);
  });
});

describe('leave days and figures', () => {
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
    const page2 = await gatewayGet(t.app, 'mobile_store', 'getAnnlMembAttnList', { memb_id: minji, attn_stat_cd: '3', start: 2, limit: 2 });
    expect(page2.rows.map((r: any) => r.reg_dtm)).toEqual(['2025-05-05', '2025-04-27']);
  });

  it('computes the figures from the records: granted, used this year up to today, and ahead', async () => {
    const before = await summary(minji);
    // 15 days granted this year; leave on 04-27 and 05-05 behind, on 05-20 and 06-03 ahead.
    expect(before).toEqual({ occur_yy: '2025', work_strt_dt: '2024-03-20', y_occur: 15, y_occur_used_cnt: 2, y_occur_will_use_cnt: 2 });
    await register(minji, '2025-07-01');
    await register(minji, '2026-01-05'); // next year's leave is still ahead
    expect((await summary(minji)).y_occur_will_use_cnt).toBe(4);
    await remove(minji, '2025-07-01', '3');
    await remove(minji, '2026-01-05', '3');
    expect(await summary(minji)).toEqual(before);
  });

  it('gives a short-term worker without a grant 0 days, and an unknown member no row', async () => {
    expect(await summary(haneul)).toMatchObject({ y_occur: 0 });
    expect((await gatewayGet(t.app, 'store', 'getMembAttnUseOccur', { memb_id: 'x' })).rows).toEqual([]);
  });
});
