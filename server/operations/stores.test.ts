/*
 * Checks the store reads behind the head-office screens: companies in charge, stores with their
 * headcount, search, and a store's employees with today's attendance. Each test gets a new app on
 * a clock set to 2025-05-14 11:20. Expected ids are looked up directly in the database, then the
 * same data is requested through the gateway and compared. Refusals are compared as whole answers,
 * ordinary reads by their rows alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql, type RawBuilder } from '../db/layer.ts';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, gatewayGet, manualClock, REFUSED, type Caller, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';

const clock = manualClock(parseLocalDateTime('2025-05-14 11:20:00'));
let t: TestApp;
/**
 * The cast is unchecked: a query that finds no row surfaces only when a caller uses a property of
 * the result.
 */
const one = async <T>(query: RawBuilder<unknown>) => (await t.db.get(query)) as T;
/**
 * Returns both the store and company ids, so the result can be passed or spread as request
 * parameters. The company name is needed because two companies each have a 한빛마트 강남점.
 */
const storeId = async (cont_store_nm: string, store_nm: string, comp: string) =>
  (await one<{ cont_store_id: number; cont_comp_id: number }>(sql`SELECT s.cont_store_id, s.cont_comp_id FROM cont_store s JOIN cont_comp c USING (cont_comp_id)
      WHERE s.cont_store_nm = ${cont_store_nm} AND s.store_nm = ${store_nm} AND c.cont_comp_nm = ${comp}`));
const read = async (sql: string, params: Record<string, string | number>) => (await gatewayGet(t.app, 'store', sql, params)).rows;
/**
 * Keeps the whole answer, which refusals need, and lets a case set who is calling.
 */
const ask = (sql: string, params: Record<string, string | number>, caller?: Caller) => gatewayGet(t.app, 'store', sql, params, caller);
const demoHq = async () => (await one<{ memb_id: number }>(sql`SELECT memb_id FROM memb WHERE login_id = ${DEMO_USERS.headOffice.login_id}`)).memb_id;

beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
});
afterEach(() => t.close());

describe('contract companies in a user’s charge', () => {
  it('answers the head-office user’s companies with their number of stores', async () => {
    const hq = (await one<{ memb_id: number }>(sql`SELECT memb_id FROM memb WHERE login_id = ${DEMO_USERS.headOffice.login_id}`)).memb_id;
    const rows = await read('getContStoreCompList', { start: 0, limit: 4, chrg_memb_id: hq });
    // Row order is part of the check; ids are left open and only their type is tested.
    expect(rows).toEqual([
      { cont_comp_id: expect.any(Number), cont_comp_nm: '(주)다온생활건강', cnt: 3 },
      { cont_comp_id: expect.any(Number), cont_comp_nm: '푸른들유업(주)', cnt: 3 },
      { cont_comp_id: expect.any(Number), cont_comp_nm: '한결식품(주)', cnt: 3 },
    ]);
  });

  // Refused at the gate: the caller is the session's member, never a parameter.
  it.each<[string, () => Promise<[Caller, number | string]>, object]>([
    ['a field worker', async () => {
      // Which member comes back does not matter, since the refusal depends on the kind of user.
      const worker = (await one<{ memb_id: number }>(sql`SELECT memb_id FROM memb WHERE admin_yn = 'N' LIMIT 1`)).memb_id;
      // Caller and named member are the same, so the refusal cannot come from naming somebody
      // else.
      return [worker, worker];
    }, REFUSED.ofAnotherKind],
    ['an unknown member', async () => [await demoHq(), 999999], REFUSED.namingSomebodyElse],
    ['no member at all', async () => ['nobody', ''], REFUSED.withoutSession],
  ])('answers nothing for %s', async (_, who, refused) => {
    // Resolved inside the test because the lookups need the app that the hook has just built.
    const [caller, named] = await who();
    expect(await ask('getContStoreCompList', { start: 0, limit: 4, chrg_memb_id: named }, caller)).toEqual(refused);
  });
});

