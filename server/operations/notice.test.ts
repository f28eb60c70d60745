import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { addRow, buildTestApp, gatewayGet, manualClock, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: TestApp;
let worker: { memb_id: number; cont_comp_id: number };
let otherCompanyId: number;

beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  const w = DEMO_USERS.fixedWorker;
  const signIn = await gatewayGet(t.app, 'mobile_store', 'getMembStoreInfo', {
    memb_nm: w.memb_nm, birth_dt: w.birth_dt, sex_cd: w.sex_cd, passwd: w.passwd, login_panel: '1',
  });
  worker = signIn.rows[0];
  otherCompanyId = (await t.db.get(sql`SELECT cont_comp_id AS id FROM cont_comp WHERE cont_comp_id <> ${worker.cont_comp_id} LIMIT 1`) as { id: number }).id;
});
afterEach(() => t.close());

const count = (sql: string, ...args: unknown[]) => (t.sqlite.prepare(sql).get(...args) as { n: number }).n;
const list = (params: Record<string, string | number>) => gatewayGet(t.app, 'mobile_store', 'getBoardList', params);
const workerList = (start = 0, limit = 100) =>
  list({ start, limit, cont_comp_id: worker.cont_comp_id, memb_id: worker.memb_id });
const noticeOf = (compId: number | null) =>
  (t.sqlite.prepare(`SELECT bbs_id AS id FROM bbs WHERE cont_comp_id ${compId === null ? 'IS NULL' : '= ?'} LIMIT 1`).get(
    ...(compId === null ? [] : [compId]),
  ) as { id: number }).id;
const view = (params: Record<string, string | number>) => gatewayGet(t.app, 'store', 'insertViewHist', params);

