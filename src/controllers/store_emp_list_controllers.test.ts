/*
 * Drives the two attendance controllers, the store's employees and the seven-day register, with
 * the real list service over scripted HTTP answers. Each entered helper scripts the list, builds
 * the controller and waits for its first load. A tap on an attendance button stops at the confirm
 * dialog, so the tests keep its promise, flush, press a button and only then await it. The number
 * of list requests sent tells whether a reload followed: one is the entry alone, two means entry
 * and reload.
 */
import type { ScreenName } from '../core/screens';
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { json } from '../platform/http_fake';
import { FakeLinks } from '../platform/links_fake';
import { FakeNav } from '../platform/navigation_fake';
import { StoreEmpListServices } from '../services/store_emp_list_services';
import type { AttnRegisterRow } from '../services/store_records';
import { fakeGateway, flush } from '../testing/fixtures';
import { AttnStoreEmpListCtrl, StoreEmpListCtrl } from './store_emp_list_controllers';

/**
 * The empty memb_attn_id is what makes a tap register attendance; with an id in it, as in the next
 * row, the same tap cancels that record.
 */
const MINJI = { memb_id: 11, memb_nm: '김민지', hp_no: '010-9123-4501', cont_comp_nm: '한결식품(주)', store_nm: '강남점', memb_attn_id: '', attn_stat_nm: '미출근' };
const HANEUL = { ...MINJI, memb_id: 12, memb_nm: '정하늘', memb_attn_id: 301, attn_stat_nm: '출근 (08:55)' };

function setup(state: ScreenName = 'app.store_emp_list') {
  const { http, gateway } = fakeGateway();
  const dialogs = new FakeDialogs();
  const links = new FakeLinks();
  const nav = new FakeNav(state, true);
  const emp = new StoreEmpListServices(gateway);
  return { http, dialogs, links, nav, emp };
}

