/*
 * Tests the attendance check-in screen, its distance rule and the attendance status list with real
 * services over a scripted gateway. `setup` builds a fresh controller and set of fakes for a test,
 * so no state passes from one test to the next. `enterAt` then plays the usual entry in order:
 * request the position, deliver it, let the map render. After that a test taps check-in or leave
 * and judges the result by the requests sent, the open alert and the recorded moves. A route
 * scripted again after `setup` replaces the default answer for later requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from '../platform/navigation_fake';
import type { LatLng } from '../core/common_fnc';
import { json } from '../platform/http_fake';
import { FakeDialogs } from '../platform/dialogs_fake';
import { FakeMap } from '../platform/map_fake';
import { FakePosition } from '../platform/position_fake';
import { MemoryStore } from '../platform/storage_fake';
import { AnnlServices } from '../services/annl_services';
import { AttnServices } from '../services/attn_services';
import { readSession } from '../services/session';
import { fakeGateway, flush } from '../testing/fixtures';
import { AttnCheckCtrl, AttnStatCtrl, distanceRefusal, STORE_NOT_LOADED_TEXT } from './attn_controllers';
import { SEND_FAILED_TEXT } from './send_failed';


/**
 * `store_near` is a radius in kilometres, while the distances in these tests are metres: 1 here
 * allows up to 1000 m.
 */
const STORE = { store_lat: 37.5, store_lng: 127.0, store_near: 1 };
const WORKER = { memb_id: 'M7', memb_nm: '김민지', cont_store_nm: '한빛마트', store_nm: '강남점', admin_yn: 'N' };

/** A point `metres` due north of the store: along a meridian the haversine distance is R·Δφ exactly. */
const northOfStore = (metres: number): LatLng => ({
  lat: STORE.store_lat + ((metres / 6371000) * 180) / Math.PI,
  lng: STORE.store_lng,
});

/**
 * Defaults give a fixed worker (type "1"), a store with a 1 km radius and no check-in today.
 * `store: null` differs from leaving `store` out: the read then succeeds with no rows. An empty
 * `workType` is kept as it is, because `??` replaces only null and undefined.
 */
function setup(opts: { workType?: string; store?: Record<string, unknown> | null; today?: string } = {}) {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore({ ...WORKER, work_type_cd: opts.workType ?? '1' });
  http.rows('mobile_store/getMembAttnList', []);
  http.rows('mobile_store/getAnnlMembAttnList', []);
  http.rows('mobile_store/getMembStoreUserInfo', opts.store === null ? [] : [opts.store ?? STORE]);
  // An empty text counts as no check-in too, since the test here is for truthiness.
  http.rows('mobile_store/getMembAttn', opts.today ? [{ reg_dtm: opts.today }] : []);
  http.tx('mobile_store/txRegAttn', { ret: 1, svc_msg: '출근 등록되었습니다.' });
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.attn_check');
  const position = new FakePosition();
  const map = new FakeMap();
  const ctrl = new AttnCheckCtrl({
    attn: new AttnServices(gateway, storage),
    annl: new AnnlServices(gateway, storage),
    dialogs,
    nav,
    position,
    map,
    mapHost: () => ({}) as HTMLElement,
    userinfo: readSession(storage),
    // Months count from zero, so 11 is December: the clock stands at 2024-12-05 09:30, the date
    // the leave request must carry.
    now: () => new Date(2024, 11, 5, 9, 30),
  });
  return { http, dialogs, nav, position, map, ctrl };
}

/** Enters with the phone at `here` and the map rendered. */
async function enterAt(s: ReturnType<typeof setup>, here: LatLng) {
  // Kept and not awaited yet: the position arrives only through the call below, so awaiting here
  // would block the test. The flush lets the entry get as far as asking for the position.
  const entering = s.ctrl.enter();
  await flush();
  s.position.arrive(here);
  await entering;
  // The map view exists only after the position is known, hence `ready()` comes last. The markers
  // and the shown distance depend on this first rendering.
  s.map.last!.ready();
  await flush();
}

