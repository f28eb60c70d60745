/**
 * Requests only from the client itself: every save and upload, sent with the
 * session cookie of its rightful member (as another page's picture, script,
 * form or fetch would make the browser send it), with and without the
 * client's header and with each `Sec-Fetch-Site` a browser sends. Only the
 * client's own request goes through; every refusal is 403 with a Korean
 * message, leaves every table as it was and keeps no photo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';
import { DEMO_USERS } from '../db/seed/index.ts';
import { operations } from '../operations/index.ts';
import { buildTestApp, manualClock, type TestApp } from '../test_support.ts';
import { demoIds, everyRow, sendNamed, storedPhotos, type DemoIds } from '../test_every_request.ts';
import { UPLOAD_KINDS } from '../uploads/kinds.ts';
import { NOT_OWN_REQUEST } from './own_requests.ts';

/**
 * The server under test gets this clock as `now`. It stands on the same day that the sale cases
 * send as `sale_dt`, so they do not depend on the real date.
 */
const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: TestApp;
/**
 * Filled by `beforeAll`. `headersOf` reads them while a case runs; headers built together with the
 * table of cases would be made before anyone has signed in.
 */
const cookies = { worker: '', headOffice: '' };
/** The ids the requests name, read from the demo data before the cases run (the table of cases is built earlier, for its names only). */
const ids = {} as DemoIds;

type Who = keyof typeof cookies;

/** Every save and upload: who sends it, and what with. */
function saves(): Record<string, { who: Who; params: Record<string, string | number> }> {
  // Built anew on each call, so a call inside a case sees the ids that `beforeAll` has filled in.
  // A constant would keep the undefined ids of the time the table is built.
  const worker = { memb_id: ids.memb_id };
  const store = { cont_comp_id: ids.cont_comp_id, cont_store_id: ids.cont_store_id };
  // A key is `svc/sql` for a gateway operation and the path, with its leading slash, for an
  // upload. The coverage case compares these keys with the registered names, so a new save or
  // upload needs an entry here in the same spelling.
  return {
    'store/updateWorkHistWorkAgree': { who: 'worker', params: { memb_work_cont_id: ids.memb_work_cont_id, memb_id: ids.memb_id } },
    'store/insertViewHist': { who: 'worker', params: { memb_id: ids.memb_id, cont_comp_id: ids.cont_comp_id, view_gbn_cd: 'NOTICE', view_gbn_id: ids.bbs_id, bbs_id: ids.bbs_id } },
    'mobile_store/txRegAttn': { who: 'worker', params: { ...worker, attn_dist: 10 } },
    'mobile_store/txAnnlRegSave': { who: 'worker', params: { ...worker, reg_dtm: '2025-06-02', attn_stat_cd: '6', memo: '' } },
    'mobile_store/deleteAnnl': { who: 'worker', params: { ...worker, reg_dtm: '2025-06-02', attn_stat_cd: '6' } },
    'mobile_store/txSaleRegSave': { who: 'worker', params: { ...worker, sale_dt: '2025-05-14', sale_prod_cd: 'P001', sale_cnt: 1, sale_price: 1000, etc: '' } },
    'mobile_store/txVocRegSave': { who: 'worker', params: { ...worker, memb_work_cont_id: ids.memb_work_cont_id, voc_div_cd: '005', sale_up_title: '제안', sale_up_etc: '보고' } },
    'mobile_store/txEtcDocReqSave': {
      who: 'worker',
      params: { ...worker, memb_work_cont_id: ids.memb_work_cont_id, doc_gbn_cd: 'REQ', doc_req_appl_org: '은행', doc_req_gbn_cd: '001', doc_req_recv_cd: '001', doc_req_etc: '' },
    },
    'common/txApprLineStatStr': { who: 'headOffice', params: { memb_id: ids.hq, appr_info_id: ids.appr_info_id } },
    'common/txApprConfSave': { who: 'headOffice', params: { memb_id: ids.hq, appr_info_id: ids.appr_info_id, appr_line_id: ids.appr_line_id, appr_stat_cd: '002' } },
    'appr/updateApprInfo': { who: 'headOffice', params: { memb_id: ids.hq, appr_info_id: ids.appr_info_id, appr_info_stat_cd: '002' } },
    'store/insertMembAttnToday': { who: 'headOffice', params: { memb_id: ids.memb_id, reg_date: '2025-05-12' } },
    'store/deleteMembAttnToday': { who: 'headOffice', params: { memb_attn_id: ids.memb_attn_id } },
    'store/txSaveVisit': { who: 'headOffice', params: { ...store, chk_01: '1', evnt_info: '행사' } },
    'mobile_store/txMobileWorkerRegSave': {
      who: 'headOffice',
      params: { chrg_memb_id: ids.hq, memb_nm: '신입', birth_dt: '990101', passwd: 'pw12345', sex_cd: '1', work_area: '신규 매장', work_strt_dt: '2025-05-20', reglr_div_cd: '1' },
    },
    '/mobilePicUpload.do': { who: 'headOffice', params: { memb_id: ids.hq } },
    '/mobileVocUpload.do': { who: 'worker', params: { memb_work_cont_id: ids.memb_work_cont_id, voc_div_cd: '001', store_memo: '매장' } },
    '/mobileDocApplUpload.do': { who: 'worker', params: { memb_work_cont_id: ids.memb_work_cont_id, doc_gbn_cd: 'APPL', doc_appl_gbn_cd: '', doc_appl_etc: '' } },
    '/mobileUpload.do': { who: 'headOffice', params: store },
  };
}

