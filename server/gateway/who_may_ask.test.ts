/**
 * Who may ask: every gateway operation and upload endpoint, sent with the
 * ids of one field worker (김민지) or of her company and store, by five
 * callers: nobody signed in, the member themself, another worker, a
 * head-office user in charge of her company and one who is not. Each is
 * allowed or refused as its audience says, and a refusal leaves every table
 * as it was and keeps no photo.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../clock.ts';
import { DEMO_USERS, OTHER_PASSWORD } from '../db/seed/index.ts';
import { operations } from '../operations/index.ts';
import { buildTestApp, manualClock, type TestApp } from '../test_support.ts';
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

/** The ids the requests name, read from the demo data. */
const ids = { memb_id: 0, memb_work_cont_id: 0, cont_comp_id: 0, cont_store_id: 0, hq: 0, memb_attn_id: 0, appr_info_id: 0, appr_line_id: 0, bbs_id: 0, edu_bbs_id: 0 };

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

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF-test-bytes'), Buffer.from([0xff, 0xd9])]);

/** The sign-ins, which end the session they are sent with (the callers' sessions are kept for the other cases). */
const SIGN_INS = ['mobile_store/getMembStoreInfo', 'common/getMemberList'];

async function send(name: string, params: Record<string, string | number>, caller: Caller) {
  const token = SIGN_INS.includes(name) ? undefined : sessions[caller];
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (name.startsWith('/')) {
    const form = new FormData();
    for (const [k, v] of Object.entries(params)) form.append(k, String(v));
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpg' }), 'IMG_0001.jpg');
    const req = new Request('http://halvorn.test/', { method: 'POST', body: form });
    const body = Buffer.from(await req.arrayBuffer());
    return t.app.inject({ method: 'POST', url: name, headers: { ...headers, 'content-type': req.headers.get('content-type')!, headerParam: 'headerValue' }, payload: body });
  }
  const [svc, sql] = name.split('/');
  const query = new URLSearchParams({ svc, sql });
  for (const [k, v] of Object.entries(params)) query.append(k, String(v));
  return t.app.inject({ method: 'GET', url: `/mobileStore.do?${query}`, headers });
}

/** Every table's rows but the sessions', to compare before and after a refusal. */
async function contents(): Promise<string> {
  const names =
    t.db.engine === 'sqlite'
      ? sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('memb_session', 'sign_in_failure') ORDER BY name`
      : sql`SELECT table_name AS name FROM information_schema.tables
             WHERE table_schema = current_schema() AND table_name NOT IN ('memb_session', 'sign_in_failure') ORDER BY table_name`;
  const tables = (await t.db.all<{ name: string }>(names)).map((r) => r.name);
  // Rows in a fixed order whatever the engine's: sorted by their text.
  const rows = await Promise.all(tables.map(async (name) => (await t.db.all(sql`SELECT * FROM ${sql.table(name)}`)).map((r) => JSON.stringify(r)).sort()));
  return JSON.stringify(rows);
}

const storedPhotos = () =>
  ['pic', 'voc', 'doc', 'visit', '.incoming'].flatMap((f) => {
    try {
      return readdirSync(join(t.uploadDir, f));
    } catch {
      return [];
    }
  }).length;

// Four sign-ins check their passwords off the main thread; on a busy machine that takes a while.
beforeAll(async () => {
  t = await buildTestApp({ now: clock.now });
  const one = async <T>(query: RawBuilder<unknown>) => (await t.db.get(query)) as T;
  sessions.self = await signIn({ ...DEMO_USERS.fixedWorker, login_panel: '1' }, 'getMembStoreInfo', 'mobile_store');
  // Her ids as her sign-in answered them (the client sends exactly these).
  const { memb_id, memb_work_cont_id, cont_comp_id } = minjiRow;
  Object.assign(ids, { memb_id, memb_work_cont_id, cont_comp_id });
  ids.cont_store_id = (await one<{ cont_store_id: number }>(sql`SELECT cont_store_id FROM memb_work_cont WHERE memb_work_cont_id = ${memb_work_cont_id}`)).cont_store_id;
  ids.hq = (await one<{ memb_id: number }>(sql`SELECT memb_id FROM memb WHERE login_id = ${DEMO_USERS.headOffice.login_id}`)).memb_id;
  ids.memb_attn_id = (await one<{ memb_attn_id: number }>(sql`SELECT memb_attn_id FROM memb_attn WHERE memb_id = ${ids.memb_id} AND attn_stat_cd = '1' ORDER BY attn_dt DESC LIMIT 1`)).memb_attn_id;
  const doc = await one<{ appr_info_id: number; appr_line_id: number }>(
    sql`SELECT i.appr_info_id, l.appr_line_id FROM appr_info i JOIN appr_line l ON l.appr_info_id = i.appr_info_id WHERE i.drft_memb_id = ${ids.hq} AND i.appr_info_stat_cd = '001' ORDER BY l.line_ord LIMIT 1`,
  );
  Object.assign(ids, doc);
  ids.bbs_id = (await one<{ bbs_id: number }>(sql`SELECT bbs_id FROM bbs WHERE cont_comp_id IS NULL OR cont_comp_id = ${ids.cont_comp_id} ORDER BY bbs_id LIMIT 1`)).bbs_id;
  ids.edu_bbs_id = (await one<{ edu_bbs_id: number }>(sql`SELECT edu_bbs_id FROM edu_bbs WHERE use_yn = 'Y' AND (cont_comp_id IS NULL OR cont_comp_id = ${ids.cont_comp_id}) ORDER BY edu_bbs_id LIMIT 1`)).edu_bbs_id;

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
    const photos = storedPhotos();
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
    expect(storedPhotos()).toBe(photos);
  });
});
