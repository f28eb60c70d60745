/*
 * Checks how the session record in storage changes when a user signs in, reloads, consents and
 * signs out. Each test builds its own in-memory store and service through `setup` or `withServer`,
 * so no state passes between tests. A test that needs the server scripts the answer of an
 * `area/operation` path on the fake HTTP side first, then calls the service, and then reads the
 * stored keys, `userinfo` or the last parameters sent. Several tests turn on order: the record is
 * computed before it is written, and the server hears of a sign-out before the token goes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/storage_fake';
import { fakeGateway, SITE, testDigest } from '../testing/fixtures';
import { AuthenticationService, type LoginUser } from './auth_services';

/**
 * The digest is made from this row's `passwd`, not from the one typed in the form, so tests that
 * submit an empty form still store a digest of `pw1234`. Tests that need other fields spread the
 * row into a new object and leave this one as it is.
 */
const WORKER_ROW = {
  memb_work_cont_id: 'WC100',
  memb_id: 'M100',
  memb_nm: '김민지',
  cont_comp_id: 'C01',
  cont_store_nm: '하나마트',
  store_nm: '강남점',
  work_type_cd: '1',
  work_agree_trgt_yn: 'N',
  passwd: 'pw1234',
};

/**
 * The empty `memb_pic` sends `pictureAddress` to its default pictures, where `sex_cd` '2' gives
 * the female one.
 */
const HQ_ROW = { memb_id: 'H1', memb_nm: '박본사', login_id: 'hqpark', passwd: 'hqpw', memb_pic: '', sex_cd: '2' };

/**
 * The default `login_panel` '1' takes the field-worker path, which reads
 * `mobile_store/getMembStoreInfo`. A head-office test must pass '0' and script
 * `common/getMemberList` instead.
 */
const form = (over: Partial<LoginUser> = {}): LoginUser => ({
  memb_nm: '',
  login_id: '',
  birth_dt: '',
  sex_cd: '',
  sex_cd_mail: '',
  sex_cd_femail: '',
  passwd: '',
  login_panel: '1',
  ...over,
});

/**
 * The initial values must be in the store before the service is built, because its constructor
 * reads them into `userinfo`. Without a fifth argument the service gets its default server
 * session, which keeps no token and does nothing at sign-out.
 */
function setup(initial: Record<string, string> = {}) {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore(initial);
  const auth = new AuthenticationService(gateway, storage, testDigest, () => SITE);
  return { http, storage, auth };
}

