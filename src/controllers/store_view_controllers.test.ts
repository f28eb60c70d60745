/*
 * Runs the store view controller with fake dialogs, map and navigation to check how one store's
 * record becomes text lines, a map and two onward links. The map becomes ready only when a test
 * calls `ready()`, which lets a test look at the time between opening the map and its first
 * rendering. `flush` then lets the pending callbacks run before the marker and the overlay are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { FakeMap } from '../platform/map_fake';
import { FakeNav } from '../platform/navigation_fake';
import { StoreViewServices } from '../services/store_view_services';
import { fakeGateway, flush } from '../testing/fixtures';
import { StoreViewCtrl } from './store_view_controllers';

/**
 * The two addresses differ on purpose: the expected text below can come only from
 * `store_addr_ori`.
 */
const ROW = {
  cont_comp_id: 1, cont_comp_nm: '한결식품(주)', cont_store_id: 3, cont_store_nm: '한빛마트', store_nm: '강남점', cnt: 2,
  store_addr: '서울 강남구 역삼동', store_addr_ori: '서울특별시 강남구 강남대로 396 (역삼동)', store_lat: 37.4979, store_lng: 127.0282,
};

/**
 * The rows are untyped so that a case can give coordinates as text or null.
 */
function setup(rows: unknown[]) {
  const { http, gateway } = fakeGateway();
  http.rows('store/getContStoreCompCntList', rows as Record<string, unknown>[]);
  const dialogs = new FakeDialogs();
  const map = new FakeMap();
  const nav = new FakeNav('app.store_view', true);
  const host = {} as HTMLElement;
  const c = new StoreViewCtrl({ view: new StoreViewServices(gateway), dialogs, map, nav, params: { cont_comp_id: '1', cont_store_id: '3' }, mapHost: async () => host });
  return { c, http, dialogs, map, nav, host };
}

describe('store view', () => {
  it('shows the position and the address; the overlay stays until the map’s first rendering', async () => {
    const { c, http, dialogs, map, host } = setup([ROW]);
    await c.enter();
    expect(http.last('store/getContStoreCompCntList')).toEqual({ cont_comp_id: '1', cont_store_id: '3' });
    expect([c.gpsLine, c.title, c.address]).toEqual(['GPS : 37.4979, 127.0282', '한결식품(주) - 한빛마트', '서울특별시 강남구 강남대로 396 (역삼동)']);
    const view = map.last!;
    expect(view.host).toBe(host);
    expect(view.options).toEqual({ center: { lat: 37.4979, lng: 127.0282 }, zoom: 15, mapType: 'roadmap' });
    // `enter` has already finished here, yet the overlay is open, because the controller does not
    // wait for the first rendering.
    expect(dialogs.openLoading()?.text).toBe('매장의 지도 정보를 불러오는 중입니다.');
    expect(view.markers).toEqual([]);
    view.ready();
    await flush();
    expect(dialogs.openLoading()).toBeUndefined();
    expect(view.markers).toEqual([{ position: { lat: 37.4979, lng: 127.0282 }, label: '점포위치' }]);
  });

  it('an answer without a row shows an empty card, no map and no overlay', async () => {
    const { c, dialogs, map } = setup([]);
    await c.enter();
    expect([c.record, c.hasMap, c.title, c.address, c.gpsLine]).toEqual([undefined, false, '', '', 'GPS : , ']);
    expect(map.views).toEqual([]);
    // With no record `enter` stops before the map is opened, so not even a loading overlay has
    // been shown.
    expect(dialogs.shown).toEqual([]);
  });

  it('leaving before the map is ready closes the overlay and frees the map', async () => {
    const { c, dialogs, map } = setup([ROW]);
    await c.enter();
    c.dispose();
    // The map reports ready after the screen is gone. The late callback must not place a marker on
    // the destroyed map.
    map.last!.ready();
    await flush();
    expect(dialogs.openLoading()).toBeUndefined();
    expect(map.last!.destroyed).toBe(true);
    expect(map.last!.markers).toEqual([]);
  });

  it('opens the employees and the visit log of the store', async () => {
    const { c, nav } = setup([ROW]);
    // Both links do nothing until a record has arrived, so the screen must be entered first.
    await c.enter();
    c.openEmployees();
    c.openVisitForm();
    expect(nav.moves).toEqual([
      { kind: 'go', state: 'app.store_emp_list', params: { cont_comp_id: '1', cont_store_id: '3' } },
      { kind: 'go', state: 'app.store_visit_form', params: { cont_comp_id: '1', cont_store_id: '3' } },
    ]);
  });

  // The line repeats the record's own text: '37.50' keeps its final zero, which a conversion to a
  // number would drop.
  it.each([
    ['numbers', 37.5113, 127.098, 'GPS : 37.5113, 127.098'],
    ['texts with trailing zeros', '37.50', '127.0000', 'GPS : 37.50, 127.0000'],
    ['many decimals', 37.123456789, 127.987654321, 'GPS : 37.123456789, 127.987654321'],
    ['empty coordinates', '', null, 'GPS : , '],
  ])('shows the coordinates as the record carries them: %s', async (_, store_lat, store_lng, line) => {
    const { c } = setup([{ ...ROW, store_lat, store_lng }]);
    await c.enter();
    expect(c.gpsLine).toBe(line);
  });
});
