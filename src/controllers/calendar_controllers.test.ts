/*
 * Drives CalendarCtrl through its taps and dialog buttons, with a fake gateway, in-memory storage
 * and fake dialogs standing in for the server and the phone. The usual path is setup, which
 * scripts the answers and enters the screen, then a tap on a day or an entry, then a confirmed
 * choice, and last the answer to the alert that reports the result. Work type 3 skips the choice
 * and sends at once. Checks look at three places: the requests logged by the fake, the dialogs
 * shown, and the controller's own entries and choice. Confirming returns before its request is
 * finished, so tests flush or await pending before they look.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { MemoryStore } from '../platform/storage_fake';
import { AnnlServices } from '../services/annl_services';
import { AttnServices } from '../services/attn_services';
import { readSession } from '../services/session';
import { BackButtonPolicy } from '../app/back_button';
import { FakeNav } from '../platform/navigation_fake';
import { fakeGateway, flush } from '../testing/fixtures';
import { CalendarCtrl } from './calendar_controllers';
import { SEND_FAILED_TEXT } from './send_failed';


/**
 * Tests pick these rows by index, so their order matters: 0 is flagged as past, 1 and 2 can be
 * deleted, 3 is a plain check-in. The last row is dated before the two above it, which shows that
 * entries keep the server's order and are not sorted by date.
 */
const SERVER_ROWS = [
  { memb_attn_id: 11, reg_dtm: '2024-12-02', attn_stat_cd: '4', attn_stat_cd_nm: '정기휴무', last_day_yn: 'false' },
  { memb_attn_id: 12, reg_dtm: '2024-12-09', attn_stat_cd: '6', attn_stat_cd_nm: '휴무', last_day_yn: 'true' },
  { memb_attn_id: 13, reg_dtm: '2024-12-10', attn_stat_cd: '3', attn_stat_cd_nm: '연차', last_day_yn: 'true' },
  { memb_attn_id: 14, reg_dtm: '2024-12-03', attn_stat_cd: '1', attn_stat_cd_nm: '출근', last_day_yn: 'false' },
];
/**
 * The planned count of 2 is there to tell two formulas apart: 15 − 4 gives the expected 11, while
 * subtracting the planned days as well would give 9.
 */
const SUMMARY = { work_strt_dt: '2023-03-01', y_occur: 15, y_occur_used_cnt: 4, y_occur_will_use_cnt: 2 };

/**
 * Resolves after enter has finished, so the request log already holds one read of the entries and
 * one of the leave figures. Later counts include them. Answers scripted on the returned http take
 * effect from the next request.
 */
async function setup(workType = '1', rows: Array<Record<string, unknown>> = SERVER_ROWS) {
  const { http, gateway } = fakeGateway();
  // Must be filled before readSession runs below. The work type decides how a day tap behaves, and
  // M7 is the member id expected in the requests.
  const storage = new MemoryStore({ memb_id: 'M7', admin_yn: 'N', work_type_cd: workType });
  http.rows('mobile_store/getMembAttnList', []);
  http.rows('mobile_store/getAnnlMembAttnList', []);
  http.rows('store/getMembAttnCalList', rows);
  http.rows('store/getMembAttnUseOccur', [SUMMARY]);
  // A ret of 1 is an accepted request. Tests that need a refusal script the same operation again
  // with ret 0 after setup.
  http.tx('mobile_store/txAnnlRegSave', { ret: 1, svc_msg: '등록되었습니다.' });
  http.tx('mobile_store/deleteAnnl', { ret: 1, svc_msg: '삭제되었습니다.' });
  const dialogs = new FakeDialogs();
  const attn = new AttnServices(gateway, storage);
  const ctrl = new CalendarCtrl({ attn, annl: new AnnlServices(gateway, storage), dialogs, userinfo: readSession(storage) });
  await ctrl.enter();
  return { http, dialogs, attn, ctrl };
}

/** Answers the open alert and waits for what follows it. */
async function answer(s: { dialogs: FakeDialogs; ctrl: CalendarCtrl }, how: '확인' | 'outside' = '확인') {
  // The alert opens only after the fake server has answered, so the first flush is needed before
  // there is anything to press.
  await flush();
  if (how === 'outside') s.dialogs.tapOutside();
  else s.dialogs.press('확인');
  // Covers work started by confirmChoice, which returns a boolean and no promise to wait on.
  await s.ctrl.pending;
  await flush();
}

/**
 * An entry without a colour is shown as an empty string, so coloured and plain entries compare in
 * one table.
 */
