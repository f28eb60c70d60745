/*
 * Saves text reports through the gateway and checks the stored row, the message of each refusal,
 * and that a refusal adds no row. Every test gets a new app and looks up the contracts of two demo
 * workers: `me` sends the reports, `other` supplies a contract that is not the sender's. `save`
 * fills in a valid sender, and each test adds or replaces the parameters it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, gatewayGet, manualClock, REFUSED, type Caller, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: TestApp;
let me: { memb_id: number; memb_work_cont_id: number; cont_comp_id: number; cont_store_id: number };
let other: { memb_id: number; memb_work_cont_id: number };

/**
 * Takes a contract with `work_stat_cd` '1', the counterpart of the '9' that `endedOfAnother` looks
 * for. Name and birth date together identify the worker.
 */
const contractOf = async (name: string, birth: string) =>
  await t.db.get(sql`SELECT w.memb_id, w.memb_work_cont_id, w.cont_comp_id, w.cont_store_id FROM memb m JOIN memb_work_cont w ON w.memb_id = m.memb_id
        WHERE m.memb_nm = ${name} AND m.birth_dt = ${birth} AND w.work_stat_cd = '1' ORDER BY m.memb_id LIMIT 1`) as typeof me;

beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  me = await contractOf(DEMO_USERS.fixedWorker.memb_nm, DEMO_USERS.fixedWorker.birth_dt);
  other = await contractOf(DEMO_USERS.roamingWorker.memb_nm, DEMO_USERS.roamingWorker.birth_dt);
});
afterEach(() => t.close());

/** A contract that has ended, of a member other than the sender. */
const endedOfAnother = async () =>
  (await t.db.get(sql`SELECT memb_work_cont_id FROM memb_work_cont WHERE work_stat_cd = '9' AND memb_id <> ${me.memb_id} LIMIT 1`) as { memb_work_cont_id: number })
    .memb_work_cont_id;

/**
 * `params` comes after the defaults, so a test can put another contract, or none, in place of the
 * sender's own.
 */
const save = (params: Record<string, string | number>, caller?: Caller) =>
  gatewayGet(t.app, 'mobile_store', 'txVocRegSave', {
    memb_id: me.memb_id,
    cont_comp_id: me.cont_comp_id,
    memb_work_cont_id: me.memb_work_cont_id,
    content: '',
    ...params,
  }, caller);
/**
 * The highest id is taken as the newest report, so this is meant to be called right after a save.
 */
const lastVoc = async () => await t.db.get(sql`SELECT * FROM voc ORDER BY voc_id DESC LIMIT 1`) as Record<string, unknown>;
const vocCount = async () => (await t.db.get(sql`SELECT COUNT(*) AS n FROM voc`) as { n: number }).n;

describe('txVocRegSave', () => {
  it.each([
    ['003', { sale_prdt_cd: 'P1002', sale_prdt_resp: '맛있다는 반응' }],
    ['004', { sale_prdt_cd: 'P1003', sale_prdt_etc: '소용량 출시 요청' }],
    ['005', { sale_up_title: '주말 시식', sale_up_etc: '오후 시식 인원 추가' }],
  ])('stores a "%s" report under the sender\'s contract, store and company', async (kind, fields) => {
    const { data } = await save({ voc_div_cd: kind, ...fields });
    expect(data).toEqual({ ret: 1, svc_msg: '등록되었습니다.', svc_success: 'true' });
    // `save` sends no store: `cont_store_id` can only come from the contract row that `recordVoc`
    // copies. The case's fields must come back as sent.
    expect(await lastVoc()).toMatchObject({
      voc_div_cd: kind,
      memb_id: me.memb_id,
      memb_work_cont_id: me.memb_work_cont_id,
      cont_comp_id: me.cont_comp_id,
      cont_store_id: me.cont_store_id,
      content: '',
      ...fields,
    });
  });

  it('stores only the kind\'s own fields', async () => {
    // Sends a complete "005" report along with fields of other kinds. `vocFields` walks only the
    // fields listed for the kind, so the extra ones never reach the insert and their columns show
    // no trace of 'P1002', 'x' or 'y'.
    await save({ voc_div_cd: '005', sale_up_title: '안건', sale_up_etc: '의견', sale_prdt_cd: 'P1002', store_memo: 'x', rivl_comp_nm: 'y' });
    expect(await lastVoc()).toMatchObject({ sale_prdt_cd: null, store_memo: '', rivl_comp_nm: '' });
  });

  // Each case breaks one rule and fills in the fields checked before it, as "no response" does by
  // sending a valid product. "001" is a known kind but not a text kind, so it is refused like the
  // unknown "009". An unknown product gets the message of a missing one because `vocFields` reuses
  // `rule.missing`.
  it.each([
    ['a photo kind', { voc_div_cd: '001', store_memo: 'x' }, '보고 구분이 올바르지 않습니다.'],
    ['an unknown kind', { voc_div_cd: '009' }, '보고 구분이 올바르지 않습니다.'],
    ['no product', { voc_div_cd: '003', sale_prdt_resp: '반응' }, '제품을 선택하지 않았습니다.'],
    ['an unknown product', { voc_div_cd: '004', sale_prdt_cd: 'NOPE', sale_prdt_etc: '의견' }, '제품을 선택하지 않았습니다.'],
    ['no response', { voc_div_cd: '003', sale_prdt_cd: 'P1002' }, '입력한 내용이 없습니다.'],
    ['no agenda', { voc_div_cd: '005', sale_up_etc: '의견' }, '안건을 입력하지 않았습니다.'],
    ['no opinion', { voc_div_cd: '005', sale_up_title: '안건' }, '매출향상 의견을 보내주세요.'],
    ['an over-long opinion', { voc_div_cd: '005', sale_up_title: '안건', sale_up_etc: '가'.repeat(2001) }, '입력한 내용이 너무 깁니다. (2000자까지)'],
    ['an over-long agenda', { voc_div_cd: '005', sale_up_title: '안'.repeat(2001), sale_up_etc: '의견' }, '입력한 내용이 너무 깁니다. (2000자까지)'],
  ])('refuses %s and stores nothing', async (_case, params, message) => {
    // Counted before and after, since the table may already hold reports.
    const before = await vocCount();
    const { data } = await save(params);
    expect(data).toEqual({ ret: 0, svc_msg: message, svc_success: 'false' });
    expect(await vocCount()).toBe(before);
  });

  // Refused at the gate: the contract is the session's own.
  it.each<[string, () => Promise<Record<string, string | number>>, () => Caller, object]>([
    ['someone else\'s contract', async () => ({ memb_work_cont_id: other.memb_work_cont_id }), () => me.memb_id, REFUSED.namingSomebodyElse],
    ['no contract', async () => ({ memb_work_cont_id: '' }), () => 'nobody', REFUSED.withoutSession],
    ['someone else\'s ended contract', async () => ({ memb_work_cont_id: await endedOfAnother() }), () => me.memb_id, REFUSED.namingSomebodyElse],
  ])('refuses %s and stores nothing', async (_case, contract, caller, refused) => {
    const before = await vocCount();
    // The report itself is valid, so only the contract or the caller can cause the refusal. The
    // whole answer is compared, not just `data`, because the gate replies before the operation
    // runs.
    expect(await save({ voc_div_cd: '005', sale_up_title: '안건', sale_up_etc: '의견', ...(await contract()) }, caller())).toEqual(refused);
    expect(await vocCount()).toBe(before);
  });
});