describe('check-in screen: locating and the map', () => {
  it('asks for the position with the overlay up, then shows the map, both markers and the distance', async () => {
    const s = setup({ today: '2024-12-05 08:55:01' });
    const entering = s.ctrl.enter();
    await flush();
    expect(s.dialogs.openLoading()?.text).toBe('GPS 정보를 수신중입니다.');
    expect(s.position.lastOptions).toEqual({ timeoutMs: 20000, highAccuracy: true });
    expect(s.http.last('mobile_store/getMembStoreUserInfo')).toEqual({ memb_id: 'M7' });

    // 1230 m is about 0.011062 degrees of latitude, so the position text becomes "37.511062,
    // 127.000000".
    const here = northOfStore(1230);
    s.position.arrive(here);
    await entering;
    expect(s.dialogs.openLoading()).toBeUndefined();
    expect(s.ctrl.gps).toBe(`${here.lat.toFixed(6)}, ${here.lng.toFixed(6)}`);
    expect(s.map.last!.options).toEqual({ center: here, zoom: 15, mapType: 'roadmap' });
    expect(s.ctrl.dist).toBeUndefined(); // not before the first rendering

    s.map.last!.ready();
    await flush();
    expect(s.map.last!.markers).toEqual([
      { position: here, label: '내 위치' },
      { position: { lat: 37.5, lng: 127.0 }, label: '점포위치' },
    ]);
    expect(s.ctrl.dist).toBe(1230);
    expect(s.ctrl.regDtm).toBe('2024-12-05 08:55:01');
    expect(s.ctrl.headline).toBe('한빛마트 강남점 - 김민지 님');
  });

  it('places the store and measures once the store record arrives after the map is ready', async () => {
    const s = setup();
    let answer!: () => void;
    // The handler stores its resolver in `answer`, so the test decides when the store record
    // arrives. `answer` is assigned only once the request has been made, so it must not be called
    // earlier.
    s.http.on('mobile_store/getMembStoreUserInfo', () => new Promise((r) => (answer = () => r(json({ rows: [STORE], total: 1 })))));
    const entering = s.ctrl.enter();
    await flush();
    s.position.arrive(northOfStore(300));
    // A flush and not `await entering`, because the store answer is still held back and the entry
    // may be waiting for it.
    await flush();
    s.map.last!.ready();
    await flush();
    // The map is already drawn, but without a store record only the worker's own marker can be
    // placed.
    expect(s.map.last!.markers.map((m) => m.label)).toEqual(['내 위치']);
    answer();
    await entering;
    expect(s.map.last!.markers.map((m) => m.label)).toEqual(['내 위치', '점포위치']);
    expect(s.ctrl.dist).toBe(300);
  });

  it('after a refused position shows the notice, no map and no distance, and checks in without a distance', async () => {
    const s = setup();
    const entering = s.ctrl.enter();
    await flush();
    s.position.refuse();
    await entering;
    expect(s.ctrl.positionFailed).toBe(true);
    expect(s.dialogs.openLoading()).toBeUndefined();
    expect(s.map.views).toHaveLength(0);

    // Not awaited: the call stays pending while the server's answer is on screen, and nobody
    // closes that alert here.
    void s.ctrl.attnRegCheck();
    await flush();
    // The coordinates are the store's, sent as text (127.0 becomes "127"). Without a position
    // there is no `attn_dist`.
    expect(s.http.sent('mobile_store/txRegAttn')).toEqual([{ memb_id: 'M7', lat: '37.5', lng: '127' }]);
  });

  // 499.6 m lies within the 1 km radius, so the check-in goes out, and the rounded 500 must be the
  // same on screen and in the request.
  it('rounds the distance to whole metres, halves up: 499.6 m is shown and sent as 500', async () => {
    const s = setup();
    await enterAt(s, northOfStore(499.6));
    expect(s.ctrl.distText).toBe('500');
    void s.ctrl.attnRegCheck();
    await flush();
    expect(s.http.last('mobile_store/txRegAttn')?.attn_dist).toBe('500');
  });

  it('closes the overlay and opens no map when the screen is left before the position arrives', async () => {
    const s = setup();
    void s.ctrl.enter();
    await flush();
    s.ctrl.dispose();
    expect(s.dialogs.openLoading()).toBeUndefined();
    // The position still arrives after the screen has gone; this late answer must not build a map.
    s.position.arrive(northOfStore(10));
    await flush();
    expect(s.map.views).toHaveLength(0);
  });
});

