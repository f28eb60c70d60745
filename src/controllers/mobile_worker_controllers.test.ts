/*
 * Exercises the worker registration form from opening to the stored draft, for both the short-term
 * and the fixed variant. Tests usually get an entered controller from `setup`, fill `ctrl.form`,
 * start `workerRegSave`, and let the request go out with `flush` before looking at the query or
 * the dialogs. The save's promise is kept rather than awaited straight away, because it waits for
 * the user to close the dialog; a test presses a button or taps outside first. Tests that care
 * only about the request leave that dialog open. The draft tests build their own services, since
 * two controllers must share one draft store.
 */
import { MemoryDrafts } from '../platform/drafts_fake';
import { DraftServices } from '../services/draft_services';
import { NO_ANSWER_TITLE, SAVE_FAILED_TITLE } from './save_failure';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recentFailures } from '../core/diagnostics';
import { FakeDialogs } from '../platform/dialogs_fake';
import { json } from '../platform/http_fake';
import { MemoryStore } from '../platform/storage_fake';
import { FakeNav } from '../platform/navigation_fake';
import { AuthenticationService } from '../services/auth_services';
import { MobileWorkerServices } from '../services/mobile_worker_services';
import { fakeGateway, flush, SITE, testDigest } from '../testing/fixtures';
import { MobileWorkerCtrl, REQUIRED_CHECKS, type WorkerRegPage } from './mobile_worker_controllers';

/** A head-office session: no work contract, the login id where a worker keeps the company. */
const HEAD_OFFICE = { memb_id: 'H1', memb_nm: '최현우', cont_comp_id: 'hq.choi', cont_store_nm: 'hq.choi', store_nm: 'hq.choi', admin_yn: 'Y' };
const SAVE = 'mobile_store/txMobileWorkerRegSave';

/**
 * Defaults to the short-term form under a head-office session. Entry is awaited, so the form
 * already carries the session fields when a test starts typing.
 */
async function setup(page: WorkerRegPage = 'shortwork_reg_form', session: Record<string, string> = HEAD_OFFICE) {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore(session);
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.salesFront');
  // Going to the form gives the navigation a previous screen; emptying `moves` afterwards lets
  // tests compare the exact list of moves the controller makes itself.
  nav.go(`app.${page}`);
  nav.moves = [];
  // A successful answer is the default. Tests needing another one replace it for the same
  // operation before they save.
  http.tx(SAVE, { ret: 1, svc_msg: '단기행사자 오하람님이 등록되었습니다.' });
  const workers = new MobileWorkerServices(gateway, storage);
  const ctrl = new MobileWorkerCtrl({ workers, dialogs, nav }, page);
  await ctrl.enter();
  return { http, dialogs, nav, ctrl, storage };
}

/** The four required fields filled. */
const REQUIRED = { memb_nm: '오하람', birth_dt: '000812', work_area: '한빛마트 잠실점', work_strt_dt: '2025-05-20' };

/** The save's raw query, to tell an empty parameter ("name=") from an absent one. */
const rawQuery = (http: { gets: URL[] }) => http.gets[http.gets.length - 1].search;

// Puts the real console methods back even when a test fails midway, so the spies do not carry over
// into later tests.
afterEach(() => vi.restoreAllMocks());

describe('worker registration: opening', () => {
  it.each([
    ['shortwork_reg_form', '단기행사자 등록', '3'],
    ['reglwork_reg_form', '고정근무자 등록', '1'],
  ] as const)('%s shows "%s" and saves as kind %s, with an empty form but the session fields', async (page, title, kind) => {
    const { ctrl } = await setup(page);
    expect([ctrl.title, ctrl.kind]).toEqual([title, kind]);
    expect(ctrl.form).toMatchObject({ memb_nm: '', passwd: '', sex_cd: '', appl_doc1: '', appl_doc1_on: '', edu_yn: '' });
    // The contract id is null because the head-office session has no such key, while the other two
    // values are copied from it.
    expect(ctrl.form).toMatchObject({ memb_id: 'H1', cont_comp_id: 'hq.choi', memb_work_cont_id: null });
  });
});

