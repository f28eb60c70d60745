/*
 * Checks the education controllers against a scripted gateway and a fake navigation: which
 * requests go out, which rows and marks come back, and which moves are made. Every test gets its
 * own services from `setup`, but the list screens inside one test share a single
 * `EduDetailServices`, so the filters and rows of one screen are in reach of the next. Several
 * tests depend on that sharing. An answer has to be scripted before the `enter`, `retry` or
 * refresh that consumes it; the assertions then look at the controller, the recorded requests or
 * `nav.moves`.
 */
import { describe, expect, it } from 'vitest';
import type { NavParams } from '../platform/navigation';
import { MemoryStore } from '../platform/storage_fake';
import { EduDetailServices } from '../services/edu_detail_services';
import { EduServices } from '../services/edu_services';
import { FakeNav } from '../platform/navigation_fake';
import { fakeGateway, flush } from '../testing/fixtures';
import { json } from '../platform/http_fake';
import {
  EduDetailListCtrl,
  EduListCtrl,
  EduPrdtCateDetailListCtrl,
  EduPrdtCateListCtrl,
  EduProductListCtrl,
  EduSearchListCtrl,
  EduViewCtrl,
} from './edu_controllers';

/**
 * List reads are expected to carry both fields, while the title read carries `memb_id` alone.
 */
const USER = { memb_id: 'M1', cont_comp_id: 'C01' };
/**
 * The values are strings because `toEqual` does not convert: a request sending the number 0 would
 * not match '0'.
 */
const FIRST_PAGE = { start: '0', limit: '4' };
/**
 * Four of the five list screens read through this one operation, so the filter is what tells their
 * requests apart.
 */
const DETAIL = 'mobile_store/getEduDetailList';

/**
 * The answers scripted here are defaults. A test replaces one by scripting the same operation
 * again, as the paging test does when 'b' takes the place of 'a'.
 */
function setup() {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore(USER);
  const nav = new FakeNav('app.edu');
  const detail = new EduDetailServices(gateway, storage);
  const edu = new EduServices(gateway, storage);
  http.rows('mobile_store/getEduCateNm', [{ cd_val: '제품교육' }]);
  http.rows(DETAIL, []);
  http.rows('mobile_store/getEduPrdtCateList', []);
  // Factories rather than instances, so a test picks the params and the order of creation. All
  // five close over the same `detail`, which lets the tests catch a filter carried from one screen
  // to another.
  const screens = {
    detail: (params: NavParams) => new EduDetailListCtrl({ detail, nav, params }),
    search: (params: NavParams) => new EduSearchListCtrl({ detail, nav, params }),
    categories: (params: NavParams) => new EduPrdtCateListCtrl({ detail, nav, params }),
    category: (params: NavParams) => new EduPrdtCateDetailListCtrl({ detail, nav, params }),
    products: (params: NavParams = {}) => new EduProductListCtrl({ detail, nav, params }),
  };
  return { http, nav, edu, detail, screens };
}

type Screen = keyof ReturnType<typeof setup>['screens'];

