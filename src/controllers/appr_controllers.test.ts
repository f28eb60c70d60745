/*
 * Drives the approval home, the eight lists, the staff directory and the three document views
 * through their controllers, with HTTP, navigation, dialogs and links faked. The tests read three
 * records: the requests sent, the moves made and the dialogs shown. Where order matters, a handler
 * keeps its resolve function so the test decides when the answer arrives. Calls that wait for a
 * button are started without awaiting, flushed until the dialog is open, pressed, and awaited
 * last.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonPolicy } from '../app/back_button';
import type { NavParams } from '../platform/navigation';
import { FakeDialogs } from '../platform/dialogs_fake';
import type { HttpResponse } from '../platform/http';
import { json } from '../platform/http_fake';
import { FakeLinks } from '../platform/links_fake';
import { MemoryStore } from '../platform/storage_fake';
import { ApprServices, NOT_SAVED, type ApprListRow } from '../services/appr_services';
import { FakeNav } from '../platform/navigation_fake';
import { fakeGateway, flush, SITE } from '../testing/fixtures';
import {
  APPR_LIST_SCREENS,
  ApprAgreeViewCtrl,
  ApprConfViewCtrl,
  ApprEmpListCtrl,
  ApprListCtrl,
  ApprViewCtrl,
  type ApprListName,
} from './appr_controllers';
import { ApprFrontCtrl } from './appr_front_controllers';


/**
 * The stored values come back in the requests: memb_id as chrg_memb_id or memb_id '21', and
 * cont_comp_id in the document read. No answers are registered here, so each test adds the ones it
 * needs before entering a screen.
 */
function setup() {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore({ memb_id: '21', cont_comp_id: 'hq.choi', admin_yn: 'Y' });
  const appr = new ApprServices(gateway, storage, () => SITE);
  const nav = new FakeNav();
  const dialogs = new FakeDialogs();
  return { http, appr, nav, dialogs };
}

/**
 * The ids are numbers here, while the expected navigation parameters hold '7' and '70': the list
 * turns them into text when a row is opened.
 */
const ROW = {
  appr_info_id: 7, appr_line_id: 70, appr_doc_nm: '품의서', appr_drft_nm: '교육 자료 인쇄', appr_info_stat_nm: '상신',
  appr_stat_nm: '대기', appr_line_nm: '최현우 > 한지성', reg_dtm: '2025-05-13 09:30', memb_pic: '', sex_cd: '2',
};

describe('approval home', () => {
  it('opens each of the eight lists without parameters', async () => {
    const nav = new FakeNav();
    const c = new ApprFrontCtrl({ nav });
    await c.enter();
    // The home keeps its buttons in nested rows, so they are flattened first; the order of the
    // labels then matches the order of the states below.
    expect(c.rows.flat().map((b) => b.label)).toEqual([
      '결재 진행', '결재 참조', '결재 종결', '결재 반려', '결재할 목록', '결재한 목록', '합의할 목록', '합의한 목록',
    ]);
    for (const b of c.rows.flat()) c.open(b.state);
    expect(nav.moves).toEqual(
      ['app.appr_list', 'app.appr_ref_list', 'app.appr_cmplt_list', 'app.appr_deny_list', 'app.appr_conf_list',
        'app.appr_conf_cmplt_list', 'app.appr_agree_list', 'app.appr_agree_cmplt_list'].map((state) => ({ kind: 'go', state, params: {} })),
    );
  });
});