describe('check-in: the distance rule', () => {
  // Columns are work type, radius in km, distance in metres and the expected text. The distance is
  // printed in km with two decimals, so 501 m against 0.5 km is refused although it reads 0.50. An
  // empty work type is judged like "1", and a radius sent as text like a number.
  it.each([
    ['1', 1, 1230, '근무지와 1km 이상(1.23km) 떨어져 있습니다. 다시 체크해주세요.'],
    ['1', 0.5, 501, '근무지와 0.5km 이상(0.50km) 떨어져 있습니다. 다시 체크해주세요.'],
    ['', 1, 1230, '근무지와 1km 이상(1.23km) 떨어져 있습니다. 다시 체크해주세요.'],
    ['1', '0.5', 1235, '근무지와 0.5km 이상(1.24km) 떨어져 있습니다. 다시 체크해주세요.'],
  ])('refuses a worker of type "%s" (radius %s km) at %s m, sending nothing', async (workType, near, metres, text) => {
    const s = setup({ workType, store: { ...STORE, store_near: near } });
    await enterAt(s, northOfStore(metres));
    void s.ctrl.attnRegCheck();
    await flush();
    expect(s.dialogs.last('alert')).toMatchObject({ title: '출근 근무지 위치 확인 필요', text, open: true });
    s.dialogs.press('확인');
    await flush();
    // Checked after the alert is closed, since confirming a refusal must not let the check-in
    // through.
    expect(s.http.sent('mobile_store/txRegAttn')).toEqual([]);
  });

  it('keeps the refusal open on a tap outside; only "확인" closes it', async () => {
    const s = setup();
    await enterAt(s, northOfStore(1230));
    let closed = false;
    // `closed` turns true only when the call itself settles, which shows that check-in waits for
    // the button and not merely that the alert looks open.
    void s.ctrl.attnRegCheck().then(() => (closed = true));
    await flush();
    s.dialogs.tapOutside();
    await flush();
    expect(s.dialogs.last('alert')).toMatchObject({ title: '출근 근무지 위치 확인 필요', open: true });
    expect(closed).toBe(false);
    s.dialogs.press('확인');
    await flush();
    expect(closed).toBe(true);
  });

  // Only type "1" is judged in these rows, and only beyond the radius: exactly 1000 m at 1 km
  // still passes. An empty radius means there is no limit to apply.
  it.each([
    ['a fixed worker exactly at the radius', '1', 1, 1000],
    ['a short-term worker 40 km away', '3', 1, 40000],
    ['a roaming worker far away', '2', 0.5, 5000],
    ['a fixed worker at a store without a radius', '1', '', 5000],
  ])('checks in %s, sending the store’s coordinates and the distance', async (_, workType, near, metres) => {
    const s = setup({ workType, store: { ...STORE, store_near: near } });
    await enterAt(s, northOfStore(metres));
    void s.ctrl.attnRegCheck();
    await flush();
    // At 40 km the phone's latitude would be about 37.86, yet 37.5 is expected: the request
    // carries the store's point, and only `attn_dist` tells where the worker was.
    expect(s.http.sent('mobile_store/txRegAttn')).toEqual([
      { memb_id: 'M7', lat: '37.5', lng: '127', attn_dist: String(metres) },
    ]);
    expect(s.dialogs.last('alert')).toMatchObject({ title: '출근 등록', text: '출근 등록되었습니다.' });
  });

  // An undefined result means "no refusal". The three calls lack the distance, the radius and a
  // readable radius in turn.
  it('never judges what cannot be measured: no store record, or no distance yet', () => {
    expect(distanceRefusal('1', 1, undefined)).toBeUndefined();
    expect(distanceRefusal('1', undefined, 9000)).toBeUndefined();
    expect(distanceRefusal('1', 'abc', 9000)).toBeUndefined();
  });

  // A successful read without rows is not a failed read: the check-in goes on with the member id
  // alone, whereas a failed store read holds it back.
  it('checks in without coordinates when the worker has no store record', async () => {
    const s = setup({ store: null });
    await enterAt(s, northOfStore(10));
    expect(s.map.last!.markers.map((m) => m.label)).toEqual(['내 위치']);
    void s.ctrl.attnRegCheck();
    await flush();
    expect(s.http.sent('mobile_store/txRegAttn')).toEqual([{ memb_id: 'M7' }]);
  });
});

