/**
 * Who may ask: every gateway operation and upload endpoint, sent with the
 * ids of one field worker (김민지) or of her company and store, by five
 * callers: nobody signed in, the member themself, another worker, a
 * head-office user in charge of her company and one who is not. Each is
 * allowed or refused as its audience says, and a refusal leaves every table
 * as it was and keeps no photo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../clock.ts';
import { DEMO_USERS, OTHER_PASSWORD } from '../db/seed/index.ts';
import { operations } from '../operations/index.ts';
import { buildTestApp, manualClock, type TestApp } from '../test_support.ts';
import { demoIds, everyRow, sendNamed, storedPhotos, type DemoIds } from '../test_every_request.ts';
import { UPLOAD_KINDS } from '../uploads/kinds.ts';
import { sql, type RawBuilder } from '../db/layer.ts';

const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: TestApp;

type Caller = 'nobody' | 'self' | 'otherWorker' | 'hqInCharge' | 'hqNotInCharge';
const CALLERS: Caller[] = ['nobody', 'otherWorker', 'hqNotInCharge', 'self', 'hqInCharge'];
/** What a caller gets: through to the operation, or refused before it runs. */
type Outcome = 'allowed' | 401 | 403;

const ANYONE: Record<Caller, Outcome> = { nobody: 'allowed', self: 'allowed', otherWorker: 'allowed', hqInCharge: 'allowed', hqNotInCharge: 'allowed' };
/** Her own data: the worker herself only. */
const OWN: Record<Caller, Outcome> = { nobody: 401, self: 'allowed', otherWorker: 403, hqInCharge: 403, hqNotInCharge: 403 };
/** Her company's and store's data, or the in-charge user's own: head office in charge only. */
const IN_CHARGE: Record<Caller, Outcome> = { nobody: 401, self: 403, otherWorker: 403, hqInCharge: 'allowed', hqNotInCharge: 403 };
const HEAD_OFFICE: Record<Caller, Outcome> = { ...IN_CHARGE, hqNotInCharge: 'allowed' };

/** The ids the requests name, read from the demo data before the cases run (the table of cases is built earlier, for its names only). */
const ids = {} as DemoIds;