const shown = (ctrl: CalendarCtrl) => ctrl.entries.map((e) => [e.reg_dtm, e.title, e.color ?? '']);

describe('calendar: opening', () => {
  it('reads every entry once, with the server’s labels and colours for codes 4 and 6, and the leave figures', async () => {
    const s = await setup();
    // Comparing the whole list of requests also checks the count: a second read of the entries
    // would fail here.
    expect(s.http.sent('store/getMembAttnCalList')).toEqual([{ start: '0', limit: '20', memb_id: 'M7' }]);
    expect(s.http.sent('store/getMembAttnUseOccur')).toEqual([{ memb_id: 'M7' }]);
    expect(shown(s.ctrl)).toEqual([
      ['2024-12-02', '정기휴무', 'teal'],
      ['2024-12-09', '휴무', 'purple'],
      ['2024-12-10', '연차', ''],
      ['2024-12-03', '출근', ''],
    ]);
    expect(s.ctrl.remaining).toBe(11); // 15 granted − 4 used; the 2 ahead are not subtracted
  });

  it('shows 0 remaining days for an empty summary answer', async () => {
    const s = await setup();
    // The first enter has already set 11 remaining days, so the second one has to replace the old
    // summary with nothing and not merely leave it alone.
    s.http.rows('store/getMembAttnUseOccur', []);
    await s.ctrl.enter();
    expect([s.ctrl.summary, s.ctrl.remaining]).toEqual([undefined, 0]);
  });
});

