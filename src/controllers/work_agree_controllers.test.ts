/*
 * Drives the work agreement controller through an AuthenticationService whose gateway, storage,
 * dialogs and navigation are in-memory fakes. setup() scripts a successful answer for both
 * requests, and a test that needs another outcome replaces that answer before it acts. A consent
 * that gets an answer stays pending on its alert, so those tests keep the promise, flush until the
 * dialog is up, press its button and then await. Effects are read back from the storage, the
 * recorded requests and the navigation moves.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { json } from '../platform/http_fake';
import { MemoryStore } from '../platform/storage_fake';
import { FakeNav } from '../platform/navigation_fake';
import { AuthenticationService } from '../services/auth_services';
import { fakeGateway, flush, SITE, testDigest } from '../testing/fixtures';
import { AGREED_MESSAGE, WorkAgreeCtrl } from './work_agree_controllers';
import { SEND_FAILED_TEXT } from './send_failed';

/**
 * The session before consent: the flag work_agree_trgt_yn is 'Y', and a recorded consent must turn
 * it to 'N'. WC5 and M5 are the ids the request assertions look for.
 */
const SHORT_TERM = { memb_id: 'M5', memb_nm: '박서연', memb_work_cont_id: 'WC5', cont_comp_id: 'C01', work_type_cd: '3', work_agree_trgt_yn: 'Y', admin_yn: 'N' };
const STAT = 'mobile_store/getMembStoreInfoAgree';
const SAVE = 'store/updateWorkHistWorkAgree';
/**
 * The fee is a number here while the tests expect text: fieldText turns 110000 into '110000',
 * without grouping.
 */
const ROW = { work_strt_dt: '2025-05-17', work_en_dt: '2025-05-30', day_fee_amt: 110000, work_agree_trgt_yn: 'Y', work_type_cd: '3' };

function setup(session: Record<string, string> = SHORT_TERM) {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore(session);
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.front');
  nav.go('work_agree_form');
  // Forgets the move that opened the form, so the assertions see just the controller's own moves.
  // The history entry for app.front remains, which hasPrevious() relies on.
  nav.moves = [];
  http.rows(STAT, [ROW]);
  http.tx(SAVE, { ret: 1, svc_msg: '근로계약 동의가 저장되었습니다.' });
  const auth = new AuthenticationService(gateway, storage, testDigest, () => SITE);
  const ctrl = new WorkAgreeCtrl({ auth, dialogs, nav });
  return { http, storage, dialogs, nav, auth, ctrl };
}

/**
 * Reads the getters at the moment of the call, so calling it before and after enter() shows what
 * the request changed.
 */
const values = (c: WorkAgreeCtrl) => [c.work_strt_dt, c.work_en_dt, c.day_fee_amt];

describe('work agreement: the contract values', () => {
  it('asks the work status for the stored contract on entry and shows its period and wage as given', async () => {
    const { ctrl, http } = setup();
    expect(values(ctrl)).toEqual(['', '', '']);
    await ctrl.enter();
    expect(http.last(STAT)).toEqual({ memb_work_cont_id: 'WC5' });
    expect(values(ctrl)).toEqual(['2025-05-17', '2025-05-30', '110000']);
  });

  it('shows empty values after an answer without rows', async () => {
    const { ctrl, http, auth } = setup();
    // Preloads a row so that the empty values can come from nothing but the answer: without it
    // they would be empty even if the answer were ignored.
    auth.work_stat = { ...ROW };
    http.rows(STAT, []);
    await ctrl.enter();
    expect(values(ctrl)).toEqual(['', '', '']);
  });

  it('keeps what the home screen loaded when the request fails', async () => {
    const { ctrl, http, auth } = setup();
    // The fee differs from the scripted 110000, so reading 95000 proves that the preloaded row
    // survived. enter() still resolves, because quietly() traces a rejection instead of passing it
    // on.
    auth.work_stat = { ...ROW, day_fee_amt: 95000 };
    http.offline(STAT);
    await ctrl.enter();
    expect(values(ctrl)).toEqual(['2025-05-17', '2025-05-30', '95000']);
  });
});

