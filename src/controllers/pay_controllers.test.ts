/*
 * Runs the pay password prompt, the month list and the statement with their real controllers and a
 * real `PayServices`, while HTTP, storage, dialogs and navigation are fakes. `setup` stores a
 * member and, by default, the digest of the password; `unlocked` adds a passed password check,
 * without which the list and the statement show no rows. The tests then compare what the fakes
 * recorded: requests, moves between screens and open messages. A service remembers that it was
 * unlocked and that its month list was read, so each test builds its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { MemoryStore } from '../platform/storage_fake';
import { PayServices } from '../services/pay_services';
import { FakeNav } from '../platform/navigation_fake';
import { json } from '../platform/http_fake';
import { fakeGateway, flush, testDigest } from '../testing/fixtures';
import { PayStatCtrl, PayStatLoginCtrl, PayStatViewCtrl } from './pay_controllers';

/**
 * The Korean letters, the blank and the `&` all change when put into a URL, so a search for this
 * text in the requests has to decode them first.
 */
const PASSWORD = '비번 1234&';
const MONTHS = [
  { pay_mm: '2024년 11월', YYMMDD: '241125' },
  { pay_mm: '2024년 10월', YYMMDD: '241025' },
];

/**
 * With `stored` false the record has no digest, so even the right password must be refused.
 * `verify` is a spy around the real check, which lets a test count the checks or hold one open.
 */
async function setup({ stored = true, months = MONTHS as object[] } = {}) {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore({ memb_id: 'M1', cont_comp_id: 'C01' });
  if (stored) storage.set('passwd', await testDigest.digest(PASSWORD));
  http.rows('mobile_store/getPersonPayinfoList', months as Array<Record<string, unknown>>);
  // The methods are taken off `testDigest`, so they are bound to keep their `this`.
  const digest = { digest: testDigest.digest.bind(testDigest), verify: vi.fn(testDigest.verify.bind(testDigest)) };
  const pay = new PayServices(gateway, storage, digest);
  return { http, storage, pay, digest, dialogs: new FakeDialogs(), nav: new FakeNav('app.pay_stat_login') };
}

/** Passes the prompt, as the month list and the statement require. */
async function unlocked(options?: Parameters<typeof setup>[0]) {
  const s = await setup(options);
  // Checked here so that a failed unlock stops the test at once, instead of showing up later as an
  // empty list.
  expect(await s.pay.checkPassword(PASSWORD)).toBe(true);
  return s;
}

// Runs after a failed test too, so the faked clock of the refusal cases does not carry over into
// the next test.
afterEach(() => vi.useRealTimers());