describe('getBoardList', () => {
  it("shows a field worker the company's and the company-wide notices, newest first", async () => {
    const { rows, total } = await workerList();
    // [bbs_id, day, company ('' = every company), views, the worker's mark]
    expect(rows.map((r: any) => [r.bbs_id, r.reg_dtm, r.cont_comp_id, r.view_cnt, r.view_hist_yn])).toEqual([
      [30, '2025-05-14', worker.cont_comp_id, 0, 'New'],
      [29, '2025-05-14', '', 0, 'New'],
      [10, '2025-05-11', worker.cont_comp_id, 0, 'New'],
      [9, '2025-05-05', worker.cont_comp_id, 1, 'New'],
      [4, '2025-05-01', '', 0, 'New'],
      [8, '2025-04-29', worker.cont_comp_id, 1, 'New'],
      [7, '2025-04-23', worker.cont_comp_id, 2, 'Y'],
      [3, '2025-04-22', '', 0, 'New'],
      [6, '2025-04-17', worker.cont_comp_id, 2, 'Y'],
      [2, '2025-04-13', '', 1, 'Y'],
      [5, '2025-04-11', worker.cont_comp_id, 3, 'Y'],
      [1, '2025-04-04', '', 1, 'Y'],
    ]);
    expect(total).toBe(12);
    expect(rows[0]).toEqual({
      bbs_id: expect.any(Number),
      subject: expect.any(String),
      reg_dtm: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      cont_comp_id: expect.anything(),
      cont_comp_nm: expect.any(String),
      writer_nm: expect.any(String),
      view_cnt: expect.any(Number),
      view_hist_yn: expect.stringMatching(/^(New|Y)$/),
    });
  });

  it('answers the home headlines: the four newest with names, views and marks', async () => {
    expect(await workerList(0, 4)).toEqual({
      rows: [
        { bbs_id: 30, subject: '[필독] 주말 시식 행사 진행 안내', reg_dtm: '2025-05-14', cont_comp_id: worker.cont_comp_id, cont_comp_nm: '한결식품(주)', writer_nm: '정수빈', view_cnt: 0, view_hist_yn: 'New' },
        { bbs_id: 29, subject: '고객센터 운영 시간 변경 안내', reg_dtm: '2025-05-14', cont_comp_id: '', cont_comp_nm: '전체', writer_nm: '정수빈', view_cnt: 0, view_hist_yn: 'New' },
        { bbs_id: 10, subject: '하계 휴가 일정 제출 안내', reg_dtm: '2025-05-11', cont_comp_id: worker.cont_comp_id, cont_comp_nm: '한결식품(주)', writer_nm: '최현우', view_cnt: 0, view_hist_yn: 'New' },
        { bbs_id: 9, subject: '판매량 등록 마감 시간 준수 요청', reg_dtm: '2025-05-05', cont_comp_id: worker.cont_comp_id, cont_comp_nm: '한결식품(주)', writer_nm: '강도윤', view_cnt: 1, view_hist_yn: 'New' },
      ],
      total: 12,
    });
  });

  it('orders notices of one time by id, hides those out of use and leaves them out of the total', async () => {
    const at = '2025-05-14 08:00:00';
    const add = async (cont_comp_id: number | null, use_yn = 'Y') =>
      addRow(t.db, 'bbs', { cont_comp_id, subject: '동시 공지', writer_memb_id: null, use_yn, reg_dtm: at });
    const own = await add(worker.cont_comp_id);
    const everyone = await add(null);
    const own2 = await add(worker.cont_comp_id);
    await add(worker.cont_comp_id, 'N');
    await add(null, 'N');
    // Between the demo's 08:30 notice (30) and its 07:30 one (29).
    const { rows, total } = await workerList(1, 4);
    expect(rows.map((r: any) => [r.bbs_id, r.writer_nm])).toEqual([[own2, ''], [everyone, ''], [own, ''], [29, '정수빈']]);
    expect(total).toBe(15);
  });

  it('pages by start and limit over one order, with the same total', async () => {
    const all = (await workerList()).rows.map((r: any) => r.bbs_id);
    const pages = [];
    for (let start = 0; start < all.length + 4; start += 4) {
      const page = await workerList(start, 4);
      expect(page.total).toBe(all.length);
      pages.push(...page.rows.map((r: any) => r.bbs_id));
    }
    expect(pages).toEqual(all);
  });

  it.each([
    ['a head-office login id: every notice', () => DEMO_USERS.headOffice.login_id, 'SELECT COUNT(*) AS n FROM bbs'],
  ])('for %s', async (_, compId, countSql) => {
    const { rows, total } = await list({ start: 0, limit: 100, cont_comp_id: compId(), memb_id: worker.memb_id });
    expect(total).toBe(await count(countSql));
    expect(rows).toHaveLength(total);
  });

  it.each([
    ['a head-office user', () => DEMO_USERS.headOffice.login_id,
      [30, 29, 28, 22, 16, 10, 27, 21, 15, 9, 4, 26, 20, 14, 8, 25, 19, 13, 7, 3, 24, 18, 12, 6, 2, 23, 17, 11, 5, 1]],
    ['another company', () => String(otherCompanyId), [29, 16, 15, 4, 14, 13, 3, 12, 2, 11, 1]],
  ])('lists for %s exactly its notices, newest first', async (_, compId, ids) => {
    const { rows, total } = await list({ start: 0, limit: 100, cont_comp_id: compId(), memb_id: worker.memb_id });
    expect(rows.map((r: any) => r.bbs_id)).toEqual(ids);
    expect(total).toBe(ids.length);
  });

  it.each<[string, () => Record<string, string | number>]>([
    ['an unknown company', () => ({ cont_comp_id: '424242', memb_id: worker.memb_id })],
    ['an empty company id', () => ({ cont_comp_id: '', memb_id: worker.memb_id })],
    ['a member id that does not exist', () => ({ cont_comp_id: worker.cont_comp_id, memb_id: 987654 })],
    ['a client without a session', () => ({ cont_comp_id: '', memb_id: '' })],
  ])('shows nothing to %s, neither in the list nor one by one', async (_, who) => {
    expect(await list({ start: 0, limit: 4, ...who() })).toEqual({ rows: [], total: 0 });
    const one = await gatewayGet(t.app, 'mobile_store', 'getBoardView', { bbs_id: noticeOf(null), ...who() });
    expect(one.rows).toEqual([]);
    for (const sql of ['getEduCateList', 'getEduDetailList']) {
      expect((await gatewayGet(t.app, 'mobile_store', sql, { start: 0, limit: 4, search: '', ...who() })).rows, sql).toEqual([]);
    }
  });

  it('marks the notices the member has not opened as New', async () => {
    const { rows } = await workerList();
    const seen = new Set(
      (await t.db.all(sql`SELECT view_gbn_id AS id FROM view_hist WHERE view_gbn_cd = 'NOTICE' AND memb_id = ${worker.memb_id}`) as { id: number }[]).map(
        (r) => r.id,
      ),
    );
    expect([...seen].sort((a, b) => a - b)).toEqual([1, 2, 5, 6, 7]);
    for (const r of rows) expect(r.view_hist_yn).toBe(seen.has(r.bbs_id) ? 'Y' : 'New');
    expect(rows.some((r: any) => r.view_hist_yn === 'New')).toBe(true);
  });
});