describe('check-in: the answer', () => {
  it('shows the server’s message whatever ret says, and re-reads the check-in time after “확인”', async () => {
    const s = setup();
    s.http.tx('mobile_store/txRegAttn', { ret: 0, svc_msg: '이미 출근 등록되었습니다.' });
    await enterAt(s, northOfStore(10));
    // The route is changed after entry, so the new time can reach `regDtm` only through a second
    // read.
    s.http.rows('mobile_store/getMembAttn', [{ reg_dtm: '2024-12-05 09:30:00' }]);
    const checking = s.ctrl.attnRegCheck();
    await flush();
    expect(s.dialogs.last('alert')).toMatchObject({ title: '출근 등록', text: '이미 출근 등록되었습니다.' });
    s.dialogs.press('확인');
    await checking;
    expect(s.ctrl.regDtm).toBe('2024-12-05 09:30:00');
    // One read on entry and one after the button.
    expect(s.http.sent('mobile_store/getMembAttn')).toHaveLength(2);
  });

  it('does not re-read the time when the answer is closed by a tap outside', async () => {
    const s = setup();
    await enterAt(s, northOfStore(10));
    const checking = s.ctrl.attnRegCheck();
    await flush();
    s.dialogs.tapOutside();
    await checking;
    // The single read is the one made on entry.
    expect(s.http.sent('mobile_store/getMembAttn')).toHaveLength(1);
  });

  // Each row carries a function that breaks the route, since the failure has to be set on the
  // gateway of that test's own `setup`.
  it.each([
    ['no answer', (s: ReturnType<typeof setup>) => s.http.offline('mobile_store/txRegAttn')],
    ['a server error', (s: ReturnType<typeof setup>) => s.http.fail('mobile_store/txRegAttn')],
  ])('says so after a check-in that got %s, and does not re-read the time', async (_, failIt) => {
    const s = setup({ today: '' });
    failIt(s);
    await enterAt(s, northOfStore(10));
    // Can be awaited directly, unlike an answered check-in: the call ends while the failure alert
    // is still open, as `open: true` below confirms.
    await s.ctrl.attnRegCheck();
    expect(s.dialogs.last('alert')).toMatchObject({ title: '출근 등록', text: SEND_FAILED_TEXT, open: true });
    expect(s.http.sent('mobile_store/getMembAttn')).toHaveLength(1);
  });
});

