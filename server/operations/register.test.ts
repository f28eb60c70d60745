/*
 * Drives the head office's register and its substitute check-ins through the gateway, and reads
 * the database directly to confirm what was stored. The register tests each build an app with a
 * clock of their own; the attendance tests start from a fresh app at 2025-05-14 10:31:05, whose
 * window runs from 2025-05-08 to 2025-05-14. Workers and stores are looked up by name, so the app
 * must be built before any helper is called. Refusal tests compare the whole attendance table
 * before and after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, gatewayGet, manualClock, REFUSED, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql, type RawBuilder } from '../db/layer.ts';

let t: TestApp;

/**
 * Gives the first row, or undefined when nothing matches; the cast hides that, so a lookup that
 * reads a field of a missing row throws.
 */
const one = async <T>(query: RawBuilder<unknown>) => (await t.db.get(query)) as T;
/**
 * If a name occurs more than once, the lowest id is taken, which keeps the choice the same on
 * every run.
 */
const membId = async (name: string) => (await one<{ memb_id: number }>(sql`SELECT memb_id FROM memb WHERE memb_nm = ${name} ORDER BY memb_id LIMIT 1`)).memb_id;
/**
 * Returns both ids under the names the operations use as parameters, so the result can be spread
 * straight into a request.
 */
const store = async (store_nm: string, comp: string) =>
  (await one<{ cont_store_id: number; cont_comp_id: number }>(sql`SELECT s.cont_store_id, s.cont_comp_id FROM cont_store s JOIN cont_comp c USING (cont_comp_id) WHERE s.store_nm = ${store_nm} AND c.cont_comp_nm = ${comp}`));
const attnRows = async () => await t.db.all(sql`SELECT * FROM memb_attn ORDER BY memb_attn_id`);
const register = (params: Record<string, string | number>) => gatewayGet(t.app, 'store', 'getAttnStoreEmpList', { start: 0, limit: 4, ...params });
/**
 * The order is date, label, On/Off, record id: `slice(0, 2)` gives the calendar half and
 * `slice(2)` the check-in half.
 */
const slot = (row: any, n: number) => [row[`attn_reg_dt_${n}`], row[`attn_reg_dtm_${n}`], row[`attn_reg_dtm_yn_${n}`], row[`memb_attn_id_${n}`]];

describe('the seven-day register', () => {
  afterEach(() => t.close());
  // Slot n is n days before today: from 2024-03-02, slot 2 is 02-29 and slot 6 is 02-25; from
  // 2025-01-03, slot 6 is 2024-12-28. The time of 23:59 also shows that a late hour does not move
  // the date.
  it.each([
    ['across the end of a leap February', parseLocalDateTime('2024-03-02 09:00:00'), ['2024-03-02', '03/02 토'], ['2024-02-29', '02/29 목'], ['2024-02-25', '02/25 일']],
    ['across the end of a year', parseLocalDateTime('2025-01-03 23:59:00'), ['2025-01-03', '01/03 금'], ['2025-01-01', '01/01 수'], ['2024-12-28', '12/28 토']],
  ])('lists today in slot 0 and the six days before %s', async (_, now, first, third, last) => {
    t = await buildTestApp({ now: () => now });
    const { rows } = await register({ ...await store('성수점', '푸른들유업(주)') });
    expect(rows.map((r: any) => r.memb_nm)).toEqual(['김도현', '윤다혜']);
    const row = rows[1];
    expect(slot(row, 0).slice(0, 2)).toEqual(first);
    expect(slot(row, 2).slice(0, 2)).toEqual(third);
    expect(slot(row, 6).slice(0, 2)).toEqual(last);
    // Each slot reads that day's check-in record.
    for (let n = 0; n <= 6; n++) {
      // Only status '1' counts as a check-in. A day holding a plan of another status must still
      // read 'Off' with an empty id.
      const rec = await t.db.get(sql`SELECT memb_attn_id FROM memb_attn WHERE memb_id = ${row.memb_id} AND attn_dt = ${row[`attn_reg_dt_${n}`]} AND attn_stat_cd = '1'`) as { memb_attn_id: number } | undefined;
      expect(slot(row, n).slice(2)).toEqual(rec ? ['On', rec.memb_attn_id] : ['Off', '']);
    }
    // Both states must occur among the listed rows, or the data would leave one outcome of the
    // register untested.
    expect(rows.flatMap((r: any) => [0, 1, 2, 3, 4, 5, 6].map((n) => r[`attn_reg_dtm_yn_${n}`]))).toContain('Off');
    expect(rows.flatMap((r: any) => [0, 1, 2, 3, 4, 5, 6].map((n) => r[`attn_reg_dtm_yn_${n}`]))).toContain('On');
  });

  it('covers every store of the company with cont_store_id -1, and nothing for an unknown or foreign store', async () => {
    t = await buildTestApp({ now: () => parseLocalDateTime('2025-05-14 09:00:00') });
    const gangnam = await store('강남점', '한결식품(주)');
    const all = await register({ cont_comp_id: gangnam.cont_comp_id, cont_store_id: -1 });
    // Rows are sorted by `cont_store_nm`, then `store_nm`, then the worker's name, so the people
    // of one store stay together.
    expect(all.rows.map((r: any) => `${r.cont_store_nm} ${r.store_nm} ${r.memb_nm}`)).toEqual([
      '새솔백화점 명동본점 이준호',
      '새솔백화점 명동본점 최유나',
      '한빛마트 강남점 김민지',
      '한빛마트 강남점 정하늘',
    ]);
    expect((await register(gangnam)).rows.map((r: any) => r.memb_nm)).toEqual(['김민지', '정하늘']);
    // The reach check looks at the company and the store separately, so it does not notice that
    // the two do not belong together; the selection has to come out empty.
    expect((await register({ cont_comp_id: gangnam.cont_comp_id, cont_store_id: (await store('홍대점', '푸른들유업(주)')).cont_store_id })).rows).toEqual([]);
    // A company out of the user's reach is refused at the gate.
    expect(await register({ cont_comp_id: 999, cont_store_id: -1 })).toEqual(REFUSED.outOfReach);
  });
});