describe('work agreement: "동의"', () => {
  it('records the consent, then after "확인" marks the session record, re-reads it and goes home keeping the history', async () => {
    const { ctrl, http, dialogs, storage, auth, nav } = setup();
    await ctrl.enter();
    // Not awaited here: the promise settles after the alert is closed, so awaiting it before the
    // press below would hang the test.
    const agreeing = ctrl.workAgreeSave();
    await flush();
    expect(http.last(SAVE)).toEqual({ memb_work_cont_id: 'WC5', memb_id: 'M5' });
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: '확인', text: AGREED_MESSAGE, open: true });
    // Still 'Y' while the alert is open, since markWorkAgreed() runs after it closes.
    expect(storage.get('work_agree_trgt_yn')).toBe('Y');
    dialogs.press('확인');
    await agreeing;
    expect(storage.get('work_agree_trgt_yn')).toBe('N');
    expect(auth.userinfo.work_agree_trgt_yn).toBe('N');
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.front', params: {} }]);
    expect(nav.hasPrevious()).toBe(true);
  });

  it('the success alert ignores a tap outside, so the worker is never left on the screen', async () => {
    const { ctrl, dialogs, storage, nav } = setup();
    const agreeing = ctrl.workAgreeSave();
    await flush();
    dialogs.tapOutside();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', text: AGREED_MESSAGE, open: true, buttonOnly: true });
    dialogs.press('확인');
    await agreeing;
    expect(storage.get('work_agree_trgt_yn')).toBe('N');
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.front', params: {} }]);
  });

  it('a consent given before (its answer lost) is answered as given and still gets the worker home', async () => {
    const { ctrl, http, dialogs, storage, nav } = setup();
    let answer!: () => void;
    // The handler sets `answer` when the request reaches it. That must happen before
    // workAgreeSave() first yields, as answer() is called below with no flush in between. The
    // server's text differs from AGREED_MESSAGE, so the alert shows that the controller reports
    // its own wording for any `ret` above 0.
    http.on(SAVE, () => new Promise((ok) => (answer = () => ok(json({ data: { ret: 1, svc_msg: '이미 동의한 근로계약입니다.', svc_success: 'true' } })))));
    const agreeing = ctrl.workAgreeSave();
    answer();
    await flush();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: '확인', text: AGREED_MESSAGE });
    dialogs.press('확인');
    await agreeing;
    expect([storage.get('work_agree_trgt_yn'), nav.current()?.state]).toEqual(['N', 'app.front']);
  });

  it('shows the server’s message for a refused consent, changes no flag and stays on the screen', async () => {
    const { ctrl, http, dialogs, storage, nav } = setup();
    // Replaces the success answer from setup(). With `ret` 0 the result is not ok, so the method
    // returns after the alert, before the flag and the navigation.
    http.tx(SAVE, { ret: 0, svc_msg: '근로계약 정보를 찾을 수 없습니다.' });
    const agreeing = ctrl.workAgreeSave();
    await flush();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: '확인', text: '근로계약 정보를 찾을 수 없습니다.' });
    expect(dialogs.texts()).not.toContain(AGREED_MESSAGE);
    dialogs.press('확인');
    await agreeing;
    expect(storage.get('work_agree_trgt_yn')).toBe('Y');
    expect(nav.moves).toEqual([]);
  });

  it.each([
    ['an error status', (h: ReturnType<typeof fakeGateway>['http']) => h.fail(SAVE)],
    ['no network', (h: ReturnType<typeof fakeGateway>['http']) => h.offline(SAVE)],
    ['an answer without a tx result', (h: ReturnType<typeof fakeGateway>['http']) => h.on(SAVE, () => json({ rows: [] }))],
  ])('says so for %s and lets the worker press "동의" again', async (_, breakIt) => {
    const { ctrl, http, dialogs, storage, nav } = setup();
    breakIt(http);
    // Can be awaited before "확인" is pressed, unlike a success or a refusal: the failure alert is
    // shown without holding the method up, so the guard is already free.
    await ctrl.workAgreeSave();
    expect(dialogs.shown).toMatchObject([{ kind: 'alert', title: '근로 계약서 동의', text: SEND_FAILED_TEXT }]);
    dialogs.press('확인');
    expect([storage.get('work_agree_trgt_yn'), nav.moves.length, ctrl.saving]).toEqual(['Y', 0, false]);
    http.tx(SAVE, { ret: 1, svc_msg: '' });
    // The success alert is left open, so this promise stays pending and is deliberately not
    // awaited.
    void ctrl.workAgreeSave();
    await flush();
    expect(http.sent(SAVE)).toHaveLength(2);
    expect(dialogs.last()).toMatchObject({ text: AGREED_MESSAGE });
  });

  it('sends one consent for a double tap', async () => {
    const { ctrl, http, dialogs } = setup();
    let answer!: () => void;
    http.on(SAVE, () => new Promise((resolve) => (answer = () => resolve(json({ data: { ret: 1, svc_msg: '', svc_success: 'true' } })))));
    const first = ctrl.workAgreeSave();
    // The second tap can be awaited at once: the guard refuses it, the result stays undefined and
    // the method returns without a dialog.
    await ctrl.workAgreeSave();
    expect(ctrl.saving).toBe(true);
    answer();
    await flush();
    // The guard covers the request alone, so it is free again while the success alert is still
    // open.
    expect(ctrl.saving).toBe(false);
    expect(http.sent(SAVE)).toHaveLength(1);
    dialogs.press('확인');
    await first;
  });
});