describe('worker registration: required fields', () => {
  // Each row fills the fields before the one it expects to be reported.
  it.each(REQUIRED_CHECKS.map(([field, message], i) => [field, message, i] as const))(
    'reports empty %s with "%s" in a "Halvorn" alert, sends nothing and keeps the form',
    async (_field, message, i) => {
      const { ctrl, dialogs, http } = await setup();
      // Row 0 fills nothing; row 2 fills the first two fields, so the third is the first one found
      // empty.
      for (const [f] of REQUIRED_CHECKS.slice(0, i)) ctrl.form[f] = REQUIRED[f as keyof typeof REQUIRED];
      // An optional field is filled as well, so the comparison with `before` also shows that a
      // failed check does not clear the password.
      ctrl.form.passwd = 'secret';
      const before = { ...ctrl.form };
      const saving = ctrl.workerRegSave('3');
      // The alert is expected without a flush: the required fields are checked before the save
      // does anything asynchronous.
      expect(dialogs.last()).toMatchObject({ kind: 'alert', title: 'Halvorn', text: message, open: true });
      dialogs.press('확인');
      await saving;
      expect(http.sent(SAVE)).toEqual([]);
      expect(ctrl.form).toEqual(before);
    },
  );

  it('needs nothing else: no password, sex, event field, remark or toggle', async () => {
    const { ctrl, http } = await setup('reglwork_reg_form');
    Object.assign(ctrl.form, REQUIRED);
    void ctrl.workerRegSave('1');
    await flush();
    // The four required fields alone are enough for exactly one request to go out.
    expect(http.sent(SAVE)).toHaveLength(1);
  });
});

describe('worker registration: sex toggles', () => {
  // The last touch decides and a repeat does not switch off: '2', '1', '1' ends on '1', where
  // independent on/off toggles would leave '2' on.
  it.each([
    [['1'], '1'],
    [['2'], '2'],
    [['1', '1'], '1'],
    [['2', '2'], '2'],
    [['1', '2'], '2'],
    [['2', '1', '1'], '1'],
  ] as const)('touches %j leave exactly one on, sex_cd %s', async (touches, code) => {
    const { ctrl, http } = await setup();
    for (const t of touches) ctrl.selectGender(t);
    expect([ctrl.isMale(), ctrl.isFemale()]).toEqual([code === '1', code === '2']);
    Object.assign(ctrl.form, REQUIRED);
    void ctrl.workerRegSave('3');
    await flush();
    expect(http.last(SAVE)!.sex_cd).toBe(code);
  });

  it('sends an empty sex while neither was touched', async () => {
    const { ctrl, http } = await setup();
    expect([ctrl.isMale(), ctrl.isFemale()]).toEqual([false, false]);
    Object.assign(ctrl.form, REQUIRED);
    void ctrl.workerRegSave('3');
    await flush();
    // The raw query is used because the parameter must be present with no value. The '&' on both
    // sides rules out a longer name ending in `sex_cd` and any value after the equals sign.
    expect(rawQuery(http)).toContain('&sex_cd=&');
  });
});