/**
 * Must stay the same day as the clock in `freshApp`, since the tests look up today's records by
 * this text.
 */
const TODAY = '2025-05-14';
const freshApp = () => buildTestApp({ now: manualClock(parseLocalDateTime('2025-05-14 10:31:05')).now });
const insert = (params: Record<string, string | number>) => gatewayGet(t.app, 'store', 'insertMembAttnToday', params);
const remove = (params: Record<string, string | number>) => gatewayGet(t.app, 'store', 'deleteMembAttnToday', params);

describe('substitute attendance', () => {
  beforeEach(async () => {
    t = await freshApp();
  });
  afterEach(() => t.close());

  it('registers today, shows it on the button and in slot 0, and cancels it by the record alone', async () => {
    const minji = await membId('김민지');
    // No store is named, so the record's store comes from the worker's contract on that day, which
    // the next check confirms.
    expect((await insert({ memb_id: minji })).data).toEqual({ ret: 1, svc_msg: '출근 등록되었습니다.', svc_success: 'true' });
    const rec = (await one<any>(sql`SELECT * FROM memb_attn WHERE memb_id = ${minji} AND attn_dt = ${TODAY}`));
    // `attn_dtm` holds the clock's time because the check-in is for today, and the memo marks it
    // as made by the head office.
    expect(rec).toMatchObject({ attn_stat_cd: '1', attn_dtm: '2025-05-14 10:31:05', memo: '대체 등록', cont_store_id: (await store('강남점', '한결식품(주)')).cont_store_id });
    const emp = await gatewayGet(t.app, 'store', 'getContStoreEmpList', await store('강남점', '한결식품(주)'));
    expect(emp.rows[0]).toMatchObject({ memb_nm: '김민지', memb_attn_id: rec.memb_attn_id, attn_stat_nm: '출근 (10:31)' });

    expect((await remove({ memb_attn_id: rec.memb_attn_id })).data).toEqual({ ret: 1, svc_msg: '출근이 취소되었습니다.', svc_success: 'true' });
    // Cancelling deletes the row rather than changing its status, so the day is free to be
    // registered again.
    expect((await one(sql`SELECT * FROM memb_attn WHERE memb_attn_id = ${rec.memb_attn_id}`))).toBeUndefined();
  });

  it('registers one of the six days before with reg_date, without a check-in time', async () => {
    const dahye = await membId('윤다혜');
    const day = '2025-05-11';
    // The day must start without a record; otherwise the insert would be refused or would
    // overwrite a planned day.
    expect((await one(sql`SELECT 1 FROM memb_attn WHERE memb_id = ${dahye} AND attn_dt = ${day}`))).toBeUndefined();
    expect((await insert({ memb_id: dahye, reg_date: day })).data.ret).toBe(1);
    const { rows } = await register(await store('성수점', '푸른들유업(주)'));
    const row = rows.find((r: any) => r.memb_nm === '윤다혜');
    // 2025-05-11 is three days before 2025-05-14, hence slot 3.
    expect(row.attn_reg_dt_3).toBe(day);
    expect(row.attn_reg_dtm_yn_3).toBe('On');
    expect((await one<any>(sql`SELECT attn_dtm FROM memb_attn WHERE memb_attn_id = ${row.memb_attn_id_3}`)).attn_dtm).toBe('');
  });

  it('turns a short-term worker’s planned work day into the check-in', async () => {
    const haneul = await membId('정하늘');
    expect((await insert({ memb_id: haneul })).data.ret).toBe(1);
    // The planned day is updated in place. Comparing with a list of exactly one row shows both
    // that the status changed and that no second record was added.
    expect(await t.db.all(sql`SELECT attn_stat_cd FROM memb_attn WHERE memb_id = ${haneul} AND attn_dt = ${TODAY}`)).toEqual([{ attn_stat_cd: '1' }]);
  });

  it('keeps one record per worker and day', async () => {
    const minji = await membId('김민지');
    await insert({ memb_id: minji, reg_date: TODAY });
    // A missing `reg_date` means today, so this call names the same day as the one before it and
    // meets the existing check-in.
    expect((await insert({ memb_id: minji })).data.ret).toBe(0);
    expect(await t.db.all(sql`SELECT 1 FROM memb_attn WHERE memb_id = ${minji} AND attn_dt = ${TODAY}`)).toHaveLength(1);
  });
});

