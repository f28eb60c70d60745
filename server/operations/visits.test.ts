/*
 * Drives the visit log operations through the gateway on an app built afresh for each test, with a
 * manual clock standing at 14 May 2025, 15:00. `save` and `latest` go through the operations a
 * client would call, while `logs` reads the table directly to show what was really stored. The
 * tests lean on the seeded data: the first store starts without a log, the second with one dated 7
 * May.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, gatewayGet, manualClock, REFUSED, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

const DAY = 24 * 60 * 60 * 1000;
const clock = manualClock(parseLocalDateTime('2025-05-14 15:00:00'));
let t: TestApp;
let hongdae: { cont_comp_id: number; cont_store_id: number };
let gangnam: { cont_comp_id: number; cont_store_id: number };

/**
 * `chk_05` is left unrated on purpose: '' is an accepted rating and has to come back as ''.
 */
const RATED = { chk_01: '3', chk_02: '2', chk_03: '1', chk_04: '3', chk_05: '', chk_06: '2' };
const TEXTS = { evnt_info: '요거트 1+1', rival_evnt: '', etc_memo: '진열대 정리 필요' };
const save = (params: Record<string, string | number>) => gatewayGet(t.app, 'store', 'txSaveVisit', params);
const latest = async (cont_store_id: number) => (await gatewayGet(t.app, 'store', 'getContStoreVisitLog', { cont_store_id })).rows;
/**
 * Reads every row of the store, because `latest` answers one row at most and would hide a second
 * log of the same day.
 */
const logs = async (cont_store_id: number) =>
  await t.db.all(sql`SELECT visit_dt, chk_01, chk_05, evnt_info, etc_memo FROM store_visit_log WHERE cont_store_id = ${cont_store_id} ORDER BY visit_dt`);

beforeEach(async () => {
  // The clock is shared by all tests and one of them moves it a day ahead, so it goes back before
  // the app starts reading it.
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  // Matches the company as well as the store name, so a store of the same name elsewhere cannot be
  // picked.
  const find = async (store_nm: string, comp: string) =>
    await t.db.get(sql`SELECT s.cont_comp_id, s.cont_store_id FROM cont_store s JOIN cont_comp c USING (cont_comp_id) WHERE s.store_nm = ${store_nm} AND c.cont_comp_nm = ${comp}`) as { cont_comp_id: number; cont_store_id: number };
  hongdae = await find('홍대점', '푸른들유업(주)');
  gangnam = await find('강남점', '한결식품(주)');
});
afterEach(() => t.close());

