import { MemoryDrafts } from '../platform/drafts_fake';
import { DraftServices } from '../services/draft_services';
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { MemoryStore } from '../platform/storage_fake';
import { AuthenticationService } from '../services/auth_services';
import { FrontServices } from '../services/front_services';
import { FakeNav } from '../platform/navigation_fake';
import { json } from '../platform/http_fake';
import { fakeGateway, flush, SITE, testDigest } from '../testing/fixtures';
import { accessRedirect } from '../app/access';
import { Navigator } from '../app/navigator';
import { buildStateTable } from '../app/state_table';
import { readSession } from '../services/session';
import { FrontCtrl } from './front_controllers';
import { MenuCtrl } from './menu_controllers';

/**
 * The session record of a field worker: admin_yn 'N' is what makes the home screen take the user
 * for one. It leaves out work_type_cd, so a test that depends on the work type has to add it.
 */
const WORKER = { memb_id: 'M1', memb_nm: '김민지', admin_yn: 'N', cont_comp_id: 'C01', memb_work_cont_id: 'WC1', cont_store_nm: '하나마트', store_nm: '강남점' };
const HEADLINES = [
  { bbs_id: '9', subject: '12월 근무 안내', view_hist_yn: 'New' },
  { bbs_id: '8', subject: '연말 행사', view_hist_yn: '' },
];

/**
 * The argument becomes the whole stored session, so an empty object means nobody is signed in.
 * Storage is shared by both services, which lets the headline request carry the ids of the same
 * session. The headline answer is scripted here for all callers; a test that needs another outcome
 * replaces it after setup.
 */
function setup(session: Record<string, string>) {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore(session);
  const auth = new AuthenticationService(gateway, storage, testDigest, () => SITE);
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.front');
  const front = new FrontServices(gateway, storage);
  http.rows('mobile_store/getBoardList', HEADLINES);
  const ctrl = new FrontCtrl({ auth, front, dialogs, nav });
  return { http, storage, dialogs, nav, ctrl, auth };
}

/**
 * Reduces each button pair to its two labels, so a change of target state or of the primary mark
 * does not show up in these comparisons.
 */
const labels = (ctrl: FrontCtrl) => ctrl.rows.map((r) => r.map((b) => b.label));

describe('home screen', () => {
  // The numbers index the list of rows in the test body. Type "3" gives [0, 1, 2, 5]: it loses the
  // leave and pay rows and gets the work plan row in their place, four rows against five for the
  // others, including an empty type.
  it.each([
    ['1', [0, 1, 2, 3, 4], '[1]'],
    ['2', [0, 1, 2, 3, 4], '[2]'],
    ['', [0, 1, 2, 3, 4], '[]'],
    ['3', [0, 1, 2, 5], '[3]'],
  ])('a worker of work type "%s" sees rows %j', async (type, rows, bracket) => {
    const all = [
      ['현장의 목소리', '교육자료'],
      ['근태체크', '근태현황'],
      ['일일판매량 등록', '판매량 현황'],
      ['휴무(연차)계획', '연차사용현황'],
      ['급여조회', '기타(행정서류)'],
      ['근무(행사)계획', '기타(행정서류)'],
    ];
    const { ctrl, http } = setup({ ...WORKER, work_type_cd: type });
    // Only type "3" asks for this. The empty answer keeps the agreement dialog out of a test that
    // is about rows.
    http.rows('mobile_store/getMembStoreInfoAgree', []);
    await ctrl.enter();
    expect(labels(ctrl)).toEqual(rows.map((i) => all[i]));
    expect(ctrl.subtitle).toBe(`Field Management System   ${bracket}`);
  });

  it('shows a head-office user the three cards and no worker rows', async () => {
    const { ctrl } = setup({ memb_id: 'H1', admin_yn: 'Y' });
    await ctrl.enter();
    expect(ctrl.cards.map((c) => [c.label, c.state])).toEqual([
      ['전자결재', 'app.apprFront'],
      ['유통관리', 'app.salesFront'],
      ['임직원 연락처', 'app.appr_emp_list'],
    ]);
    expect(ctrl.rows).toEqual([]);
    expect(ctrl.subtitle).toBe('Workplace');
  });

  // 'Q' is neither 'N' nor 'Y', so the kind falls through to 'unknown' and each getter gives its
  // empty value instead of failing.
  it('shows only the bars for an unknown user kind', async () => {
    const { ctrl } = setup({ memb_id: 'X', admin_yn: 'Q' });
    await ctrl.enter();
    expect([ctrl.rows, ctrl.cards, ctrl.subtitle]).toEqual([[], [], '']);
  });

  it('reads the first four headlines of the worker’s company', async () => {
    const { ctrl, http } = setup({ ...WORKER, work_type_cd: '1' });
    await ctrl.enter();
    // The paging values are compared as strings, and both ids must be those of the session record.
    expect(http.last('mobile_store/getBoardList')).toEqual({ start: '0', limit: '4', cont_comp_id: 'C01', memb_id: 'M1' });
    expect(ctrl.headlines).toEqual(HEADLINES);
  });

  // The screen is not entered first: both moves depend only on their argument, not on a loaded
  // session or list.
  it('opens a notice and the notice list', async () => {
    const { ctrl, nav } = setup({ ...WORKER, work_type_cd: '1' });
    ctrl.noticeView('9');
    ctrl.noticeList();
    expect(nav.moves).toEqual([
      { kind: 'go', state: 'app.notice_view', params: { bbs_id: '9' } },
      { kind: 'go', state: 'app.notice_list', params: {} },
    ]);
  });

  it.each([
    ['no answer', (h: ReturnType<typeof setup>['http']) => h.offline('mobile_store/getBoardList')],
    ['a server error', (h: ReturnType<typeof setup>['http']) => h.fail('mobile_store/getBoardList')],
  ])('says the headlines could not be read after %s, keeps working, and "다시 시도" reads them alone', async (_, failIt) => {
    const { ctrl, http } = setup({ ...WORKER, work_type_cd: '3' });
    http.rows('mobile_store/getMembStoreInfoAgree', []);
    failIt(http);
    await ctrl.enter();
    expect([ctrl.loadFailed, ctrl.headlines, ctrl.rows.length]).toEqual([true, [], 4]);

    http.rows('mobile_store/getBoardList', HEADLINES);
    await ctrl.retry();
    expect(ctrl.loadFailed).toBe(false);
    expect(ctrl.headlines.map((h) => h.bbs_id)).toEqual(['9', '8']);
    expect(http.sent('mobile_store/getMembStoreInfoAgree')).toHaveLength(1);
  });
});