describe('store employees', () => {
  async function entered() {
    const s = setup();
    s.http.rows('store/getContStoreEmpList', [MINJI, HANEUL]);
    const c = new StoreEmpListCtrl({ ...s, params: { cont_comp_id: '1', cont_store_id: '3' } });
    await c.enter();
    return { ...s, c };
  }

  it('says the employees could not be read, and reads them on "다시 시도"', async () => {
    const s = setup();
    s.http.fail('store/getContStoreEmpList', 503);
    const c = new StoreEmpListCtrl({ ...s, params: { cont_comp_id: '1', cont_store_id: '3' } });
    await c.enter();
    // enter resolves even though the read failed, because the error is swallowed there; the
    // failure is visible only through loadFailed.
    expect([c.employees, c.loadFailed]).toEqual([[], true]);
    // The answer is replaced before the retry, so the single employee can only come from a second
    // request.
    s.http.rows('store/getContStoreEmpList', [MINJI]);
    await c.retry();
    expect([c.employees.length, c.loadFailed]).toEqual([1, false]);
  });

  it('shows each employee with the dialer link and today’s state', async () => {
    const { c, links } = await entered();
    // heading takes a zero-based index and shows it plus one, so index 0 gives "1 - ".
    expect([c.heading(c.employees[0], 0), c.contact(c.employees[0]), c.attnButton(c.employees[1])]).toEqual([
      '1 - 한결식품(주) - 강남점',
      '김민지 - Tel : 010-9123-4501',
      '출근 현황 : 출근 (08:55)',
    ]);
    c.call(c.employees[0].hp_no);
    // The dialer link drops the hyphens: 010-9123-4501 becomes tel:01091234501.
    expect(links.opened).toEqual(['tel:01091234501']);
  });

  // Each row gives the title, the employee tapped, the question expected, the operation and its
  // exact fields. The numeric ids 11 and 301 are sent as text.
  it.each([
    ['without a record asks to register, and registers by memb_id', MINJI, '근무자의 출근을 등록하시겠습니까?', 'store/insertMembAttnToday', { memb_id: '11' }],
    ['with a record asks to cancel, and cancels by memb_attn_id', HANEUL, '근무자의 출근을 취소하시겠습니까?', 'store/deleteMembAttnToday', { memb_attn_id: '301' }],
  ])('an employee %s; then the remembered store reloads', async (_, row, question, op, sent) => {
    const { c, http, dialogs } = await entered();
    http.tx(op, { ret: 1, svc_msg: 'ok' });
    // Not awaited here, since the promise settles only after the dialog is answered; the flush
    // lets it get as far as opening the dialog.
    const tapped = c.attnToday(row);
    await flush();
    expect(dialogs.last('confirm')).toMatchObject({ title: '근무자 출근 대체 등록', text: question, ok: '확인', cancel: '취소' });
    dialogs.press('확인');
    await tapped;
    expect(http.sent(op)).toEqual([sent]);
    // The first request comes from enter and the second from the reload. The reload is called
    // without ids, so equal fields show that it uses the pair remembered on entry.
    expect(http.sent('store/getContStoreEmpList')).toEqual([
      { start: '0', limit: '4', cont_comp_id: '1', cont_store_id: '3' },
      { start: '0', limit: '4', cont_comp_id: '1', cont_store_id: '3' },
    ]);
    expect(dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
  });

  it('"취소" or a tap outside sends nothing', async () => {
    const { c, http, dialogs } = await entered();
    // Both ways of closing run on the same controller, so the second pass also needs the send
    // guard to have been released after the first.
    for (const close of [() => dialogs.press('취소'), () => dialogs.tapOutside()]) {
      const tapped = c.attnToday(MINJI);
      await flush();
      close();
      await tapped;
    }
    expect(http.sent('store/insertMembAttnToday')).toEqual([]);
    // The one list request is the one made on entry.
    expect(http.sent('store/getContStoreEmpList')).toHaveLength(1);
  });

  it('shows a refusal’s message and still reloads, so the button shows the true state', async () => {
    const { c, http, dialogs } = await entered();
    // A ret of 0 counts as a refusal, unlike a request that fails: the server did answer, so its
    // message is shown and the list is read again.
    http.tx('store/insertMembAttnToday', { ret: 0, svc_msg: '2025-05-14에는 이미 출근 등록되어 있습니다.' });
    const tapped = c.attnToday(MINJI);
    await flush();
    dialogs.press('확인');
    // The alert is not awaited by the controller, so this resolves although nobody has closed it.
    await tapped;
    expect(dialogs.last('alert')).toMatchObject({ title: '근무자 출근 대체 등록', text: '2025-05-14에는 이미 출근 등록되어 있습니다.' });
    expect(http.sent('store/getContStoreEmpList')).toHaveLength(2);
  });

  it('a failed save shows nothing and reloads nothing; the button is usable again', async () => {
    const { c, http, dialogs } = await entered();
    // The save rejects, which leaves the controller without a result, and it returns before both
    // the alert and the reload.
    http.offline('store/insertMembAttnToday');
    const tapped = c.attnToday(MINJI);
    await flush();
    // The guard is held from the tap on, so it is already pending while the dialog is open and
    // before anything is sent.
    expect(c.sending.pending).toBe(true);
    // A second tap while the first is pending starts nothing.
    await c.attnToday(MINJI);
    dialogs.press('확인');
    await tapped;
    expect(dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    expect(dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(http.sent('store/getContStoreEmpList')).toHaveLength(1);
    // The guard must be released after a failure too, or the button would stay dead until the
    // screen is rebuilt.
    expect(c.sending.pending).toBe(false);
  });

  it('an answer that arrives after the screen was left does nothing', async () => {
    const { c, http, dialogs } = await entered();
    // Assigned only when the save request reaches the handler below, so it can't be called before
    // the confirm was pressed and flushed.
    let answer!: () => void;
    // The held answer is a refusal on purpose: on a screen still open it would cause both an alert
    // and a reload, so the absence of both shows that leaving stopped it.
    http.on('store/insertMembAttnToday', () => new Promise((ok) => (answer = () => ok(json({ data: { ret: 0, svc_msg: '거절', svc_success: 'false' } })))));
    const tapped = c.attnToday(MINJI);
    await flush();
    dialogs.press('확인');
    await flush();
    // The order matters: the screen is left after the save went out and before its answer comes
    // in.
    c.dispose();
    answer();
    await tapped;
    expect(dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(http.sent('store/getContStoreEmpList')).toHaveLength(1);
  });
});

/**
 * Builds a register row from its slots, where slot n is n days before 14 May: slot 4 gives 14 - 4
 * = 10, so "05/10" and "2025-05-10", and slot 5 is padded to "05/09". memb_id is the length of the
 * name, so a three-letter name is sent as "3". Fields in extra are spread last and replace the
 * defaults.
 */
function registerRow(memb_nm: string, slots: Array<['On' | 'Off', string | number]>, extra: Record<string, unknown> = {}): AttnRegisterRow {
  const row: Record<string, unknown> = { memb_id: memb_nm.length, memb_nm, hp_no: '010-0000-0000', cont_comp_nm: '푸른들유업(주)', cont_store_nm: '늘봄마켓', store_nm: '성수점', ...extra };
  slots.forEach(([state, id], n) => {
    row[`attn_reg_dtm_yn_${n}`] = state;
    row[`memb_attn_id_${n}`] = id;
    row[`attn_reg_dtm_${n}`] = `05/${String(14 - n).padStart(2, '0')}`;
    row[`attn_reg_dt_${n}`] = `2025-05-${String(14 - n).padStart(2, '0')}`;
  });
  return row as AttnRegisterRow;
}
const OFF: ['Off', ''] = ['Off', ''];
// Slot 0 off, other days on: the filters judge by slot 0 only.
const DOHYUN = registerRow('김도현', [OFF, ['On', 91], OFF, ['On', 93], OFF, ['On', 95], OFF]);
/**
 * The mirror image of the row above: on in slot 0 and off on the other days. Its company and store
 * differ too, so storeLine reveals which row is shown first.
 */
const BORAM = registerRow('황보람', [['On', 80], OFF, OFF, OFF, OFF, OFF, OFF], { cont_comp_nm: '한결식품(주)', store_nm: '강남점' });

describe('attendance register', () => {
  async function entered(rows = [DOHYUN, BORAM]) {
    const s = setup('app.attn_store_emp_list');
    s.http.rows('store/getAttnStoreEmpList', rows);
    const c = new AttnStoreEmpListCtrl({ ...s, params: { cont_comp_id: '3', cont_store_id: '-1' } });
    await c.enter();
    return { ...s, c };
  }

  it('loads the company’s register with cont_store_id -1 and shows the day buttons in slot order 6 … 0', async () => {
    const { c, http } = await entered();
    expect(http.sent('store/getAttnStoreEmpList')).toEqual([{ start: '0', limit: '4', cont_comp_id: '3', cont_store_id: '-1' }]);
    expect(c.mode).toBe('all');
    expect(c.storeLine).toBe('푸른들유업(주) - 성수점');
    // The labels run from the oldest day to today, slot 6 being 14 - 6 = 8 May; the on flags match
    // the ids 95, 93 and 91 in slots 5, 3 and 1.
    expect(c.days(c.shown[0]).map((d) => [d.slot, d.label, d.on])).toEqual([
      [6, '05/08', false],
      [5, '05/09', true],
      [4, '05/10', false],
      [3, '05/11', true],
      [2, '05/12', false],
      [1, '05/13', true],
      [0, '05/14', false],
    ]);
  });

  it('filters by slot 0 only; "전체" reads again and shows the new list', async () => {
    const { c, http } = await entered();
    c.filterOn();
    expect([c.mode, c.shown.map((r) => r.memb_nm)]).toEqual(['On', ['황보람']]);
    expect(c.storeLine).toBe('한결식품(주) - 강남점');
    // The two filters share no row, so this result is possible only because each filter picks from
    // the full list and not from the rows already shown.
    c.filterOff();
    expect([c.mode, c.shown.map((r) => r.memb_nm)]).toEqual(['Off', ['김도현']]);
    // The new answer lacks one of the two rows, so the list after "전체" can't be the old one shown
    // again.
    http.rows('store/getAttnStoreEmpList', [BORAM]);
    await c.showAll();
    expect([c.mode, c.shown.map((r) => r.memb_nm)]).toEqual(['all', ['황보람']]);
    expect(http.sent('store/getAttnStoreEmpList')).toHaveLength(2);
  });

  it('"전체" while a load is running starts nothing, and the register waits for that load', async () => {
    const s = setup('app.attn_store_emp_list');
    let answer!: () => void;
    s.http.on('store/getAttnStoreEmpList', () => new Promise((ok) => (answer = () => ok(json({ rows: [DOHYUN], total: 1 })))));
    const c = new AttnStoreEmpListCtrl({ ...s, params: { cont_comp_id: '3', cont_store_id: '-1' } });
    const entering = c.enter();
    await flush();
    // Awaiting this before the answer is given works only because showAll returns at once during a
    // load; a read started here would wait for an answer of its own.
    await c.showAll();
    answer();
    await entering;
    expect(s.http.sent('store/getAttnStoreEmpList')).toHaveLength(1);
    expect(c.shown.map((r) => r.memb_nm)).toEqual(['김도현']);
  });

  // Slot 4 is off, so it registers with the date 14 - 4 = 10 May; slot 3 holds record 93, so it
  // cancels and sends no date. The question ends with the date, without a space. The const
  // assertion keeps 4 and 3 as literals that fit the slot type.
  it.each([
    ['registers slot 4 with its date as reg_date', 'Off', 4, '근무자의 출근을 등록하시겠습니까?2025-05-10', 'store/insertMembAttnToday', { memb_id: '3', reg_date: '2025-05-10' }],
    ['cancels slot 3 with only its record', 'On', 3, '근무자의 출근을 취소하시겠습니까?2025-05-11', 'store/deleteMembAttnToday', { memb_attn_id: '93' }],
  ] as const)('%s, then returns to "전체" with a fresh read', async (_, state, slot, question, op, sent) => {
    const { c, http, dialogs } = await entered();
    expect(c.days(DOHYUN).find((d) => d.slot === slot)?.on).toBe(state === 'On');
    http.tx(op, { ret: 1, svc_msg: 'ok' });
    // Leaves "all" before the tap, so that finding "all" again at the end shows the reload reset
    // the filter.
    c.filterOff();
    const tapped = c.dayTap(DOHYUN, slot);
    await flush();
    expect(dialogs.last('confirm')).toMatchObject({ title: '근무자 출근 대체 등록', text: question });
    dialogs.press('확인');
    await tapped;
    expect(http.sent(op)).toEqual([sent]);
    expect(http.sent('store/getAttnStoreEmpList')).toHaveLength(2);
    expect(c.mode).toBe('all');
    expect(c.shown).toHaveLength(2);
  });

  it('a refusal shows its message and still reloads; a failed save reloads nothing', async () => {
    const { c, http, dialogs } = await entered();
    http.tx('store/insertMembAttnToday', { ret: 0, svc_msg: "2025-05-12에는 '휴무' 일정이 등록되어 있어 출근 등록할 수 없습니다." });
    // Slot 2 is off and falls on 12 May (14 - 2), so this tap registers.
    let tapped = c.dayTap(DOHYUN, 2);
    await flush();
    dialogs.press('확인');
    await tapped;
    expect(dialogs.last('alert')?.text).toBe("2025-05-12에는 '휴무' 일정이 등록되어 있어 출근 등록할 수 없습니다.");
    expect(http.sent('store/getAttnStoreEmpList')).toHaveLength(2);

    http.fail('store/insertMembAttnToday');
    // Sets a filter that any reload would reset to "all"; it must still be "On" after the failed
    // save.
    c.filterOn();
    tapped = c.dayTap(DOHYUN, 2);
    await flush();
    dialogs.press('확인');
    await tapped;
    expect(http.sent('store/getAttnStoreEmpList')).toHaveLength(2);
    expect(c.mode).toBe('On');
  });

  it('a failed load leaves the register empty, without claiming there is nobody', async () => {
    const s = setup('app.attn_store_emp_list');
    s.http.fail('store/getAttnStoreEmpList');
    const c = new AttnStoreEmpListCtrl({ ...s, params: { cont_comp_id: '3', cont_store_id: '-1' } });
    await c.enter();
    // isEmpty needs an answered load as well as no rows, so a failure leaves it false.
    expect([c.shown, c.storeLine, c.isEmpty]).toEqual([[], '', false]);
  });

  it('says "등록된 데이터가 없습니다." when the filter "출근" finds nobody checked in today, and not while rows show', async () => {
    const { c } = await entered([DOHYUN]);
    expect(c.isEmpty).toBe(false);
    c.filterOn();
    // Emptiness is judged by the rows shown, not by the full list, which still holds one row here.
    expect([c.shown, c.isEmpty]).toEqual([[], true]);
    c.filterOff();
    expect(c.isEmpty).toBe(false);
  });

  it('says so for a register with nobody, but not while its load is still running', async () => {
    const s = setup('app.attn_store_emp_list');
    let answer!: () => void;
    s.http.on('store/getAttnStoreEmpList', () => new Promise((ok) => (answer = () => ok(json({ rows: [], total: 0 })))));
    const c = new AttnStoreEmpListCtrl({ ...s, params: { cont_comp_id: '3', cont_store_id: '-1' } });
    const entering = c.enter();
    expect(c.isEmpty).toBe(false);
    // No flush comes before this, so the request must leave synchronously within enter; otherwise
    // answer would not be assigned yet.
    answer();
    await entering;
    expect(c.isEmpty).toBe(true);
  });
});