describe('worker registration: document and education toggles as they travel', () => {
  // A toggle has three states on the wire, not two: never touched is empty, on is 'Y', and off
  // again is 'N'. Going back to off therefore does not restore the untouched state.
  it.each([
    ['never touched', 0, { appl_doc1: '', appl_doc1_on: '', edu_yn: '' }],
    ['turned on', 1, { appl_doc1: 'Y', appl_doc1_on: 'true', edu_yn: 'Y' }],
    ['turned on and off again', 2, { appl_doc1: 'N', appl_doc1_on: 'false', edu_yn: 'N' }],
    ['turned on, off and on', 3, { appl_doc1: 'Y', appl_doc1_on: 'true', edu_yn: 'Y' }],
  ] as const)('%s', async (_, taps, expected) => {
    const { ctrl, http } = await setup();
    for (let i = 0; i < taps; i++) {
      ctrl.selectDoc('1');
      // Code '4' is the education toggle. It goes through the same method as the documents but
      // ends up in `edu_yn`.
      ctrl.selectDoc('4');
    }
    // An odd number of taps leaves it on: 1 and 3 give true, 0 and 2 give false.
    expect(ctrl.isDocOn('1')).toBe(taps % 2 === 1);
    Object.assign(ctrl.form, REQUIRED);
    void ctrl.workerRegSave('3');
    await flush();
    const sent = http.last(SAVE)!;
    expect({ appl_doc1: sent.appl_doc1, appl_doc1_on: sent.appl_doc1_on, edu_yn: sent.edu_yn }).toEqual(expected);
    // The untouched documents travel empty, both value and state.
    for (const k of ['appl_doc2', 'appl_doc2_on', 'appl_doc3', 'appl_doc3_on']) expect(sent[k]).toBe('');
    // Education has no state of its own on the wire.
    expect(Object.keys(sent)).not.toContain('edu_yn_on');
  });

  // One tap on 2 and two on 3 leave 'Y' and 'N', while 1, never tapped, stays empty.
  it('keeps each document toggle apart', async () => {
    const { ctrl } = await setup();
    ctrl.selectDoc('2');
    ctrl.selectDoc('3');
    ctrl.selectDoc('3');
    expect(ctrl.form).toMatchObject({ appl_doc1: '', appl_doc2: 'Y', appl_doc2_on: 'true', appl_doc3: 'N', appl_doc3_on: 'false' });
  });
});

describe('worker registration: date fields', () => {
  it.each([
    ['openDatePickerFrom', 'evnt_term_from'],
    ['openDatePickerTo', 'evnt_term_to'],
    ['openDatePickerWorkStrtDt', 'work_strt_dt'],
  ] as const)('%s writes the picked day into %s; closing the picker leaves it', async (action, field) => {
    const { ctrl, dialogs } = await setup();
    // `nextDate` is the answer the fake picker will give; null plays a user who closes it without
    // choosing a day.
    dialogs.nextDate = '2025-06-01';
    await ctrl[action]();
    expect(ctrl.form[field]).toBe('2025-06-01');
    dialogs.nextDate = null;
    await ctrl[action]();
    // The second opening returned null, and the earlier date must survive it rather than be
    // cleared.
    expect(ctrl.form[field]).toBe('2025-06-01');
    expect(dialogs.last('datePicker')).toMatchObject({ text: '' });
  });

  it('lets the event end before it starts: the server judges the dates', async () => {
    const { ctrl, dialogs, http } = await setup();
    // The start is set to 10 June and the end to 1 June. Neither picker corrects the other, and
    // both dates travel as chosen.
    dialogs.nextDate = '2025-06-10';
    await ctrl.openDatePickerFrom();
    dialogs.nextDate = '2025-06-01';
    await ctrl.openDatePickerTo();
    Object.assign(ctrl.form, REQUIRED);
    void ctrl.workerRegSave('3');
    await flush();
    expect(http.last(SAVE)).toMatchObject({ evnt_term_from: '2025-06-10', evnt_term_to: '2025-06-01' });
  });
});

