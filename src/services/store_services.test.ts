/*
 * Runs the five store services against a fake HTTP layer, so what is checked is the request that
 * leaves and the rows that end up in the list. Each test builds its own gateway from
 * `fakeGateway`, sets the answer for an operation path such as `store/getContStoreEmpList`, calls
 * the service and then reads the recorded parameters back. Parameters come back as text, which is
 * why a page limit of 4 is compared as '4'. Answers are normally immediate; `held` replaces them
 * where the order of arrival is the point.
 */
import { describe, expect, it } from 'vitest';
import { json, type FakeHttp } from '../platform/http_fake';
import { MemoryStore } from '../platform/storage_fake';
import { fakeGateway, flush } from '../testing/fixtures';
import { StoreEmpListServices } from './store_emp_list_services';
import { StoreListServices } from './store_list_services';
import { StoreServices } from './store_services';
import { StoreViewServices } from './store_view_services';
import { StoreVisitFormServices } from './store_visit_form_services';

/**
 * Serves both as the fake's answer and as the expected list, so the load test also shows that the
 * rows arrive unchanged.
 */
const COMPANIES = [
  { cont_comp_id: 1, cont_comp_nm: '한결식품(주)', cnt: 3 },
  { cont_comp_id: 2, cont_comp_nm: '(주)다온생활건강', cnt: 3 },
];

/** Answers of one operation that the test releases one by one, in any order. */
function held(http: FakeHttp, op: string) {
  // Filled when a request reaches the fake, not when `held` is called: `answers[i]` belongs to the
  // request asked as number i, counting from 0, and is undefined until that request has gone out.
  const answers: Array<(rows: unknown[]) => void> = [];
  http.on(op, () => new Promise((ok) => answers.push((rows) => ok(json({ rows, total: rows.length })))));
  return answers;
}

describe('StoreServices', () => {
  it('reads the companies in the user’s charge once per run, with start 0 and limit 4', async () => {
    const { http, gateway } = fakeGateway();
    http.rows('store/getContStoreCompList', COMPANIES);
    const store = new StoreServices(gateway, new MemoryStore({ memb_id: '7' }));
    // Building the service must not send anything; the request belongs to the first `load`.
    expect(http.gets).toHaveLength(0);
    await store.load();
    await store.load();
    // One entry for two calls: the second `load` gets the promise kept by the first.
    // `chrg_memb_id` is the `memb_id` found in storage when the read runs.
    expect(http.sent('store/getContStoreCompList')).toEqual([{ start: '0', limit: '4', chrg_memb_id: '7' }]);
    expect(store.list.results).toEqual(COMPANIES);
  });
});

describe('StoreListServices', () => {
  it('replaces the stores on every load; a company load and the three kinds of search text', async () => {
    const { http, gateway } = fakeGateway();
    http.rows('store/getContStoreCompCntList', [{ cont_store_id: 5 }]);
    const list = new StoreListServices(gateway);
    await list.load('1');
    await list.searchLoad(undefined);
    await list.searchLoad('');
    await list.searchLoad('한빛 & 강남');
    // An undefined search leaves the key out of the request, while an empty string is sent as
    // `search: ''`; the two are different requests. `start` stays '0' in all four because each
    // load sets the page back to 1.
    expect(http.sent('store/getContStoreCompCntList')).toEqual([
      { start: '0', limit: '4', cont_comp_id: '1' },
      { start: '0', limit: '4' },
      { start: '0', limit: '4', search: '' },
      { start: '0', limit: '4', search: '한빛 & 강남' },
    ]);
    // Four loads answered one row each, yet one row remains. A list in append mode would not pass
    // here.
    expect(list.list.results).toEqual([{ cont_store_id: 5 }]);
  });

  it('never fills the list with the answer of a load that a later one superseded', async () => {
    const { http, gateway } = fakeGateway();
    const answers = held(http, 'store/getContStoreCompCntList');
    const list = new StoreListServices(gateway);
    const first = list.searchLoad('강남');
    const second = list.searchLoad('잠실');
    // The later search is answered first. Both resolvers exist without an await in between, so
    // each `searchLoad` has to issue its request before it returns.
    answers[1]([{ store_nm: '잠실점' }]);
    await second;
    // The overtaken answer arrives last. Its promise still settles, so `await first` completes,
    // but its row must not replace the one already shown.
    answers[0]([{ store_nm: '강남점' }]);
    await first;
    expect(list.list.results).toEqual([{ store_nm: '잠실점' }]);
    expect(list.list.isLoading).toBe(false);
  });

  it('shows every row of an answer, even past four', async () => {
    const { http, gateway } = fakeGateway();
    // Six rows against a limit of 4: the limit is only a request parameter, and the list does not
    // cut a longer answer down to it.
    const rows = [1, 2, 3, 4, 5, 6].map((cont_store_id) => ({ cont_store_id }));
    http.rows('store/getContStoreCompCntList', rows);
    const list = new StoreListServices(gateway);
    await list.load('1');
    expect(list.list.results).toEqual(rows);
  });
});

describe('StoreViewServices', () => {
  it('hands over the first row, or nothing', async () => {
    const { http, gateway } = fakeGateway();
    const view = new StoreViewServices(gateway);
    http.rows('store/getContStoreCompCntList', [{ store_nm: '강남점' }, { store_nm: '잠실점' }]);
    expect(await view.view('1', '2')).toEqual({ store_nm: '강남점' });
    http.rows('store/getContStoreCompCntList', []);
    expect(await view.view('1', '2')).toBeUndefined();
    // The single-store read uses the same operation as the store list but sends no `start` or
    // `limit`; `view` simply takes the first row.
    expect(http.last('store/getContStoreCompCntList')).toEqual({ cont_comp_id: '1', cont_store_id: '2' });
  });
});