describe('calendar: tapping a day', () => {
  // The first day holds a day off (code 6) and the second a check-in (code 1); either one blocks
  // the day.
  it.each(['2024-12-09', '2024-12-03'])('refuses a second plan on %s, whatever the first one’s code', async (day) => {
    const s = await setup();
    // Left running so that the popup can be examined while it is still open.
    void s.ctrl.dayTap(day);
    await flush();
    expect(s.dialogs.last('popup')).toMatchObject({ title: '일정 중복', text: '이미 일정이 등록되어 있습니다.' });
    expect(s.ctrl.choice).toBeUndefined();
    expect(s.http.sent('mobile_store/txAnnlRegSave')).toEqual([]);
  });

  it('saves a short-term worker’s work day at once and shows it titled “근무” after “확인”', async () => {
    const s = await setup('3', []);
    void s.ctrl.dayTap('2024-12-20');
    await flush();
    expect(s.ctrl.choice).toBeUndefined();
    // Code 20 comes from the work type alone, as no choice was offered.
    expect(s.http.sent('mobile_store/txAnnlRegSave')).toEqual([{ memb_id: 'M7', reg_dtm: '2024-12-20', attn_stat_cd: '20', memo: '' }]);
    expect(s.dialogs.last('alert')).toMatchObject({ title: '확인', text: '등록되었습니다.' });
    s.dialogs.press('확인');
    await flush();
    expect(shown(s.ctrl)).toEqual([['2024-12-20', '근무', '']]);
    // One read on entering and one after the confirmed save, since a saved day can change the
    // leave figures.
    expect(s.http.sent('store/getMembAttnUseOccur')).toHaveLength(2);
  });

  it('offers the three kinds, keeps the dialog open until one is chosen, then saves it uncoloured', async () => {
    const s = await setup();
    // Can be awaited because dayTap resolves once the choice is open; it does not wait for the
    // user to pick.
    await s.ctrl.dayTap('2024-12-18');
    expect(s.ctrl.choice).toMatchObject({ title: '휴무/연차 신청', text: '휴가 종류를 선택해 주세요.', ok: '등록', cancel: '취소' });
    expect(s.ctrl.choice!.options.map((o) => [o.label, o.code])).toEqual([
      ['정기휴무', '4'],
      ['휴무', '6'],
      ['연차', '3'],
    ]);
    // A fresh form holds no code, so nothing is preselected and confirming is refused with the
    // dialog left open.
    expect(s.ctrl.choice!.options.some((o) => s.ctrl.isChosen(o.code))).toBe(false);
    expect(s.ctrl.confirmChoice()).toBe(false);
    expect(s.ctrl.choice).toMatchObject({ title: '휴무/연차 신청' });

    s.ctrl.choose('6');
    // The dialog closes at once, while the save goes on in the background; hence the flush before
    // the request is checked.
    expect(s.ctrl.confirmChoice()).toBe(true);
    expect(s.ctrl.choice).toBeUndefined();
    await flush();
    expect(s.http.last('mobile_store/txAnnlRegSave')).toEqual({ memb_id: 'M7', reg_dtm: '2024-12-18', attn_stat_cd: '6', memo: '' });
    await answer(s);
    // The loaded row with code 6 is purple, but one added on the screen has the same title and no
    // colour.
    expect(shown(s.ctrl).at(-1)).toEqual(['2024-12-18', '휴무', '']);
  });

  it('keeps the dialog open when the form holds a tapped entry’s code that is none of the three; preselects the last one chosen', async () => {
    const s = await setup('1', [{ reg_dtm: '2024-12-24', attn_stat_cd: '20', attn_stat_cd_nm: '근무', last_day_yn: 'true' }]);
    // Opening an entry copies its code, here 20, into the form, and cancelling leaves it there.
    // The next day dialog offers just 4, 6 and 3, so confirming has to fail instead of sending a
    // kind the user cannot see.
    await s.ctrl.entryTap(s.ctrl.entries[0]);
    s.ctrl.cancelChoice();
    await s.ctrl.dayTap('2024-12-26');
    expect(s.ctrl.confirmChoice()).toBe(false);

    s.ctrl.choose('4');
    // Cancelling sends nothing but keeps the chosen code, which is why 4 is preselected for the
    // next day.
    s.ctrl.cancelChoice();
    expect(s.http.sent('mobile_store/txAnnlRegSave')).toEqual([]);
    await s.ctrl.dayTap('2024-12-27');
    expect(s.ctrl.isChosen('4')).toBe(true);
  });

  // The second case was accepted by the server, yet the entry is added only when the alert is
  // closed with its button.
  it.each([
    ['a refused save', 0, '확인' as const, '지나간 날짜에는 일정을 등록할 수 없습니다.'],
    ['an answer closed by a tap outside', 1, 'outside' as const, '등록되었습니다.'],
  ])('adds nothing after %s', async (_, ret, how, text) => {
    const s = await setup();
    s.http.tx('mobile_store/txAnnlRegSave', { ret, svc_msg: text });
    // No row has this date, so the duplicate check lets it through and the outcome rests on the
    // scripted answer.
    await s.ctrl.dayTap('2024-11-01');
    s.ctrl.choose('3');
    s.ctrl.confirmChoice();
    await flush();
    expect(s.dialogs.last('alert')?.text).toBe(text);
    await answer(s, how);
    expect(s.ctrl.entries).toHaveLength(4);
  });

  it.each([
    ['no answer', (s: Awaited<ReturnType<typeof setup>>) => s.http.offline('mobile_store/txAnnlRegSave')],
    ['a server error', (s: Awaited<ReturnType<typeof setup>>) => s.http.fail('mobile_store/txAnnlRegSave')],
  ])('says so and adds nothing when the save gets %s', async (_, failIt) => {
    const s = await setup('3', []);
    failIt(s);
    await s.ctrl.dayTap('2024-12-20');
    expect(s.dialogs.last('alert')).toMatchObject({ title: '일정 등록', text: SEND_FAILED_TEXT, open: true });
    await answer(s);
    expect(s.ctrl.entries).toEqual([]);
    // Only the read from entering: a failed save does not fetch the leave figures again.
    expect(s.http.sent('store/getMembAttnUseOccur')).toHaveLength(1);
  });

  it('asks for a day when the form has none', async () => {
    const s = await setup('3', []);
    // Work type 3 goes straight to saving, so the empty day reaches the required-field check,
    // which stops it before any request.
    void s.ctrl.dayTap('');
    await flush();
    expect(s.dialogs.last('alert')).toMatchObject({ title: '필수 항목 입력', text: '연차 신청일을 선택하지 않았습니다.' });
    expect(s.http.sent('mobile_store/txAnnlRegSave')).toEqual([]);
  });
});