describe('AuthenticationService sign-in', () => {
  it('signs a field worker in, storing a digest of the password, never the password', async () => {
    const { http, storage, auth } = setup();
    http.rows('mobile_store/getMembStoreInfo', [WORKER_ROW]);
    await auth.login(form({ memb_nm: '김민지', birth_dt: '990101', sex_cd: '2', passwd: 'pw1234' }));
    expect(auth.isLoggedIn()).toBe(true);
    expect(storage.get('admin_yn')).toBe('N');
    expect(storage.get('memb_work_cont_id')).toBe('WC100');
    expect(storage.get('work_type_cd')).toBe('1');
    expect(storage.get('passwd')).not.toBe('pw1234');
    // Verifying against the stored value, instead of comparing it with a fixed text, keeps the
    // test free of the digest's format.
    expect(await testDigest.verify('pw1234', storage.get('passwd'))).toBe(true);
    expect(auth.userinfo.memb_nm).toBe('김민지');
  });

  // The empty list ends the sign-in after the request has gone out, which is enough here: only the
  // parameters matter. The head-office mode still carries `birth_dt` and the other worker fields,
  // since `login` spreads the whole form.
  it('sends all eight form fields in either mode', async () => {
    const { http, auth } = setup();
    http.rows('common/getMemberList', []);
    await auth.login(form({ memb_nm: '김민지', birth_dt: '990101', sex_cd: '2', sex_cd_femail: 'true', login_id: 'hq', passwd: 'p', login_panel: '0' }));
    expect(http.last('common/getMemberList')).toEqual({
      memb_nm: '김민지',
      login_id: 'hq',
      birth_dt: '990101',
      sex_cd: '2',
      sex_cd_mail: '',
      sex_cd_femail: 'true',
      passwd: 'p',
      login_panel: '0',
    });
  });

  it('writes the head-office record with the login id as company and store names', async () => {
    const { http, storage, auth } = setup();
    http.rows('common/getMemberList', [HQ_ROW]);
    await auth.login(form({ login_id: 'hqpark', passwd: 'hqpw', login_panel: '0' }));
    expect(['cont_comp_id', 'cont_store_nm', 'store_nm'].map((k) => storage.get(k))).toEqual(['hqpark', 'hqpark', 'hqpark']);
    expect(storage.get('admin_yn')).toBe('Y');
    auth.logout();
    // These keys are part of the field worker's record; `headOfficeRecord` sets none of them.
    expect(['memb_work_cont_id', 'work_type_cd', 'work_agree_trgt_yn'].map((k) => storage.get(k))).toEqual([null, null, null]);
  });

  // A null picture counts as an empty one, and any `sex_cd` other than '1' gives the female
  // default, so the third case ends there with no sex at all. A path from the server is put
  // straight after the site root, with no separator added.
  it.each([
    [{ memb_pic: '', sex_cd: '2' }, 'img/female_64x64.png'],
    [{ memb_pic: '', sex_cd: '1' }, 'img/male_64x64.png'],
    [{ memb_pic: null, sex_cd: '' }, 'img/female_64x64.png'],
    [{ memb_pic: 'upload/pic/h1.jpg', sex_cd: '1' }, `${SITE}upload/pic/h1.jpg`],
  ])('gives the head-office picture for %j', async (fields, picture) => {
    const { http, storage, auth } = setup();
    http.rows('common/getMemberList', [{ ...HQ_ROW, ...fields }]);
    await auth.login(form({ login_panel: '0' }));
    expect(storage.get('memb_pic')).toBe(picture);
  });

  // `login` returns as soon as the answer has no first row, before it computes a digest or touches
  // a key.
  it('writes nothing when the credentials are refused', async () => {
    const { http, storage, auth } = setup();
    http.rows('mobile_store/getMembStoreInfo', []);
    expect(await auth.login(form())).toBeUndefined();
    expect(storage.data.size).toBe(0);
    expect(auth.isLoggedIn()).toBe(false);
  });

  it('keeps the record as it was when the request fails', async () => {
    const { http, storage, auth } = setup({ memb_id: 'OLD' });
    http.offline('mobile_store/getMembStoreInfo');
    await expect(auth.login(form())).rejects.toThrow();
    expect(storage.get('memb_id')).toBe('OLD');
  });

  // The missing field is stored as empty text rather than skipped, so a value left by an earlier
  // user under the same key would be overwritten.
  it('writes a field the answer lacks as empty', async () => {
    const { http, storage, auth } = setup();
    const { store_nm: _omit, ...row } = WORKER_ROW;
    http.rows('mobile_store/getMembStoreInfo', [row]);
    await auth.login(form());
    expect(storage.get('store_nm')).toBe('');
  });
});