/** The parameters of each operation and upload, and who may send them. */
function cases(): Record<string, { params: Record<string, string | number>; expect: Record<Caller, Outcome>; rows?: boolean }> {
  const worker = { memb_id: ids.memb_id };
  const reader = { memb_id: ids.memb_id, cont_comp_id: ids.cont_comp_id };
  const store = { cont_comp_id: ids.cont_comp_id, cont_store_id: ids.cont_store_id };
  const worker_reg = { memb_nm: '신입', birth_dt: '990101', passwd: 'pw12345', sex_cd: '1', work_area: '신규 매장', work_strt_dt: '2025-05-20', reglr_div_cd: '1' };
  return {
    'mobile_store/getMembStoreInfo': { params: { ...DEMO_USERS.fixedWorker, login_panel: '1' }, expect: ANYONE, rows: true },
    'common/getMemberList': { params: { ...DEMO_USERS.headOffice, login_panel: '0' }, expect: ANYONE, rows: true },
    'common/getContCdList': { params: { cont_par_cd: 'PROD' }, expect: ANYONE, rows: true },
    'store/getStndCdList': { params: { par_cd: 'DOC_REQ_GBN_CD' }, expect: ANYONE },
    'common/getMemberListReload': { params: { memb_id: ids.hq }, expect: IN_CHARGE, rows: true },
    'mobile_store/getMembStoreInfoAgree': { params: { memb_work_cont_id: ids.memb_work_cont_id }, expect: OWN, rows: true },
    'store/updateWorkHistWorkAgree': { params: { memb_work_cont_id: ids.memb_work_cont_id, memb_id: ids.memb_id }, expect: OWN },
    'mobile_store/getMembStoreUserInfo': { params: worker, expect: OWN, rows: true },
    'mobile_store/getMembAttn': { params: worker, expect: OWN },
    'mobile_store/getMembAttnList': { params: { ...worker, attn_stat_cd: 0, start: 0, limit: 20 }, expect: OWN, rows: true },
    'store/getMembAttnCalList': { params: worker, expect: OWN, rows: true },
    'mobile_store/getAnnlMembAttnList': { params: { ...worker, attn_stat_cd: '3' }, expect: OWN },
    'store/getMembAttnUseOccur': { params: worker, expect: OWN, rows: true },
    'mobile_store/getPersonPayinfoList': { params: { ...worker, start: 0, limit: 20 }, expect: OWN, rows: true },
    'mobile_store/getPayinfo': { params: { ...worker, yymmdd: '2025-04' }, expect: OWN, rows: true },
    'mobile_store/getSaleRegToday': { params: {}, expect: { ...ANYONE, nobody: 401 }, rows: true },
    'mobile_store/getDailySalesForToday': { params: { ...worker, sale_dt: '2025-05-13' }, expect: OWN },
    'mobile_store/getDailySalesList': { params: { ...worker, start: 0, limit: 20 }, expect: OWN, rows: true },
    'mobile_store/getBoardList': { params: { ...reader, start: 0, limit: 20 }, expect: OWN, rows: true },
    'mobile_store/getBoardView': { params: { ...reader, bbs_id: ids.bbs_id }, expect: OWN, rows: true },
    'mobile_store/getEduCateList': { params: { ...reader, start: 0, limit: 20 }, expect: OWN, rows: true },
    'mobile_store/getEduCateNm': { params: { ...reader, edu_div_cd: '001' }, expect: OWN },
    'mobile_store/getEduPrdtCateList': { params: { ...reader, edu_div_cd: '001' }, expect: OWN },
    'mobile_store/getEduDetailList': { params: { ...reader, search: '' }, expect: OWN },
    'mobile_store/getEduBbs': { params: { ...reader, edu_bbs_id: ids.edu_bbs_id }, expect: OWN, rows: true },
    'store/insertViewHist': { params: { ...reader, view_gbn_cd: 'NOTICE', view_gbn_id: ids.bbs_id, bbs_id: ids.bbs_id }, expect: OWN },
    'mobile_store/txRegAttn': { params: { ...worker, attn_dist: 10 }, expect: OWN },
    'mobile_store/txAnnlRegSave': { params: { ...worker, reg_dtm: '2025-06-02', attn_stat_cd: '6', memo: '' }, expect: OWN },
    'mobile_store/deleteAnnl': { params: { ...worker, reg_dtm: '2025-06-02', attn_stat_cd: '6' }, expect: OWN },
    'mobile_store/txSaleRegSave': { params: { ...worker, sale_dt: '2025-05-14', sale_prod_cd: 'P001', sale_cnt: 1, sale_price: 1000, etc: '' }, expect: OWN },
    'mobile_store/txVocRegSave': { params: { ...worker, memb_work_cont_id: ids.memb_work_cont_id, voc_div_cd: '003', content: '보고' }, expect: OWN },
    'mobile_store/txEtcDocReqSave': {
      params: { ...reader, memb_work_cont_id: ids.memb_work_cont_id, doc_gbn_cd: 'REQ', doc_req_appl_org: '은행', doc_req_gbn_cd: '001', doc_req_recv_cd: '001', doc_req_etc: '' },
      expect: OWN,
    },
    'appr/getApprInfoList': { params: { chrg_memb_id: ids.hq, mode: 'ing' }, expect: IN_CHARGE, rows: true },
    'appr/getApprInfoConfList': { params: { chrg_memb_id: ids.hq, appr_div_cd: '002' }, expect: IN_CHARGE },
    'appr/getApprInfo': { params: { chrg_memb_id: ids.hq, appr_info_id: ids.appr_info_id }, expect: IN_CHARGE, rows: true },
    'common/txApprLineStatStr': { params: { memb_id: ids.hq, appr_info_id: ids.appr_info_id }, expect: IN_CHARGE },
    'common/txApprConfSave': { params: { memb_id: ids.hq, appr_info_id: ids.appr_info_id, appr_line_id: ids.appr_line_id, appr_stat_cd: '002' }, expect: IN_CHARGE },
    'appr/updateApprInfo': { params: { memb_id: ids.hq, appr_info_id: ids.appr_info_id, appr_info_stat_cd: '002' }, expect: IN_CHARGE },
    'appr/getAllHqEmpMobileList': { params: {}, expect: HEAD_OFFICE, rows: true },
    'store/getContStoreCompList': { params: { chrg_memb_id: ids.hq }, expect: IN_CHARGE, rows: true },
    'store/getContStoreCompCntList': { params: { cont_comp_id: ids.cont_comp_id }, expect: IN_CHARGE, rows: true },
    'store/getContStoreEmpList': { params: store, expect: IN_CHARGE, rows: true },
    'store/getAttnStoreEmpList': { params: store, expect: IN_CHARGE, rows: true },
    'store/insertMembAttnToday': { params: { memb_id: ids.memb_id, reg_date: '2025-05-12' }, expect: IN_CHARGE },
    'store/deleteMembAttnToday': { params: { memb_attn_id: ids.memb_attn_id }, expect: IN_CHARGE },
    'store/getContStoreVisitLog': { params: { cont_store_id: ids.cont_store_id }, expect: IN_CHARGE },
    'store/txSaveVisit': { params: { ...store, chk_01: '1', evnt_info: '행사' }, expect: IN_CHARGE },
    'mobile_store/txMobileWorkerRegSave': { params: { chrg_memb_id: ids.hq, ...worker_reg }, expect: IN_CHARGE },
    '/mobilePicUpload.do': { params: { memb_id: ids.hq }, expect: IN_CHARGE },
    '/mobileVocUpload.do': { params: { memb_work_cont_id: ids.memb_work_cont_id, voc_div_cd: '001', store_memo: '매장' }, expect: OWN },
    '/mobileDocApplUpload.do': { params: { memb_work_cont_id: ids.memb_work_cont_id, doc_gbn_cd: 'APPL', doc_appl_gbn_cd: '', doc_appl_etc: '' }, expect: OWN },
    '/mobileUpload.do': { params: store, expect: IN_CHARGE },
  };
}