describe('calendar: tapping an entry', () => {
  it('refuses to open a past entry', async () => {
    const s = await setup();
    // Row 0 carries last_day_yn 'false', which marks it as past. Rows with 'true', or without the
    // flag, open the deletion dialog.
    void s.ctrl.entryTap(s.ctrl.entries[0]);
    await flush();
    expect(s.dialogs.last('popup')).toMatchObject({ title: '연차 계획', text: '지나간 일정은 계획을 조정할 수 없습니다.' });
    expect(s.ctrl.choice).toBeUndefined();
  });

  // The heading follows the work type, and the options hold just the entry's own kind. Code 9
  // matches no kind, so the list is empty, yet the code still counts as chosen and the deletion
  // goes out with it.
  it.each([
    ['1', '6', '휴가 종류', ['휴무']],
    ['1', '3', '휴가 종류', ['연차']],
    ['3', '20', '근무', ['근무']],
    ['1', '9', '휴가 종류', []],
  ])('for work type %s and code %s shows the heading “%s” and options %j, preselected', async (type, code, heading, labels) => {
    // The server label is 'x' so that the expected option labels cannot have come from the row.
    const s = await setup(type, [{ memb_attn_id: 5, reg_dtm: '2024-12-30', attn_stat_cd: code, attn_stat_cd_nm: 'x', last_day_yn: 'true' }]);
    await s.ctrl.entryTap(s.ctrl.entries[0]);
    expect(s.ctrl.choice).toMatchObject({ title: '일정 삭제', text: heading, ok: '삭제', cancel: '취소' });
    expect(s.ctrl.choice!.options.map((o) => o.label)).toEqual(labels);
    expect(s.ctrl.isChosen(code)).toBe(true);

    expect(s.ctrl.confirmChoice()).toBe(true);
    await flush();
    // A deletion is identified by member, day and code; the row's memb_attn_id of 5 is not sent.
    expect(s.http.sent('mobile_store/deleteAnnl')).toEqual([{ memb_id: 'M7', reg_dtm: '2024-12-30', attn_stat_cd: code }]);
  });

  it('after deleting one of several entries added on the screen, removes exactly that one', async () => {
    const s = await setup('3', []);
    for (const day of ['2024-12-20', '2024-12-21', '2024-12-22']) {
      void s.ctrl.dayTap(day);
      // Each save has to be finished before the next tap, because taps are ignored while one is
      // under way.
      await answer(s);
    }
    // Taking the middle entry exposes a removal that hits the first or last one instead.
    const middle = s.ctrl.entries[1];
    expect(middle.last_day_yn).toBeUndefined(); // added here: can be deleted at once
    await s.ctrl.entryTap(middle);
    s.ctrl.confirmChoice();
    await flush();
    expect(s.dialogs.last('alert')).toMatchObject({ title: '일정', text: '삭제되었습니다.' });
    await answer(s);
    expect(s.ctrl.entries.map((e) => e.reg_dtm)).toEqual(['2024-12-20', '2024-12-22']);
    // One read on entering, three after the saves and one after the deletion.
    expect(s.http.sent('store/getMembAttnUseOccur')).toHaveLength(5);
  });

  it('reports a deletion the server refused with its message and keeps the entry', async () => {
    const s = await setup();
    s.http.tx('mobile_store/deleteAnnl', { ret: 0, svc_msg: '지나간 일정은 삭제할 수 없습니다.' });
    await s.ctrl.entryTap(s.ctrl.entries[1]);
    s.ctrl.confirmChoice();
    await flush();
    expect(s.dialogs.texts('alert')).toEqual(['지나간 일정은 삭제할 수 없습니다.']);
    await answer(s);
    expect(s.ctrl.entries).toHaveLength(4);
  });

  it.each([
    ['no answer', (s: Awaited<ReturnType<typeof setup>>) => s.http.offline('mobile_store/deleteAnnl')],
    ['a server error', (s: Awaited<ReturnType<typeof setup>>) => s.http.fail('mobile_store/deleteAnnl')],
  ])('says so and keeps the entry when the deletion gets %s', async (_, failIt) => {
    const s = await setup();
    failIt(s);
    await s.ctrl.entryTap(s.ctrl.entries[1]);
    s.ctrl.confirmChoice();
    // Settles while the failure alert is still open, so the alert can be checked here and closed
    // afterwards.
    await s.ctrl.pending;
    expect(s.dialogs.shown.filter((d) => d.kind === 'alert')).toMatchObject([{ title: '일정 삭제', text: SEND_FAILED_TEXT }]);
    await answer(s);
    expect(s.ctrl.entries).toHaveLength(4);
  });
});