describe('education lists: what each screen reads', () => {
  // The last column is the kind whose name the title asks for, undefined when no title is read.
  // The category row shows the two are independent: its list is filtered by 'P01' while its title
  // asks for '002', which that controller fixes itself.
  it.each<[Screen, NavParams, string, Record<string, string>, string | undefined]>([
    ['detail', { edu_div_cd: '001' }, DETAIL, { edu_div_cd: '001' }, '001'],
    ['search', { search: '우유' }, DETAIL, { search: '우유' }, undefined],
    ['search', { search: '' }, DETAIL, { search: '' }, undefined],
    ['categories', { edu_div_cd: '002' }, 'mobile_store/getEduPrdtCateList', { edu_div_cd: '002' }, '002'],
    ['category', { prdt_div_cd: 'P01' }, DETAIL, { prdt_div_cd: 'P01' }, '002'],
    ['products', {}, DETAIL, { edu_div_cd: '002' }, '002'],
  ])('%s %j reads %s with exactly its filter', async (screen, params, op, filter, titleKind) => {
    const { http, screens } = setup();
    await screens[screen](params).enter();
    // Comparing the whole array proves that one request went out and that it held no extra filter.
    // `toEqual` treats a key holding undefined as absent, so a cleared filter passes.
    expect(http.sent(op)).toEqual([{ ...FIRST_PAGE, ...filter, ...USER }]);
    const titles = http.sent('mobile_store/getEduCateNm');
    expect(titles).toEqual(titleKind ? [{ edu_div_cd: titleKind, memb_id: 'M1' }] : []);
  });

  it.each<[string, Array<[Screen, NavParams]>, Record<string, string>]>([
    ['a search after a kind’s list is not limited to that kind', [['detail', { edu_div_cd: '001' }], ['search', { search: '' }]], { search: '' }],
    ['the product list after a search is not filtered by it', [['search', { search: '우유' }], ['products', {}]], { edu_div_cd: '002' }],
    ['the product list after a category is not limited to it', [['category', { prdt_div_cd: 'P01' }], ['products', {}]], { edu_div_cd: '002' }],
    ['a category after a search carries no search', [['search', { search: '우유' }], ['category', { prdt_div_cd: 'P01' }]], { prdt_div_cd: 'P01' }],
    ['a kind’s list after a search carries no search', [['search', { search: '우유' }], ['detail', { edu_div_cd: '003' }]], { edu_div_cd: '003' }],
  ])('%s', async (_name, visits, lastFilter) => {
    const { http, screens } = setup();
    // Each entry is awaited before the next begins, so the last recorded request belongs to the
    // last screen visited. In the second case the search leaves '우유' in the shared service, and
    // the product list must clear it and send '002' alone.
    for (const [screen, params] of visits) await screens[screen](params).enter();
    expect(http.last(DETAIL)).toEqual({ ...FIRST_PAGE, ...lastFilter, ...USER });
  });

  it('pull-to-refresh on a category’s materials reads the same category again', async () => {
    const { http, screens } = setup();
    const ctrl = screens.category({ prdt_div_cd: 'P01' });
    await ctrl.enter();
    // Another screen's read in between changes the shared filters. The refresh has to set 'P01'
    // again, and because the category's `prepare` leaves `search` alone, this also checks that
    // '우유' does not reach its request.
    await screens.search({ search: '우유' }).enter();
    let ended = false;
    await ctrl.doRefresh({ complete: () => (ended = true) });
    expect(http.last(DETAIL)).toEqual({ ...FIRST_PAGE, prdt_div_cd: 'P01', ...USER });
    expect(ended).toBe(true);
  });

  it('starts every read over at the first page of four, showing only its rows', async () => {
    const { http, detail, screens } = setup();
    http.rows(DETAIL, [{ edu_bbs_id: '1', subject: 'a' }]);
    await screens.detail({ edu_div_cd: '001' }).enter();
    // Puts the shared list on a later page by hand; the next entry must still send start '0'.
    detail.list.page = 3;
    http.rows(DETAIL, [{ edu_bbs_id: '2', subject: 'b' }]);
    const ctrl = screens.products();
    await ctrl.enter();
    expect(http.last(DETAIL)).toMatchObject(FIRST_PAGE);
    // The rows live in the shared list, so ['a', 'b'] here would mean the new read appended
    // instead of replacing.
    expect(ctrl.rows.map((r) => r.subject)).toEqual(['b']);
  });
});