describe('AuthenticationService session', () => {
  // Storage holds text, so a missing id may have been saved as the word 'null' or 'undefined';
  // both must count as signed out.
  it.each([
    [{}, false],
    [{ memb_id: '' }, false],
    [{ memb_id: 'null' }, false],
    [{ memb_id: 'undefined' }, false],
    [{ memb_id: 'M1' }, true],
  ])('isLoggedIn with %j is %s', (initial, expected) => {
    expect(setup(initial).auth.isLoggedIn()).toBe(expected);
  });

  it('signs out by removing ten keys and keeping the picture', () => {
    const { storage, auth } = setup({ memb_id: 'H1', memb_pic: 'x.png', admin_yn: 'Y', passwd: 'd' });
    auth.logout();
    expect(auth.isLoggedIn()).toBe(false);
    expect(storage.get('memb_pic')).toBe('x.png');
    // Four keys go in and one is left: `forget` walks the session keys without `memb_pic`, so the
    // picture outlives the sign-out.
    expect([...storage.data.keys()]).toEqual(['memb_pic']);
  });

  it('reloads the head-office user with a new picture', async () => {
    const { http, storage, auth } = setup({ memb_id: 'H1' });
    http.rows('common/getMemberListReload', [{ ...HQ_ROW, memb_pic: 'upload/pic/new.jpg' }]);
    await auth.reload('H1');
    expect(http.last('common/getMemberListReload')).toEqual({ memb_id: 'H1' });
    // `userinfo` is read back from storage after the write, so this covers both the stored value
    // and the refreshed copy.
    expect(auth.userinfo.memb_pic).toBe(`${SITE}upload/pic/new.jpg`);
    expect(storage.get('admin_yn')).toBe('Y');
  });

  // With an empty `passwd` in the row, the record is built without that key, so the write never
  // touches the stored digest. Storing a digest of the empty text instead would lose the one made
  // at sign-in.
  it('keeps the sign-in digest when a reload brings no password', async () => {
    const { http, storage, auth } = setup({ memb_id: 'H1', passwd: 'pbkdf2-sha256$1000$c2FsdA==$aGFzaA==' });
    http.rows('common/getMemberListReload', [{ ...HQ_ROW, passwd: '' }]);
    await auth.reload('H1');
    expect(storage.get('passwd')).toBe('pbkdf2-sha256$1000$c2FsdA==$aGFzaA==');
  });

  it('leaves the record alone when a reload finds no row', async () => {
    const { http, storage, auth } = setup({ memb_id: 'H1', memb_pic: 'old' });
    http.rows('common/getMemberListReload', []);
    await auth.reload('H1');
    expect(storage.get('memb_pic')).toBe('old');
  });

  // Neither call takes an argument: the contract and member ids are read from storage when the
  // request is made. The consent sends both ids, the status read only the contract's.
  it('reads the work status and records the consent for the stored contract', async () => {
    const { http, auth } = setup({ memb_work_cont_id: 'WC7', memb_id: 'M7' });
    http.rows('mobile_store/getMembStoreInfoAgree', [{ work_agree_trgt_yn: 'Y', work_type_cd: '3' }]);
    http.tx('store/updateWorkHistWorkAgree', { ret: 1, svc_msg: '동의가 등록되었습니다.' });
    await auth.getWorkStat();
    expect(auth.work_stat).toEqual({ work_agree_trgt_yn: 'Y', work_type_cd: '3' });
    expect((await auth.workAgreeSave()).ok).toBe(true);
    expect(http.last('mobile_store/getMembStoreInfoAgree')).toEqual({ memb_work_cont_id: 'WC7' });
    expect(http.last('store/updateWorkHistWorkAgree')).toEqual({ memb_work_cont_id: 'WC7', memb_id: 'M7' });
  });

  // Nothing is awaited, because `write` sets the keys, re-reads `userinfo` and tells the observers
  // before its first `await`. Moving any of these behind the commit would make the checks below
  // run too early. One successful write tells observers once, hence the count of 1.
  it('marks the consent in the session record and re-reads it, telling its observers', () => {
    const { storage, auth } = setup({ memb_id: 'M7', work_agree_trgt_yn: 'Y', work_type_cd: '3' });
    let told = 0;
    auth.subscribe(() => told++);
    auth.markWorkAgreed();
    expect(storage.get('work_agree_trgt_yn')).toBe('N');
    expect(auth.userinfo).toMatchObject({ work_agree_trgt_yn: 'N', work_type_cd: '3', memb_id: 'M7' });
    expect(told).toBe(1);
  });
});