describe('check-in: a store that could not be read', () => {
  // A fixed worker 20 km from a store of radius 0.3 km.
  const FAR = { ...STORE, store_near: 0.3 };

  it('shows the failure line; "다시 시도" reads the store again and the distance follows', async () => {
    const s = setup({ store: FAR });
    // Must come before `enterAt`, because the store is read during entry; it overrides the rows
    // `setup` has registered.
    s.http.fail('mobile_store/getMembStoreUserInfo');
    await enterAt(s, northOfStore(20000));
    expect(s.ctrl.loadFailed).toBe(true);
    expect(s.ctrl.distText).toBe('');

    s.http.rows('mobile_store/getMembStoreUserInfo', [FAR]);
    // No position is delivered again, so the 20000 m below must be measured from the one received
    // on entry.
    await s.ctrl.retry();
    expect(s.ctrl.loadFailed).toBe(false);
    expect(s.ctrl.dist).toBe(20000);
    expect(s.map.last!.markers.map((m) => m.label)).toEqual(['내 위치', '점포위치']);
    // Only what failed is read again.
    expect(s.http.sent('mobile_store/getMembAttn')).toHaveLength(1);
  });

  it('"근태 체크" with the position known reads the store first, then applies the distance rule', async () => {
    const s = setup({ store: FAR });
    s.http.fail('mobile_store/getMembStoreUserInfo');
    await enterAt(s, northOfStore(20000));
    s.http.rows('mobile_store/getMembStoreUserInfo', [FAR]);
    void s.ctrl.attnRegCheck();
    await flush();
    // The failed read on entry plus one made by the check-in itself.
    expect(s.http.sent('mobile_store/getMembStoreUserInfo')).toHaveLength(2);
    expect(s.dialogs.last('alert')).toMatchObject({
      title: '출근 근무지 위치 확인 필요',
      text: '근무지와 0.3km 이상(20.00km) 떨어져 있습니다. 다시 체크해주세요.',
    });
    expect(s.http.sent('mobile_store/txRegAttn')).toEqual([]);
    expect(s.ctrl.loadFailed).toBe(false);
  });

  // If the check-in went ahead here, a worker 20 km away would pass unjudged. The alert therefore
  // has the check-in title and the not-loaded text, not the distance refusal.
  it('sends nothing when that read fails too, and says so', async () => {
    const s = setup({ store: FAR });
    s.http.fail('mobile_store/getMembStoreUserInfo');
    await enterAt(s, northOfStore(20000));
    void s.ctrl.attnRegCheck();
    await flush();
    expect(s.http.sent('mobile_store/getMembStoreUserInfo')).toHaveLength(2);
    expect(s.http.sent('mobile_store/txRegAttn')).toEqual([]);
    expect(s.dialogs.last('alert')).toMatchObject({ title: '출근 등록', text: STORE_NOT_LOADED_TEXT });
    expect(s.ctrl.loadFailed).toBe(true);
  });

  it('a double tap reads the store once', async () => {
    const s = setup({ store: FAR });
    s.http.fail('mobile_store/getMembStoreUserInfo');
    await enterAt(s, northOfStore(20000));
    // Neither call is awaited, so the second tap falls while the first is still reading the store.
    // A count of 3 below would mean that both had read it.
    void s.ctrl.attnRegCheck();
    void s.ctrl.attnRegCheck();
    await flush();
    expect(s.http.sent('mobile_store/getMembStoreUserInfo')).toHaveLength(2);
  });

  // With no position a distance can't be judged, so reading the store again would gain nothing.
  // The request lacks coordinates as well, because the store record never arrived.
  it('without the position the check-in goes as before: no re-read, no distance', async () => {
    const s = setup({ store: FAR });
    s.http.fail('mobile_store/getMembStoreUserInfo');
    const entering = s.ctrl.enter();
    await flush();
    s.position.refuse();
    await entering;
    void s.ctrl.attnRegCheck();
    await flush();
    expect(s.http.sent('mobile_store/getMembStoreUserInfo')).toHaveLength(1);
    expect(s.http.sent('mobile_store/txRegAttn')).toEqual([{ memb_id: 'M7' }]);
  });

  // `enterAt` is not used because it would render the map. Without `ready()` the screen shows no
  // distance yet, so the check-in has to measure from the two points itself.
  it('judges the distance when both points are known, even before the map has drawn', async () => {
    const s = setup({ store: FAR });
    const entering = s.ctrl.enter();
    await flush();
    s.position.arrive(northOfStore(20000));
    await entering;
    void s.ctrl.attnRegCheck();
    await flush();
    expect(s.dialogs.last('alert')?.title).toBe('출근 근무지 위치 확인 필요');
    expect(s.http.sent('mobile_store/txRegAttn')).toEqual([]);
  });

  // `loadFailed` covers both entry reads, but a retry repeats only the failed one: the store count
  // stays at 1.
  it('a failed read of today\'s check-in time shows the failure line too, and "다시 시도" reads only it', async () => {
    const s = setup();
    s.http.fail('mobile_store/getMembAttn');
    await enterAt(s, northOfStore(10));
    expect(s.ctrl.loadFailed).toBe(true);
    s.http.rows('mobile_store/getMembAttn', [{ reg_dtm: '2024-12-05 08:55:01' }]);
    await s.ctrl.retry();
    expect([s.ctrl.loadFailed, s.ctrl.regDtm]).toEqual([false, '2024-12-05 08:55:01']);
    expect(s.http.sent('mobile_store/getMembStoreUserInfo')).toHaveLength(1);
  });
});