describe('education lists: titles, marks and empty lists', () => {
  it.each([
    ['a name', (h: ReturnType<typeof setup>['http']) => h.rows('mobile_store/getEduCateNm', [{ cd_val: '서비스교육' }]), '서비스교육'],
    ['no row', (h: ReturnType<typeof setup>['http']) => h.rows('mobile_store/getEduCateNm', []), ''],
    ['a failure', (h: ReturnType<typeof setup>['http']) => h.fail('mobile_store/getEduCateNm'), ''],
  ])('the title shows the kind’s name after %s', async (_name, script, name) => {
    // Overrides the default title from `setup`. `enter` must resolve even when the title read
    // fails, leaving the name empty.
    const { http, screens } = setup();
    script(http);
    const ctrl = screens.detail({ edu_div_cd: '003' });
    await ctrl.enter();
    expect(ctrl.kindName).toBe(name);
  });

  // The three mark fields disagree on purpose: `view_hist_yn` says new, while `view_hist_cnt` and
  // `new_yn` say not. An unchanged row therefore reveals which field a screen goes by: true for
  // the kind's list, false for search and products.
  const ROW = { edu_bbs_id: '9', subject: '신제품', view_hist_yn: 'New', view_hist_cnt: 0, new_yn: 'N', prdt_div_cd: 'P1', prdt_div_cd_nm: '우유', cnt: 3 };
  it.each<[Screen, NavParams, Record<string, unknown>, boolean]>([
    ['detail', { edu_div_cd: '001' }, {}, true],
    ['detail', { edu_div_cd: '001' }, { view_hist_yn: '' }, false],
    ['category', { prdt_div_cd: 'P1' }, {}, true],
    ['search', { search: '' }, {}, false],
    ['search', { search: '' }, { new_yn: 'Y' }, true],
    ['categories', { edu_div_cd: '002' }, {}, false],
    ['categories', { edu_div_cd: '002' }, { view_hist_cnt: '2' }, true],
    ['products', {}, {}, false],
    ['products', {}, { view_hist_cnt: 1 }, true],
  ])('%s marks a row %j as new: %s', async (screen, params, change, marked) => {
    const { http, screens } = setup();
    const row = { ...ROW, ...change };
    // The same row answers both operations, because the categories screen reads a different one
    // from the rest.
    http.rows(DETAIL, [row]).rows('mobile_store/getEduPrdtCateList', [row]);
    const ctrl = screens[screen](params);
    await ctrl.enter();
    expect(ctrl.isNew(ctrl.rows[0])).toBe(marked);
  });

  it('labels search results with their kind and categories with their count', async () => {
    const { http, screens } = setup();
    http.rows(DETAIL, [{ edu_bbs_id: '1', subject: '진열 방법', edu_div_cd_nm: '매장교육' }]);
    http.rows('mobile_store/getEduPrdtCateList', [{ prdt_div_cd: 'P1', prdt_div_cd_nm: '우유', cnt: 3, view_hist_cnt: 0 }]);
    const search = screens.search({ search: '진열' });
    await search.enter();
    expect(search.label(search.rows[0])).toBe('매장교육 > 진열 방법');
    const categories = screens.categories({ edu_div_cd: '002' });
    await categories.enter();
    expect(categories.label(categories.rows[0])).toBe('우유 (3)');
  });

  it('says the read failed after a failed read, and "no data" only after an empty answer', async () => {
    const { http, screens } = setup();
    http.offline(DETAIL);
    const ctrl = screens.products();
    await ctrl.enter();
    // With no answer received, `isEmpty` stays false although there are no rows; the retry below
    // gets a real empty answer and swaps the two flags.
    expect([ctrl.rows, ctrl.isEmpty, ctrl.loadFailed]).toEqual([[], false, true]);
    http.rows(DETAIL, []);
    await ctrl.retry();
    expect([ctrl.rows, ctrl.isEmpty, ctrl.loadFailed]).toEqual([[], true, false]);
  });
});

describe('education navigation', () => {
  it('reads the kinds at every opening and routes the product kind to its categories', async () => {
    const { http, edu, nav } = setup();
    http.rows('mobile_store/getEduCateList', [
      { edu_div_cd: '001', edu_div_cd_nm: '서비스교육', cnt: 2, view_hist_cnt: 0 },
      { edu_div_cd: '002', edu_div_cd_nm: '제품교육', cnt: 5, view_hist_cnt: 1 },
    ]);
    const ctrl = new EduListCtrl({ edu, nav });
    await ctrl.enter();
    await new EduListCtrl({ edu, nav }).enter();
    // Two identical requests show that the second opening reads again instead of reusing the rows
    // already in the shared list.
    expect(http.sent('mobile_store/getEduCateList')).toEqual([
      { ...FIRST_PAGE, ...USER },
      { ...FIRST_PAGE, ...USER },
    ]);
    expect(ctrl.kinds.map((k) => [ctrl.label(k), ctrl.isNew(k)])).toEqual([
      ['서비스교육 (2)', false],
      ['제품교육 (5)', true],
    ]);
    ctrl.openKind(ctrl.kinds[0]);
    ctrl.openKind(ctrl.kinds[1]);
    ctrl.doSearch();
    expect(nav.moves.map((m) => [m.state, m.params])).toEqual([
      ['app.edu_detail_list', { edu_div_cd: '001' }],
      ['app.edu_prdt_cate_list', { edu_div_cd: '002' }],
      ['app.edu_search_list', { search: '' }],
    ]);
  });

  it('moves between the product screens by their tabs and opens materials and categories', async () => {
    const { http, nav, screens } = setup();
    http.rows('mobile_store/getEduPrdtCateList', [{ prdt_div_cd: 'P1', prdt_div_cd_nm: '우유', cnt: 1, view_hist_cnt: 0 }]);
    // This screen is never entered, since its tabs navigate without needing rows; the categories
    // screen below is entered because `openCategory` takes one of its rows.
    const products = screens.products();
    products.showCategories();
    products.showProducts();
    const categories = screens.categories({ edu_div_cd: '002' });
    await categories.enter();
    categories.openCategory(categories.rows[0]);
    categories.openMaterial({ edu_bbs_id: '42', subject: 's' });
    const search = screens.search({ search: '우유' });
    // The field starts as the '우유' from the params. Changing it proves that `doSearch` sends what
    // the field holds now, hence '치즈' in the last move.
    search.search = '치즈';
    search.doSearch();
    expect(nav.moves.map((m) => [m.state, m.params])).toEqual([
      ['app.edu_prdt_cate_list', { edu_div_cd: '002' }],
      ['app.edu_product_list', {}],
      ['app.edu_prdt_cate_detail_list', { prdt_div_cd: 'P1' }],
      ['app.edu_view', { edu_bbs_id: '42' }],
      ['app.edu_search_list', { search: '치즈' }],
    ]);
    expect(categories.kindName).toBe('제품교육');
  });
});

