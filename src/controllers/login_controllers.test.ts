/*
 * Checks the sign-in controller against fake HTTP, storage, dialogs and navigation, with the real
 * authentication service in between. Each test builds its own set through `setup`, fills
 * `ctrl.user` directly or through `selectGender`, calls one of the two login methods, and reads
 * the result from the recorded requests, overlays and moves. Time matters throughout: the progress
 * overlay and the guard against a second sign-in both last `SIGN_IN_PROGRESS_MS`, so the clock is
 * faked and moved by hand. The guard tests also hold answers back, to control the order in which
 * they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { MemoryStore } from '../platform/storage_fake';
import { AuthenticationService } from '../services/auth_services';
import { FakeNav } from '../platform/navigation_fake';
import { fakeGateway, SITE, testDigest } from '../testing/fixtures';
import { json } from '../platform/http_fake';
import { LoginCtrl, NOT_STORED_TEXT, SIGN_IN_PROGRESS_MS } from './login_controllers';

function setup() {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore();
  const auth = new AuthenticationService(gateway, storage, testDigest, () => SITE);
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.login');
  const ctrl = new LoginCtrl({ auth, dialogs, nav });
  return { http, storage, dialogs, nav, ctrl };
}

const WORKER = { memb_nm: '김민지', birth_dt: '990101', passwd: 'pw' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('field worker sign-in checks', () => {
  // Checks run in a fixed order and the first empty field wins, so each row fills just the fields
  // before the one it expects to be named.
  it.each([
    [{}, '이름을 입력하지 않았습니다.'],
    [{ memb_nm: '김민지' }, '생년월일을 입력하지 않았습니다.'],
    [{ memb_nm: '김민지', birth_dt: '990101' }, '성별을 입력하지 않았습니다.'],
    [{ memb_nm: '김민지', birth_dt: '990101', sex: '2' }, '비밀번호를 입력하지 않았습니다.'],
  ])('with %j shows "%s" for 1500 ms and sends nothing', async (fields, message) => {
    const { http, dialogs, ctrl } = setup();
    // `sex` is not a form field. It is split off and passed to `selectGender`, which sets `sex_cd`
    // and both toggle values together; assigned directly, it would leave `sex_cd` empty.
    const { sex, ...rest } = fields as Record<string, string>;
    Object.assign(ctrl.user, rest);
    if (sex) ctrl.selectGender(sex as '1' | '2');
    await ctrl.loginWorker();
    expect(dialogs.last('loading')).toMatchObject({ text: message, durationMs: 1500 });
    // The field check returns before the guard or the request is reached, so no sign-in is
    // started.
    expect(http.gets).toHaveLength(0);
  });

  // The check compares with the empty string exactly and does not trim, so a single blank counts
  // as filled in.
  it('passes a field of blanks on to the server', async () => {
    const { http, ctrl } = setup();
    http.rows('mobile_store/getMembStoreInfo', []);
    Object.assign(ctrl.user, { memb_nm: ' ', birth_dt: ' ', passwd: ' ' });
    ctrl.selectGender('1');
    await ctrl.loginWorker();
    expect(http.sent('mobile_store/getMembStoreInfo')).toHaveLength(1);
  });
});

describe('head-office sign-in', () => {
  it.each([
    [{}, '아이디를 입력하지 않았습니다.'],
    [{ login_id: 'hq' }, '비밀번호를 입력하지 않았습니다.'],
  ])('with %j shows "%s"', async (fields, message) => {
    const { dialogs, ctrl } = setup();
    Object.assign(ctrl.user, fields);
    await ctrl.loginHeadOffice();
    expect(dialogs.last('loading')?.text).toBe(message);
  });

  it('also carries the other tab’s fields and login_panel "0"', async () => {
    const { http, ctrl } = setup();
    http.rows('common/getMemberList', []);
    Object.assign(ctrl.user, { ...WORKER, login_id: 'hq' });
    ctrl.selectGender('1');
    await ctrl.loginHeadOffice();
    // The whole form record is sent whichever tab is used. 'true' in `sex_cd_mail` comes from
    // `selectGender('1')`, and the panel value is written by `loginHeadOffice` just before the
    // checks.
    expect(http.last('common/getMemberList')).toMatchObject({ ...WORKER, login_id: 'hq', sex_cd: '1', sex_cd_mail: 'true', login_panel: '0' });
  });
});

describe('sign-in outcome', () => {
  it('restarts the client after a successful sign-in', async () => {
    const { http, dialogs, nav, ctrl } = setup();
    http.rows('common/getMemberList', [{ memb_id: 'H1', memb_nm: '박', login_id: 'hq', passwd: 'pw', sex_cd: '1' }]);
    Object.assign(ctrl.user, { login_id: 'hq', passwd: 'pw' });
    await ctrl.loginHeadOffice();
    // The last overlay is still the progress one, now closed although its 5000 ms have not passed:
    // success closes it early and shows no further message.
    expect(dialogs.last('loading')).toMatchObject({ text: '로그인 중입니다.', durationMs: 5000, open: false });
    expect(nav.last).toEqual({ kind: 'restart' });
  });

  it('says the member does not match when refused, keeping the form', async () => {
    const { http, dialogs, nav, ctrl } = setup();
    http.rows('mobile_store/getMembStoreInfo', []);
    Object.assign(ctrl.user, WORKER);
    ctrl.selectGender('2');
    await ctrl.loginWorker();
    // An answer without rows is a completed sign-in that leaves nobody logged in, so it takes the
    // mismatch path rather than the error path.
    expect(dialogs.last('loading')).toMatchObject({ text: '회원 정보가 일치하지 않습니다.', durationMs: 1500 });
    expect(ctrl.user).toMatchObject(WORKER);
    expect(nav.moves).toEqual([]);
  });

  it('says the server’s own message of a 503 (too many sign-ins waiting), keeping the form', async () => {
    const { http, dialogs, nav, ctrl } = setup();
    const busy = '요청이 많아 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.';
    // Both keys of the body carry the same text, so the test does not depend on which one the
    // message is read from.
    http.on('mobile_store/getMembStoreInfo', () => json({ error: busy, svc_msg: busy }, 503));
    Object.assign(ctrl.user, WORKER);
    ctrl.selectGender('2');
    await ctrl.loginWorker();
    expect(dialogs.openLoading()).toMatchObject({ text: busy, durationMs: 1500 });
    // The full list shows that the server's text came alone, without the mismatch message as well.
    expect(dialogs.texts('loading')).toEqual(['로그인 중입니다.', busy]);
    expect(ctrl.user).toMatchObject(WORKER);
    expect(nav.moves).toEqual([]);
  });

  it('lets the progress overlay run out when the server does not answer', async () => {
    const { http, dialogs, nav, ctrl } = setup();
    http.offline('mobile_store/getMembStoreInfo');
    Object.assign(ctrl.user, WORKER);
    ctrl.selectGender('2');
    await ctrl.loginWorker();
    // A failure without a server message does not close the overlay, so it is still up after
    // `loginWorker` has returned.
    expect(dialogs.openLoading()?.text).toBe('로그인 중입니다.');
    // This is the overlay's full duration; its own timer closes it, and no error text follows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs.openLoading()).toBeUndefined();
    expect(dialogs.texts('loading')).toEqual(['로그인 중입니다.']);
    expect(nav.moves).toEqual([]);
  });
});

describe('sex choice', () => {
  // Each touch rewrites all three values. In the second row '1' gives true/false/'1', then '2'
  // overwrites that with false/true/'2'; in the third, repeating '1' changes nothing.
  it.each([
    [['1'], ['true', 'false', '1']],
    [['1', '2'], ['false', 'true', '2']],
    [['1', '1'], ['true', 'false', '1']],
  ] as const)('touching %j leaves male/female/sex_cd at %j', (touches, expected) => {
    const { ctrl } = setup();
    for (const t of touches) ctrl.selectGender(t);
    expect([ctrl.user.sex_cd_mail, ctrl.user.sex_cd_femail, ctrl.user.sex_cd]).toEqual(expected);
  });

  // Both tabs edit the one `user` record, so switching `tab` neither clears nor copies anything.
  it('shares one password between the tabs', () => {
    const { ctrl } = setup();
    ctrl.user.passwd = 'pw';
    ctrl.tab = 'id';
    expect(ctrl.user.passwd).toBe('pw');
  });
});

describe('sign-in guard', () => {
  /** A sign-in request whose answers the test hands out; each call gets its own. */
  function held(http: ReturnType<typeof setup>['http'], op: string) {
    // Resolvers are stored in the order the requests arrive, so `answers[0]` belongs to the first.
    // An entry exists only once its request has reached the fake, so pending work must run before
    // a test answers it.
    const answers: Array<(rows: Array<Record<string, unknown>>) => void> = [];
    http.on(op, () => new Promise((resolve) => answers.push((rows) => resolve(json({ rows, total: rows.length })))));
    return answers;
  }
  const HQ = { memb_id: 'H1', memb_nm: '박', login_id: 'hq', passwd: 'pw', sex_cd: '1' };

  it('sends one request for a double tap', async () => {
    const { http, ctrl } = setup();
    held(http, 'common/getMemberList');
    Object.assign(ctrl.user, { login_id: 'hq', passwd: 'pw' });
    // These calls are not awaited: the held request is never answered here, so awaiting the first
    // would hang the test.
    void ctrl.loginHeadOffice();
    void ctrl.loginHeadOffice();
    // Moving the clock by 0 ms lets queued promise steps run, so the request goes out without
    // using up any of the guard's time.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent('common/getMemberList')).toHaveLength(1);
  });

  it('takes "로그인" again once the progress overlay has run out without an answer', async () => {
    const { http, ctrl } = setup();
    held(http, 'common/getMemberList');
    Object.assign(ctrl.user, { login_id: 'hq', passwd: 'pw' });
    void ctrl.loginHeadOffice();
    // Exactly the guard's release time passes, so the next call begins a new attempt although the
    // first is still unanswered.
    await vi.advanceTimersByTimeAsync(SIGN_IN_PROGRESS_MS);
    void ctrl.loginHeadOffice();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent('common/getMemberList')).toHaveLength(2);
  });

  // Two attempts overlap here. The controller gives the service a check on whether its attempt is
  // still current, and looks at it again itself before acting.
  it('ignores an answer that arrives after a newer attempt, and acts on the newer one', async () => {
    const { http, storage, dialogs, nav, ctrl } = setup();
    const answers = held(http, 'common/getMemberList');
    Object.assign(ctrl.user, { login_id: 'hq', passwd: 'pw' });
    const first = ctrl.loginHeadOffice();
    await vi.advanceTimersByTimeAsync(SIGN_IN_PROGRESS_MS);
    const second = ctrl.loginHeadOffice();
    await vi.advanceTimersByTimeAsync(0);
    // The late answer would be a valid sign-in, so only the check for a newer attempt can keep
    // 'STALE' out of storage and prevent a restart.
    answers[0]([{ ...HQ, memb_id: 'STALE' }]);
    await first;
    expect([storage.get('memb_id'), nav.moves]).toEqual([null, []]);
    // The second attempt gets a refusal, so the mismatch text can only come from the newer answer.
    answers[1]([]);
    await second;
    expect(dialogs.last('loading')?.text).toBe('회원 정보가 일치하지 않습니다.');
  });

  it('says so when the phone refuses to store the record, and leaves the user signed out', async () => {
    const { http, storage, dialogs, nav, ctrl } = setup();
    http.rows('common/getMemberList', [HQ]);
    // One refused key is enough to fail the whole sign-in, even if the other keys would be
    // accepted.
    storage.refuse = (key) => key === 'memb_pic';
    Object.assign(ctrl.user, { login_id: 'hq', passwd: 'pw' });
    await ctrl.loginHeadOffice();
    expect(dialogs.last('loading')).toMatchObject({ text: NOT_STORED_TEXT, durationMs: 1500 });
    expect(dialogs.openLoading()?.text).not.toBe('로그인 중입니다.');
    // An empty store shows that no partial session record stays behind, whichever keys had been
    // accepted before the refusal.
    expect([storage.data.size, nav.moves]).toEqual([0, []]);
  });
});
