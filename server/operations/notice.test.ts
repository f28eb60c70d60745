/*
 * Drives the notice operations over the app's gateway, as a client would, and checks what each
 * kind of reader gets back. Before each test a fresh server and database are built into the shared
 * `s`, which the short request helpers read when called. The fixture's six notices differ in
 * company, time and use, so the expected id lists follow from those rows. Views recorded through
 * `insertViewHist` come back as the marks in `getBoardList`, and some tests also read the tables
 * directly to see what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.ts';
import { parseLocalDateTime } from '../clock.ts';
import { addRow, asTheClient, emptyTestDb, gatewayGet, manualClock, REFUSED, servesTests, settleIds, type Caller } from '../test_support.ts';
import { sql, type RawBuilder } from '../db/layer.ts';

/**
 * The start time lies after every fixture notice, the latest being 08:30 the same morning. The app
 * gets this clock as `now`, so a view recorded without advancing it is stored as 09:00:00.
 */
const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));

/** The head-office login id, which a head-office user sends as `cont_comp_id`. */
const HQ_LOGIN = 'hq.kim';

/**
 * A server over an empty database holding only what the notices need: two
 * companies, a field worker of the first, a head-office writer and a second
 * reader, six notices (one out of use), a few views and one education
 * material for the reads that share the rule of who sees what.
 */