describe('stores', () => {
  // The stores below belong to every demo company: the demo head-office user is put in charge of them all.
  beforeEach(async () => {
    // Runs after the outer hook, so the app exists. NOT EXISTS skips companies already in the
    // user's charge and so adds no second row for them.
    await t.db.run(sql`INSERT INTO cont_comp_chrg (cont_comp_id, chrg_memb_id)
        SELECT c.cont_comp_id, ${await demoHq()} FROM cont_comp c
         WHERE NOT EXISTS (SELECT 1 FROM cont_comp_chrg h WHERE h.cont_comp_id = c.cont_comp_id AND h.chrg_memb_id = ${await demoHq()})`);
  });

  it('answers a company’s stores with their people working today, both addresses and the position', async () => {
    const gangnam = await storeId('한빛마트', '강남점', '한결식품(주)');
    const rows = await read('getContStoreCompCntList', { start: 0, limit: 4, cont_comp_id: gangnam.cont_comp_id });
    // A store with nobody working today is still listed, with 0. The order checked here is what
    // makes rows[1] below the 강남점 store.
    expect(rows.map((r: any) => `${r.cont_store_nm} ${r.store_nm} ${r.cnt}`)).toEqual(['새솔백화점 명동본점 2', '한빛마트 강남점 2', '한빛마트 잠실점 0']);
    expect(rows[1]).toEqual({
      cont_comp_id: gangnam.cont_comp_id,
      cont_comp_nm: '한결식품(주)',
      cont_store_id: gangnam.cont_store_id,
      cont_store_nm: '한빛마트',
      store_nm: '강남점',
      cnt: 2,
      store_addr: '서울 강남구 역삼동',
      store_addr_ori: '서울특별시 강남구 강남대로 396 (역삼동)',
      store_lat: 37.4979,
      store_lng: 127.0276,
    });
  });

  it('answers one store for the store view, and nothing for a store of another company', async () => {
    const gangnam = await storeId('한빛마트', '강남점', '한결식품(주)');
    const other = await storeId('늘봄마켓', '홍대점', '푸른들유업(주)');
    expect(await read('getContStoreCompCntList', gangnam)).toEqual([expect.objectContaining({ store_nm: '강남점', cont_comp_nm: '한결식품(주)' })]);
    // The other store exists and its company is in the user's charge, so the empty list comes from
    // the mismatch between store and company.
    expect(await read('getContStoreCompCntList', { cont_comp_id: gangnam.cont_comp_id, cont_store_id: other.cont_store_id })).toEqual([]);
    // A store id that is not a number is refused outright, where a mismatched pair gets an empty
    // list.
    expect(await ask('getContStoreCompCntList', { cont_comp_id: gangnam.cont_comp_id, cont_store_id: '1 OR 1=1' })).toEqual(REFUSED.outOfReach);
  });

  // '잠실' finds branches of two companies, and '한빛마트 목동' spans the two name columns. A worker's
  // name leads to the store where they work now, so one who has left finds nothing. '%' used as a
  // wildcard would match every store.
  it.each([
    ['a part of the store name', '잠실', ['(주)다온생활건강 새솔백화점 잠실점', '한결식품(주) 한빛마트 잠실점']],
    ['both parts of the store name', '한빛마트 목동', ['(주)다온생활건강 한빛마트 목동점']],
    ['a worker’s name', '황보람', ['푸른들유업(주) 한빛마트 강남점']],
    ['a company’s name', '미소', ['미소제과(주) 새솔백화점 영등포점', '미소제과(주) 한빛마트 왕십리점']],
    ['the name of a worker who has left', '송가람', []],
    ['a LIKE wildcard, taken literally', '%', []],
  ])('searches by %s', async (_, search, expected) => {
    // No company is sent, so the search runs across all those in the user's charge.
    const rows = await read('getContStoreCompCntList', { start: 0, limit: 4, search });
    expect(rows.map((r: any) => `${r.cont_comp_nm} ${r.cont_store_nm} ${r.store_nm}`)).toEqual(expected);
  });

  it('answers every store, past a page of four, for a search without text', async () => {
    // The expected number is every store in use, which holds only because the hook put the user in
    // charge of all companies.
    const all = (await one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM cont_store WHERE use_yn = 'Y'`)).n;
    // The limit of 4 is sent but must not cut the list; a missing search and an empty one give the
    // same result.
    expect(await read('getContStoreCompCntList', { start: 0, limit: 4 })).toHaveLength(all);
    expect(await read('getContStoreCompCntList', { start: 0, limit: 4, search: '' })).toHaveLength(all);
  });
});

describe('a store’s employees', () => {
  it('answers the people working there with today’s check-in and its wording', async () => {
    // Looks up the store's ids and spreads them into the request, so each call names one store by
    // chain, branch and company.
    const sel = async (s: string, n: string, c: string) => read('getContStoreEmpList', { start: 0, limit: 4, ...await storeId(s, n, c) });
    // The record id is looked up, not written out, so the test does not depend on seeding order.
    const checkIn = (await one<{ memb_attn_id: number }>(sql`SELECT a.memb_attn_id FROM memb_attn a JOIN memb m USING (memb_id) WHERE m.memb_nm = '황보람' AND a.attn_dt = '2025-05-14'`));
    expect(await sel('한빛마트', '강남점', '푸른들유업(주)')).toEqual([
      expect.objectContaining({ memb_nm: '황보람', hp_no: '010-9123-4510', cont_comp_nm: '푸른들유업(주)', store_nm: '강남점', memb_attn_id: checkIn.memb_attn_id, attn_stat_nm: '출근 (08:55)' }),
    ]);
    // A day off and a planned work day are no attendance: no record id to cancel.
    expect((await sel('한빛마트', '목동점', '(주)다온생활건강')).map((r: any) => [r.memb_nm, r.memb_attn_id, r.attn_stat_nm])).toEqual([['문채원', '', '휴무']]);
    // Same chain and branch as the first check but another company, so other people must appear.
    // Neither has checked in, yet a planned work day gets its own wording.
    expect((await sel('한빛마트', '강남점', '한결식품(주)')).map((r: any) => [r.memb_nm, r.memb_attn_id, r.attn_stat_nm])).toEqual([
      ['김민지', '', '미출근'],
      ['정하늘', '', '미출근 (근무 예정)'],
    ]);
  });

  it('answers nothing for a whole company or an unknown store', async () => {
    const { cont_comp_id } = await storeId('한빛마트', '강남점', '한결식품(주)');
    // Although -1 stands for a whole company in store selections, this list answers empty for it.
    expect(await read('getContStoreEmpList', { cont_comp_id, cont_store_id: -1 })).toEqual([]);
    // A store that does not exist belongs to no company in the user's reach.
    expect(await ask('getContStoreEmpList', { cont_comp_id, cont_store_id: 999 })).toEqual(REFUSED.outOfReach);
    // Leaving out the company gives an empty list, not the refusal that an unknown store gets.
    expect(await read('getContStoreEmpList', { cont_store_id: 1 })).toEqual([]);
  });
});
