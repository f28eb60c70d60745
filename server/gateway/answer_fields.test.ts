/**
 * What the answers carry: every gateway read, asked with sessions on by the
 * member it serves and with parameters that find rows, answers rows with
 * exactly the fields its registry entry declares: those a screen, a service
 * or a later request of the client uses. Another person's phone number, ids
 * or memos that no screen shows stay on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';
import { DEMO_USERS } from '../db/seed/index.ts';
import { operations } from '../operations/index.ts';
import { buildTestApp, manualClock, type TestApp } from '../test_support.ts';
import type { ReadOperation } from './registry.ts';

/**
 * The requests name dates relative to this moment: sales of the day before (2025-05-13) and pay of
 * the month before (2025-04). Moving the clock means going through those cases again.
 */
const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: TestApp;

type Caller = 'nobody' | 'worker' | 'headOffice';
/**
 * Filled by the two sign-ins in beforeAll. There is no entry for 'nobody', so those requests go
 * out without an authorization header.
 */
const tokens: Partial<Record<Caller, string>> = {};

/** The ids the requests name: the fixed worker's (from her sign-in and the demo data) and the head-office user's. */
const ids = { memb_id: '', memb_work_cont_id: '', cont_comp_id: '', cont_store_id: '', hq: '', bbs_id: '', edu_bbs_id: '', appr_info_id: '', appr_line_id: '' };

/**
 * Writes are left out: this suite checks the fields of rows, and the type guard gives the
 * remaining entries the answerFields property.
 */
const reads = operations.filter((op): op is ReadOperation => op.kind === 'read');
/**
 * The same "svc/sql" form keys CASES, and ask splits it again at the slash, so the three must
 * agree.
 */
const nameOf = (op: { svc: string; sql: string }) => `${op.svc}/${op.sql}`;

/**
 * The parameters are a function because the table of tests is built while the file is being
 * collected, before beforeAll has filled in the ids. Plain objects would capture the empty
 * strings.
 */
type Case = { caller: Caller; params: () => Record<string, string | number> };