describe('the eight approval lists', () => {
  // Columns: list name, title, read operation, fixed request parameters, state opened by a tap,
  // parameters passed to it, and number of text lines per row. The mode of the request and the
  // mode passed on are separate values: the lists that ask for 'm_ing' open their view with 'ing',
  // and the 'm_end' lists pass no mode.
  const TABLE: [ApprListName, string, string, Record<string, string>, string, NavParams, number][] = [
    ['apprListCtrl', '결재 진행', 'appr/getApprInfoList', { mode: 'ing' }, 'app.appr_view', { appr_info_id: '7', mode: 'ing' }, 4],
    ['apprDenyListCtrl', '결재 반려', 'appr/getApprInfoList', { appr_info_stat_cd: '005' }, 'app.appr_view', { appr_info_id: '7' }, 4],
    ['apprCmpltListCtrl', '결재 종결', 'appr/getApprInfoList', { appr_info_stat_cd: '009' }, 'app.appr_view', { appr_info_id: '7' }, 4],
    ['apprRefListCtrl', '결재 참조', 'appr/getApprInfoConfList', { appr_div_cd: '002' }, 'app.appr_view', { appr_info_id: '7' }, 4],
    ['apprConfListCtrl', '결재할 목록', 'appr/getApprInfoConfList', { mode: 'm_ing', appr_div_cd: '001', appr_stat_cd: '001' }, 'app.appr_conf_view', { appr_info_id: '7', appr_line_id: '70', mode: 'ing' }, 4],
    ['apprConfCmpltListCtrl', '결재한(종결) 목록', 'appr/getApprInfoConfList', { appr_div_cd: '001', mode: 'm_end' }, 'app.appr_conf_view', { appr_info_id: '7' }, 4],
    ['apprAgreeListCtrl', '합의할 목록', 'appr/getApprInfoConfList', { mode: 'm_ing', appr_div_cd: '003', appr_stat_cd: '001' }, 'app.appr_agree_view', { appr_info_id: '7', appr_line_id: '70', mode: 'ing' }, 5],
    ['apprAgreeCmpltListCtrl', '합의한(종결) 목록', 'appr/getApprInfoConfList', { appr_div_cd: '003', mode: 'm_end' }, 'app.appr_agree_view', { appr_info_id: '7' }, 4],
  ];

  it.each(TABLE)('%s: "%s" loads %s with %j on entry; a tap opens %s with exactly %j', async (name, title, op, fixed, opens, passes, lineCount) => {
    const s = setup();
    s.http.rows(op, [ROW]);
    const c = new ApprListCtrl({ appr: s.appr, nav: s.nav, screen: APPR_LIST_SCREENS[name] });
    expect(c.screen.title).toBe(title);
    await c.enter();
    // The fixed parameters are joined by the paging and the member id. An exact match is used, so
    // a filter leaking in from another list would fail here.
    expect(s.http.sent(op)).toEqual([{ ...fixed, start: '0', limit: '100', chrg_memb_id: '21' }]);
    expect(c.rows).toHaveLength(1);
    expect(c.lines(c.rows[0])).toHaveLength(lineCount);
    c.open(c.rows[0]);
    expect(s.nav.last).toEqual({ kind: 'go', state: opens, params: passes });
  });

  // Empty text and absence are kept apart: '' reaches the view as an empty line id, while a
  // missing or null id must not turn into text such as 'null'.
  it.each([
    ['an empty line id is passed empty', { appr_info_id: 7, appr_line_id: '' }, { appr_info_id: '7', appr_line_id: '', mode: 'ing' }],
    ['a missing line id is not passed', { appr_info_id: 7 }, { appr_info_id: '7', mode: 'ing' }],
    ['a null line id is not passed', { appr_info_id: 7, appr_line_id: null }, { appr_info_id: '7', mode: 'ing' }],
  ])('a tap passes the row’s own values: %s', (_case, row, passes) => {
    const s = setup();
    const c = new ApprListCtrl({ appr: s.appr, nav: s.nav, screen: APPR_LIST_SCREENS.apprConfListCtrl });
    c.open(row as unknown as ApprListRow);
    const sent = s.nav.last?.params ?? {};
    // Only the names that carry a value: an absent one is left out, an empty text kept.
    expect(Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== undefined))).toStrictEqual(passes);
  });

  it('lays out document rows, line rows and line rows with the line number', () => {
    const s = setup();
    // No read is needed, because the lines are computed from the row handed in and the screen's
    // definition.
    const lines = (name: ApprListName) => new ApprListCtrl({ appr: s.appr, nav: s.nav, screen: APPR_LIST_SCREENS[name] }).lines(ROW);
    expect(lines('apprDenyListCtrl')).toEqual(['[품의서] 교육 자료 인쇄', '결재상태: 상신', '결재선: 최현우 > 한지성', '결재상신일시: 2025-05-13 09:30']);
    expect(lines('apprConfListCtrl')).toEqual(['[품의서] 교육 자료 인쇄', '결재진행상태: 상신 / 결재상태: 대기', '결재선: 최현우 > 한지성', '결재상신일시: 2025-05-13 09:30']);
    // The line number comes as a fifth line after the four that the other layouts have, hence the
    // look at the last entry.
    expect(lines('apprAgreeListCtrl').at(-1)).toBe('결재선번호: 70');
  });

  it('shows the empty text while the list loads, and the failure line when the read fails', async () => {
    const s = setup();
    let answer!: (r: HttpResponse) => void;
    // Holding the answer keeps the list in its loading state for as long as the test needs it.
    s.http.on('appr/getApprInfoList', () => new Promise((r) => (answer = r)));
    const c = new ApprListCtrl({ appr: s.appr, nav: s.nav, screen: APPR_LIST_SCREENS.apprCmpltListCtrl });
    const entering = c.enter();
    expect(c.isEmpty).toBe(true);
    answer(json({ rows: [ROW], total: 1 }));
    await entering;
    expect(c.isEmpty).toBe(false);
    s.http.fail('appr/getApprInfoList');
    await c.doRefresh();
    // After a failed read the screen must show the failure line and not the empty text, which
    // would tell the user that there are no documents.
    expect([c.isEmpty, c.loadFailed]).toEqual([false, true]);
  });

  it('opening "결재 반려" right after "결재 종결" shows only the rows of the second load', async () => {
    const s = setup();
    const answers: Record<string, (r: HttpResponse) => void> = {};
    // Both lists use the same operation, so the pending answers are kept under the status code
    // each one asks for: '009' for the closed list and '005' for the denied one.
    s.http.on('appr/getApprInfoList', (u) => new Promise((r) => (answers[u.searchParams.get('appr_info_stat_cd')!] = r)));
    const completed = new ApprListCtrl({ appr: s.appr, nav: s.nav, screen: APPR_LIST_SCREENS.apprCmpltListCtrl });
    const first = completed.enter();
    // Leaving the first screen while its read is pending is the heart of the case: both
    // controllers work on the same service object.
    completed.dispose();
    const denied = new ApprListCtrl({ appr: s.appr, nav: s.nav, screen: APPR_LIST_SCREENS.apprDenyListCtrl });
    const second = denied.enter();
    answers['005'](json({ rows: [{ ...ROW, appr_info_id: 5 }], total: 1 }));
    await second;
    // The older request answers last. Its row 9 must not replace or join row 5, which the second
    // screen has already taken.
    answers['009'](json({ rows: [{ ...ROW, appr_info_id: 9 }], total: 1 }));
    await first;
    expect(denied.rows.map((r) => r.appr_info_id)).toEqual([5]);
  });

  it('pull-to-refresh starts no second load while one runs, ends its indicator, and "결재 진행" pulls through refresh', async () => {
    const s = setup();
    let answer!: (r: HttpResponse) => void;
    // Each request overwrites `answer`, so a call to it settles the latest load. The second load
    // is answered without a flush, which needs the pull to send its request straight away.
    s.http.on('appr/getApprInfoList', () => new Promise((r) => (answer = r)));
    const c = new ApprListCtrl({ appr: s.appr, nav: s.nav, screen: APPR_LIST_SCREENS.apprListCtrl });
    const entering = c.enter();
    let ended = 0;
    // This pull arrives during the first load. It still has to call its callback, or the pull
    // indicator would keep spinning, yet the request count stays at one.
    await c.doRefresh(() => ended++);
    expect(ended).toBe(1);
    expect(s.http.sent('appr/getApprInfoList')).toHaveLength(1);
    answer(json({ rows: [ROW], total: 1 }));
    await entering;
    const pulling = c.doRefresh(() => ended++);
    expect(s.appr.list.page).toBe(1);
    answer(json({ rows: [ROW], total: 1 }));
    await pulling;
    expect(ended).toBe(2);
    // Both requests start at '0': the pull reads the first page again and does not ask for the
    // next one.
    expect(s.http.sent('appr/getApprInfoList')).toEqual([
      { mode: 'ing', start: '0', limit: '100', chrg_memb_id: '21' },
      { mode: 'ing', start: '0', limit: '100', chrg_memb_id: '21' },
    ]);
  });
});

