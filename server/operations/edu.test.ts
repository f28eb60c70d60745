/*
 * Drives the education reads through the gateway of an app built anew for each test, and checks
 * the answers against counts and ids taken straight from the database. The sign-in before each
 * test supplies the member and company ids that `read` sends and that `visible` counts by. New
 * marks are tested by reading, filing a view with `open`, and reading again. Materials a test
 * needs beyond the seeded ones are inserted directly, so they reach the worker through the same
 * conditions as the rest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { HOSTILE_EDU_SUBJECT } from '../db/seed/info.ts';
import { addRow, buildTestApp, gatewayGet, manualClock, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

/**
 * Stands one day after the newest material the tests add (2025-05-13). It is shared by the whole
 * file, hence the reset before each app is built.
 */
const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: TestApp;
let worker: { memb_id: number; cont_comp_id: number };
let otherCompany: number;

beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  const w = DEMO_USERS.fixedWorker;
  const a = await gatewayGet(t.app, 'mobile_store', 'getMembStoreInfo', { ...w, login_panel: '1' });
  worker = a.rows[0];
  // Some company other than the worker's, whichever the database gives first; it owns the material
  // that must stay hidden.
  otherCompany = (await t.db.get(sql`SELECT cont_comp_id AS id FROM cont_comp WHERE cont_comp_id <> ${worker.cont_comp_id} LIMIT 1`) as { id: number }).id;
});
afterEach(() => t.close());

/**
 * The parameter `sql` hides the imported `sql` tag inside this helper. `limit: 4` is sent as the
 * client sends it, though the reads ignore it. `params` is spread last, so a test can override any
 * default.
 */
const read = (sql: string, params: Record<string, string | number> = {}) =>
  gatewayGet(t.app, 'mobile_store', sql, { start: 0, limit: 4, memb_id: worker.memb_id, cont_comp_id: worker.cont_comp_id, ...params });
/**
 * Restates the reach the operations should apply: in use, and either for every company or for the
 * worker's own. `extra` is pasted in raw, so it must be a fixed condition that begins with AND, or
 * '' to count everything in reach.
 */
const visible = async (extra = '') =>
  (await t.db.get(sql`SELECT COUNT(*) AS n FROM edu_bbs WHERE use_yn = 'Y' AND (cont_comp_id IS NULL OR cont_comp_id = ${worker.cont_comp_id}) ${sql.raw(extra)}`) as { n: number }).n;
/**
 * The education reads write no history themselves, so a mark changes only after this call.
 * `view_gbn_cd` 'EDU' and `view_gbn_id` are what the new-mark condition looks up.
 */
const open = (edu_bbs_id: number) =>
  gatewayGet(t.app, 'store', 'insertViewHist', {
    cont_comp_id: worker.cont_comp_id, memb_id: worker.memb_id, view_gbn_cd: 'EDU', view_gbn_id: edu_bbs_id, edu_bbs_id,
  });

describe('education kinds and categories', () => {
  it('count the materials the worker may see and those still new to them', async () => {
    const { rows } = await read('getEduCateList');
    expect(rows.map((r: any) => r.edu_div_cd)).toEqual(['001', '002', '003', '004']);
    for (const r of rows) {
      expect(r.cnt).toBe(await visible(`AND edu_div_cd = '${r.edu_div_cd}'`));
      expect(r.view_hist_cnt).toBeLessThanOrEqual(r.cnt);
    }
    const kind3 = rows.find((r: any) => r.edu_div_cd === '003');
    // Must be a material still marked New: the count asks whether a view exists, not how many, so
    // opening an already opened one would change nothing.
    const item = (await read('getEduDetailList', { edu_div_cd: '003' })).rows.find((r: any) => r.view_hist_yn === 'New');
    await open(item.edu_bbs_id);
    const after = (await read('getEduCateList')).rows.find((r: any) => r.edu_div_cd === '003');
    // Compared with the count read before opening, so the test does not depend on how many views
    // the seed holds.
    expect(after.view_hist_cnt).toBe(kind3.view_hist_cnt - 1);
  });

  it('list the product categories of a kind with their counts', async () => {
    const { rows } = await read('getEduPrdtCateList', { edu_div_cd: '002' });
    // Categories are the left side of a LEFT JOIN, so one without any material in reach still
    // answers a row with cnt 0, as '02' does below.
    const ready = rows.find((r: any) => r.prdt_div_cd === '01');
    expect(ready).toMatchObject({ prdt_div_cd_nm: '간편식', cnt: await visible("AND edu_div_cd = '002' AND prdt_div_cd = '01'") });
    // Another company's product materials are not counted for this worker.
    expect(rows.find((r: any) => r.prdt_div_cd === '02').cnt).toBe(0);
  });

  it('name a kind, or nothing for an unknown one', async () => {
    expect((await read('getEduCateNm', { edu_div_cd: '002' })).rows).toEqual([{ cd_val: '제품교육' }]);
    expect((await read('getEduCateNm', { edu_div_cd: '999' })).rows).toEqual([]);
  });
});