describe('check-in screen: leave for today', () => {
  // Columns are the test name, the server's `ret`, how the alert is closed and the expected moves.
  // Going home needs both a saved leave and the button; either one alone leaves the worker on the
  // screen.
  it.each([
    ['goes home after “확인” on a saved leave', 1, 'ok', [{ kind: 'go', state: 'app.front', params: {} }]],
    ['stays when the server refused it', 0, 'ok', []],
    ['stays when the answer is closed by a tap outside', 1, 'outside', []],
  ])('%s', async (_, ret, close, moves) => {
    const s = setup({ workType: '3' });
    s.http.tx('mobile_store/txAnnlRegSave', { ret, svc_msg: ret ? '연차가 등록되었습니다.' : '이미 일정이 등록되어 있습니다.' });
    const saving = s.ctrl.annlRegCheck();
    await flush();
    // Sent at once, without a confirmation; no code, an empty memo.
    expect(s.dialogs.texts('confirm')).toEqual([]);
    expect(s.http.sent('mobile_store/txAnnlRegSave')).toEqual([{ memb_id: 'M7', reg_dtm: '2024-12-05', memo: '' }]);
    expect(s.dialogs.last('alert')?.title).toBe('확인');
    if (close === 'ok') s.dialogs.press('확인');
    else s.dialogs.tapOutside();
    await saving;
    expect(s.nav.moves).toEqual(moves);
  });
});

describe('check-in screen: leave for today that fails', () => {
  it.each([
    ['no answer', (s: ReturnType<typeof setup>) => s.http.offline('mobile_store/txAnnlRegSave')],
    ['a server error', (s: ReturnType<typeof setup>) => s.http.fail('mobile_store/txAnnlRegSave')],
  ])('says so after %s and stays', async (_, failIt) => {
    const s = setup();
    failIt(s);
    // This failure alert does not hold the call open either, so it is closed afterwards to prove
    // that confirming it causes no move.
    await s.ctrl.annlRegCheck();
    expect(s.dialogs.last('alert')).toMatchObject({ title: '연차 등록', text: SEND_FAILED_TEXT, open: true });
    s.dialogs.press('확인');
    await flush();
    expect(s.nav.moves).toEqual([]);
  });
});

describe('attendance status screen', () => {
  it('starts no second read while the service’s first page is on its way, then pages on', async () => {
    const { http, gateway } = fakeGateway();
    const rows = Array.from({ length: 20 }, (_, i) => ({ reg_dtm: `2024-11-${String(i + 1).padStart(2, '0')} 09:00:00`, attn_stat_nm: '출근' }));
    // Only the page starting at 0 has rows; any later page is empty although the total stays at
    // 20.
    http.on('mobile_store/getMembAttnList', (u) => json({ rows: u.searchParams.get('start') === '0' ? rows : [], total: 20 }));
    const attn = new AttnServices(gateway, new MemoryStore(WORKER));
    const ctrl = new AttnStatCtrl({ attn });
    expect(ctrl.isEmpty).toBe(true); // also while the first page loads
    await ctrl.enter();
    await flush();
    // Exactly one request is expected, so entering the screen must not add its own read to the one
    // already running.
    expect(http.sent('mobile_store/getMembAttnList')).toEqual([{ start: '0', limit: '20', attn_stat_cd: '0', memb_id: 'M7' }]);
    expect(ctrl.rows).toHaveLength(20);

    await ctrl.loadMore();
    // The next page starts at the number of rows already held, and it is requested even though 20
    // of 20 are loaded.
    expect(http.last('mobile_store/getMembAttnList')).toMatchObject({ start: '20', limit: '20' });
    // The empty page ends the paging and leaves the rows in place.
    expect([ctrl.rows.length, ctrl.hasMore]).toEqual([20, false]);
  });
});

describe('check-in radius in whole metres', () => {
  // 2.01, 2.03, 4.06 and 8.11 times 1000 fall just below the whole metre in floating point.
  it.each([0.5, 1, 0.07, 0.58, 1.13, 2.01, 2.03, 4.06, 8.11, 16.09])('a fixed worker exactly at %s km passes, one metre farther is refused', (radiusKm) => {
    // 2.01 * 1000 gives 2009.99…, so comparing 2010 m with the raw product would refuse a worker
    // standing exactly at the radius. Rounding gives 2010, and 2011 is the first refused distance.
    const atRadius = Math.round(radiusKm * 1000);
    expect(distanceRefusal('1', radiusKm, atRadius)).toBeUndefined();
    expect(distanceRefusal('1', radiusKm, atRadius + 1)).toContain(`근무지와 ${radiusKm}km 이상`);
  });

  // Text and number must share the rounding: "2.01" also passes at 2010 m and refuses at 2011 m.
  it('reads a radius sent as text the same way', () => {
    expect(distanceRefusal('1', '2.01', 2010)).toBeUndefined();
    expect(distanceRefusal('1', '2.01', 2011)).toContain('근무지와 2.01km 이상');
  });
});