describe('pay password prompt', () => {
  it('opens the pay months for the password whose digest is stored', async () => {
    const { pay, dialogs, nav } = await setup();
    const ctrl = new PayStatLoginCtrl({ pay, dialogs, nav });
    ctrl.passwd = PASSWORD;
    await ctrl.login();
    expect(nav.last).toMatchObject({ kind: 'go', state: 'app.pay_stat' });
    expect(dialogs.shown).toEqual([]);
  });

  // The last column says whether a digest is stored. The trailing blank must be refused, which
  // shows that the typed text is not trimmed before the check.
  it.each([
    ['a wrong password', 'wrong', true],
    ['an empty field', '', true],
    ['the password with a trailing blank', `${PASSWORD} `, true],
    ['a record without a digest', PASSWORD, false],
  ])('refuses %s for 1500 ms and stays', async (_name, typed, stored) => {
    const { pay, dialogs, nav } = await setup({ stored });
    const ctrl = new PayStatLoginCtrl({ pay, dialogs, nav });
    ctrl.passwd = typed;
    // The clock is faked before `login`, so the 1500 ms of the message run on it and can be
    // advanced by hand.
    vi.useFakeTimers();
    await ctrl.login();
    expect(nav.moves).toEqual([]);
    expect(dialogs.openLoading()).toMatchObject({ text: '비밀번호가 일치하지 않습니다.', durationMs: 1500 });
    vi.advanceTimersByTime(1500);
    expect(dialogs.openLoading()).toBeUndefined();
    expect(ctrl.passwd).toBe(typed);
  });

  it('checks once for a double tap, and opens nothing once the prompt was left before the check ended', async () => {
    const { pay, dialogs, nav, digest } = await setup();
    let finish!: (ok: boolean) => void;
    // Holds the first check open until `finish` is called. A second check would reach the real
    // `verify` and raise the call count to 2.
    digest.verify.mockImplementationOnce(() => new Promise<boolean>((ok) => (finish = ok)));
    const ctrl = new PayStatLoginCtrl({ pay, dialogs, nav });
    ctrl.passwd = PASSWORD;
    // Not awaited: the first login has to be still pending when the second tap comes, and it
    // cannot end before `finish`.
    const first = ctrl.login();
    await ctrl.login();
    expect(digest.verify).toHaveBeenCalledTimes(1);
    // The prompt is left first and the check succeeds afterwards, so `login` has to notice `gone`
    // after its wait; otherwise it would open the months from a screen already left.
    ctrl.dispose();
    finish(true);
    await first;
    expect(nav.moves).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('never checks an empty field against the digest', async () => {
    const { pay, digest } = await setup();
    expect(await pay.checkPassword('')).toBe(false);
    expect(digest.verify).not.toHaveBeenCalled();
  });

  it('keeps the typed password on the phone: it is neither sent nor stored', async () => {
    const { pay, dialogs, nav, http, storage } = await setup();
    const ctrl = new PayStatLoginCtrl({ pay, dialogs, nav });
    for (const typed of ['wrong', PASSWORD]) {
      ctrl.passwd = typed;
      await ctrl.login();
    }
    // A blank in a query may be written as `+`, which `decodeURIComponent` leaves alone. Without
    // the replacement a sent "비번+1234%26" would decode to "비번+1234&" and not match the password.
    const sent = http.gets.map((u) => decodeURIComponent(u.search.replace(/\+/g, ' ')));
    expect(sent.some((s) => s.includes(PASSWORD) || s.includes('wrong'))).toBe(false);
    expect([...storage.data.values()]).not.toContain(PASSWORD);
  });

  it('starts the first read of the pay months when it opens, once per run; the list shows its rows when they arrive', async () => {
    const { http, pay, dialogs, nav } = await setup();
    let answer!: () => void;
    // Replaces the answer from `setup` with one that waits for `answer()`, so the login and the
    // opening of the list both happen while the read is still under way.
    http.on('mobile_store/getPersonPayinfoList', () => new Promise((ok) => (answer = () => ok(json({ rows: MONTHS, total: 2 })))));
    const prompt = new PayStatLoginCtrl({ pay, dialogs, nav });
    await prompt.enter();
    expect(http.sent('mobile_store/getPersonPayinfoList')).toEqual([{ memb_id: 'M1', start: '0', limit: '20' }]);
    await new PayStatLoginCtrl({ pay, dialogs, nav }).enter();
    prompt.passwd = PASSWORD;
    await prompt.login();
    const list = new PayStatCtrl({ pay, nav });
    await list.enter();
    // Two prompts and the list have each called `startList` by now, and one request is all that
    // may come of it.
    expect(http.sent('mobile_store/getPersonPayinfoList')).toHaveLength(1);
    answer();
    await flush();
    expect(list.months.map((m) => m.pay_mm)).toEqual(['2024년 11월', '2024년 10월']);
  });

  it('refuses when the digest function itself fails', async () => {
    const { http, gateway } = fakeGateway();
    http.rows('mobile_store/getPersonPayinfoList', []);
    // The rejection must come out of `checkPassword` as false, not as an error the prompt would
    // have to catch.
    const broken = { digest: vi.fn(), verify: vi.fn().mockRejectedValue(new Error('no crypto')) };
    const pay = new PayServices(gateway, new MemoryStore({ passwd: 'x' }), broken);
    expect(await pay.checkPassword(PASSWORD)).toBe(false);
  });
});

describe('pay months', () => {
  it('are read once per run, at the latest when the list screen is first entered, and only shown by it', async () => {
    const { http, pay, nav } = await unlocked();
    expect(http.sent('mobile_store/getPersonPayinfoList')).toEqual([]);
    const ctrl = new PayStatCtrl({ pay, nav });
    await ctrl.enter();
    // `enter` does not wait for the read it starts, so the test waits for the list itself.
    await vi.waitFor(() => expect(pay.list.isLoading).toBe(false));
    expect(http.sent('mobile_store/getPersonPayinfoList')).toEqual([{ memb_id: 'M1', start: '0', limit: '20' }]);
    await new PayStatCtrl({ pay, nav }).enter();
    expect(http.sent('mobile_store/getPersonPayinfoList')).toHaveLength(1);
    expect(ctrl.months.map((m) => m.pay_mm)).toEqual(['2024년 11월', '2024년 10월']);
    ctrl.open(ctrl.months[1]);
    expect(nav.last).toMatchObject({ kind: 'go', state: 'app.pay_stat_view', params: { yymmdd: '241025' } });
  });

  it('show no more than 20 rows even when the server sends more', async () => {
    // 25 rows against the limit of 20 in the request: the last five must not reach the screen.
    const many = Array.from({ length: 25 }, (_, i) => ({ pay_mm: `m${i}`, YYMMDD: String(i) }));
    const { pay, nav } = await unlocked({ months: many });
    const ctrl = new PayStatCtrl({ pay, nav });
    await ctrl.enter();
    await vi.waitFor(() => expect(pay.list.isLoading).toBe(false));
    expect(ctrl.months).toHaveLength(20);
  });

  it('say the read failed, not "no data", after a failed read; "다시 시도" reads them again', async () => {
    const { http, gateway } = fakeGateway();
    http.fail('mobile_store/getPersonPayinfoList');
    const storage = new MemoryStore({ memb_id: 'M1', passwd: await testDigest.digest(PASSWORD) });
    const pay = new PayServices(gateway, storage, testDigest);
    await pay.checkPassword(PASSWORD);
    const ctrl = new PayStatCtrl({ pay, nav: new FakeNav() });
    await ctrl.enter();
    // Waits for the request first, so that `isLoading` being false means the read has ended and
    // not that it has yet to begin.
    await vi.waitFor(() => expect(http.gets).toHaveLength(1));
    await vi.waitFor(() => expect(pay.list.isLoading).toBe(false));
    // No rows alone would look like "no data"; `isEmpty` stays false because `loadFailed` is true.
    expect([ctrl.months, ctrl.isEmpty, ctrl.loadFailed]).toEqual([[], false, true]);
    http.rows('mobile_store/getPersonPayinfoList', [{ pay_mm: '2026-12', YYMMDD: '20261201' }]);
    await ctrl.retry();
    expect([ctrl.months.length, ctrl.isEmpty, ctrl.loadFailed]).toEqual([1, false, false]);
  });
});

describe('pay statement', () => {
  // The net pay line stands in the middle, so picking the first or the last line would not pass.
  const LINES = [
    { item: '기본급', val: '2,000,000' },
    { item: '차인지급액', val: '1,850,000' },
    { item: '근무일수', val: '22일' },
  ];

  it('is read at every opening, and highlights the net pay line wherever it stands', async () => {
    const { http, pay, nav } = await unlocked();
    http.rows('mobile_store/getPayinfo', LINES);
    // A new controller for each opening: two openings give two requests, unlike the month list,
    // which is read once.
    for (let i = 0; i < 2; i++) {
      const ctrl = new PayStatViewCtrl({ pay, nav, params: { yymmdd: '241125' } });
      await ctrl.enter();
      expect(ctrl.lines.map((l) => ctrl.isNetPay(l))).toEqual([false, true, false]);
      expect(ctrl.yymmdd).toBe('241125');
    }
    expect(http.sent('mobile_store/getPayinfo')).toEqual([
      { memb_id: 'M1', yymmdd: '241125' },
      { memb_id: 'M1', yymmdd: '241125' },
    ]);
  });

  it('highlights nothing when no line is the net pay', async () => {
    const { http, pay, nav } = await unlocked();
    http.rows('mobile_store/getPayinfo', [LINES[0], LINES[2]]);
    const ctrl = new PayStatViewCtrl({ pay, nav, params: { yymmdd: '241125' } });
    await ctrl.enter();
    expect(ctrl.lines.some((l) => ctrl.isNetPay(l))).toBe(false);
  });

  it('shows its heading and no lines when the read fails', async () => {
    const { http, pay, nav } = await unlocked();
    // The failed read leaves no answer, which `enter` turns into an empty list of lines; the
    // heading comes from the params and needs no read.
    http.offline('mobile_store/getPayinfo');
    const ctrl = new PayStatViewCtrl({ pay, nav, params: { yymmdd: '241125' } });
    await ctrl.enter();
    expect([ctrl.yymmdd, ctrl.lines]).toEqual(['241125', []]);
  });
});

describe('pay screens opened by their address', () => {
  it('go to the password prompt, showing and reading nothing, until the password was given', async () => {
    const { http, pay, nav } = await setup();
    // The statement has a line to give, so empty `lines` below can only mean that it was not asked
    // for.
    http.rows('mobile_store/getPayinfo', [{ item: '차인지급액', val: '1' }]);
    const list = new PayStatCtrl({ pay, nav });
    await list.enter();
    const view = new PayStatViewCtrl({ pay, nav, params: { yymmdd: '241125' } });
    await view.enter();
    expect(nav.moves).toEqual([
      { kind: 'replace', state: 'app.pay_stat_login', params: {} },
      { kind: 'replace', state: 'app.pay_stat_login', params: {} },
    ]);
    // Entering the month list does start its read, so `months` is empty because of the `unlocked`
    // check. The statement is not requested at all, since its `enter` returns as soon as the
    // prompt is due.
    expect([list.months, view.lines, http.sent('mobile_store/getPayinfo')]).toEqual([[], [], []]);
  });

  it('stay locked after a wrong password', async () => {
    const { pay } = await setup();
    await pay.checkPassword('wrong');
    expect(pay.isUnlocked).toBe(false);
  });
});