describe('education material lists', () => {
  it.each([
    [{ edu_div_cd: '001' }, "AND edu_div_cd = '001'"],
    [{ edu_div_cd: '002' }, "AND edu_div_cd = '002'"],
    [{ prdt_div_cd: '01' }, "AND prdt_div_cd = '01'"],
    [{ search: '' }, ''],
    [{}, ''],
  ])('with %j answer every matching material, beyond the first four', async (filter, extra) => {
    // `read` sends limit 4, so an answer cut at the limit would fall short as soon as a filter
    // matches a fifth material. An empty search adds no condition and must count the same as no
    // filter.
    const { rows } = await read('getEduDetailList', filter);
    expect(rows).toHaveLength(await visible(extra));
  });

  it('find a text in titles and articles, taking it literally', async () => {
    // sort() without a comparer orders numbers as text (9 would follow 11). Both sides are sorted
    // the same way, and the ids expected below all have two digits, so the order holds.
    const found = (await read('getEduDetailList', { search: '시식' })).rows.map((r: any) => r.edu_bbs_id).sort();
    const expected = (
      await t.db.all(sql`SELECT edu_bbs_id AS id FROM edu_bbs WHERE (cont_comp_id IS NULL OR cont_comp_id = ${worker.cont_comp_id}) AND (subject LIKE '%시식%' OR content LIKE '%시식%')`) as { id: number }[]
    ).map((r) => r.id).sort();
    expect(found).toEqual([11, 13, 15]);
    expect(found).toEqual(expected);
    // The percent sign is escaped in the pattern; taken as a wildcard, it would match every
    // material in reach instead of none.
    expect((await read('getEduDetailList', { search: '%' })).rows).toEqual([]);
    expect((await read('getEduDetailList', { search: "' OR 1=1 --" })).rows).toEqual([]);
  });

  it('look in the article\'s text, never in its markup', async () => {
    const add = (subject: string, content: string) =>
      addRow(t.db, 'edu_bbs', { edu_div_cd: '004', subject, content, reg_dtm: '2025-05-13 10:00:00' });
    await add('사진 한 장', '<p><img src="upload/edu/display.jpg" alt="진열대"> <span style="color:red">매대 정리</span></p>');
    // Stored as "Tom &amp; Jerry", this does not contain "tom & jerry", so the plain LIKE misses
    // it. The extra condition for articles holding an "&" lets the row through, and the check on
    // the decoded text then finds it. The script body holds "img" to show that script content is
    // not searched either.
    await add('짧은 안내', '<p>Tom &amp; Jerry 시식 행사, 3&lt;5</p><script>var img = 1</script>');
    const subjects = async (search: string) => (await read('getEduDetailList', { search })).rows.map((r: any) => r.subject);
    // The second argument of expect names the word that failed, since one assertion serves the
    // whole loop.
    for (const markup of ['img', 'src', 'span', 'color', 'display.jpg', 'amp', 'script']) expect(await subjects(markup), markup).toEqual([]);
    expect(await subjects('매대 정리')).toEqual(['사진 한 장']);
    expect(await subjects('tom & jerry')).toEqual(['짧은 안내']);
    expect(await subjects('3<5')).toEqual(['짧은 안내']);
  });

  it('mark a material new until the worker opens it, in every field the lists use', async () => {
    const subject = '새로 올린 진열 교육';
    await addRow(t.db, 'edu_bbs', { edu_div_cd: '004', subject, content: '<p>진열</p>', reg_dtm: '2025-05-13 10:00:00' });
    const row = (await read('getEduDetailList', { search: subject })).rows[0];
    // All three marks derive from the same `is_new` value, so they must change together once the
    // material is opened.
    expect(row).toMatchObject({ subject, edu_div_cd_nm: '안전·위생', view_hist_yn: 'New', view_hist_cnt: 1, new_yn: 'Y' });
    await open(row.edu_bbs_id);
    const after = (await read('getEduDetailList', { search: subject })).rows[0];
    expect(after).toMatchObject({ view_hist_yn: 'Y', view_hist_cnt: 0, new_yn: 'N' });
  });

  it("hide another company's materials", async () => {
    const id = await addRow(t.db, 'edu_bbs', { edu_div_cd: '001', cont_comp_id: otherCompany, subject: '다른 회사 자료', content: '', reg_dtm: '2025-05-01 10:00:00' });
    const ids = (await read('getEduDetailList', { edu_div_cd: '001' })).rows.map((r: any) => r.edu_bbs_id);
    expect(ids).not.toContain(id);
    // The single read applies the same reach condition as the lists, so knowing the id does not
    // help.
    expect((await read('getEduBbs', { edu_bbs_id: id, view_gbn_cd: 'EDU', view_gbn_id: id })).rows).toEqual([]);
  });
});

describe('one education material', () => {
  it('answers the article with its kind name, stored markup untouched', async () => {
    // Looked up by its subject, so the test does not rely on the id the seed gives it.
    const id = (await t.db.get(sql`SELECT edu_bbs_id AS id FROM edu_bbs WHERE subject = ${HOSTILE_EDU_SUBJECT}`) as { id: number }).id;
    const { rows } = await read('getEduBbs', { edu_bbs_id: id, view_gbn_cd: 'EDU', view_gbn_id: id });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ subject: HOSTILE_EDU_SUBJECT, edu_div_cd_nm: '판매기법', reg_dtm: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(rows[0].content).toContain('<iframe');
  });

  it.each(['', 'abc', '999999'])('answers no row for the id %j', async (id) => {
    // `view_gbn_id` is left out on purpose: the operation falls back on it when `edu_bbs_id`
    // yields no id, which would hide what these ids do alone.
    expect((await read('getEduBbs', { edu_bbs_id: id })).rows).toEqual([]);
  });
});