async function noticeServer() {
  const dir = mkdtempSync(join(tmpdir(), 'halvorn-notice-'));
  const empty = await emptyTestDb();
  const db = empty.db;
  const REG = '2020-01-01 09:00:00';
  const company = (nm: string) => addRow(db, 'cont_comp', { cont_comp_nm: nm, reg_dtm: REG });
  const own = await company('한결식품(주)');
  const other = await company('다온제과');
  // `extra` is spread last, so it can add columns or replace the defaults; only the head-office
  // member uses it, for the login id and the admin flag.
  const member = (memb_nm: string, extra: Record<string, string> = {}) => addRow(db, 'memb', { memb_nm, sex_cd: '2', reg_dtm: REG, ...extra });
  const worker = await member('김민지');
  const reader = await member('이준호');
  const outsider = await member('박서연');
  // Each field worker works under a contract in force: a session lasts only while it does.
  const contract = (memb_id: number, cont_comp_id: number) =>
    addRow(db, 'memb_work_cont', { memb_id, cont_comp_id, work_type_cd: '1', work_stat_cd: '1', work_strt_dt: '2020-01-01', reg_dtm: REG });
  await contract(worker, own);
  await contract(reader, own);
  await contract(outsider, other);
  const hq = await member('정수빈', { login_id: HQ_LOGIN, admin_yn: 'Y' });
  // The head-office user has the first company in charge, not the other.
  await addRow(db, 'cont_comp_chrg', { cont_comp_id: own, chrg_memb_id: hq }, 'chrg_memb_id');
  // Ids are given by hand so the tests can name notices by number. A null company makes a notice
  // company-wide. For the first company that leaves 1, 2, 5 and 6 visible: 3 belongs to the other
  // company and 4 is out of use.
  const notice = (bbs_id: number, cont_comp_id: number | null, reg_dtm: string, writer: number | null, use_yn = 'Y') =>
    addRow(db, 'bbs', { bbs_id, cont_comp_id, subject: `공지 ${bbs_id}`, body: `<p>본문 ${bbs_id}</p>`, writer_memb_id: writer, use_yn, reg_dtm });
  await notice(1, null, '2025-05-01 09:00:00', hq);
  await notice(2, own, '2025-05-10 09:00:00', hq);
  await notice(3, other, '2025-05-12 09:00:00', hq);
  await notice(4, own, '2025-05-13 09:00:00', hq, 'N');
  await notice(5, null, '2025-05-14 08:00:00', null);
  await notice(6, own, '2025-05-14 08:30:00', hq);
  // The worker has opened only notice 2, the reader both 2 and 1. Their lists therefore differ in
  // one mark, which shows that marks belong to a member and not to a company.
  const seen = (id: number, memb_id: number) =>
    addRow(db, 'view_hist', { view_gbn_cd: 'NOTICE', view_gbn_id: id, memb_id, first_view_dtm: '2025-05-11 10:00:00', last_view_dtm: '2025-05-11 10:00:00' }, 'memb_id');
  await seen(2, worker);
  await seen(2, reader);
  await seen(1, reader);
  await addRow(db, 'edu_div', { edu_div_cd: '001', edu_div_cd_nm: '업무 교육' }, 'edu_div_cd');
  // With no company set, the material is within the worker's reach, which the education view test
  // depends on.
  const edu = await addRow(db, 'edu_bbs', { edu_div_cd: '001', cont_comp_id: null, subject: '시식 응대', content: '<p>응대</p>', use_yn: 'Y', reg_dtm: REG });
  // The notices were given their ids: new rows get ids after them.
  await settleIds(db);
  // The app works on the same `db` that the fixture and the tests use, so rows a test adds
  // directly show up in the next request.
  const app = asTheClient(await buildApp({ logger: false, db, uploadDir: join(dir, 'uploads'), now: clock.now }));
  await app.ready();
  servesTests(app, db, clock.now);
  return {
    app,
    db,
    ids: { own, other, worker, reader, outsider, hq, edu },
    // The app goes first because it still holds the database, then the database, and last the
    // directory that contains the upload folder.
    async close() {
      await app.close();
      await empty.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Unset while the `describe` blocks are being collected and filled only by `beforeEach`. Tables
 * that need its ids must wrap them in functions, or they would read it too early.
 */
let s: Awaited<ReturnType<typeof noticeServer>>;
beforeEach(async () => {
  // Undoes the hour that the repeated-view test adds, so no test depends on which one ran before
  // it.
  clock.reset();
  s = await noticeServer();
});
// Returning the promise makes the runner wait for the teardown before it starts the next test.
afterEach(() => s.close());

/**
 * The query has to name its count `n`; the cast does not check this, and another name would give
 * undefined.
 */
const count = async (query: RawBuilder<unknown>) => ((await s.db.get(query)) as { n: number }).n;
const list = (params: Record<string, string | number>) => gatewayGet(s.app, 'mobile_store', 'getBoardList', params);
const workerList = (start = 0, limit = 100) => list({ start, limit, cont_comp_id: s.ids.own, memb_id: s.ids.worker });
const view = (params: Record<string, string | number>) => gatewayGet(s.app, 'store', 'insertViewHist', params);
const asWorker = () => ({ cont_comp_id: s.ids.own, memb_id: s.ids.worker });

describe('getBoardList', () => {
  it("shows a field worker the company's and the company-wide notices in use, newest first", async () => {
    const { rows, total } = await workerList();
    // [bbs_id, day, company (null = every company), the worker's mark]
    const companies = new Map((await s.db.all<{ bbs_id: number; cont_comp_id: number | null }>(sql`SELECT bbs_id, cont_comp_id FROM bbs`)).map((b) => [b.bbs_id, b.cont_comp_id]));
    // The rows carry no company, so it is looked up by id. Notices 6 and 5 show the same day, yet
    // 6 comes first because the order uses the full time, 08:30 against 08:00.
    expect(rows.map((r: any) => [r.bbs_id, r.reg_dtm, companies.get(r.bbs_id), r.view_hist_yn])).toEqual([
      [6, '2025-05-14', s.ids.own, 'New'],
      [5, '2025-05-14', null, 'New'],
      [2, '2025-05-10', s.ids.own, 'Y'],
      [1, '2025-05-01', null, 'New'],
    ]);
    // The total adds up one count per arm: two company-wide notices (1, 5) and two of the company
    // (2, 6).
    expect(total).toBe(4);
  });

  it('answers the home headlines with their titles, days and marks, and not who wrote them', async () => {
    // Comparing the whole answer also catches extra fields, such as the writer or the internal
    // `sort_dtm`. The total stays 4 although the page stops at 3.
    expect(await workerList(0, 3)).toEqual({
      rows: [
        { bbs_id: 6, subject: '공지 6', reg_dtm: '2025-05-14', view_hist_yn: 'New' },
        { bbs_id: 5, subject: '공지 5', reg_dtm: '2025-05-14', view_hist_yn: 'New' },
        { bbs_id: 2, subject: '공지 2', reg_dtm: '2025-05-10', view_hist_yn: 'Y' },
      ],
      total: 4,
    });
  });

  it('orders notices of one time by id, hides those out of use and leaves them out of the total', async () => {
    const at = '2025-05-14 08:15:00';
    const add = (cont_comp_id: number | null, use_yn = 'Y') =>
      addRow(s.db, 'bbs', { cont_comp_id, subject: '동시 공지', writer_memb_id: null, use_yn, reg_dtm: at });
    // The three are added in the order own, company-wide, own, so their ids alternate between the
    // two arms of the query. Merging by arm instead of by id would give a different order.
    const own = await add(s.ids.own);
    const everyone = await add(null);
    const own2 = await add(s.ids.own);
    await add(s.ids.own, 'N');
    await add(null, 'N');
    // Between the 08:30 notice (6) and the 08:00 one (5).
    const { rows, total } = await workerList(1, 4);
    // Start 1 skips notice 6; the next four are the three equal times by falling id, then notice
    // 5.
    expect(rows.map((r: any) => r.bbs_id)).toEqual([own2, everyone, own, 5]);
    // The four fixture notices plus three new ones; the two added out of use, one in each arm, do
    // not count.
    expect(total).toBe(7);
  });

  it('pages by start and limit over one order, with the same total', async () => {
    const all = (await workerList()).rows.map((r: any) => r.bbs_id);
    const pages = [];
    // Runs one page past the end: with four notices the starts are 0, 2 and 4. The last page is
    // empty and must still report a total of 4, which `pageWithTotal` manages by joining the page
    // to the count's single row.
    for (let start = 0; start < all.length + 2; start += 2) {
      const page = await workerList(start, 2);
      expect(page.total).toBe(all.length);
      pages.push(...page.rows.map((r: any) => r.bbs_id));
    }
    expect(pages).toEqual(all);
  });

  it.each([
    ['a head-office user: those of the company in charge and the company-wide ones', () => ({ cont_comp_id: HQ_LOGIN, memb_id: s.ids.hq }), [6, 5, 2, 1]],
    ['another company: its own and the company-wide ones', () => ({ cont_comp_id: String(s.ids.other), memb_id: s.ids.outsider }), [5, 3, 1]],
  ])('lists for %s, newest first', async (_, who, ids) => {
    // `who()` runs here, inside the test, when the ids exist. A head-office user sends the login
    // id in place of a company id.
    const { rows, total } = await list({ start: 0, limit: 100, ...who() });
    expect(rows.map((r: any) => r.bbs_id)).toEqual(ids);
    expect(total).toBe(ids.length);
  });

  // Refused at the gate, before anything is read: the reader is the session's member, and the company the session's.
  it.each<[string, () => [Record<string, string | number>, Caller], object]>([
    ['an unknown company', () => [{ cont_comp_id: '424242', memb_id: s.ids.worker }, s.ids.worker], REFUSED.namingSomebodyElse],
    ['a member id that does not exist', () => [{ cont_comp_id: s.ids.own, memb_id: 987654 }, s.ids.worker], REFUSED.namingSomebodyElse],
    ['a client without a session', () => [{ cont_comp_id: '', memb_id: '' }, 'nobody'], REFUSED.withoutSession],
  ])('shows nothing to %s, neither in the list nor one by one', async (_, who, refused) => {
    // `named` is what the request claims and `caller` whose session it comes with. In the first
    // two cases the worker is signed in but names another company or member.
    const [named, caller] = who();
    expect(await gatewayGet(s.app, 'mobile_store', 'getBoardList', { start: 0, limit: 4, ...named }, caller)).toEqual(refused);
    expect(await gatewayGet(s.app, 'mobile_store', 'getBoardView', { bbs_id: 1, ...named }, caller)).toEqual(refused);
    // The loop's `sql` is an operation name and hides the imported query tag inside the block. It
    // is also passed to `expect` as the message, so a failure tells which operation it was.
    for (const sql of ['getEduCateList', 'getEduDetailList']) {
      expect(await gatewayGet(s.app, 'mobile_store', sql, { start: 0, limit: 4, search: '', ...named }, caller), sql).toEqual(refused);
    }
  });

  it('shows the same reads to a known reader (the refusals above are not an empty fixture)', async () => {
    expect((await gatewayGet(s.app, 'mobile_store', 'getBoardView', { bbs_id: 1, ...asWorker() })).rows).toHaveLength(1);
    for (const sql of ['getEduCateList', 'getEduDetailList']) {
      expect((await gatewayGet(s.app, 'mobile_store', sql, { start: 0, limit: 4, search: '', ...asWorker() })).rows, sql).toHaveLength(1);
    }
  });

  it('marks the notices the member has not opened as New', async () => {
    const marks = (await workerList()).rows.map((r: any) => [r.bbs_id, r.view_hist_yn]);
    expect(marks).toEqual([[6, 'New'], [5, 'New'], [2, 'Y'], [1, 'New']]);
    const other = (await list({ start: 0, limit: 100, cont_comp_id: s.ids.own, memb_id: s.ids.reader })).rows.map((r: any) => [r.bbs_id, r.view_hist_yn]);
    expect(other).toEqual([[6, 'New'], [5, 'New'], [2, 'Y'], [1, 'Y']]);
  });
});

describe('insertViewHist', () => {
  it('records a view once per member and clears the New mark', async () => {
    // The id goes out under both the general and the notice's own name; the operation accepts this
    // because the two agree.
    const base = { ...asWorker(), view_gbn_cd: 'NOTICE', view_gbn_id: 6, bbs_id: 6 };

    expect((await view(base)).data).toMatchObject({ ret: 1, svc_success: 'true' });
    // Without the hour between the views, both times would be equal and the check below could not
    // tell which one the second view moved.
    clock.advance(60 * 60 * 1000);
    expect((await view(base)).data).toMatchObject({ ret: 1, svc_success: 'true' });

    const after = (await workerList()).rows.find((r: any) => r.bbs_id === 6);
    expect(after).toMatchObject({ view_hist_yn: 'Y' });
    // One expected row means the second view updated the first through the conflict clause: the
    // first time stays at 09:00 and only the last moves to 10:00.
    expect(
      await s.db.all(sql`SELECT first_view_dtm, last_view_dtm FROM view_hist WHERE view_gbn_cd = 'NOTICE' AND view_gbn_id = ${6} AND memb_id = ${s.ids.worker}`),
    ).toEqual([{ first_view_dtm: '2025-05-14 09:00:00', last_view_dtm: '2025-05-14 10:00:00' }]);
  });

  it('records the view of an education material under its own kind', async () => {
    const mine = async () =>
      (await count(sql`SELECT COUNT(*) AS n FROM view_hist WHERE view_gbn_cd = ${'EDU'} AND view_gbn_id = ${s.ids.edu} AND memb_id = ${s.ids.worker}`));
    expect(await mine()).toBe(0);
    const { data } = await view({ ...asWorker(), view_gbn_cd: 'EDU', view_gbn_id: s.ids.edu, edu_bbs_id: s.ids.edu });
    expect(data.ret).toBe(1);
    expect(await mine()).toBe(1);
    // The one left is the fixture's view of notice 2. The kind is part of the history key, so an
    // education view must not add to the notices even where the ids are equal.
    expect((await count(sql`SELECT COUNT(*) AS n FROM view_hist WHERE view_gbn_cd = 'NOTICE' AND memb_id = ${s.ids.worker}`))).toBe(1);
  });

  it('accepts the id under its own name alone', async () => {
    // With `view_gbn_id` absent, the operation falls back to the parameter named for the kind.
    const { data } = await view({ ...asWorker(), view_gbn_cd: 'NOTICE', bbs_id: 1 });
    expect(data.ret).toBe(1);
  });

  // The cases stop at different checks. `toString` would pass a plain `in` test on the table of
  // kinds, which is why the operation asks for own properties. The last three get as far as the
  // visibility query and find no row.
  it.each([
    ['an unknown kind', () => ({ view_gbn_cd: 'BBS', view_gbn_id: 1 })],
    ['an inherited property name as kind', () => ({ view_gbn_cd: 'toString', view_gbn_id: 1 })],
    ['no item id', () => ({ view_gbn_cd: 'NOTICE' })],
    ['two different ids', () => ({ view_gbn_cd: 'NOTICE', view_gbn_id: 1, bbs_id: 2 })],
    ['an unknown notice', () => ({ view_gbn_cd: 'NOTICE', view_gbn_id: 999999 })],
    ['a notice out of use', () => ({ view_gbn_cd: 'NOTICE', view_gbn_id: 4 })],
    ["another company's notice", () => ({ view_gbn_cd: 'NOTICE', view_gbn_id: 3 })],
  ])('refuses %s and records nothing', async (_, extra) => {
    // Counts the whole table, so a row stored under any kind or member would show.
    const before = (await count(sql`SELECT COUNT(*) AS n FROM view_hist`));
    const { data } = await view({ ...asWorker(), ...extra() });
    expect(data).toEqual({ ret: 0, svc_success: 'false', svc_msg: expect.stringMatching(/\S/) });
    expect((await count(sql`SELECT COUNT(*) AS n FROM view_hist`))).toBe(before);
  });

  it('refuses an unknown member at the gate and records nothing', async () => {
    const before = (await count(sql`SELECT COUNT(*) AS n FROM view_hist`));
    // `memb_id` comes after the spread and so replaces the worker's own, while the session remains
    // the worker's.
    const answer = await gatewayGet(s.app, 'store', 'insertViewHist', { ...asWorker(), view_gbn_cd: 'NOTICE', view_gbn_id: 1, memb_id: 999999 }, s.ids.worker);
    expect(answer).toEqual(REFUSED.namingSomebodyElse);
    expect((await count(sql`SELECT COUNT(*) AS n FROM view_hist`))).toBe(before);
  });

  it("lets a head-office user open a notice of a company in charge, and not one of another company", async () => {
    const { data } = await view({ cont_comp_id: HQ_LOGIN, memb_id: s.ids.hq, view_gbn_cd: 'NOTICE', view_gbn_id: 2 });
    expect(data.ret).toBe(1);
    const outside = await view({ cont_comp_id: HQ_LOGIN, memb_id: s.ids.hq, view_gbn_cd: 'NOTICE', view_gbn_id: 3 });
    expect(outside.data.ret).toBeLessThan(1);
    // The read answers differently from the write: a notice out of reach gives an empty list, not
    // a refusal.
    const body = await gatewayGet(s.app, 'mobile_store', 'getBoardView', { cont_comp_id: HQ_LOGIN, memb_id: s.ids.hq, bbs_id: 3 });
    expect(body.rows).toEqual([]);
  });
});

describe('getBoardView', () => {
  it('shows a visible notice with its body', async () => {
    const { rows } = await gatewayGet(s.app, 'mobile_store', 'getBoardView', { ...asWorker(), view_gbn_cd: 'NOTICE', view_gbn_id: 2, bbs_id: 2 });
    expect(rows).toEqual([
      { subject: '공지 2', reg_dtm: '2025-05-10', body: '<p>본문 2</p>' },
    ]);
  });

  it.each([
    ["another company's notice", 3],
    ['a notice out of use', 4],
  ])('shows nothing of %s', async (_, id) => {
    // Both notices exist, so the empty answer comes from the reach and use conditions and not from
    // a missing id.
    const { rows } = await gatewayGet(s.app, 'mobile_store', 'getBoardView', { ...asWorker(), bbs_id: id });
    expect(rows).toEqual([]);
  });
});