describe('StoreEmpListServices', () => {
  function setup() {
    const { http, gateway } = fakeGateway();
    http.rows('store/getContStoreEmpList', [{ memb_id: 9 }]);
    http.rows('store/getAttnStoreEmpList', [{ memb_id: 9, attn_reg_dtm_yn_0: 'On' }]);
    http.tx('store/insertMembAttnToday', { ret: 1, svc_msg: '출근 등록되었습니다.' });
    http.tx('store/deleteMembAttnToday', { ret: 1, svc_msg: '출근이 취소되었습니다.' });
    return { http, emp: new StoreEmpListServices(gateway) };
  }

  it('sends the remembered pair when a load has no cont_comp_id, and refresh reloads with it', async () => {
    const { http, emp } = setup();
    emp.remember('1', '2');
    await emp.load('', '');
    await emp.load(undefined, undefined);
    // An explicit pair applies to this one load and does not overwrite the remembered one, so the
    // refresh that follows goes back to store 1/2 rather than 3/4.
    await emp.load('3', '4');
    await emp.refresh();
    expect(http.sent('store/getContStoreEmpList')).toEqual([
      { start: '0', limit: '4', cont_comp_id: '1', cont_store_id: '2' },
      { start: '0', limit: '4', cont_comp_id: '1', cont_store_id: '2' },
      { start: '0', limit: '4', cont_comp_id: '3', cont_store_id: '4' },
      { start: '0', limit: '4', cont_comp_id: '1', cont_store_id: '2' },
    ]);
  });

  it('does the same for the register: attnLoad and attnRefresh', async () => {
    const { http, emp } = setup();
    emp.remember('1', '-1');
    await emp.attnLoad('', undefined);
    await emp.attnRefresh();
    expect(http.sent('store/getAttnStoreEmpList')).toEqual([
      { start: '0', limit: '4', cont_comp_id: '1', cont_store_id: '-1' },
      { start: '0', limit: '4', cont_comp_id: '1', cont_store_id: '-1' },
    ]);
    // Both register calls switch the kind before reading. If `attnRefresh` left it at 'employees',
    // its request would turn up here.
    expect(http.sent('store/getContStoreEmpList')).toEqual([]);
    expect(emp.register).toEqual([{ memb_id: 9, attn_reg_dtm_yn_0: 'On' }]);
  });

  it('registers with memb_id (and reg_date for a day of the register) and cancels with memb_attn_id alone', async () => {
    const { http, emp } = setup();
    expect(await emp.attnReg('9')).toMatchObject({ ok: true, fields: { ret: 1 } });
    await emp.attnRegDate('9', '2025-05-11');
    await emp.attnRemove('77');
    expect(http.sent('store/insertMembAttnToday')).toEqual([{ memb_id: '9' }, { memb_id: '9', reg_date: '2025-05-11' }]);
    expect(http.sent('store/deleteMembAttnToday')).toEqual([{ memb_attn_id: '77' }]);
  });

  it('empties the list at once on every load and keeps it empty when the load fails', async () => {
    const { http, emp } = setup();
    await emp.load('1', '2');
    http.fail('store/getContStoreEmpList');
    const failing = emp.load('1', '2');
    // Checked before the failing load is awaited: the previous row has to be gone as soon as
    // `load` returns, not once the answer arrives.
    expect(emp.employees).toEqual([]);
    await expect(failing).rejects.toThrow();
    // Gives leftover continuations a turn, so a late write to the list would show up in the checks
    // below.
    await flush();
    expect(emp.employees).toEqual([]);
    expect(emp.list.isLoading).toBe(false);
  });
});

describe('storeVisitFormServices', () => {
  it('keeps the store’s log as data and saves the eleven fields, empty ones sent empty', async () => {
    const { http, gateway } = fakeGateway();
    const visit = new StoreVisitFormServices(gateway);
    http.rows('store/getContStoreVisitLog', [{ chk_01: '3', evnt_info: '행사' }]);
    await visit.load('12');
    // A row with two of the log's fields is kept as it came; the absent ones are not filled in.
    expect(visit.data).toEqual({ chk_01: '3', evnt_info: '행사' });
    expect(http.last('store/getContStoreVisitLog')).toEqual({ cont_store_id: '12' });

    http.tx('store/txSaveVisit', { ret: 1, svc_msg: '저장되었습니다.' });
    await visit.save1({
      chk_01: '3', chk_02: '', chk_03: '', chk_04: '', chk_05: '', chk_06: '1',
      evnt_info: '행사', rival_evnt: '', etc_memo: '', cont_comp_id: '3', cont_store_id: '12',
    });
    // The raw query string is checked as well, since `chk_02=&` proves that the empty field was
    // written out with its name and no value.
    const sent = http.gets[http.gets.length - 1].search;
    expect(sent).toContain('chk_02=&');
    expect(http.last('store/txSaveVisit')).toEqual({
      chk_01: '3', chk_02: '', chk_03: '', chk_04: '', chk_05: '', chk_06: '1', evnt_info: '행사', rival_evnt: '', etc_memo: '', cont_comp_id: '3', cont_store_id: '12',
    });
  });
});
