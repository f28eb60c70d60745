/*
 * Runs the company, store and search controllers with the real store services over scripted HTTP,
 * and a fake navigation that records each move. The company screens share one StoreServices, which
 * keeps the companies once read, so request counts tell a kept list from a fresh read. The store
 * and search screens load through StoreListServices, and their tests look at the fields sent.
 * Opening a row or searching is checked by the recorded moves and their parameters.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from '../platform/navigation_fake';
import { MemoryStore } from '../platform/storage_fake';
import { StoreListServices } from '../services/store_list_services';
import { StoreServices } from '../services/store_services';
import { json } from '../platform/http_fake';
import { fakeGateway } from '../testing/fixtures';
import { AttnListCtrl, AttnSearchListCtrl, StoreListCtrl, StoreSearchListCtrl, storeHeading, storeSearchLine } from './store_list_controllers';

/**
 * The ids are numbers here, while the navigation parameters expected below are text: 1 and 3
 * become "1" and "3".
 */
const STORE = {
  cont_comp_id: 1, cont_comp_nm: '한결식품(주)', cont_store_id: 3, cont_store_nm: '한빛마트', store_nm: '강남점', cnt: 2,
  store_addr: '서울 강남구 역삼동', store_addr_ori: '', store_lat: 37.4979, store_lng: 127.0276,
};

/**
 * Each call creates new services, so companies kept by one test can't satisfy a read expected in
 * the next.
 */
function setup() {
  const { http, gateway } = fakeGateway();
  http.rows('store/getContStoreCompList', [{ cont_comp_id: 1, cont_comp_nm: '한결식품(주)', cnt: 3 }]);
  http.rows('store/getContStoreCompCntList', [STORE]);
  const store = new StoreServices(gateway, new MemoryStore({ memb_id: '7' }));
  const storeList = new StoreListServices(gateway);
  const nav = new FakeNav('app.contract_store_list', true);
  return { http, store, storeList, nav };
}

describe('contract companies', () => {
  it('are read once per run, shared by the visit log and the attendance register', async () => {
    const { http, store, storeList, nav } = setup();
    const first = new StoreListCtrl({ store, storeList, nav, params: {}, page: 'contract_store_list' });
    await first.enter();
    const again = new StoreListCtrl({ store, storeList, nav, params: {}, page: 'contract_store_list' });
    await again.enter();
    const register = new AttnListCtrl({ store, nav });
    await register.enter();
    // Three entries by two kinds of controller cause one request, because the companies live in
    // the shared service and not in the controllers.
    expect(http.sent('store/getContStoreCompList')).toHaveLength(1);
    expect(register.companies.map((c) => c.cont_comp_nm)).toEqual(['한결식품(주)']);
    expect(again.isEmpty).toBe(false);
  });

  it('a failed first read is said so, not as an empty list, and read again at the next entry of either screen', async () => {
    const { http, store, storeList, nav } = setup();
    // Assigned when the request reaches the handler. It is called right after enter without a
    // flush, so the request has to leave synchronously.
    let fail!: () => void;
    http.on('store/getContStoreCompList', () => new Promise((_, no) => (fail = () => no(new TypeError('Failed to fetch')))));
    const first = new StoreListCtrl({ store, storeList, nav, params: {}, page: 'contract_store_list' });
    const entering = first.enter();
    fail();
    await entering;
    // A failed read must not look like a company list with nothing in it, so only loadFailed is
    // set.
    expect([first.loadFailed, first.isEmpty]).toEqual([true, false]);

    let answer!: () => void;
    http.on('store/getContStoreCompList', () => new Promise((ok) => (answer = () => ok(json({ rows: [{ cont_comp_id: 1, cont_comp_nm: '한결식품(주)', cnt: 3 }], total: 1 })))));
    // The second try comes from the other screen, which shows that a failure seen by one
    // controller does not stop another from reading.
    const register = new AttnListCtrl({ store, nav });
    const again = register.enter();
    // While the new read runs, the old failure is no longer claimed.
    expect(register.loadFailed).toBe(false);
    answer();
    await again;
    expect(register.companies.map((c) => c.cont_comp_nm)).toEqual(['한결식품(주)']);
    // The first controller was never entered again, yet it stops reporting the failure, since its
    // state comes from the shared service.
    expect([register.loadFailed, first.loadFailed, first.isEmpty]).toEqual([false, false, false]);
    // Once read, the companies are kept: a third entry reads nothing.
    await new StoreListCtrl({ store, storeList, nav, params: {}, page: 'contract_store_list' }).enter();
    // Two requests: the failed one and the one that succeeded. A failure is not kept as a result,
    // but a success is.
    expect(http.sent('store/getContStoreCompList')).toHaveLength(2);
  });

  it('open the stores of a company, or its register for every store (-1)', async () => {
    const { store, storeList, nav } = setup();
    const row = { cont_comp_id: 1, cont_comp_nm: '한결식품(주)', cnt: 3 };
    // Neither controller is entered first: opening a company needs only the row passed in.
    new StoreListCtrl({ store, storeList, nav, params: {}, page: 'contract_store_list' }).openCompany(row);
    new AttnListCtrl({ store, nav }).openCompany(row);
    expect(nav.moves).toEqual([
      { kind: 'go', state: 'app.store_list', params: { cont_comp_id: '1' } },
      { kind: 'go', state: 'app.attn_store_emp_list', params: { cont_comp_id: '1', cont_store_id: '-1' } },
    ]);
  });

  // Undefined means the field is left untouched, which differs from an empty string: the first
  // sends no search value, the second sends an empty one. Spaces are kept, so " 강남 " is not
  // trimmed.
  it.each([
    ['a field never typed in opens the search without a search value', undefined, {}],
    ['a field typed in and erased sends search empty', '', { search: '' }],
    ['a typed field sends it as typed', ' 강남 ', { search: ' 강남 ' }],
  ])('%s', (_, typed, params) => {
    const { store, storeList, nav } = setup();
    for (const c of [new StoreListCtrl({ store, storeList, nav, params: {}, page: 'contract_store_list' }), new AttnListCtrl({ store, nav })]) {
      if (typed !== undefined) c.field.search = typed;
      c.doSearch();
    }
    expect(nav.moves).toEqual([
      { kind: 'go', state: 'app.store_search_list', params },
      { kind: 'go', state: 'app.attn_search_list', params },
    ]);
  });
});