describe('AuthenticationService: what a session record can hold', () => {
  it.each([
    ['numbers as text', { memb_id: 100, work_type_cd: 1 }, { memb_id: '100', work_type_cd: '1' }],
    ['a flag as text', { work_agree_trgt_yn: false }, { work_agree_trgt_yn: 'false' }],
    ['null as empty', { store_nm: null }, { store_nm: '' }],
  ])('stores %s', async (_name, over, stored) => {
    const { http, storage, auth } = setup();
    http.rows('mobile_store/getMembStoreInfo', [{ ...WORKER_ROW, ...over }]);
    await auth.login(form());
    for (const [k, v] of Object.entries(stored)) expect(storage.get(k)).toBe(v);
    // '[object' is what a plain object leaves behind when it is forced into text.
    expect([...storage.data.values()].every((v) => typeof v === 'string' && !v.includes('[object'))).toBe(true);
  });

  // `sessionText` throws while the record is still being put together, so no key has been set yet.
  // The list case matters because `String(['강남점'])` would give a believable store name. The panel
  // in the last column has to fit the operation in the second, or the scripted row is never read.
  it.each([
    ['an object as memb_id', 'mobile_store/getMembStoreInfo', { ...WORKER_ROW, memb_id: { id: 'M100' } }, '1'],
    ['a list as store_nm', 'mobile_store/getMembStoreInfo', { ...WORKER_ROW, store_nm: ['강남점'] }, '1'],
    ['an object as memb_pic', 'common/getMemberList', { ...HQ_ROW, memb_pic: { path: 'a.png' } }, '0'],
  ])('refuses a sign-in whose answer holds %s, writing nothing', async (_name, op, row, panel) => {
    const { http, storage, auth } = setup();
    http.rows(op, [row]);
    await expect(auth.login(form({ login_panel: panel }))).rejects.toMatchObject({ name: 'SessionAnswerError' });
    expect(storage.data.size).toBe(0);
    expect(auth.isLoggedIn()).toBe(false);
  });

  it('takes the whole record back when the storage refuses a write, and says so', async () => {
    const { http, storage, auth } = setup();
    http.rows('mobile_store/getMembStoreInfo', [WORKER_ROW]);
    // Only `passwd` is refused, so the other fields, `memb_id` among them, are set first and must
    // be taken back. `SessionStoreError` is raised only around `commit`, so the fake has to report
    // its refusal there and not from `set`. `userinfo` is read again after the removal, which is
    // why its `memb_id` ends as null.
    storage.refuse = (key) => key === 'passwd';
    await expect(auth.login(form())).rejects.toMatchObject({ name: 'SessionStoreError' });
    expect(storage.data.size).toBe(0);
    expect(auth.isLoggedIn()).toBe(false);
    expect(auth.userinfo.memb_id).toBeNull();
  });

  // The caller is asked only after the answer has arrived, so the request still goes out, but the
  // row is dropped before a record is built.
  it('writes nothing for an answer the caller no longer wants', async () => {
    const { http, storage, auth } = setup();
    http.rows('mobile_store/getMembStoreInfo', [WORKER_ROW]);
    expect(await auth.login(form(), () => false)).toBeUndefined();
    expect(storage.data.size).toBe(0);
  });
});