describe('staff directory', () => {
  // The rows cover the special cases: a relative picture path on the second, and a Latin name with
  // neither number nor address on the third.
  const STAFF = [
    { memb_nm: '최현우', posi_cd_nm: '차장', hp_no: '010-2345-6701', email: 'hw.choi@halvorn.co.kr', memb_pic: '', sex_cd: '1' },
    { memb_nm: '정수빈', posi_cd_nm: '대리', hp_no: '010-3456-7802', email: 'sb.jung@halvorn.co.kr', memb_pic: 'demo/pic/x.svg', sex_cd: '2' },
    { memb_nm: 'Kim Ann', posi_cd_nm: '사원', hp_no: '', email: '', memb_pic: '', sex_cd: '2' },
  ];

  function staff() {
    const s = setup();
    s.http.rows('appr/getAllHqEmpMobileList', STAFF);
    const links = new FakeLinks();
    const c = new ApprEmpListCtrl({ appr: s.appr, dialogs: s.dialogs, links });
    return { ...s, links, c };
  }

  it('shows "Loading..." until the list has arrived, then the whole list', async () => {
    const { c, dialogs } = staff();
    const entering = c.enter();
    // The overlay is checked before enter() settles. It has no duration, so it stays until the
    // load closes it, however long the answer takes.
    expect(dialogs.openLoading()).toMatchObject({ text: 'Loading...', durationMs: undefined });
    await entering;
    expect(dialogs.openLoading()).toBeUndefined();
    expect(c.shown.map((r) => r.memb_nm)).toEqual(['최현우', '정수빈', 'Kim Ann']);
    // The stored picture path is relative, so the service puts the site address in front of it.
    expect(c.shown[1].memb_pic).toBe(`${SITE}demo/pic/x.svg`);
  });

  it('filters on every change by a case-sensitive part of the name; an empty text shows everyone again', async () => {
    const { c } = staff();
    await c.enter();
    const names = () => c.shown.map((r) => r.memb_nm);
    // The match may lie anywhere in the name: '수' is the middle syllable of '정수빈'.
    c.filter('수');
    expect(names()).toEqual(['정수빈']);
    c.filter('Ann');
    expect(names()).toEqual(['Kim Ann']);
    // 'ann' finds nothing although 'Ann' found a row, which pins down the case-sensitive
    // comparison.
    c.filter('ann');
    expect(names()).toEqual([]);
    expect(c.isEmpty).toBe(true);
    c.filter('');
    expect(names()).toEqual(['최현우', '정수빈', 'Kim Ann']);
  });

  it('hands tel:, sms: and mailto: links to the system, and nothing for a missing number', async () => {
    const { c, links } = staff();
    await c.enter();
    c.call(c.shown[0]);
    c.text(c.shown[0]);
    c.mail(c.shown[0]);
    // The third person has an empty number and an empty address, so these two calls open nothing
    // and three links remain from five calls. The hyphens are dropped on the way: 010-2345-6701
    // becomes 01023456701.
    c.call(c.shown[2]);
    c.mail(c.shown[2]);
    expect(links.opened).toEqual(['tel:01023456701', 'sms:01023456701', 'mailto:hw.choi@halvorn.co.kr']);
  });

  it('closes the overlay and stays empty when the load fails; a pull reads again and keeps the filter', async () => {
    const { c, dialogs, http } = staff();
    http.offline('appr/getAllHqEmpMobileList');
    await c.enter();
    expect(dialogs.openLoading()).toBeUndefined();
    expect(c.isEmpty).toBe(true);
    http.rows('appr/getAllHqEmpMobileList', STAFF);
    // The filter is typed while the list is still empty; the rows that the pull brings must come
    // out filtered by it.
    c.filter('정');
    let ended = false;
    await c.doRefresh(() => (ended = true));
    expect(ended).toBe(true);
    expect(c.shown.map((r) => r.memb_nm)).toEqual(['정수빈']);
  });
});