describe('store visit log', () => {
  it('answers nothing for a store never visited, and the latest log of a visited one', async () => {
    expect(await latest(hongdae.cont_store_id)).toEqual([]);
    expect(await latest(gangnam.cont_store_id)).toEqual([
      expect.objectContaining({ visit_dt: '2025-05-07', chk_01: '3', chk_03: '2', evnt_info: '냉동 만두 2+1 행사 진행 중 (이번 주 일요일까지)' }),
    ]);
  });

  // The parameters are functions because the table is built before `beforeEach` has filled in the
  // two stores. The overlong texts have 2001 characters, one past the limit.
  it.each([
    ['a store of another company', () => ({ cont_comp_id: gangnam.cont_comp_id, cont_store_id: hongdae.cont_store_id }), '매장 정보를 찾을 수 없습니다.'],
    ['a rating other than 상, 중, 하', () => ({ ...hongdae, chk_04: '4' }), '평가 값이 올바르지 않습니다. (상, 중, 하 중에서 선택해 주세요.)'],
    ['a text over 2000 characters', () => ({ ...hongdae, rival_evnt: '가'.repeat(2001) }), '주요경쟁사 행사는 2000자까지 입력할 수 있습니다.'],
    ['the memo over 2000 characters', () => ({ ...hongdae, etc_memo: '가'.repeat(2001) }), '기타 주요사항은 2000자까지 입력할 수 있습니다.'],
  ])('refuses %s and stores nothing', async (_, params, svc_msg) => {
    // The case's own values are spread last, so they replace the valid ones and are the only
    // reason for the refusal.
    expect((await save({ ...RATED, ...TEXTS, ...params() })).data).toEqual({ ret: 0, svc_msg, svc_success: 'false' });
    expect(await logs(hongdae.cont_store_id)).toEqual([]);
  });

  it('refuses an unknown store at the gate, out of every reach, and stores nothing', async () => {
    expect(await save({ ...RATED, ...TEXTS, cont_comp_id: hongdae.cont_comp_id, cont_store_id: 999 })).toEqual(REFUSED.outOfReach);
    expect(await logs(hongdae.cont_store_id)).toEqual([]);
  });

  it('keeps one log per store and day: a later save that day replaces it, the next day starts a new one', async () => {
    // Exactly 2000 characters still pass. The second save then brings back the short text and
    // lowers `chk_01` from '3' to '1', so an update is visible in both fields.
    expect((await save({ ...hongdae, ...RATED, ...TEXTS, evnt_info: '가'.repeat(2000) })).data).toEqual({ ret: 1, svc_msg: '저장되었습니다.', svc_success: 'true' });
    expect((await save({ ...hongdae, ...RATED, ...TEXTS, chk_01: '1' })).data.ret).toBe(1);
    expect(await logs(hongdae.cont_store_id)).toEqual([{ visit_dt: '2025-05-14', chk_01: '1', chk_05: '', evnt_info: '요거트 1+1', etc_memo: '진열대 정리 필요' }]);
    expect(await latest(hongdae.cont_store_id)).toEqual([{ visit_dt: '2025-05-14', ...RATED, chk_01: '1', ...TEXTS, photo_cnt: 0 }]);

    clock.advance(DAY);
    // The texts are sent empty rather than left out, so the new day must not inherit those of 14
    // May.
    await save({ ...hongdae, ...RATED, evnt_info: '', rival_evnt: '', etc_memo: '다음 날' });
    expect(await logs(hongdae.cont_store_id)).toEqual([
      { visit_dt: '2025-05-14', chk_01: '1', chk_05: '', evnt_info: '요거트 1+1', etc_memo: '진열대 정리 필요' },
      { visit_dt: '2025-05-15', chk_01: '3', chk_05: '', evnt_info: '', etc_memo: '다음 날' },
    ]);
    expect((await latest(hongdae.cont_store_id))[0]).toMatchObject({ visit_dt: '2025-05-15', etc_memo: '다음 날', evnt_info: '' });
  });

  it('keeps the day’s value of a field left out of the save (an overlong text), and clears one sent empty', async () => {
    await save({ ...gangnam, ...RATED, ...TEXTS });
    // `etc_memo` is missing here, so `savedValues` takes it from the log stored a moment ago;
    // `evnt_info` is sent as '' and is cleared.
    await save({ ...gangnam, ...RATED, chk_05: '3', evnt_info: '', rival_evnt: '' });
    expect((await latest(gangnam.cont_store_id))[0]).toMatchObject({ chk_05: '3', evnt_info: '', etc_memo: '진열대 정리 필요' });
  });

  it('a field left out of the day’s first save keeps the value of the log the form showed, never ""', async () => {
    // Has to be read before the save, since afterwards the latest log is the new one of 14 May and
    // no longer that of 7 May.
    const shown = (await latest(gangnam.cont_store_id))[0];
    expect((await save({ ...gangnam, ...RATED, rival_evnt: TEXTS.rival_evnt, etc_memo: TEXTS.etc_memo })).data.ret).toBe(1);
    expect((await latest(gangnam.cont_store_id))[0]).toMatchObject({ visit_dt: '2025-05-14', evnt_info: shown.evnt_info, etc_memo: '진열대 정리 필요' });
    // Without this, an empty seeded text would let the comparison above pass even if the value had
    // been lost.
    expect(shown.evnt_info).not.toBe('');
  });
});