describe('worker registration: the request', () => {
  it('carries every parameter of a short-term save, the registering user as chrg_memb_id', async () => {
    const { ctrl, http } = await setup();
    // The password holds a space and an '&' on purpose: unescaped in a query, the '&' would end
    // the parameter and cut the value short.
    const typed = { passwd: 'haram 5678&', evnt_prod: '한결 떡갈비 300g', evnt_term_from: '2025-05-20', evnt_term_to: '2025-05-31', etc: '주말 가능' };
    Object.assign(ctrl.form, REQUIRED, typed);
    ctrl.selectGender('2');
    ctrl.selectDoc('1');
    ctrl.selectDoc('4');
    void ctrl.workerRegSave('3');
    await flush();
    // The comparison covers the whole request, so an extra parameter fails the test just as a
    // missing one does. `chrg_memb_id` repeats the session's `memb_id`, 'H1' in both.
    expect(http.last(SAVE)).toEqual({
      ...REQUIRED,
      ...typed,
      sex_cd: '2',
      appl_doc1: 'Y',
      appl_doc2: '',
      appl_doc3: '',
      appl_doc1_on: 'true',
      appl_doc2_on: '',
      appl_doc3_on: '',
      edu_yn: 'Y',
      reglr_div_cd: '3',
      memb_id: 'H1',
      cont_comp_id: 'hq.choi',
      chrg_memb_id: 'H1',
    });
    // A head-office user has no work contract: the parameter is left out, not sent empty.
    expect(rawQuery(http)).not.toContain('memb_work_cont_id');
  });

  it('sends a save without a password with an empty passwd', async () => {
    const { ctrl, http } = await setup('reglwork_reg_form');
    Object.assign(ctrl.form, REQUIRED);
    void ctrl.workerRegSave('1');
    await flush();
    // Like the sex field, an unused password is sent as an empty parameter, not left out.
    expect(rawQuery(http)).toMatch(/&passwd=&/);
  });

  it('sends the fixed form with kind "1" and every short-term-only field empty', async () => {
    const { ctrl, http } = await setup('reglwork_reg_form');
    // Even values that reached the record some other way stay off the wire.
    Object.assign(ctrl.form, REQUIRED, { evnt_prod: 'x', evnt_term_from: '2025-05-01', evnt_term_to: '2025-05-02', etc: 'y', edu_yn: 'Y' });
    void ctrl.workerRegSave('1');
    await flush();
    const sent = http.last(SAVE)!;
    expect(sent.reglr_div_cd).toBe('1');
    // Two checks are needed for each key. The first shows the parameter is present but would also
    // match `&etc=y`; the second shows its value is empty.
    for (const k of ['evnt_prod', 'evnt_term_from', 'evnt_term_to', 'etc', 'edu_yn']) {
      expect(rawQuery(http)).toContain(`&${k}=`);
      expect(sent[k]).toBe('');
    }
  });

  it('gives a fixed worker with name, birth date and workplace but no first working day the message for it', async () => {
    const { ctrl, dialogs } = await setup('reglwork_reg_form');
    // Three of the four required fields are filled, so the check gets as far as the first working
    // day and reports that one.
    Object.assign(ctrl.form, { ...REQUIRED, work_strt_dt: '' });
    void ctrl.workerRegSave('1');
    expect(dialogs.last()).toMatchObject({ title: 'Halvorn', text: '입사일을 입력하지 않았습니다.' });
  });

  it('never writes the form or its password to the console', async () => {
    // All five console methods are silenced but still record their calls, so the test can search
    // everything that was written.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    const { ctrl, http, dialogs } = await setup();
    // The first save is refused by the server and the second gets no answer, so both unsuccessful
    // outcomes are covered by one search at the end.
    http.tx(SAVE, { ret: 0, svc_msg: '이미 근무 중인 근무자입니다.' });
    Object.assign(ctrl.form, REQUIRED, { passwd: 'pw-never-logged' });
    const saving = ctrl.workerRegSave('3');
    await flush();
    dialogs.press('확인');
    await saving;
    // A failed request leaves a trace of what failed, never of what was sent.
    http.offline(SAVE);
    const failing = ctrl.workerRegSave('3');
    // Polling waits for the failure dialog however many asynchronous steps come before it. Exactly
    // one is open because the refusal alert was already closed.
    await vi.waitFor(() => expect(dialogs.openDialogs).toHaveLength(1));
    dialogs.press('닫기');
    await failing;
    // Confirms that a failure was really recorded; otherwise the searches below could pass on an
    // empty trace.
    expect(recentFailures().at(-1)).toMatchObject({ what: 'worker registration' });
    const logged = JSON.stringify([spies.flatMap((s) => s.mock.calls), recentFailures()]);
    expect(logged).not.toContain('pw-never-logged');
    // The worker's name is held to the same rule as the password.
    expect(logged).not.toContain('오하람');
  });
});