describe('calendar: reads that fail', () => {
  it.each([
    ['the entries', 'store/getMembAttnCalList'],
    ['the leave figures', 'store/getMembAttnUseOccur'],
  ])('a failed read of %s shows the failure line; "다시 시도" reads only it again', async (_, op) => {
    // Built by hand because setup enters the screen itself, and here the failure must be scripted
    // before the first read.
    const { http, gateway } = fakeGateway();
    const storage = new MemoryStore({ memb_id: 'M7', admin_yn: 'N', work_type_cd: '1' });
    http.rows('mobile_store/getMembAttnList', []);
    http.rows('store/getMembAttnCalList', SERVER_ROWS);
    http.rows('store/getMembAttnUseOccur', [SUMMARY]);
    http.fail(op);
    const ctrl = new CalendarCtrl({ attn: new AttnServices(gateway, storage), annl: new AnnlServices(gateway, storage), dialogs: new FakeDialogs(), userinfo: readSession(storage) });
    await ctrl.enter();
    expect(ctrl.loadFailed).toBe(true);
    // Marks where the log stands, so that the slice below holds the requests of the retry alone.
    const reads = http.gets.length;

    // Both reads are made to succeed, so an unneeded repeat of the healthy one would show up in
    // the log and not as another failure.
    http.rows('store/getMembAttnCalList', SERVER_ROWS);
    http.rows('store/getMembAttnUseOccur', [SUMMARY]);
    await ctrl.retry();
    expect(ctrl.loadFailed).toBe(false);
    expect(http.gets.slice(reads).map((u) => `${u.searchParams.get('svc')}/${u.searchParams.get('sql')}`)).toEqual([op]);
    expect([ctrl.entries.length, ctrl.remaining]).toEqual([4, 11]);
  });
});

describe('calendar: order and taps under closing dialogs', () => {
  it('asks for the leave figures before the entries', async () => {
    const s = await setup();
    // Other reads are logged too, so the list is narrowed to the two whose order matters.
    const ops = s.http.gets.map((u) => u.searchParams.get('sql')).filter((op) => op === 'getMembAttnUseOccur' || op === 'getMembAttnCalList');
    expect(ops).toEqual(['getMembAttnUseOccur', 'getMembAttnCalList']);
  });

  it.each([
    ['"삭제"', (c: CalendarCtrl) => c.entryTap(c.entries[1])],
    ['"등록"', (c: CalendarCtrl) => c.dayTap('2024-12-20').then(() => c.choose('6'))],
  ])('a second tap of a double tap on %s, landing on the calendar, opens nothing there', async (_name, open) => {
    const s = await setup();
    await open(s.ctrl);
    expect(s.ctrl.confirmChoice()).toBe(true);
    // The second tap reaches the calendar beneath the closing dialog: a free day, and an entry.
    await s.ctrl.dayTap('2024-12-21');
    // This entry is flagged 'true' and the day tapped before it is free, so either tap would open
    // a dialog if it were not ignored.
    await s.ctrl.entryTap(s.ctrl.entries[2]);
    expect(s.ctrl.choice).toBeUndefined();
    await answer(s);
    expect(s.dialogs.openDialogs).toEqual([]);
    // Once the work is done, taps work again.
    await s.ctrl.dayTap('2024-12-22');
    expect(s.ctrl.choice?.title).toBe('휴무/연차 신청');
  });
});

describe('calendar: the back button while a dialog is open', () => {
  it.each([
    ['kind choice', (s: Awaited<ReturnType<typeof setup>>) => s.ctrl.dayTap('2024-12-24')],
    ['deletion', (s: Awaited<ReturnType<typeof setup>>) => s.ctrl.entryTap(s.ctrl.entries[1])],
  ])('closes the %s dialog as “취소” would and stays on the screen; the next press goes back', async (_name, open) => {
    const s = await setup();
    const nav = new FakeNav();
    nav.go('app.calendar');
    const back = new BackButtonPolicy(nav, s.dialogs, () => undefined);
    await open(s);
    expect(s.ctrl.choice).toBeDefined();

    // The first press is used up by the dialog: the last navigation is still the go from above,
    // and neither a save nor a deletion is sent.
    await back.press();
    expect(s.ctrl.choice).toBeUndefined();
    expect(nav.last).toMatchObject({ kind: 'go', state: 'app.calendar' });
    await flush();
    expect(s.http.sent('mobile_store/txAnnlRegSave')).toEqual([]);
    expect(s.http.sent('mobile_store/deleteAnnl')).toEqual([]);

    await back.press();
    expect(nav.last).toEqual({ kind: 'back' });
  });

  it('lets go of the back button once the dialog closed by its own buttons', async () => {
    const s = await setup();
    await s.ctrl.dayTap('2024-12-24');
    s.ctrl.cancelChoice();
    // A hold left behind by a closed dialog would swallow the next back press, so both cancelling
    // and confirming have to release it.
    expect(s.dialogs.heldBack).toBe(0);
    await s.ctrl.dayTap('2024-12-24');
    s.ctrl.choose('6');
    s.ctrl.confirmChoice();
    expect(s.dialogs.heldBack).toBe(0);
    await s.ctrl.dayTap('2024-12-25');
    s.ctrl.dispose();
    expect(s.dialogs.heldBack).toBe(0);
  });
});