/** `Sec-Fetch-Site` as a browser sends it (absent: the native HTTP client, or Chromium over plain http). */
const SITES = ['same-origin', 'same-site', 'cross-site', 'none', undefined] as const;
type Site = (typeof SITES)[number];

/** The request headers of one case; `'x-requested-with': undefined` sends none. */
function headersOf(who: Who, marked: boolean, site: Site): Record<string, string | undefined> {
  // The test app's `inject` sends the client's header unless told otherwise, so an unmarked case
  // has to name it as undefined; leaving the key out would send it. `sec-fetch-site` has no such
  // default and is simply left out.
  return {
    cookie: cookies[who],
    'x-requested-with': marked ? 'XMLHttpRequest' : undefined,
    ...(site ? { 'sec-fetch-site': site } : {}),
  };
}

const contents = () => everyRow(t.db, ['sign_in_failure']);

/**
 * Signs in through the gateway and returns the cookie as a later request sends it, with the first
 * row of the answer. It passes no headers of its own and so relies on the client's header that
 * `inject` adds.
 */
async function signIn(svc: string, op: string, params: Record<string, string>): Promise<{ cookie: string; row: Record<string, number> }> {
  const res = await t.app.inject({ method: 'GET', url: `/mobileStore.do?${new URLSearchParams({ svc, sql: op, ...params })}` });
  // The header may be one text, a list or absent; `flat` brings them to one list. When nothing
  // matches, the expectation below fails here rather than in a later case.
  const set = [res.headers['set-cookie']].flat().map(String).find((c) => c.startsWith('halvorn_session=')) ?? '';
  expect(set).toMatch(/^halvorn_session=[A-Za-z0-9_-]{43};/);
  // Keeps the name and value and drops the attributes: 'name=abc; Path=/' becomes 'name=abc'. The
  // pattern above has made sure that there is a semicolon.
  return { cookie: set.slice(0, set.indexOf(';')), row: JSON.parse(res.body).rows[0] };
}

beforeAll(async () => {
  t = await buildTestApp({ now: clock.now });
  const worker = await signIn('mobile_store', 'getMembStoreInfo', { ...DEMO_USERS.fixedWorker, login_panel: '1' });
  cookies.worker = worker.cookie;
  cookies.headOffice = (await signIn('common', 'getMemberList', { ...DEMO_USERS.headOffice, login_panel: '0' })).cookie;
  // `demoIds` starts from the row of the worker's sign-in, so that sign-in has to come first. The
  // ids are copied into the existing object, which `saves` reads.
  Object.assign(ids, await demoIds(t.db, worker.row));
}, 60_000);
afterAll(() => t.close());

describe('only the client’s own requests', () => {
  it('covers every save and upload', () => {
    // Only operations of kind 'tx' count as saves. Both lists are sorted, so order does not
    // matter, but a missing entry and a leftover one each fail the case.
    const names = [...operations.filter((op) => op.kind === 'tx').map((op) => `${op.svc}/${op.sql}`), ...UPLOAD_KINDS.map((k) => k.path)];
    expect(Object.keys(saves()).sort()).toEqual(names.sort());
  });

  // Ten rows for each name: with and without the header, times the five values of SITES. The first
  // three items fill the title, where a missing site reads 'absent'; the last two are the real
  // values the case works with.
  const table = Object.keys(saves()).flatMap((name) =>
    [true, false].flatMap((marked) => SITES.map((site) => [name, marked ? 'with the header' : 'without it', site ?? 'absent', marked, site] as const)),
  );
  it.each(table)('%s %s, Sec-Fetch-Site %s', async (name, _m, _s, marked, site) => {
    const c = saves()[name];
    // Two of the ten combinations pass: the header together with `same-origin` or with no
    // `Sec-Fetch-Site`. Each case carries a session cookie, so `none` and `same-site` are refused
    // even with the header.
    const allowed = marked && (site === undefined || site === 'same-origin');
    // Taken inside each case, since all cases share one database and upload folder and an accepted
    // request may change them for the next.
    const before = await contents();
    const photos = storedPhotos(t.uploadDir);
    const res = await sendNamed(t.app, name, c.params, headersOf(c.who, marked, site));
    if (allowed) {
      // Shows that the request got past the check, not that the save had a particular effect: the
      // message may be any but the refusal.
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().svc_msg).not.toBe(NOT_OWN_REQUEST);
      return;
    }
    expect(res.statusCode, res.body).toBe(403);
    // A cross-site request is refused first by the origin check, in its own words.
    expect(res.json()).toEqual({ svc_msg: site === 'cross-site' ? expect.stringMatching(/[가-힣]/) : NOT_OWN_REQUEST });
    // `toBe` does not look inside objects, so two separate readings can match only because each
    // snapshot is a plain value.
    expect(await contents()).toBe(before);
    expect(storedPhotos(t.uploadDir)).toBe(photos);
  });
});