describe('stores of a company and the store search', () => {
  it('load the company’s stores on entry and open the store view', async () => {
    const { http, store, storeList, nav } = setup();
    // The page name decides what enter loads: with "store_list" it reads the stores of the company
    // in the parameters and makes no company request.
    const c = new StoreListCtrl({ store, storeList, nav, params: { cont_comp_id: '1' }, page: 'store_list' });
    await c.enter();
    expect(http.sent('store/getContStoreCompList')).toEqual([]);
    expect(http.last('store/getContStoreCompCntList')).toEqual({ start: '0', limit: '4', cont_comp_id: '1' });
    expect(storeHeading(c.stores[0], 0)).toBe('1 - 한결식품(주) - 한빛마트');
    c.openStore(c.stores[0]);
    expect(nav.last).toEqual({ kind: 'go', state: 'app.store_view', params: { cont_comp_id: '1', cont_store_id: '3' } });
  });

  it('search with the state’s text, show it in the field, and open the view or the register', async () => {
    const { http, storeList, nav } = setup();
    const view = new StoreSearchListCtrl({ storeList, nav, params: { search: '강남' } });
    await view.enter();
    // The field is filled from the search parameter, so the user sees the text that produced the
    // list.
    expect(view.field.search).toBe('강남');
    expect(http.last('store/getContStoreCompCntList')).toEqual({ start: '0', limit: '4', search: '강남' });
    // The parts come from the store row above: cnt 2 gives "(2명)", and the ids 1 and 3 appear in
    // the brackets.
    expect(storeSearchLine(view.stores[0])).toBe('강남점 (2명) [ 1 / 3]');
    view.openStore(view.stores[0]);
    const register = new AttnSearchListCtrl({ storeList, nav, params: {} });
    await register.enter();
    // Without a search parameter the request has no search field at all, not an empty one.
    expect(http.last('store/getContStoreCompCntList')).toEqual({ start: '0', limit: '4' });
    register.field.search = '잠실';
    register.doSearch();
    // The row comes from the other controller's list; openStore depends only on its ids. Unlike
    // opening a company, this passes the store's own id 3 in place of -1.
    register.openStore(view.stores[0]);
    // Both controllers share one navigation, so the moves appear in call order, and the two
    // entries add none of their own.
    expect(nav.moves).toEqual([
      { kind: 'go', state: 'app.store_view', params: { cont_comp_id: '1', cont_store_id: '3' } },
      { kind: 'go', state: 'app.attn_search_list', params: { search: '잠실' } },
      { kind: 'go', state: 'app.attn_store_emp_list', params: { cont_comp_id: '1', cont_store_id: '3' } },
    ]);
  });
});