describe('labour contract agreement on the home screen', () => {
  // The session's own type "3" is what makes entry ask for the work status at all. The answer is
  // then judged separately, so the cases below vary the answer while the session stays the same.
  const SHORT = { ...WORKER, work_type_cd: '3', work_agree_trgt_yn: 'Y' };

  // Both fields of the answer have to agree. In the third case the session says "3" but the server
  // now says "1", and the server's word keeps the dialog away.
  it.each([
    [{ work_agree_trgt_yn: 'Y', work_type_cd: '3' }, true],
    [{ work_agree_trgt_yn: 'N', work_type_cd: '3' }, false],
    [{ work_agree_trgt_yn: 'Y', work_type_cd: '1' }, false],
  ])('with work status %j the dialog shows: %s', async (row, shown) => {
    const { ctrl, http, dialogs } = setup(SHORT);
    http.rows('mobile_store/getMembStoreInfoAgree', [row]);
    // Entry waits for the work status but not for the user's reply, so the dialog, if there is
    // one, is already open when this resolves.
    await ctrl.enter();
    expect(dialogs.last('confirm') !== undefined).toBe(shown);
  });

  it('leads to the agreement screen on "확인"', async () => {
    const { ctrl, http, dialogs, nav } = setup(SHORT);
    http.rows('mobile_store/getMembStoreInfoAgree', [{ work_agree_trgt_yn: 'Y', work_type_cd: '3' }]);
    await ctrl.enter();
    expect(dialogs.last('confirm')).toMatchObject({ title: '근로 계약서 동의', text: '근로 계약서 동의 화면으로 이동합니다', ok: '확인', cancel: undefined });
    // The press can only come after enter() has resolved; if entry waited for the dialog, the test
    // would hang above. The reply reaches the controller in a later microtask, hence the extra
    // turn before the move is checked.
    dialogs.press('확인');
    await Promise.resolve();
    expect(nav.last).toMatchObject({ kind: 'go', state: 'work_agree_form' });
  });

  // A failed request and an answer without rows must end alike: no dialog, no rejection, and the
  // four rows of type "3" still drawn.
  it.each([
    ['a failed request', (h: ReturnType<typeof setup>['http']) => h.offline('mobile_store/getMembStoreInfoAgree')],
    ['an empty answer', (h: ReturnType<typeof setup>['http']) => h.rows('mobile_store/getMembStoreInfoAgree', [])],
  ])('shows no dialog after %s', async (_n, prepare) => {
    const { ctrl, http, dialogs } = setup(SHORT);
    prepare(http);
    await ctrl.enter();
    expect(dialogs.shown).toEqual([]);
    expect(ctrl.rows).toHaveLength(4);
  });

  it('never asks a fixed or roaming worker', async () => {
    const { ctrl, http } = setup({ ...WORKER, work_type_cd: '2' });
    await ctrl.enter();
    // The absence of a dialog would not be enough here; the request itself must not be sent.
    expect(http.sent('mobile_store/getMembStoreInfoAgree')).toEqual([]);
  });
});