// As sent, these paths end in `%2Edo` or `.d%6F`, not in `.do`, so the first half of `isEndpoint`
// misses them. The refusal rests on its second half, the URL of the route that was matched.
describe('an endpoint addressed with percent-escapes', () => {
  // The router decodes the path, so /mobileStore%2Edo reaches the gateway as /mobileStore.do does.
  it.each(['/mobileStore%2Edo', '/mobileStore.d%6F', '/mobileStore%2edo', '/mobilePicUpload%2Edo', '/mobileLogout%2Edo'])(
    '%s from a sibling page without the header is refused and changes nothing',
    async (path) => {
      const before = await contents();
      const photos = storedPhotos(t.uploadDir);
      const headers = headersOf(path.startsWith('/mobileStore') ? 'worker' : 'headOffice', false, 'same-site');
      // The gateway takes its operation from `svc` and `sql` in the query, so that URL is put
      // together here; for the other endpoints the path itself is the name `sendNamed` takes.
      const res = path.startsWith('/mobileStore')
        ? await t.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams({ svc: 'mobile_store', sql: 'txSaleRegSave', memb_id: String(ids.memb_id), sale_dt: '2025-05-14', sale_prod_cd: 'P001', sale_cnt: '1', sale_price: '1000', etc: '' })}`, headers })
        : await sendNamed(t.app, path, { memb_id: ids.hq }, headers);
      expect(res.statusCode, res.body).toBe(403);
      expect(res.json()).toEqual({ svc_msg: NOT_OWN_REQUEST });
      expect(await contents()).toBe(before);
      expect(storedPhotos(t.uploadDir)).toBe(photos);
    },
  );
});

describe('sign-in, sign-out and the code lists', () => {
  // COUNT gives one row even for an empty table, hence the `!`.
  const sessionRows = async () => (await t.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM memb_session`))!.n;
  const signInUrl = `/mobileStore.do?${new URLSearchParams({ svc: 'common', sql: 'getMemberList', ...DEMO_USERS.headOffice, login_panel: '0' })}`;
  // Tells whether a session is alive: 200 while it is, 401 once it has ended. It sends
  // `same-origin` because a request with a session cookie would be refused from elsewhere.
  const readAs = (cookie: string) =>
    t.app.inject({ method: 'GET', url: '/mobileStore.do?svc=mobile_store&sql=getSaleRegToday', headers: { cookie, 'sec-fetch-site': 'same-origin' } });

  // The second row needs a cookie, because `Sec-Fetch-Site` is weighed only for requests that
  // carry one. Its value can be made up: the check looks at the headers and not at the stored
  // sessions.
  it.each<[string, Record<string, string | undefined>]>([
    ['without the header', { 'x-requested-with': undefined }],
    ['from a sibling page holding a session cookie', { cookie: 'halvorn_session=x', 'sec-fetch-site': 'same-site' }],
  ])('refuses a sign-in %s: no session, no cookie', async (_, headers) => {
    const before = await sessionRows();
    const res = await t.app.inject({ method: 'GET', url: signInUrl, headers });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ svc_msg: NOT_OWN_REQUEST });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await sessionRows()).toBe(before);
  });

  it.each<[string, Record<string, string | undefined>]>([
    ['without the header (a form or a picture)', { 'x-requested-with': undefined }],
    ['from a sibling page', { 'sec-fetch-site': 'same-site' }],
    ['from a typed address', { 'sec-fetch-site': 'none' }],
  ])('refuses a sign-out %s: the session goes on', async (_, headers) => {
    // Each case signs in afresh because it ends by signing out; with the shared
    // `cookies.headOffice` the later cases would lose their session.
    const { cookie } = await signIn('common', 'getMemberList', { ...DEMO_USERS.headOffice, login_panel: '0' });
    const res = await t.app.inject({ method: 'POST', url: '/mobileLogout.do', headers: { cookie, ...headers } });
    expect(res.statusCode).toBe(403);
    // No cookie header means the browser keeps its cookie, and the read after it shows that the
    // session on the server goes on too.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((await readAs(cookie)).statusCode).toBe(200);
    // The client's own sign-out ends it.
    const own = await t.app.inject({ method: 'POST', url: '/mobileLogout.do', headers: { cookie, 'sec-fetch-site': 'same-origin' } });
    expect(own.statusCode).toBe(200);
    // The same cookie was answered a moment ago, so the session itself has ended on the server;
    // clearing the browser's cookie alone would still give 200 here.
    expect((await readAs(cookie)).statusCode).toBe(401);
  });

  // Neither request carries a cookie, so the header alone decides between the 403 and the rows.
  it('refuses a code list read without the header, and answers it with', async () => {
    const url = '/mobileStore.do?svc=common&sql=getContCdList&cont_par_cd=PROD';
    expect((await t.app.inject({ method: 'GET', url, headers: { 'x-requested-with': undefined } })).statusCode).toBe(403);
    expect((await t.app.inject({ method: 'GET', url })).json().rows.length).toBeGreaterThan(0);
  });

  it('lets the configured origins send the header after a preflight', async () => {
    // A preflight only asks for the header by name and does not carry it, hence the undefined.
    // `ownRequestHook` lets OPTIONS pass without it; otherwise the browser would get 403 and never
    // send the real request.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/mobileStore.do',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-requested-with', 'x-requested-with': undefined },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/X-Requested-With/);
  });
});

