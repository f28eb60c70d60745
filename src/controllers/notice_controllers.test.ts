/*
 * Checks the notice list and the notice view through the real notice service, with only the
 * gateway's HTTP, the store and the navigation faked. Requests are compared parameter by
 * parameter, so the session values placed in the store are traced into what is sent. Handlers that
 * stay pending or fail show which steps the controllers wait for and which errors they absorb.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/storage_fake';
import { NoticeServices } from '../services/notice_services';
import { FakeNav } from '../platform/navigation_fake';
import { fakeGateway } from '../testing/fixtures';
import { NoticeListCtrl, NoticeViewCtrl } from './notice_controllers';

/**
 * Both values come back in the expected request parameters below, so changing them here means
 * changing those too.
 */
const SESSION = { memb_id: 'M1', cont_comp_id: 'C01' };
/**
 * Ids run downwards from n: `notices(3)` gives 3, 2, 1. A list that re-sorted or cut from the
 * wrong end would show.
 */
const notices = (n: number) => Array.from({ length: n }, (_, i) => ({ bbs_id: String(n - i), subject: `공지 ${n - i}`, reg_dtm: '2024-12-01' }));

function setup() {
  const { http, gateway } = fakeGateway();
  const notice = new NoticeServices(gateway, new MemoryStore(SESSION));
  return { http, notice, nav: new FakeNav('app.notice_list') };
}

describe('notice list', () => {
  it('reads the first 100 notices of the worker’s company at every opening', async () => {
    const { http, notice, nav } = setup();
    http.rows('mobile_store/getBoardList', notices(3));
    // A first screen is opened and dropped. The second shares its service, so two identical
    // requests prove that the earlier rows are not reused in place of a read.
    await new NoticeListCtrl({ notice, nav }).enter();
    const ctrl = new NoticeListCtrl({ notice, nav });
    await ctrl.enter();
    expect(http.sent('mobile_store/getBoardList')).toEqual([
      { start: '0', limit: '100', cont_comp_id: 'C01', memb_id: 'M1' },
      { start: '0', limit: '100', cont_comp_id: 'C01', memb_id: 'M1' },
    ]);
    expect(ctrl.notices.map((n) => n.subject)).toEqual(['공지 3', '공지 2', '공지 1']);
    ctrl.open(ctrl.notices[1]);
    expect(nav.last).toMatchObject({ kind: 'go', state: 'app.notice_view', params: { bbs_id: '2' } });
  });

  it('lists only the first 100 of a longer answer, in its order', async () => {
    const { http, notice, nav } = setup();
    http.rows('mobile_store/getBoardList', notices(120));
    const ctrl = new NoticeListCtrl({ notice, nav });
    await ctrl.enter();
    expect(ctrl.notices).toHaveLength(100);
    // With 120 rows, index 0 has id 120 and index 99 has id 120 - 99 = 21; ids 20 to 1 are cut
    // off.
    expect([ctrl.notices[0].bbs_id, ctrl.notices[99].bbs_id]).toEqual(['120', '21']);
  });

  it('says the read failed, not "no data", and reads again on "다시 시도"', async () => {
    const { http, notice, nav } = setup();
    http.rows('mobile_store/getBoardList', notices(2));
    const ctrl = new NoticeListCtrl({ notice, nav });
    // This read succeeds and fills two rows, so the empty list after the failed refresh shows that
    // old rows are not left standing.
    await ctrl.enter();
    http.offline('mobile_store/getBoardList');
    await ctrl.doRefresh();
    // No rows, yet not `isEmpty`: the screen can tell a failed read from a company without notices
    // only by `loadFailed`.
    expect([ctrl.notices, ctrl.isEmpty, ctrl.loadFailed]).toEqual([[], false, true]);
    http.rows('mobile_store/getBoardList', notices(1));
    await ctrl.retry();
    expect([ctrl.notices.length, ctrl.isEmpty, ctrl.loadFailed]).toEqual([1, false, false]);
  });

  it('starts no second read when pulled while one is under way, and ends the indicator', async () => {
    const { http, notice, nav } = setup();
    let answer!: () => void;
    http.on('mobile_store/getBoardList', () => new Promise((ok) => (answer = () => ok({ status: 200, text: '{"rows":[],"total":0}' }))));
    const ctrl = new NoticeListCtrl({ notice, nav });
    // Not awaited, because the read must still be open when the pull comes.
    const entry = ctrl.enter();
    let ended = 0;
    await ctrl.doRefresh(() => ended++);
    // One request in total, and the callback has run once although the pull read nothing; without
    // that call the pull indicator would keep turning.
    expect([http.gets.length, ended]).toEqual([1, 1]);
    answer();
    await entry;
  });
});

describe('notice view', () => {
  it('records the view without waiting for it, then shows the notice', async () => {
    const { http, notice } = setup();
    // This promise never settles. If `enter` waited for the view record, the test would run into
    // its time limit.
    http.on('store/insertViewHist', () => new Promise(() => {}));
    http.rows('mobile_store/getBoardView', [{ subject: '연말 안내', reg_dtm: '2024-12-01', body: '<p>본문</p>' }]);
    const ctrl = new NoticeViewCtrl({ notice, params: { bbs_id: '7' } });
    await ctrl.enter();
    expect(ctrl.notice?.subject).toBe('연말 안내');
    // The notice id 7 travels twice, as `view_gbn_id` and as `bbs_id`, and the record and the read
    // send the same set.
    const expected = { cont_comp_id: 'C01', memb_id: 'M1', view_gbn_cd: 'NOTICE', view_gbn_id: '7', bbs_id: '7' };
    expect(http.last('store/insertViewHist')).toEqual(expected);
    expect(http.last('mobile_store/getBoardView')).toEqual(expected);
  });

  it('records every opening, also of the same notice', async () => {
    const { http, notice } = setup();
    http.rows('mobile_store/getBoardView', [{ subject: 's', reg_dtm: '', body: '' }]);
    for (let i = 0; i < 2; i++) await new NoticeViewCtrl({ notice, params: { bbs_id: '7' } }).enter();
    expect(http.sent('store/insertViewHist')).toHaveLength(2);
  });

  // Each row holds a name, a script for the HTTP fake and the subject expected afterwards. `enter`
  // must resolve in all three cases; only the failed view record still leaves a notice to show.
  it.each([
    ['a failed view record', (h: ReturnType<typeof setup>['http']) => h.fail('store/insertViewHist').rows('mobile_store/getBoardView', [{ subject: '공지', reg_dtm: '', body: '' }]), '공지'],
    ['a notice that is gone', (h: ReturnType<typeof setup>['http']) => h.rows('mobile_store/getBoardView', []), undefined],
    ['a failed read', (h: ReturnType<typeof setup>['http']) => h.offline('mobile_store/getBoardView'), undefined],
  ])('copes with %s', async (_name, script, subject) => {
    const { http, notice } = setup();
    script(http);
    const ctrl = new NoticeViewCtrl({ notice, params: { bbs_id: '7' } });
    await ctrl.enter();
    expect(ctrl.notice?.subject).toBe(subject);
  });
});