/**
 * The status codes are left out on purpose for each test to add: appr_info_stat_cd decides about a
 * withdrawal, appr_stat_cd about an approval or denial.
 */
const DOC = { appr_info_id: 7, appr_drft_nm: '교육 자료 인쇄', appr_info_stat_nm: '상신', reg_dtm: '2025-05-13 09:30', appr_body: '<p>본문</p>' };

/**
 * Builds one of the three document views on the same kind of dependencies. An undefined `doc`
 * makes the read answer with no rows, as for a document that is not found. Nothing is read until
 * the test calls enter(), so answers can still be replaced after this returns.
 */
function view<C extends ApprViewCtrl | ApprConfViewCtrl | ApprAgreeViewCtrl>(
  make: (deps: ConstructorParameters<typeof ApprViewCtrl>[0]) => C,
  params: NavParams,
  doc: Record<string, unknown> | undefined,
) {
  const s = setup();
  s.http.rows('appr/getApprInfo', doc ? [doc] : []);
  s.http.on('common/txApprLineStatStr', () => json({ data: { ret: 1, svc_msg: '', svc_success: 'true', appr_line_msg: '<ol><li>기안</li></ol>' } }));
  const c = make({ appr: s.appr, nav: s.nav, dialogs: s.dialogs, params });
  return { ...s, c };
}