describe('the session token and its cookie', () => {
  // No row below carries a session cookie, so `ownRequest` lets even the cross-site one through
  // and the sign-in succeeds in each. What differs is whether the answer holds the token.
  const signInWith = (headers: Record<string, string>) =>
    t.app.inject({ method: 'GET', url: `/mobileStore.do?${new URLSearchParams({ svc: 'common', sql: 'getMemberList', ...DEMO_USERS.headOffice, login_panel: '0' })}`, headers });

  // In these rows a `Sec-Fetch-Site` of either value withholds the token. Without one, it is
  // withheld only when Origin is the server itself: the last row writes port 80 out while `host`
  // leaves it off, and the two still count as the same origin.
  it.each<[string, Record<string, string>, boolean]>([
    ['the native HTTP client (no fetch metadata, no Origin)', {}, true],
    ['a shell’s web view origin without fetch metadata', { origin: 'capacitor://localhost' }, true],
    ['the server’s own page', { 'sec-fetch-site': 'same-origin' }, false],
    ['a page of a shell’s origin (fetch metadata)', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }, false],
    ['the server’s own origin without fetch metadata', { origin: 'http://localhost:80', host: 'localhost' }, false],
  ])('is handed in the answer to %s: %s', async (_, headers, handed) => {
    const res = await signInWith(headers);
    expect(res.statusCode).toBe(200);
    expect(res.json().rows).toHaveLength(1);
    // `in` looks for the key, so even a null token would count as handed over.
    expect('session_token' in res.json()).toBe(handed);
  });

  it('over HTTPS counts only the __Host- cookie, so a planted plain one is no session', async () => {
    // Behind a trusted TLS proxy (the injected requests come from 127.0.0.1).
    const proxied = await buildTestApp({ now: clock.now, trustProxy: ['127.0.0.1'] });
    // This server is separate from the shared `t`, so it has to be closed here, also when an
    // expectation fails.
    try {
      const https = { 'x-forwarded-proto': 'https' };
      const res = await proxied.app.inject({
        method: 'GET',
        url: `/mobileStore.do?${new URLSearchParams({ svc: 'common', sql: 'getMemberList', ...DEMO_USERS.headOffice, login_panel: '0' })}`,
        headers: https,
      });
      const set = [res.headers['set-cookie']].flat().map(String).find((c) => c.startsWith('__Host-halvorn_session=')) ?? '';
      expect(set).toMatch(/^__Host-halvorn_session=/);
      // The bare token, between the first '=' and the first ';', so that the same one can be sent
      // under either cookie name.
      const token = set.slice(set.indexOf('=') + 1, set.indexOf(';'));
      // The reads below send one valid token and vary only the cookie's name and the scheme. The
      // 401 between two 200s therefore comes from the plain name over HTTPS and not from a bad
      // token.
      const read = (cookie: string, extra: Record<string, string> = https) =>
        proxied.app.inject({ method: 'GET', url: '/mobileStore.do?svc=mobile_store&sql=getSaleRegToday', headers: { ...extra, cookie } });
      expect((await read(`__Host-halvorn_session=${token}`)).statusCode).toBe(200);
      expect((await read(`halvorn_session=${token}`)).statusCode).toBe(401);
      // Over plain http (a local server) the plain cookie is the one there is.
      expect((await read(`halvorn_session=${token}`, {})).statusCode).toBe(200);
    } finally {
      await proxied.close();
    }
  });
});