describe('insertViewHist', () => {
  it('records a view once per member and clears the New mark', async () => {
    const target = (await workerList()).rows.find((r: any) => r.view_hist_yn === 'New');
    const base = { cont_comp_id: worker.cont_comp_id, memb_id: worker.memb_id, view_gbn_cd: 'NOTICE', view_gbn_id: target.bbs_id, bbs_id: target.bbs_id };

    expect((await view(base)).data).toMatchObject({ ret: 1, svc_success: 'true' });
    clock.advance(60 * 60 * 1000);
    expect((await view(base)).data).toMatchObject({ ret: 1, svc_success: 'true' });

    const after = (await workerList()).rows.find((r: any) => r.bbs_id === target.bbs_id);
    expect(after).toMatchObject({ view_hist_yn: 'Y', view_cnt: target.view_cnt + 1 });
    expect(
      await t.db.all(sql`SELECT first_view_dtm, last_view_dtm FROM view_hist WHERE view_gbn_cd = 'NOTICE' AND view_gbn_id = ${target.bbs_id} AND memb_id = ${worker.memb_id}`),
    ).toEqual([{ first_view_dtm: '2025-05-14 09:00:00', last_view_dtm: '2025-05-14 10:00:00' }]);
  });

  it('records the view of an education material under its own kind', async () => {
    const edu = (
      await t.db.get(sql`SELECT edu_bbs_id AS id FROM edu_bbs e WHERE cont_comp_id IS NULL AND NOT EXISTS
             (SELECT 1 FROM view_hist v WHERE v.view_gbn_cd = 'EDU' AND v.view_gbn_id = e.edu_bbs_id AND v.memb_id = ${worker.memb_id})`) as { id: number }
    ).id;
    const mine = () =>
      count("SELECT COUNT(*) AS n FROM view_hist WHERE view_gbn_cd = ? AND view_gbn_id = ? AND memb_id = ?", 'EDU', edu, worker.memb_id);
    expect(mine()).toBe(0);
    const { data } = await view({ cont_comp_id: worker.cont_comp_id, memb_id: worker.memb_id, view_gbn_cd: 'EDU', view_gbn_id: edu, edu_bbs_id: edu });
    expect(data.ret).toBe(1);
    expect(mine()).toBe(1);
  });

  it('accepts the id under its own name alone', async () => {
    const id = noticeOf(null);
    const { data } = await view({ cont_comp_id: worker.cont_comp_id, memb_id: worker.memb_id, view_gbn_cd: 'NOTICE', bbs_id: id });
    expect(data.ret).toBe(1);
  });

  it.each([
    ['an unknown kind', () => ({ view_gbn_cd: 'BBS', view_gbn_id: noticeOf(null) })],
    ['an inherited property name as kind', () => ({ view_gbn_cd: 'toString', view_gbn_id: noticeOf(null) })],
    ['no item id', () => ({ view_gbn_cd: 'NOTICE' })],
    ['two different ids', () => ({ view_gbn_cd: 'NOTICE', view_gbn_id: noticeOf(null), bbs_id: noticeOf(worker.cont_comp_id) })],
    ['an unknown notice', () => ({ view_gbn_cd: 'NOTICE', view_gbn_id: 999999 })],
    ["another company's notice", () => ({ view_gbn_cd: 'NOTICE', view_gbn_id: noticeOf(otherCompanyId) })],
    ['an unknown member', () => ({ view_gbn_cd: 'NOTICE', view_gbn_id: noticeOf(null), memb_id: 999999 })],
  ])('refuses %s and records nothing', async (_, extra) => {
    const before = await count('SELECT COUNT(*) AS n FROM view_hist');
    const { data } = await view({ cont_comp_id: worker.cont_comp_id, memb_id: worker.memb_id, ...extra() });
    expect(data).toEqual({ ret: 0, svc_success: 'false', svc_msg: expect.stringMatching(/\S/) });
    expect(await count('SELECT COUNT(*) AS n FROM view_hist')).toBe(before);
  });

  it("lets a head-office user open any company's notice", async () => {
    const hq = (await t.db.get(sql`SELECT memb_id AS id FROM memb WHERE login_id = ${DEMO_USERS.headOffice.login_id}`) as { id: number }).id;
    const { data } = await view({ cont_comp_id: DEMO_USERS.headOffice.login_id, memb_id: hq, view_gbn_cd: 'NOTICE', view_gbn_id: noticeOf(otherCompanyId) });
    expect(data.ret).toBe(1);
  });
});

describe('getBoardView', () => {
  it('shows a visible notice with its body', async () => {
    const id = noticeOf(worker.cont_comp_id);
    const { rows } = await gatewayGet(t.app, 'mobile_store', 'getBoardView', {
      cont_comp_id: worker.cont_comp_id, memb_id: worker.memb_id, view_gbn_cd: 'NOTICE', view_gbn_id: id, bbs_id: id,
    });
    expect(rows).toEqual([expect.objectContaining({ bbs_id: id, subject: expect.any(String), body: expect.stringContaining('<'), reg_dtm: expect.any(String) })]);
  });

  it("shows nothing of another company's notice", async () => {
    const id = noticeOf(otherCompanyId);
    const { rows } = await gatewayGet(t.app, 'mobile_store', 'getBoardView', { cont_comp_id: worker.cont_comp_id, bbs_id: id });
    expect(rows).toEqual([]);
  });
});