describe('frame', () => {
  // Makes new spies on each call, so the close counts of one test do not carry over to another.
  const menu = () => ({ open: vi.fn(), close: vi.fn(), toggle: vi.fn() });

  it('sends a user without a session record to sign-in before drawing the screen asked for', () => {
    const storage = new MemoryStore({});
    const drawn: string[] = [];
    const host = { rootDelayMs: () => 0, closeMenu: () => {}, beforeScreen: () => {}, showPath: (path: string) => drawn.push(path), restart: () => {} };
    const nav = new Navigator(buildStateTable(), host, async () => {}, (state) => accessRedirect(state, readSession(storage)));
    nav.open('/app/front');
    expect(nav.history.map((e) => e.state)).toEqual(['app.login']);
    expect(drawn).toEqual(['/app/login']);
  });

  it('copies the names for the side menu and signs out to the login screen', async () => {
    const { auth, storage } = setup(WORKER);
    const nav = new FakeNav('app.front');
    const m = menu();
    const frame = new MenuCtrl({ auth, nav, menu: m });
    await frame.enter();
    expect(nav.moves).toEqual([]);
    expect([frame.memb_nm, frame.cont_store_nm, frame.store_nm, frame.admin_yn]).toEqual(['김민지', '하나마트', '강남점', 'N']);
    frame.logout();
    expect(storage.get('memb_id')).toBeNull();
    expect(nav.last).toMatchObject({ kind: 'go', state: 'app.login' });
    expect(m.close).toHaveBeenCalledTimes(1);
  });

  it('signing out removes the member’s drafts; a session record removed otherwise leaves them', async () => {
    const { auth, storage } = setup(WORKER);
    const port = new MemoryDrafts();
    const drafts = new DraftServices(port, storage);
    const keep = async (name: string) => {
      const form = { memo: '' };
      const draft = drafts.form(name, () => ({ ...form }));
      await draft.restore();
      form.memo = '쓰던 글';
      draft.touched();
      await draft.flush();
    };
    await keep('voc_005');
    auth.logout();
    expect(port.data.size).toBe(1);
    storage.set('memb_id', WORKER.memb_id);
    const frame = new MenuCtrl({ auth, nav: new FakeNav('app.front'), menu: menu(), drafts });
    frame.logout();
    await vi.waitFor(() => expect(port.data.size).toBe(0));
  });

  it('goto closes the menu except for the home screen', () => {
    const { auth } = setup(WORKER);
    const nav = new FakeNav('app.front');
    const m = menu();
    const frame = new MenuCtrl({ auth, nav, menu: m });
    frame.goto('app.front');
    expect(m.close).not.toHaveBeenCalled();
    frame.goto('app.notice_list');
    // The count covers both calls, so one close means that only the second goto closed the menu.
    expect(m.close).toHaveBeenCalledTimes(1);
    expect(nav.last).toMatchObject({ kind: 'go', state: 'app.notice_list' });
  });
});

describe('home screen headlines', () => {
  // Both controllers use one FrontServices and therefore one headline list. If the late answer
  // were added to the rows of the newer read, the list would hold 4 + 4 = 8 rows.
  it('entering home twice while the first headline read is pending shows four headlines, not eight', async () => {
    const { http, gateway } = fakeGateway();
    const storage = new MemoryStore(WORKER);
    const auth = new AuthenticationService(gateway, storage, testDigest, () => SITE);
    const front = new FrontServices(gateway, storage);
    const four = Array.from({ length: 4 }, (_, i) => ({ bbs_id: String(i), subject: `안내 ${i}`, view_hist_yn: '' }));
    // One release function per headline request, in the order of sending: held[0] answers the
    // first entry and held[1] the second.
    const held: Array<() => void> = [];
    http.on('mobile_store/getBoardList', () => new Promise((r) => held.push(() => r(json({ rows: four, total: 4 })))));
    http.rows('mobile_store/getMembStoreInfoAgree', []);
    const make = () => new FrontCtrl({ auth, front, dialogs: new FakeDialogs(), nav: new FakeNav('app.front') });
    const first = make().enter();
    // Lets the first entry get as far as its request before the second starts, so that the two
    // reads really overlap.
    await flush();
    const second = make();
    const entered = second.enter();
    await flush();
    expect(held).toHaveLength(2);
    // The newer read is answered first and the older one last, the order in which a replaced
    // answer could do harm.
    held[1]();
    held[0]();
    await Promise.all([first, entered]);
    expect(second.headlines.map((h) => h.bbs_id)).toEqual(['0', '1', '2', '3']);
  });
});