describe('document views: content', () => {
  it('sends both reads at once and shows each as it arrives', async () => {
    const s = setup();
    const answers: Record<string, (r: HttpResponse) => void> = {};
    s.http.on('appr/getApprInfo', () => new Promise((r) => (answers.doc = r)));
    s.http.on('common/txApprLineStatStr', () => new Promise((r) => (answers.line = r)));
    const c = new ApprConfViewCtrl({ appr: s.appr, nav: s.nav, dialogs: s.dialogs, params: { appr_info_id: '7', appr_line_id: '70' } });
    const entering = c.enter();
    await flush();
    // Both requests are open before either is answered; if the reads ran one after the other, a
    // single key would be here.
    expect(Object.keys(answers).sort()).toEqual(['doc', 'line']);
    answers.doc(json({ rows: [{ ...DOC, appr_stat_cd: '001' }], total: 1 }));
    await flush();
    expect(c.fields.map((f) => f.label + f.value)).toEqual(['결재명 : 교육 자료 인쇄', '결재상태 : 상신', '결재상신일시 : 2025-05-13 09:30']);
    // The fields are already filled while the approval line is still pending, so neither read
    // waits for the other to be shown.
    expect(c.lineMsg).toBe('');
    answers.line(json({ data: { ret: 1, svc_msg: '', svc_success: 'true', appr_line_msg: '<b>선</b>' } }));
    await entering;
    expect(c.lineMsg).toBe('<b>선</b>');
    expect(c.body).toBe('<p>본문</p>');
    expect(s.http.sent('appr/getApprInfo')).toEqual([{ cont_comp_id: 'hq.choi', chrg_memb_id: '21', appr_info_id: '7', appr_line_id: '70' }]);
  });

  it('the document view sends no line identifier; failed reads leave the fields empty', async () => {
    const s = setup();
    s.http.fail('appr/getApprInfo');
    s.http.offline('common/txApprLineStatStr');
    const c = new ApprViewCtrl({ appr: s.appr, nav: s.nav, dialogs: s.dialogs, params: { appr_info_id: '7', appr_line_id: '70' } });
    await c.enter();
    // The same parameters as in the approval view above, including the line id, but this view
    // leaves appr_line_id out of its read.
    expect(s.http.sent('appr/getApprInfo')).toEqual([{ cont_comp_id: 'hq.choi', chrg_memb_id: '21', appr_info_id: '7' }]);
    expect(c.fields.map((f) => f.value)).toEqual(['', '', '']);
    expect([c.lineMsg, c.body]).toEqual(['', '']);
  });

  it('a screen that closed before its answers takes none of them', async () => {
    const s = setup();
    let answer!: (r: HttpResponse) => void;
    s.http.on('appr/getApprInfo', () => new Promise((r) => (answer = r)));
    s.http.tx('common/txApprLineStatStr', { ret: 1, svc_msg: '' });
    const c = new ApprConfViewCtrl({ appr: s.appr, nav: s.nav, dialogs: s.dialogs, params: { appr_info_id: '7' } });
    const entering = c.enter();
    // The screen closes with its document read still open. enter() must nevertheless settle once
    // the answer comes, without storing the document.
    c.dispose();
    answer(json({ rows: [{ ...DOC, appr_stat_cd: '001' }], total: 1 }));
    await entering;
    expect(c.doc).toBeUndefined();
  });
});

describe('document views: toolbars', () => {
  it.each([
    [{ appr_info_id: '7', mode: 'ing' }, true],
    [{ appr_info_id: '7' }, false],
    [{ appr_info_id: '7', mode: 'other' }, false],
  ])('the document view with %j shows "회수": %s', async (params, shown) => {
    // The document has status '001' in each case, so the mode alone makes the difference, and it
    // has to be exactly 'ing'.
    const { c } = view((d) => new ApprViewCtrl(d), params, { ...DOC, appr_info_stat_cd: '001' });
    await c.enter();
    expect(c.canWithdraw).toBe(shown);
  });

  it.each([
    ['001', true],
    ['002', false],
    ['003', false],
    [undefined, false],
  ])('the approval and agreement views with appr_stat_cd %s show "승인" and "반려": %s', async (stat, shown) => {
    // Both view classes go through each status, since they must agree on when a decision is
    // offered.
    const makers: ((d: any) => ApprConfViewCtrl | ApprAgreeViewCtrl)[] = [(d) => new ApprConfViewCtrl(d), (d) => new ApprAgreeViewCtrl(d)];
    for (const make of makers) {
      const { c } = view(make, { appr_info_id: '7', appr_line_id: '70' }, { ...DOC, appr_stat_cd: stat });
      expect(c.canDecide).toBe(false); // nothing arrived yet
      await c.enter();
      expect(c.canDecide).toBe(shown);
    }
  });
});