describe('education material view', () => {
  it('records the view as EDU and reads the material', async () => {
    const { http, edu } = setup();
    http.rows('mobile_store/getEduBbs', [{ subject: '진열', reg_dtm: '2024-12-01', content: '<p>본문</p>', edu_div_cd_nm: '매장교육' }]);
    const ctrl = new EduViewCtrl({ edu, params: { edu_bbs_id: '5' } });
    await ctrl.enter();
    // One object serves both assertions: the view record and the material read must carry the same
    // fields.
    const expected = { ...USER, view_gbn_cd: 'EDU', view_gbn_id: '5', edu_bbs_id: '5' };
    expect(http.last('store/insertViewHist')).toEqual(expected);
    expect(http.last('mobile_store/getEduBbs')).toEqual(expected);
    expect(ctrl.material?.edu_div_cd_nm).toBe('매장교육');
  });

  // A failed view record must not keep the material from being read, while an empty or failed read
  // leaves `material` undefined without `enter` rejecting.
  it.each([
    ['a failed view record', (h: ReturnType<typeof setup>['http']) => h.fail('store/insertViewHist').rows('mobile_store/getEduBbs', [{ subject: '진열' }]), '진열'],
    ['no row', (h: ReturnType<typeof setup>['http']) => h.rows('mobile_store/getEduBbs', []), undefined],
    ['a failed read', (h: ReturnType<typeof setup>['http']) => h.fail('mobile_store/getEduBbs'), undefined],
  ])('copes with %s', async (_name, script, subject) => {
    const { http, edu } = setup();
    script(http);
    const ctrl = new EduViewCtrl({ edu, params: { edu_bbs_id: '5' } });
    await ctrl.enter();
    expect(ctrl.material?.subject).toBe(subject);
  });
});

describe('education lists: a screen already left', () => {
  // Each order lists indexes into `held`: 0 is the request of the left screen, 1 that of the shown
  // one.
  it.each([
    ['the newer screen answers first', [1, 0]],
    ['the left screen answers first', [0, 1]],
  ])('shows no late answer of a screen the user left (%s)', async (_name, order) => {
    const { http, screens } = setup();
    const held: Array<(rows: Array<Record<string, unknown>>) => void> = [];
    // Parks each list request and stores a function that answers it later, so the test decides the
    // order of arrival. Title reads are not held and use the default answer.
    const hold = () => new Promise<ReturnType<typeof json>>((resolve) => held.push((rows) => resolve(json({ rows, total: rows.length }))));
    http.on(DETAIL, hold);
    http.on('mobile_store/getEduPrdtCateList', hold);
    const left = screens.detail({ edu_div_cd: '001' });
    const leftEntry = left.enter();
    left.dispose();
    const shown = screens.categories({ edu_div_cd: '002' });
    const shownEntry = shown.enter();
    // Lets both requests reach the gateway; until then `held` may lack the entries the loop below
    // calls.
    await flush();
    const answers = [[{ edu_bbs_id: 'left', subject: '떠난 화면' }], [{ prdt_div_cd: 'C1', prdt_div_cd_nm: '우유', cnt: 1 }]];
    for (const i of order) held[i](answers[i]);
    await Promise.all([leftEntry, shownEntry]);
    // Falling back to `edu_bbs_id` makes a leaked row of the left screen appear as 'left' in the
    // failure message rather than as undefined.
    expect(shown.rows.map((r) => r.prdt_div_cd ?? r.edu_bbs_id)).toEqual(['C1']);
  });
});