const sessions: Partial<Record<Caller, string>> = {};

let minjiRow: Record<string, number> = {};

async function signIn(params: Record<string, string>, sql: string, svc: string): Promise<string> {
  const res = await t.app.inject({ method: 'GET', url: `/mobileStore.do?${new URLSearchParams({ svc, sql, ...params })}` });
  const body = JSON.parse(res.body);
  expect(body.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  minjiRow = body.rows[0];
  return body.session_token;
}

/** The sign-ins, which end the session they are sent with (the callers' sessions are kept for the other cases). */
const SIGN_INS = ['mobile_store/getMembStoreInfo', 'common/getMemberList'];

async function send(name: string, params: Record<string, string | number>, caller: Caller) {
  const token = SIGN_INS.includes(name) ? undefined : sessions[caller];
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  return sendNamed(t.app, name, params, headers);
}

/** Every table's rows but the sessions', to compare before and after a refusal. */
const contents = () => everyRow(t.db, ['memb_session', 'sign_in_failure']);

// Four sign-ins check their passwords off the main thread; on a busy machine that takes a while.
beforeAll(async () => {
  t = await buildTestApp({ now: clock.now });
  const one = async <T>(query: RawBuilder<unknown>) => (await t.db.get(query)) as T;
  sessions.self = await signIn({ ...DEMO_USERS.fixedWorker, login_panel: '1' }, 'getMembStoreInfo', 'mobile_store');
  // Her ids as her sign-in answered them (the client sends exactly these).
  Object.assign(ids, await demoIds(t.db, minjiRow));

  // A head-office user without her company in charge.
  const outsider = await one<{ login_id: string }>(
    sql`SELECT login_id FROM memb m WHERE admin_yn = 'Y' AND use_yn = 'Y'
        AND NOT EXISTS (SELECT 1 FROM cont_comp_chrg h WHERE h.chrg_memb_id = m.memb_id AND h.cont_comp_id = ${ids.cont_comp_id}) ORDER BY memb_id LIMIT 1`,
  );
  sessions.otherWorker = await signIn({ ...DEMO_USERS.roamingWorker, login_panel: '1' }, 'getMembStoreInfo', 'mobile_store');
  sessions.hqInCharge = await signIn({ ...DEMO_USERS.headOffice, login_panel: '0' }, 'getMemberList', 'common');
  sessions.hqNotInCharge = await signIn({ login_id: outsider.login_id, passwd: OTHER_PASSWORD, login_panel: '0' }, 'getMemberList', 'common');
}, 60_000);
afterAll(() => t.close());

describe('who may ask', () => {
  it('covers every registered operation and upload endpoint', () => {
    const names = [...operations.map((op) => `${op.svc}/${op.sql}`), ...UPLOAD_KINDS.map((k) => k.path)];
    expect(Object.keys(cases()).sort()).toEqual(names.sort());
  });

  const table = Object.keys({ ...cases() }).flatMap((name) => CALLERS.map((caller) => [name, caller] as const));
  it.each(table)('%s as %s', async (name, caller) => {
    const c = cases()[name];
    const expected = c.expect[caller];
    const before = await contents();
    // The comparison below sees the rows themselves (the demo data runs to thousands of them).
    expect(before.length).toBeGreaterThan(10_000);
    const photos = storedPhotos(t.uploadDir);
    const res = await send(name, c.params, caller);
    const body = JSON.parse(res.body);
    if (expected === 'allowed') {
      expect(res.statusCode, res.body).toBe(200);
      if (c.rows) expect(body.rows.length, res.body).toBeGreaterThan(0);
      return;
    }
    expect(res.statusCode, res.body).toBe(expected);
    expect(body.svc_msg).toMatch(/[가-힣]/);
    expect(body.rows).toBeUndefined();
    expect(await contents()).toBe(before);
    expect(storedPhotos(t.uploadDir)).toBe(photos);
  });
});