describe('AuthenticationService and the server session', () => {
  // `signOut` notes the token that storage holds at the moment it is called, which turns the order
  // of the steps in `logout` into something a test can check.
  function withServer(keepsToken: boolean, initial: Record<string, string> = {}) {
    const { http, gateway } = fakeGateway();
    const storage = new MemoryStore(initial);
    const seenAtSignOut: (string | null)[] = [];
    const auth = new AuthenticationService(gateway, storage, testDigest, () => SITE, {
      keepsToken: () => keepsToken,
      signOut: () => seenAtSignOut.push(storage.get('session_token')),
    });
    return { http, storage, auth, seenAtSignOut };
  }
  // The tokens sit beside `rows` in the answer, not inside a row, so the whole body is written by
  // hand. Without a token the field is left out altogether.
  const signedIn = (http: ReturnType<typeof fakeGateway>['http'], token?: string) =>
    http.on('mobile_store/getMembStoreInfo', () => ({ status: 200, text: JSON.stringify({ rows: [WORKER_ROW], total: 1, ...(token ? { session_token: token } : {}) }) }));

  it('keeps the token a sign-in answers when its server is on another origin', async () => {
    const s = withServer(true);
    signedIn(s.http, 'tok-1');
    await s.auth.login(form({ memb_nm: '김민지', passwd: 'pw1234' }));
    expect(s.storage.get('session_token')).toBe('tok-1');
  });

  // Either condition alone is enough to keep no token: the first case has a token but `keepsToken`
  // is false, the second the reverse. Starting with 'left-over' shows that the sign-in removes an
  // older token and does not merely skip writing a new one.
  it.each([
    ['a page of its server’s own origin (the cookie is its session)', false, 'tok-1'],
    ['an answer without a token (a server that issues none)', true, undefined],
  ])('keeps no token for %s', async (_name, keeps, token) => {
    const s = withServer(keeps, { session_token: 'left-over' });
    signedIn(s.http, token);
    await s.auth.login(form({ memb_nm: '김민지', passwd: 'pw1234' }));
    expect(s.storage.get('memb_id')).toBe('M100');
    expect(s.storage.get('session_token')).toBeNull();
  });

  // Were the record cleared first, the list would hold null instead of 'tok-1', and the server
  // call would have no token to name the session.
  it('ends the server session at sign-out with the token still at hand, then forgets both', () => {
    const s = withServer(true, { memb_id: 'M100', session_token: 'tok-1' });
    s.auth.logout();
    expect(s.seenAtSignOut).toEqual(['tok-1']);
    expect(s.storage.get('session_token')).toBeNull();
    expect(s.auth.isLoggedIn()).toBe(false);
  });

  it('forgets a session the server no longer knows without asking the server', () => {
    const s = withServer(true, { memb_id: 'M100', session_token: 'tok-1', memb_pic: 'p.png' });
    s.auth.forget();
    expect(s.seenAtSignOut).toEqual([]);
    expect([s.storage.get('memb_id'), s.storage.get('session_token'), s.storage.get('memb_pic')]).toEqual([null, null, 'p.png']);
  });

  // `forget` removes the session token but leaves the device token, so 'dev-1' survives both
  // calls. The second answer has no session token and still replaces 'dev-1' with 'dev-2', as the
  // two are handled separately.
  it('keeps the device token a sign-in answers across sign-outs and a gone session, and replaces it with the next one', async () => {
    const s = withServer(true);
    s.http.on('mobile_store/getMembStoreInfo', () => ({
      status: 200,
      text: JSON.stringify({ rows: [WORKER_ROW], total: 1, session_token: 'tok-1', device_token: 'dev-1' }),
    }));
    await s.auth.login(form({ memb_nm: '김민지', passwd: 'pw1234' }));
    expect(s.storage.get('device_token')).toBe('dev-1');
    s.auth.logout();
    s.auth.forget();
    expect([s.storage.get('session_token'), s.storage.get('device_token')]).toEqual([null, 'dev-1']);
    s.http.on('mobile_store/getMembStoreInfo', () => ({ status: 200, text: JSON.stringify({ rows: [WORKER_ROW], total: 1, device_token: 'dev-2' }) }));
    await s.auth.login(form({ memb_nm: '김민지', passwd: 'pw1234' }));
    expect(s.storage.get('device_token')).toBe('dev-2');
  });

  // `keepsToken` governs the device token as well, so a false answer leaves its key unwritten even
  // though the sign-in succeeds.
  it('keeps no device token on a page of its server’s own origin (its cookie is the device’s)', async () => {
    const s = withServer(false);
    s.http.on('mobile_store/getMembStoreInfo', () => ({ status: 200, text: JSON.stringify({ rows: [WORKER_ROW], total: 1, device_token: 'dev-1' }) }));
    await s.auth.login(form({ memb_nm: '김민지', passwd: 'pw1234' }));
    expect(s.storage.get('device_token')).toBeNull();
  });
});