describe('worker registration: after the answer', () => {
  it('goes home after "확인" when the registration took effect, keeping the history', async () => {
    const { ctrl, dialogs, nav } = await setup();
    Object.assign(ctrl.form, REQUIRED);
    const saving = ctrl.workerRegSave('3');
    // Lets the request and its answer complete, so that the alert is up before it is checked and
    // pressed.
    await flush();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: '확인', text: '단기행사자 오하람님이 등록되었습니다.' });
    dialogs.press('확인');
    await saving;
    // Exactly one move is made, and only after the alert has been confirmed.
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.front', params: {} }]);
    // The form stays in the history: going home is an ordinary move, not a reset.
    expect(nav.hasPrevious()).toBe(true);
  });

  // The registration succeeded here too, but leaving the form depends on the alert's button, not
  // on the server's answer alone.
  it('stays on the form after a tap outside the success alert', async () => {
    const { ctrl, dialogs, nav } = await setup();
    Object.assign(ctrl.form, REQUIRED);
    const saving = ctrl.workerRegSave('3');
    await flush();
    dialogs.tapOutside();
    await saving;
    expect(nav.moves).toEqual([]);
  });

  it('keeps a refused registration on the form with its values after "확인"', async () => {
    const { ctrl, dialogs, nav, http } = await setup();
    // `ret: 0` is a proper answer that refuses the registration, so its text appears in the same
    // '확인' alert as a success, not in a failure dialog.
    http.tx(SAVE, { ret: 0, svc_msg: '이미 근무 중인 근무자입니다. (오하람)' });
    Object.assign(ctrl.form, REQUIRED, { passwd: 'haram5678' });
    ctrl.selectGender('2');
    // After a save the form holds the kind it was saved as, so the expected copy sets
    // `reglr_div_cd` to '3' before the comparison.
    const typed = { ...ctrl.form, reglr_div_cd: '3' };
    const saving = ctrl.workerRegSave('3');
    await flush();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: '확인', text: '이미 근무 중인 근무자입니다. (오하람)' });
    dialogs.press('확인');
    await saving;
    expect(nav.moves).toEqual([]);
    // The typed password and the sex choice are part of this comparison, so a refusal must not
    // clear them.
    expect(ctrl.form).toEqual(typed);
  });

  // An error status and a malformed answer share one title; only a request with no answer gets the
  // other. `breakIt` swaps the fake's reply before the save starts.
  it.each([
    ['an error status', (h: ReturnType<typeof fakeGateway>['http']) => h.fail(SAVE), SAVE_FAILED_TITLE],
    // No answer: the registration may have been stored, and the dialog says so.
    ['no network', (h: ReturnType<typeof fakeGateway>['http']) => h.offline(SAVE), NO_ANSWER_TITLE],
    ['a malformed answer', (h: ReturnType<typeof fakeGateway>['http']) => h.on(SAVE, () => json({ rows: [] })), SAVE_FAILED_TITLE],
  ])('after %s keeps the form as typed, says so, and can save again', async (_, breakIt, title) => {
    const { ctrl, dialogs, nav, http } = await setup();
    breakIt(http);
    Object.assign(ctrl.form, REQUIRED);
    const typed = { ...ctrl.form, reglr_div_cd: '3' };
    const saving = ctrl.workerRegSave('3');
    // Comparing the list of titles also shows that no second dialog was opened.
    await vi.waitFor(() => expect(dialogs.openDialogs.map((d) => d.title)).toEqual([title]));
    dialogs.press('닫기');
    await saving;
    expect(nav.moves).toEqual([]);
    expect(ctrl.form).toEqual(typed);
    // `saving` must be false again after a failure, or the next attempt would be dropped as a
    // double tap.
    expect(ctrl.saving).toBe(false);
    http.tx(SAVE, { ret: 1, svc_msg: '등록되었습니다.' });
    void ctrl.workerRegSave('3');
    await flush();
    // Two requests in all: the failed one and the retry.
    expect(http.sent(SAVE)).toHaveLength(2);
  });

  it('registers once for a double tap, and is free again once the answer is in', async () => {
    const { ctrl, dialogs, http } = await setup();
    // `answer` is assigned only when the request reaches the fake, so the flush below has to come
    // before it is called.
    let answer!: () => void;
    http.on(SAVE, () => new Promise((resolve) => (answer = () => resolve(json({ data: { ret: 1, svc_msg: '등록되었습니다.', svc_success: 'true' } })))));
    Object.assign(ctrl.form, REQUIRED);
    const first = ctrl.workerRegSave('3');
    // The second call comes while the first is still waiting for its answer, so it must send
    // nothing.
    const second = ctrl.workerRegSave('3');
    await flush();
    expect(ctrl.saving).toBe(true);
    expect(http.sent(SAVE)).toHaveLength(1);
    answer();
    // The ignored call settles while the success alert is still open; only the first call waits
    // for the alert to close.
    await second;
    await flush();
    // The lock ends with the answer, not with the alert, which is still showing at this point.
    expect(ctrl.saving).toBe(false);
    dialogs.tapOutside();
    await first;
    expect(http.sent(SAVE)).toHaveLength(1);
  });
});

