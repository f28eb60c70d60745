/*
 * Checks the standard code lists and the filing of a document request, through the gateway of an
 * app built anew for each test. Two workers sign in first: one sends the requests, the other lends
 * a contract that is not the sender's. `request` starts from a complete, valid request, and each
 * test changes what it is about. Refusals are checked twice, by their answer and by an unchanged
 * number of rows in `etc_doc`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, gatewayGet, manualClock, REFUSED, type Caller, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

/**
 * The stored `reg_dtm` is compared to the second with this time, so the clock must stand still and
 * be reset before each test.
 */
const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: TestApp;
let worker: { memb_id: number; cont_comp_id: number; memb_work_cont_id: number };
let other: { memb_id: number; memb_work_cont_id: number };

beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  const signIn = async (w: { memb_nm: string; birth_dt: string; sex_cd: string; passwd: string }) =>
    (await gatewayGet(t.app, 'mobile_store', 'getMembStoreInfo', { ...w, login_panel: '1' })).rows[0];
  worker = await signIn(DEMO_USERS.fixedWorker);
  other = await signIn(DEMO_USERS.roamingWorker);
});
afterEach(() => t.close());

/**
 * Valid as it stands, so a refusal can be put down to the fields a test overrides; `params` comes
 * last for that reason.
 */
const request = (params: Record<string, string | number>, caller?: Caller) =>
  gatewayGet(t.app, 'mobile_store', 'txEtcDocReqSave', {
    memb_id: worker.memb_id,
    cont_comp_id: worker.cont_comp_id,
    memb_work_cont_id: worker.memb_work_cont_id,
    doc_gbn_cd: 'REQ',
    doc_req_appl_org: '은행 제출용',
    doc_req_gbn_cd: '001',
    doc_req_recv_cd: '001',
    doc_req_etc: '',
    ...params,
  }, caller);
/**
 * Counts rows of the 'REQ' kind alone, whoever filed them, so a request filed under the wrong
 * member would show up too.
 */
const requests = async () => (await t.db.get(sql`SELECT COUNT(*) AS n FROM etc_doc WHERE doc_gbn_cd = 'REQ'`) as { n: number }).n;

describe('standard code lists', () => {
  it.each([
    ['DOC_REQ_GBN_CD', ['001:재직증명서', '002:경력증명서', '003:근로소득원천징수영수증', '004:급여명세서', '005:퇴직증명서']],
    ['DOC_REQ_RECV_CD', ['001:이메일', '002:팩스', '003:우편', '004:직접수령']],
  ])('answers %s in order', async (par_cd, codes) => {
    const { rows, total } = await gatewayGet(t.app, 'store', 'getStndCdList', { par_cd });
    // Code and label are joined into one text, so a wrong label, a missing code and a wrong order
    // all fail the same comparison.
    expect(rows.map((r: any) => `${r.cd}:${r.cd_val}`)).toEqual(codes);
    expect(total).toBe(codes.length);
  });

  it('answers no rows for an unknown or missing parent code', async () => {
    expect((await gatewayGet(t.app, 'store', 'getStndCdList', { par_cd: 'NOPE' })).rows).toEqual([]);
    expect((await gatewayGet(t.app, 'store', 'getStndCdList')).rows).toEqual([]);
  });
});

describe('issue request', () => {
  it("files the request under the worker's contract and company", async () => {
    const before = await requests();
    // The company left out is the session's, the contract's own.
    const { data } = await request({ doc_req_etc: ' minji@example.com ', cont_comp_id: '' });
    expect(data).toEqual({ ret: 1, svc_msg: '서류 발급 요청이 접수되었습니다.', svc_success: 'true' });
    expect(await requests()).toBe(before + 1);
    // The highest id is the row just filed. `proc_stat_cd` is not among the columns the operation
    // inserts, so the '001' expected below comes from the table itself.
    const row = await t.db.get(sql`SELECT * FROM etc_doc ORDER BY etc_doc_id DESC LIMIT 1`) as Record<string, unknown>;
    expect(row).toMatchObject({
      doc_gbn_cd: 'REQ',
      memb_id: worker.memb_id,
      memb_work_cont_id: worker.memb_work_cont_id,
      cont_comp_id: worker.cont_comp_id,
      doc_req_appl_org: '은행 제출용',
      doc_req_etc: 'minji@example.com',
      proc_stat_cd: '001',
      reg_dtm: '2025-05-14 09:00:00',
    });
  });

  it.each([
    ['no place of submission', { doc_req_appl_org: '  ' }, '제출처를 입력하지 않았습니다.'],
    ['an unknown document', { doc_req_gbn_cd: '999' }, '서류를 선택하지 않았습니다.'],
    ['no document', { doc_req_gbn_cd: '' }, '서류를 선택하지 않았습니다.'],
    ['a receiving method of another list', { doc_req_recv_cd: '005' }, '수신방법을 선택하지 않았습니다.'],
    ['a too long place', { doc_req_appl_org: 'x'.repeat(201) }, '제출처는 200자까지 입력할 수 있습니다.'],
    ['another kind of document', { doc_gbn_cd: 'APPL' }, '서류 구분이 올바르지 않습니다.'],
  ])('refuses %s and files nothing', async (_name, change, svc_msg) => {
    const before = await requests();
    // Each case breaks one field. Code '005' exists among the documents but not among the
    // receiving methods, which shows that a code is looked up under its own parent. The place of
    // 201 characters is one over the limit of 200.
    expect((await request(change)).data).toEqual({ ret: 0, svc_msg, svc_success: 'false' });
    expect(await requests()).toBe(before);
  });

  // Refused at the gate: the contract and the company are the session's own.
  it("refuses a request under another worker's contract, in force or ended, or another company, and one without a session", async () => {
    const ended = await t.db.all(sql`SELECT memb_work_cont_id FROM memb_work_cont WHERE work_stat_cd = '9' AND memb_id <> ${worker.memb_id}`) as {
      memb_work_cont_id: number;
    }[];
    // Guards the loop below: without an ended contract of another member, `ended[0]` would not
    // exist and that case would test nothing.
    expect(ended).toHaveLength(1);
    const before = await requests();
    for (const memb_work_cont_id of [other.memb_work_cont_id, ended[0].memb_work_cont_id]) {
      // Both contracts must get the same answer, so the sender cannot tell whether another
      // member's contract has ended.
      expect(await request({ memb_work_cont_id }, worker.memb_id)).toEqual(REFUSED.namingSomebodyElse);
    }
    expect(await request({ cont_comp_id: 999 })).toEqual(REFUSED.namingSomebodyElse);
    expect(await request({ memb_work_cont_id: '' }, 'nobody')).toEqual(REFUSED.withoutSession);
    // One count covers all four attempts above: two contracts, the other company and the call
    // without a session.
    expect(await requests()).toBe(before);
  });
});