describe('document view: withdrawal', () => {
  it('for a submitted document asks "Cancel" / "OK" and withdraws on "OK" without a message or a reload', async () => {
    const s = view((d) => new ApprViewCtrl(d), { appr_info_id: '7', mode: 'ing' }, { ...DOC, appr_info_stat_cd: '001' });
    s.http.tx('appr/updateApprInfo', { ret: 1, svc_msg: '회수되었습니다.' });
    await s.c.enter();
    const asking = s.c.withdraw();
    await flush();
    expect(s.dialogs.last()).toMatchObject({
      kind: 'confirm', title: '결재 회수', text: '아직 결재가 진행되지 않았습니다 상신한 결재를 회수하시겠습니까?', cancel: 'Cancel', ok: 'OK',
    });
    s.dialogs.press('OK');
    await asking;
    // Status '002' marks the document as withdrawn, which is the same code that leads to the
    // "already withdrawn" message further down.
    expect(s.http.sent('appr/updateApprInfo')).toEqual([{ appr_info_id: '7', appr_info_stat_cd: '002', memb_id: '21' }]);
    // The confirmation is the one dialog shown: the server's success message is not repeated to
    // the user.
    expect(s.dialogs.shown).toHaveLength(1);
    expect(s.http.sent('appr/getApprInfo')).toHaveLength(1);
    // The shown state was not reloaded: asking again offers the confirm again.
    void s.c.withdraw();
    await flush();
    expect(s.dialogs.last()).toMatchObject({ kind: 'confirm', open: true });
  });

  it('"Cancel" and the back button close the confirm and send nothing; the back button stays on the screen', async () => {
    const s = view((d) => new ApprViewCtrl(d), { appr_info_id: '7', mode: 'ing' }, { ...DOC, appr_info_stat_cd: '001' });
    await s.c.enter();
    // Puts the screen on the navigation record, so that a back press which left the screen would
    // show up as a later move.
    s.nav.go('app.appr_view');
    const back = new BackButtonPolicy(s.nav, s.dialogs, () => undefined);
    let asking = s.c.withdraw();
    await flush();
    s.dialogs.press('Cancel');
    await asking;
    asking = s.c.withdraw();
    await flush();
    // With the confirmation open, the back press counts as a "Cancel": the pending withdrawal
    // settles and no request goes out.
    await back.press();
    await asking;
    expect(s.dialogs.openDialogs).toEqual([]);
    expect(s.nav.last).toMatchObject({ kind: 'go', state: 'app.appr_view' });
    expect(s.http.sent('appr/updateApprInfo')).toEqual([]);
  });

  // Code '002' has a text of its own. Any other code than '001' in this table, and a document that
  // never arrived, get the "in progress" text.
  it.each([
    ['002', '이미 회수된 결재입니다.'],
    ['003', '이미 결재가 진행 중입니다.'],
    ['009', '이미 결재가 진행 중입니다.'],
    [undefined, '이미 결재가 진행 중입니다.'],
  ])('for state %s shows "%s" with "OK" and sends nothing', async (state, text) => {
    const s = view((d) => new ApprViewCtrl(d), { appr_info_id: '7', mode: 'ing' }, state ? { ...DOC, appr_info_stat_cd: state } : undefined);
    await s.c.enter();
    const asking = s.c.withdraw();
    await flush();
    // This message is a popup closed with "OK", unlike the alerts that report a failed request,
    // which close with "확인".
    expect(s.dialogs.last()).toMatchObject({ kind: 'popup', title: '결재 회수', text });
    s.dialogs.press('OK');
    await asking;
    expect(s.http.sent('appr/updateApprInfo')).toEqual([]);
  });

  // The server's own text is shown when something is left of it after trimming; otherwise
  // NOT_SAVED is. So ' 이미 회수된 결재입니다. ' loses its outer spaces, while ' ' counts as no message. A
  // missing data object and a ret that is not a number are failures too.
  it.each([
    ['refused by the server', (h: any) => h.tx('appr/updateApprInfo', { ret: 0, svc_msg: '이미 회수된 결재입니다.' }), '이미 회수된 결재입니다.'],
    ['without an answer', (h: any) => h.offline('appr/updateApprInfo'), NOT_SAVED],
    ['with a server error', (h: any) => h.fail('appr/updateApprInfo'), NOT_SAVED],
    ['refused without a message', (h: any) => h.tx('appr/updateApprInfo', { ret: -1, svc_msg: '' }), NOT_SAVED],
    ['refused with a blank message', (h: any) => h.tx('appr/updateApprInfo', { ret: 0, svc_msg: ' 이미 회수된 결재입니다. ' }), '이미 회수된 결재입니다.'],
    ['answered without data', (h: any) => h.on('appr/updateApprInfo', () => json({ rows: [] })), NOT_SAVED],
    ['answered with a ret that is not a number', (h: any) => h.on('appr/updateApprInfo', () => json({ data: { ret: 'x', svc_msg: ' ' } })), NOT_SAVED],
  ])('a withdrawal %s is reported and the screen stays', async (_name, arrange, message) => {
    const s = view((d) => new ApprViewCtrl(d), { appr_info_id: '7', mode: 'ing' }, { ...DOC, appr_info_stat_cd: '001' });
    arrange(s.http);
    await s.c.enter();
    const asking = s.c.withdraw();
    await flush();
    s.dialogs.press('OK');
    // The first flush opened the confirmation; this one lets the request fail and the alert open.
    await flush();
    expect(s.dialogs.last()).toMatchObject({ kind: 'alert', title: '결재 회수', text: message, open: true });
    s.dialogs.press('확인');
    await asking;
    expect(s.nav.moves).toEqual([]);
  });

  it('a double tap opens one dialog and sends one withdrawal', async () => {
    const s = view((d) => new ApprViewCtrl(d), { appr_info_id: '7', mode: 'ing' }, { ...DOC, appr_info_stat_cd: '001' });
    s.http.tx('appr/updateApprInfo', { ret: 1, svc_msg: '' });
    await s.c.enter();
    const first = s.c.withdraw();
    // Called before the first confirmation has had a chance to open, so the guard has to hold from
    // the call itself and not from the visible dialog.
    const second = s.c.withdraw();
    await flush();
    expect(s.dialogs.openDialogs).toHaveLength(1);
    s.dialogs.press('OK');
    // The ignored second call must settle as well, or this line would hang.
    await Promise.all([first, second]);
    expect(s.http.sent('appr/updateApprInfo')).toHaveLength(1);
  });
});