describe('worker registration: the draft', () => {
  // Follows one draft through its life: typed and stored, restored in a new controller, kept apart
  // from the other form, and removed by a successful save.
  it('keeps what was typed but never the password, and is gone once the worker is registered', async () => {
    const { http, gateway } = fakeGateway();
    http.tx(SAVE, { ret: 1, svc_msg: '등록되었습니다.' });
    const storage = new MemoryStore(HEAD_OFFICE);
    const port = new MemoryDrafts();
    const drafts = new DraftServices(port, storage);
    const dialogs = new FakeDialogs();
    // The same dependencies serve all three controllers, so whatever one stores through `drafts`
    // the next can find on entry.
    const deps = {
      workers: new MobileWorkerServices(gateway, storage),
      auth: new AuthenticationService(gateway, storage, testDigest, () => SITE),
      dialogs,
      nav: new FakeNav('app.shortwork_reg_form'),
      drafts,
    };
    const ctrl = new MobileWorkerCtrl(deps, 'shortwork_reg_form');
    await ctrl.enter();
    Object.assign(ctrl.form, REQUIRED, { passwd: 'pw-never-kept' });
    ctrl.selectDoc('4');
    // The fields were assigned directly, so the test reports the edit itself, as the form would
    // after typing.
    ctrl.noteEdit();
    // Finishes the pending write; checked earlier, the store might still be empty and the password
    // check would prove nothing.
    await ctrl.draft.flush();
    expect([...port.data.values()].join()).not.toContain('pw-never-kept');

    // A new controller on the same page stands for reopening the form: its values can only come
    // from the stored draft.
    const reopened = new MobileWorkerCtrl(deps, 'shortwork_reg_form');
    await reopened.enter();
    // Everything typed comes back except the password, which is empty again and has to be retyped.
    expect(reopened.form).toMatchObject({ ...REQUIRED, passwd: '', edu_yn: 'Y' });
    // The toggle is restored along with its 'Y' value, so the next tap turns it off as it would
    // have before.
    expect(reopened.isDocOn('4')).toBe(true);
    // The other form keeps its own.
    const fixed = new MobileWorkerCtrl(deps, 'reglwork_reg_form');
    await fixed.enter();
    expect(fixed.form.memb_nm).toBe('');

    // The restored form can be saved as it is, because the missing password is not a required
    // field.
    const saving = reopened.workerRegSave('3');
    await vi.waitFor(() => expect(dialogs.openDialogs).toHaveLength(1));
    dialogs.press('확인');
    await saving;
    // Removing the draft is asynchronous too, so pending work is finished before the store is
    // counted.
    await reopened.draft.flush();
    // Zero entries covers both forms: the saved draft is gone, and merely opening the fixed form
    // stored nothing.
    expect(port.data.size).toBe(0);
  });
});