describe('substitute attendance refused', () => {
  beforeEach(async () => {
    t = await freshApp();
  });
  afterEach(() => t.close());

  // Parameters are functions because the table is built before `beforeEach` has made the database
  // they query. The operation stops at the first check that fails, so each case has to pass the
  // earlier ones to get its own message. For instance, 2025-02-30 has the right shape but is no
  // date, and 2025-05-07 is a real past date one day before the window opens on 2025-05-08.
  it.each([
    ['an unknown worker', () => ({ memb_id: 999999 }), '근무자 정보를 찾을 수 없습니다.'],
    ['a head-office user', async () => ({ memb_id: (await one<any>(sql`SELECT memb_id FROM memb WHERE admin_yn = 'Y' LIMIT 1`)).memb_id }), '근무자 정보를 찾을 수 없습니다.'],
    ['a date that is no date', async () => ({ memb_id: await membId('김민지'), reg_date: '2025-02-30' }), '출근 일자가 올바르지 않습니다.'],
    ['a future date', async () => ({ memb_id: await membId('김민지'), reg_date: '2025-05-15' }), '앞으로의 날짜에는 출근을 등록할 수 없습니다.'],
    ['a date outside the seven days', async () => ({ memb_id: await membId('김민지'), reg_date: '2025-05-07' }), '최근 7일 안의 날짜만 출근을 등록하거나 취소할 수 있습니다.'],
    ['a worker already checked in that day', async () => ({ memb_id: await membId('황보람') }), '2025-05-14에는 이미 출근 등록되어 있습니다.'],
    ['a day off', async () => ({ memb_id: await membId('문채원') }), "2025-05-14에는 '휴무' 일정이 등록되어 있어 출근 등록할 수 없습니다."],
    ['a worker who has left', async () => ({ memb_id: await membId('송가람') }), '2025-05-14에 근무 중인 근무 계약이 없습니다.'],
    ['a day before the contract began', async () => ({ memb_id: await membId('한예린'), reg_date: '2025-05-12' }), '2025-05-12에 근무 중인 근무 계약이 없습니다.'],
    ['another store’s worker', async () => ({ memb_id: await membId('황보람'), reg_date: '2025-05-10', ...await store('강남점', '한결식품(주)') }), '해당 매장의 근무자가 아닙니다.'],
    ['another company’s worker', async () => ({ memb_id: await membId('황보람'), reg_date: '2025-05-10', cont_comp_id: (await store('강남점', '한결식품(주)')).cont_comp_id, cont_store_id: -1 }), '해당 매장의 근무자가 아닙니다.'],
  ])('refuses registering %s and changes nothing', async (_, params, svc_msg) => {
    // Some entries return a plain object and others a promise; `await` accepts both.
    const p = await params();
    const before = await attnRows();
    expect((await insert(p)).data).toEqual({ ret: 0, svc_msg, svc_success: 'false' });
    // Comparing full rows also catches an update that leaves the number of records unchanged.
    expect(await attnRows()).toEqual(before);
  });

  // An unknown or malformed id passes the reach check, which leaves it to the operation; '1 OR
  // 1=1' parses to no id and so gets the same answer as a missing record. Status is checked before
  // the window and the store last, so the final case uses a check-in of today that fails only on
  // its store.
  it.each([
    ['an unknown record', () => ({ memb_attn_id: 999999 }), '출근 기록을 찾을 수 없습니다.'],
    ['a malformed id', () => ({ memb_attn_id: '1 OR 1=1' }), '출근 기록을 찾을 수 없습니다.'],
    ['a planned day off', async () => ({ memb_attn_id: (await one<any>(sql`SELECT memb_attn_id FROM memb_attn WHERE attn_stat_cd = '6' AND attn_dt = '2025-05-14'`)).memb_attn_id }), '출근 기록만 취소할 수 있습니다.'],
    ['a check-in older than the seven days', async () => ({ memb_attn_id: (await one<any>(sql`SELECT memb_attn_id FROM memb_attn WHERE attn_stat_cd = '1' AND attn_dt = '2025-05-01' LIMIT 1`)).memb_attn_id }), '최근 7일 안의 날짜만 출근을 등록하거나 취소할 수 있습니다.'],
    ['a record of another store’s worker', async () => ({ memb_attn_id: (await one<any>(sql`SELECT a.memb_attn_id FROM memb_attn a JOIN memb m USING (memb_id) WHERE m.memb_nm = '황보람' AND a.attn_dt = '2025-05-14'`)).memb_attn_id, ...await store('강남점', '한결식품(주)') }), '해당 매장의 근무자가 아닙니다.'],
  ])('refuses cancelling %s and changes nothing', async (_, params, svc_msg) => {
    const p = await params();
    const before = await attnRows();
    expect((await remove(p)).data).toEqual({ ret: 0, svc_msg, svc_success: 'false' });
    expect(await attnRows()).toEqual(before);
  });
});