describe('approval and agreement views: decisions', () => {
  // The last column is the list that an approval returns to; tests that do not navigate ignore it.
  const VIEWS: [string, (d: any) => ApprConfViewCtrl | ApprAgreeViewCtrl, string][] = [
    ['approval view', (d) => new ApprConfViewCtrl(d), 'app.appr_conf_list'],
    ['agreement view', (d) => new ApprAgreeViewCtrl(d), 'app.appr_agree_list'],
  ];
  // Opens a view that is ready for a decision: status '001' and, by default, a line id. Tests for
  // a closed list pass their own parameters without one.
  const open = async (make: (d: any) => ApprConfViewCtrl | ApprAgreeViewCtrl, params: NavParams = { appr_info_id: '7', appr_line_id: '70' }) => {
    const s = view(make, params, { ...DOC, appr_stat_cd: '001' });
    await s.c.enter();
    return s;
  };

  it.each(VIEWS)('%s: the two dialogs, their titles, buttons and an empty opinion each time', async (_n, make) => {
    const { c } = await open(make);
    c.approve();
    expect(c.decision).toEqual({ kind: 'approve', title: '결재 승인', subtitle: '결재 의견을 입력해 주세요.', close: '닫기', confirm: '승인', opinion: undefined });
    // Typed into the first dialog and then abandoned; the denial opened next must start with an
    // undefined opinion and not with 'abc'.
    c.typeOpinion('abc');
    c.closeDecision();
    c.deny();
    expect(c.decision).toEqual({ kind: 'deny', title: '결재 반려', subtitle: '결재 의견을 입력해 주세요.', close: '닫기', confirm: '반려', opinion: undefined });
  });

  it.each(VIEWS)('%s: an approval goes to %s after a success', async (_n, make, list) => {
    const s = await open(make);
    s.http.tx('common/txApprConfSave', { ret: 1, svc_msg: '승인되었습니다.' });
    s.c.approve();
    s.c.typeOpinion('좋습니다');
    await s.c.confirmDecision();
    // An approval is sent as '002' and a denial as '003', both through the same operation.
    expect(s.http.sent('common/txApprConfSave')).toEqual([{ appr_info_id: '7', appr_line_id: '70', appr_cmnt: '좋습니다', appr_stat_cd: '002', memb_id: '21' }]);
    expect(s.c.decision).toBeUndefined();
    expect(s.nav.moves).toEqual([{ kind: 'go', state: list, params: {} }]);
    expect(s.dialogs.shown).toEqual([]);
  });

  it.each(VIEWS)('%s: a denial stays on the document without a message or a reload', async (_n, make) => {
    const s = await open(make);
    s.http.tx('common/txApprConfSave', { ret: 1, svc_msg: '반려되었습니다.' });
    s.c.deny();
    await s.c.confirmDecision();
    // No opinion was typed, so the request carries no appr_cmnt at all.
    expect(s.http.sent('common/txApprConfSave')).toEqual([{ appr_info_id: '7', appr_line_id: '70', appr_stat_cd: '003', memb_id: '21' }]);
    expect(s.nav.moves).toEqual([]);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.http.sent('appr/getApprInfo')).toHaveLength(1);
    // The document was not read again, so it still holds status '001' and the buttons stay
    // available after the denial.
    expect(s.c.canDecide).toBe(true);
  });

  // An opinion never touched stays undefined and its name is dropped from the request, whereas an
  // erased one is '' and is sent as empty text.
  it.each([
    ['never typed: no appr_cmnt', [] as string[], {}],
    ['typed and erased: appr_cmnt empty', ['의', ''], { appr_cmnt: '' }],
  ])('the opinion %s', async (_n, typing, cmnt) => {
    const s = await open((d) => new ApprConfViewCtrl(d));
    s.http.tx('common/txApprConfSave', { ret: 1, svc_msg: '' });
    s.c.approve();
    for (const t of typing) s.c.typeOpinion(t);
    await s.c.confirmDecision();
    expect(s.http.last('common/txApprConfSave')).toEqual({ appr_info_id: '7', appr_line_id: '70', ...cmnt, appr_stat_cd: '002', memb_id: '21' });
  });

  // A refusal shows the server's text; no answer and a 503 both show NOT_SAVED. The alert's title
  // follows the kind of decision, not the view.
  it.each([
    ['approve', '결재 승인', 'refused', (h: any) => h.tx('common/txApprConfSave', { ret: 0, svc_msg: '앞 순서의 결재가 아직 끝나지 않았습니다.' }), '앞 순서의 결재가 아직 끝나지 않았습니다.'],
    ['approve', '결재 승인', 'unanswered', (h: any) => h.offline('common/txApprConfSave'), NOT_SAVED],
    ['deny', '결재 반려', 'refused', (h: any) => h.tx('common/txApprConfSave', { ret: 0, svc_msg: '이미 처리한 결재입니다.' }), '이미 처리한 결재입니다.'],
    ['deny', '결재 반려', 'failing', (h: any) => h.fail('common/txApprConfSave', 503), NOT_SAVED],
  ] as const)('a %s that is %s is reported under "%s" and the screen stays', async (kind, title, _n, arrange, message) => {
    const s = await open((d) => new ApprAgreeViewCtrl(d));
    arrange(s.http);
    if (kind === 'approve') s.c.approve();
    else s.c.deny();
    const sending = s.c.confirmDecision();
    await flush();
    expect(s.dialogs.last()).toMatchObject({ kind: 'alert', title, text: message });
    s.dialogs.press('확인');
    await sending;
    expect(s.nav.moves).toEqual([]);
    // A failed decision has to release the sending state, or the user could not try again on the
    // same screen.
    expect(s.c.sending).toBe(false);
    expect(s.c.canDecide).toBe(true);
  });

  it('"닫기" and the back button close the dialog and send nothing; the back button does not leave the screen', async () => {
    const s = await open((d) => new ApprConfViewCtrl(d));
    s.nav.go('app.appr_conf_view');
    const back = new BackButtonPolicy(s.nav, s.dialogs, () => undefined);
    s.c.approve();
    s.c.closeDecision();
    s.c.deny();
    // With a decision open, this press closes it and leaves the navigation record alone; the
    // second press below, with nothing open, goes back.
    await back.press();
    expect(s.c.decision).toBeUndefined();
    expect(s.nav.last).toMatchObject({ kind: 'go', state: 'app.appr_conf_view' });
    expect(s.http.sent('common/txApprConfSave')).toEqual([]);
    await back.press();
    expect(s.nav.last).toEqual({ kind: 'back' });
  });

  it('a double tap sends one decision, and a decision whose screen has gone does not navigate', async () => {
    const s = await open((d) => new ApprConfViewCtrl(d));
    let answer!: (r: HttpResponse) => void;
    // The save is held open so that the second tap, a new approval attempt and the closing of the
    // screen all happen while it is pending.
    s.http.on('common/txApprConfSave', () => new Promise((r) => (answer = r)));
    s.c.approve();
    const first = s.c.confirmDecision();
    const second = s.c.confirmDecision();
    s.c.approve(); // the buttons do nothing while the decision is pending
    expect(s.c.decision).toBeUndefined();
    expect(s.c.sending).toBe(true);
    await flush();
    // An approval that succeeds would normally open the list; after this call the late success
    // must not move a user who is already elsewhere.
    s.c.dispose();
    answer(json({ data: { ret: 1, svc_msg: '승인되었습니다.', svc_success: 'true' } }));
    await Promise.all([first, second]);
    expect(s.http.sent('common/txApprConfSave')).toHaveLength(1);
    expect(s.nav.moves).toEqual([]);
  });

  // Without a line id the view neither invents one nor blocks the decision: the name is missing
  // from the read and from the save, and the refusal shown is the server's.
  it('from a closed list the decision goes without appr_line_id and the refusal is shown', async () => {
    const s = await open((d) => new ApprConfViewCtrl(d), { appr_info_id: '7' });
    s.http.tx('common/txApprConfSave', { ret: 0, svc_msg: '결재선 정보가 없어 처리할 수 없습니다.' });
    expect(s.http.sent('appr/getApprInfo')).toEqual([{ cont_comp_id: 'hq.choi', chrg_memb_id: '21', appr_info_id: '7' }]);
    s.c.approve();
    const sending = s.c.confirmDecision();
    await flush();
    expect(s.http.last('common/txApprConfSave')).toEqual({ appr_info_id: '7', appr_stat_cd: '002', memb_id: '21' });
    expect(s.dialogs.last()).toMatchObject({ kind: 'alert', text: '결재선 정보가 없어 처리할 수 없습니다.' });
    s.dialogs.press('확인');
    await sending;
  });
});