/** Each read, asked as the member it serves; a read whose answer differs by its parameters is asked each way. */
const CASES: Record<string, Case[]> = {
  'mobile_store/getMembStoreInfo': [{ caller: 'nobody', params: () => ({ ...DEMO_USERS.fixedWorker, login_panel: '1' }) }],
  'common/getMemberList': [{ caller: 'nobody', params: () => ({ ...DEMO_USERS.headOffice, login_panel: '0' }) }],
  'common/getMemberListReload': [{ caller: 'headOffice', params: () => ({ memb_id: ids.hq }) }],
  'common/getContCdList': [{ caller: 'worker', params: () => ({ cont_par_cd: 'PROD' }) }],
  'store/getStndCdList': [{ caller: 'worker', params: () => ({ par_cd: 'DOC_REQ_GBN_CD' }) }],
  'mobile_store/getMembStoreInfoAgree': [{ caller: 'worker', params: () => ({ memb_work_cont_id: ids.memb_work_cont_id }) }],
  'mobile_store/getMembStoreUserInfo': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id }) }],
  'mobile_store/getMembAttn': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id }) }],
  'mobile_store/getMembAttnList': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id, attn_stat_cd: 0, start: 0, limit: 20 }) }],
  'store/getMembAttnCalList': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id, start: 0, limit: 20 }) }],
  'mobile_store/getAnnlMembAttnList': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id, attn_stat_cd: '3', start: 0, limit: 20 }) }],
  'store/getMembAttnUseOccur': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id }) }],
  'mobile_store/getPersonPayinfoList': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id, start: 0, limit: 20 }) }],
  'mobile_store/getPayinfo': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id, yymmdd: '2025-04' }) }],
  'mobile_store/getSaleRegToday': [{ caller: 'worker', params: () => ({}) }],
  'mobile_store/getDailySalesForToday': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id, sale_dt: '2025-05-13' }) }],
  'mobile_store/getDailySalesList': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id, start: 0, limit: 20 }) }],
  'mobile_store/getBoardList': [
    { caller: 'worker', params: () => ({ memb_id: ids.memb_id, cont_comp_id: ids.cont_comp_id, start: 0, limit: 4 }) },
    { caller: 'headOffice', params: () => ({ memb_id: ids.hq, cont_comp_id: DEMO_USERS.headOffice.login_id, start: 0, limit: 100 }) },
  ],
  'mobile_store/getBoardView': [
    { caller: 'worker', params: () => ({ memb_id: ids.memb_id, cont_comp_id: ids.cont_comp_id, view_gbn_cd: 'NOTICE', view_gbn_id: ids.bbs_id, bbs_id: ids.bbs_id }) },
  ],
  'mobile_store/getEduCateList': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id, cont_comp_id: ids.cont_comp_id, start: 0, limit: 4 }) }],
  'mobile_store/getEduCateNm': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id, cont_comp_id: ids.cont_comp_id, edu_div_cd: '001' }) }],
  'mobile_store/getEduPrdtCateList': [{ caller: 'worker', params: () => ({ memb_id: ids.memb_id, cont_comp_id: ids.cont_comp_id, edu_div_cd: '002', start: 0, limit: 4 }) }],
  'mobile_store/getEduDetailList': [
    { caller: 'worker', params: () => ({ memb_id: ids.memb_id, cont_comp_id: ids.cont_comp_id, edu_div_cd: '001', start: 0, limit: 4 }) },
    { caller: 'worker', params: () => ({ memb_id: ids.memb_id, cont_comp_id: ids.cont_comp_id, search: '한결', start: 0, limit: 4 }) },
  ],
  'mobile_store/getEduBbs': [
    { caller: 'worker', params: () => ({ memb_id: ids.memb_id, cont_comp_id: ids.cont_comp_id, view_gbn_cd: 'EDU', view_gbn_id: ids.edu_bbs_id, edu_bbs_id: ids.edu_bbs_id }) },
  ],
  'appr/getApprInfoList': [
    { caller: 'headOffice', params: () => ({ chrg_memb_id: ids.hq, mode: 'ing', start: 0, limit: 100 }) },
    { caller: 'headOffice', params: () => ({ chrg_memb_id: ids.hq, appr_info_stat_cd: '009', start: 0, limit: 100 }) },
  ],
  'appr/getApprInfoConfList': [
    { caller: 'headOffice', params: () => ({ chrg_memb_id: ids.hq, mode: 'm_ing', appr_div_cd: '001', appr_stat_cd: '001', start: 0, limit: 100 }) },
    { caller: 'headOffice', params: () => ({ chrg_memb_id: ids.hq, appr_div_cd: '002', start: 0, limit: 100 }) },
    { caller: 'headOffice', params: () => ({ chrg_memb_id: ids.hq, appr_div_cd: '001', mode: 'm_end', start: 0, limit: 100 }) },
  ],
  'appr/getApprInfo': [
    { caller: 'headOffice', params: () => ({ chrg_memb_id: ids.hq, cont_comp_id: DEMO_USERS.headOffice.login_id, appr_info_id: ids.appr_info_id, appr_line_id: ids.appr_line_id }) },
    { caller: 'headOffice', params: () => ({ chrg_memb_id: ids.hq, cont_comp_id: DEMO_USERS.headOffice.login_id, appr_info_id: ids.appr_info_id }) },
  ],
  'appr/getAllHqEmpMobileList': [{ caller: 'headOffice', params: () => ({ start: 0, limit: 100 }) }],
  'store/getContStoreCompList': [{ caller: 'headOffice', params: () => ({ chrg_memb_id: ids.hq, start: 0, limit: 4 }) }],
  'store/getContStoreCompCntList': [
    { caller: 'headOffice', params: () => ({ cont_comp_id: ids.cont_comp_id, start: 0, limit: 4 }) },
    { caller: 'headOffice', params: () => ({ search: '김민지', start: 0, limit: 4 }) },
    { caller: 'headOffice', params: () => ({ cont_comp_id: ids.cont_comp_id, cont_store_id: ids.cont_store_id }) },
  ],
  'store/getContStoreEmpList': [{ caller: 'headOffice', params: () => ({ cont_comp_id: ids.cont_comp_id, cont_store_id: ids.cont_store_id, start: 0, limit: 4 }) }],
  'store/getAttnStoreEmpList': [
    { caller: 'headOffice', params: () => ({ cont_comp_id: ids.cont_comp_id, cont_store_id: ids.cont_store_id, start: 0, limit: 4 }) },
    { caller: 'headOffice', params: () => ({ cont_comp_id: ids.cont_comp_id, cont_store_id: -1, start: 0, limit: 4 }) },
  ],
  'store/getContStoreVisitLog': [{ caller: 'headOffice', params: () => ({ cont_store_id: ids.cont_store_id }) }],
};

/**
 * Sends one request as the given caller and returns the parsed body. It checks the status, with
 * the body as the failure message, but not whether rows came back; that is left to the test, since
 * a sign-in, a save and a read answer differently.
 */
async function ask(name: string, params: Record<string, string | number>, caller: Caller) {
  const [svc, sqlName] = name.split('/');
  const query = new URLSearchParams({ svc, sql: sqlName });
  // Numbers become text as in a real query string: a cont_store_id of -1 is sent as "-1" and a
  // start of 0 as "0", not dropped as empty.
  for (const [k, v] of Object.entries(params)) query.append(k, String(v));
  const token = tokens[caller];
  const res = await t.app.inject({ method: 'GET', url: `/mobileStore.do?${query}`, headers: token ? { authorization: `Bearer ${token}` } : {} });
  expect(res.statusCode, res.body).toBe(200);
  return JSON.parse(res.body) as { rows?: Record<string, unknown>[]; data?: { ret: number }; session_token?: string };
}

// Two sign-ins check their passwords off the main thread; on a busy machine that takes a while.
beforeAll(async () => {
  // The steps below depend on their order: the worker's sign-in yields the ids that the queries
  // use, and her token must be stored before the check-in is sent in her name.
  t = await buildTestApp({ now: clock.now });
  const worker = await ask('mobile_store/getMembStoreInfo', { ...DEMO_USERS.fixedWorker, login_panel: '1' }, 'nobody');
  tokens.worker = worker.session_token;
  const me = worker.rows![0];
  // Ids are held as text, the form they take in a query string, and turned back into numbers where
  // the SQL below compares them.
  Object.assign(ids, { memb_id: String(me.memb_id), memb_work_cont_id: String(me.memb_work_cont_id), cont_comp_id: String(me.cont_comp_id) });
  const headOffice = await ask('common/getMemberList', { ...DEMO_USERS.headOffice, login_panel: '0' }, 'nobody');
  tokens.headOffice = headOffice.session_token;
  ids.hq = String(headOffice.rows![0].memb_id);

  // Returns the values of a single row in the order of its SELECT list, so the destructuring below
  // goes by position: swapping two columns in a query would swap the ids without an error.
  const one = async (query: ReturnType<typeof sql>) => Object.values((await t.db.get<Record<string, unknown>>(query))!).map(String);
  [ids.cont_store_id] = await one(sql`SELECT cont_store_id FROM memb_work_cont WHERE memb_work_cont_id = ${Number(ids.memb_work_cont_id)}`);
  // Picks a post in use that is addressed either to no particular company or to the worker's own,
  // so that her request for it can find a row. The lowest id makes the choice the same on each
  // run.
  [ids.bbs_id] = await one(sql`SELECT bbs_id FROM bbs WHERE use_yn = 'Y' AND (cont_comp_id IS NULL OR cont_comp_id = ${Number(ids.cont_comp_id)}) ORDER BY bbs_id LIMIT 1`);
  [ids.edu_bbs_id] = await one(sql`SELECT edu_bbs_id FROM edu_bbs WHERE use_yn = 'Y' AND (cont_comp_id IS NULL OR cont_comp_id = ${Number(ids.cont_comp_id)}) ORDER BY edu_bbs_id LIMIT 1`);
  // Both ids come from one row, so the line belongs to the document it is requested with. Two
  // separate queries could pair a document with another one's line.
  [ids.appr_info_id, ids.appr_line_id] = await one(
    sql`SELECT appr_info_id, appr_line_id FROM appr_line WHERE chrg_memb_id = ${Number(ids.hq)} AND appr_div_cd = '001' ORDER BY appr_line_id LIMIT 1`,
  );
  // Today's check-in, so that the check-in screen's read has a row.
  const checkIn = await ask('mobile_store/txRegAttn', { memb_id: ids.memb_id, attn_dist: 10 }, 'worker');
  // A failed check-in is reported here, at its cause, rather than later as a check-in read that
  // finds no row.
  expect(checkIn.data?.ret).toBe(1);
}, 60_000);
afterAll(() => t.close());

describe('answer fields', () => {
  it('every read declares its answer fields, and each is asked here', () => {
    // A missing declaration counts as length 0 and fails like an empty one, with the operation's
    // name in the message.
    for (const op of reads) expect(op.answerFields?.length ?? 0, nameOf(op)).toBeGreaterThan(0);
    // Works in both directions: a new read without a case fails, and so does a case whose read was
    // renamed or removed.
    expect(Object.keys(CASES).sort()).toEqual(reads.map(nameOf).sort());
  });

  // One test for each case, numbered within its read: appr/getApprInfoConfList has three and
  // appears as 0, 1 and 2. The params functions are passed along uncalled, as the ids are still
  // empty at this point.
  const table = Object.entries(CASES).flatMap(([name, cases]) => cases.map((c, i) => [name, i, c] as const));
  it.each(table)('%s (%i) answers exactly its declared fields', async (name, _i, c) => {
    const op = reads.find((r) => nameOf(r) === name)!;
    const body = await ask(name, c.params(), c.caller);
    // An empty list would let the loop below pass without comparing any fields, so a case whose
    // parameters find nothing fails here and shows the body.
    expect(body.rows?.length, JSON.stringify(body)).toBeGreaterThan(0);
    // Sorted as a copy, because sort works in place and would reorder the registry's own array,
    // which other cases of the same read share.
    const declared = [...op.answerFields!].sort();
    // Equality catches an undeclared field that slips out as well as a declared one that is
    // missing. It goes by the keys, so a field with an empty value still counts as present, and it
    // looks at all rows because one of them could differ from the first.
    for (const row of body.rows!) expect(Object.keys(row).sort()).toEqual(declared);
  });
});
