/*
 * Tests the field voice reports: the hub that opens them, the three text reports, the two photo
 * reports, their drafts, and what happens when a report cannot be sent. `world` builds the fakes,
 * and `photoForm`, `withDrafts` and `queued` add photo ports, drafts or an outbox to it. A
 * reopened screen or restarted app is played by a second controller over the same drafts, so what
 * passes between the two is what was stored. Saves that wait for a dialog are started without an
 * await, then the dialog is pressed and the save awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_ANSWER_TEXT, NO_ANSWER_TITLE, QUEUED_TEXT, RESEND_TEXT, SAVE_FAILED_TITLE } from './save_failure';
import { FakeOutboxPort } from '../platform/outbox_fake';
import { HttpOffline } from '../platform/http';
import { Outbox } from '../services/outbox';
import { OutboxListCtrl } from './outbox_controllers';
import { apiEndpointFor } from '../gateway/endpoint';
import { FakeNav } from '../platform/navigation_fake';
import { flush } from '../testing/fixtures';
import { Gateway } from '../gateway/gateway';
import { FakeDialogs } from '../platform/dialogs_fake';
import { FakeHttp } from '../platform/http_fake';
import { MemoryStore } from '../platform/storage_fake';
import { MemoryDrafts } from '../platform/drafts_fake';
import { DraftServices } from '../services/draft_services';
import { fakePhotoPorts, uploadFields } from '../testing/photo_fakes';
import { AuthenticationService } from '../services/auth_services';
import { SalesServices } from '../services/sales_services';
import { VocServices } from '../services/voc_services';
import {
  VocRegCustFormCtrl,
  VocRegFormCtrl,
  VocRegPrdtFormCtrl,
  VocRegRivlFormCtrl,
  VocRegSalesFormCtrl,
  VocRegStoreFormCtrl,
  type VocTextFormCtrl,
  type VocTextFormDeps,
} from './voc_controllers';

/**
 * The identifiers 21, 7 and 3 are expected back in the saved reports. `memb_id` also decides whose
 * drafts are found and is noted on the reports kept in the outbox.
 */
const SESSION = { memb_id: '21', memb_work_cont_id: '7', cont_comp_id: '3', cont_store_nm: '한빛마트', store_nm: '강남점', memb_nm: '김현장' };
/**
 * No test here signs in, so the digest can be a stub.
 */
const noDigest = { digest: async () => 'd', verify: async () => false };

/**
 * The default answers are one product, no sales and a successful save; a test registers the same
 * call again to change its answer. `deps` has neither drafts nor an outbox, so a save without an
 * answer ends in the resend question.
 */
function world(session: Record<string, string> = SESSION) {
  const http = new FakeHttp()
    .rows('common/getContCdList', [{ cont_cd: 'P01', cont_cd_nm: '두유' }])
    .rows('mobile_store/getDailySalesList', [])
    .tx('mobile_store/txVocRegSave', { ret: 1, svc_msg: '등록되었습니다.' });
  const storage = new MemoryStore(session);
  const gateway = new Gateway(http, () => 'https://halvorn.test/mobileStore.do');
  const auth = new AuthenticationService(gateway, storage, noDigest, () => 'https://halvorn.test/');
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.voc');
  const deps: VocTextFormDeps = { voc: new VocServices(gateway), sales: new SalesServices(gateway, storage), storage, dialogs, nav };
  return { http, storage, auth, dialogs, nav, deps };
}

/**
 * Lets the tables below pass the controller class itself and run the same steps for each kind of
 * report.
 */
type TextCtrl = new (deps: VocTextFormDeps) => VocTextFormCtrl;

describe('field voice hub', () => {
  // The hub moves through the frame's `goto`, not through a navigation of its own, so the opened
  // states are collected there. Their order is the order of the labels.
  it('shows the store line and opens each kind through the frame', () => {
    const opened: string[] = [];
    const hub = new VocRegFormCtrl({ frame: { cont_store_nm: '한빛마트', store_nm: '강남점', memb_nm: '김현장', goto: (s) => opened.push(s) } });
    expect(hub.storeLine).toBe('한빛마트 강남점 (김현장)');
    hub.kinds.forEach((k) => hub.open(k.state));
    expect(hub.kinds.map((k) => k.label)).toEqual(['매장 현황', '경쟁사 현황', '소비자 반응', '제품 개선(안)', '매출 향상(안)']);
    expect(opened).toEqual(['app.voc_store', 'app.voc_rivl', 'app.voc_cust', 'app.voc_prdt', 'app.voc_sales']);
  });
});

describe('text reports', () => {
  // What the three text reports have in common: the session's identifiers and an empty `content`.
  // The kind's code and its own fields are added per row.
  const BASE = { memb_id: '21', cont_comp_id: '3', content: '', memb_work_cont_id: '7' };

  // Each row gives the class, what is typed, and what must be sent beyond `BASE`. The blanks
  // around " 용량 확대 " are expected to arrive untrimmed.
  it.each([
    [VocRegCustFormCtrl, { sale_prdt_cd: 'P01', sale_prdt_resp: '맛이 좋다는 반응' }, { voc_div_cd: '003', sale_prdt_cd: 'P01', sale_prdt_resp: '맛이 좋다는 반응' }],
    [VocRegPrdtFormCtrl, { sale_prdt_cd: 'P01', sale_prdt_etc: ' 용량 확대 ' }, { voc_div_cd: '004', sale_prdt_cd: 'P01', sale_prdt_etc: ' 용량 확대 ' }],
    [VocRegSalesFormCtrl, { sale_up_title: '시식 행사', sale_up_etc: '주말 시식' }, { voc_div_cd: '005', sale_up_title: '시식 행사', sale_up_etc: '주말 시식' }],
  ] as Array<[TextCtrl, Record<string, string>, Record<string, string>]>)('%o sends its kind, the session ids, an empty content and only its own fields', async (Ctrl, typed, expected) => {
    const { deps, http } = world();
    const form = new Ctrl(deps);
    await form.enter();
    // Fields of other kinds, even when filled, never travel.
    Object.assign(form.input, { sale_prdt_cd: 'P01', sale_prdt_resp: 'x', sale_prdt_etc: 'y', sale_up_title: 'z', sale_up_etc: 'w' }, typed);
    await form.vocRegSave();
    // `toEqual` compares the whole request, so a customer report that also carried the filled
    // `sale_prdt_etc` or `sale_up_title` would fail here.
    expect(http.last('mobile_store/txVocRegSave')).toEqual({ ...BASE, ...expected });
  });

  // The rows also fix the order of the checks. A customer report with 2001 characters and no
  // product is told about the product, not the length; a sales report is asked for its title
  // first, then its text, and then held to the limit.
  it.each([
    [VocRegCustFormCtrl, {}, '제품을 선택하지 않았습니다.'],
    [VocRegCustFormCtrl, { sale_prdt_cd: 'P01' }, '입력한 내용이 없습니다.'],
    [VocRegCustFormCtrl, { sale_prdt_cd: 'P01', sale_prdt_resp: 'x'.repeat(2001) }, '소비자 반응은 2000자까지 입력할 수 있습니다.'],
    [VocRegCustFormCtrl, { sale_prdt_resp: 'x'.repeat(2001) }, '제품을 선택하지 않았습니다.'],
    [VocRegPrdtFormCtrl, { sale_prdt_etc: '의견' }, '제품을 선택하지 않았습니다.'],
    [VocRegPrdtFormCtrl, { sale_prdt_cd: 'P01' }, '입력한 내용이 없습니다.'],
    [VocRegPrdtFormCtrl, { sale_prdt_cd: 'P01', sale_prdt_etc: '가'.repeat(2001) }, '개선의견은 2000자까지 입력할 수 있습니다.'],
    [VocRegSalesFormCtrl, {}, '안건을 입력하지 않았습니다.'],
    [VocRegSalesFormCtrl, { sale_up_title: '안건' }, '매출향상 의견을 보내주세요.'],
    [VocRegSalesFormCtrl, { sale_up_title: '안건', sale_up_etc: 'x'.repeat(2001) }, '의견은 2000자까지 입력할 수 있습니다.'],
  ] as Array<[TextCtrl, Record<string, string>, string]>)('%o with %j says "%s" and sends nothing', async (Ctrl, typed, message) => {
    const { deps, http, dialogs } = world();
    const form = new Ctrl(deps);
    await form.enter();
    Object.assign(form.input, typed);
    await form.vocRegSave();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: 'Halvorn', text: message });
    expect(http.sent('mobile_store/txVocRegSave')).toEqual([]);
    // A refusal must leave the input as typed, so the user can correct it and save again.
    expect(form.input).toMatchObject(typed);
  });

  // The check for missing input looks for an empty text, not a blank one, so a title of two spaces
  // is accepted and sent unchanged. The limit is inclusive: 2000 characters pass, 2001 are refused
  // above.
  it('passes a text of blanks, and saves a text of exactly 2000 characters', async () => {
    const { deps, http } = world();
    const form = new VocRegSalesFormCtrl(deps);
    await form.enter();
    Object.assign(form.input, { sale_up_title: '  ', sale_up_etc: '가'.repeat(2000) });
    await form.vocRegSave();
    expect(http.last('mobile_store/txVocRegSave')).toMatchObject({ sale_up_title: '  ', sale_up_etc: '가'.repeat(2000) });
  });

  // A refused report is shown like an accepted one, under the same title and with the same way
  // out; just the server's message differs.
  it.each([
    [1, '등록되었습니다.'],
    [0, '등록하지 못했습니다.'],
  ])('a result with ret %s shows svc_msg under "확인"; "확인" returns to the hub, a tap outside stays', async (ret, msg) => {
    const { deps, http, dialogs, nav } = world();
    http.tx('mobile_store/txVocRegSave', { ret, svc_msg: msg });
    const form = new VocRegSalesFormCtrl(deps);
    await form.enter();
    Object.assign(form.input, { sale_up_title: '안건', sale_up_etc: '의견' });
    await form.vocRegSave();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: '확인', text: msg });
    // Closing the alert without its button is no confirmation, so nothing moves. The save itself
    // has already ended by then, as it does not wait for the alert.
    dialogs.tapOutside();
    await flush();
    expect(nav.moves).toEqual([]);
    // The first alert is gone, so a second save is needed to get one whose button can be pressed.
    await form.vocRegSave();
    dialogs.press('확인');
    await flush();
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.voc', params: {} }]);
  });

  it('a failed save keeps the form as typed, says so, and sends it again on "다시 보내기"', async () => {
    const { deps, http, dialogs } = world();
    http.offline('mobile_store/txVocRegSave');
    const form = new VocRegCustFormCtrl(deps);
    await form.enter();
    Object.assign(form.input, { sale_prdt_cd: 'P01', sale_prdt_resp: '반응' });
    // Not awaited yet: the save stays open while the resend question waits for its answer.
    const saving = form.vocRegSave();
    await vi.waitFor(() => expect(dialogs.openDialogs.map((d) => d.title)).toEqual([NO_ANSWER_TITLE]));
    expect(form.input).toMatchObject({ sale_prdt_cd: 'P01', sale_prdt_resp: '반응' });
    // The answer is changed while the question is still open, so the resend succeeds where the
    // first attempt failed.
    http.tx('mobile_store/txVocRegSave', { ret: 1, svc_msg: '등록되었습니다.' });
    dialogs.press(RESEND_TEXT);
    await saving;
    expect(http.sent('mobile_store/txVocRegSave')).toHaveLength(2);
    // The question must be closed by now, leaving the result of the second attempt as the one open
    // dialog.
    expect(dialogs.openDialogs.map((d) => d.title)).toEqual(['확인']);
  });

  it('"닫기" after a failed save leaves the form as typed and sends nothing more', async () => {
    const { deps, http, dialogs } = world();
    http.offline('mobile_store/txVocRegSave');
    const form = new VocRegSalesFormCtrl(deps);
    await form.enter();
    Object.assign(form.input, { sale_up_title: '안건', sale_up_etc: '의견' });
    const saving = form.vocRegSave();
    await vi.waitFor(() => expect(dialogs.openDialogs.map((d) => d.title)).toEqual([NO_ANSWER_TITLE]));
    // Declining ends the save. The one request counted below is the failed attempt, and the typed
    // report is still in the form.
    dialogs.press('닫기');
    await saving;
    expect(http.sent('mobile_store/txVocRegSave')).toHaveLength(1);
    expect(form.input).toMatchObject({ sale_up_title: '안건', sale_up_etc: '의견' });
  });

  // Customer and product reports need the product list for their choice. The sales report has no
  // product, so it must not ask for the list and keeps an empty one.
  it.each([
    [VocRegCustFormCtrl, 1],
    [VocRegPrdtFormCtrl, 1],
    [VocRegSalesFormCtrl, 0],
  ] as Array<[TextCtrl, number]>)('%o loads the product list %s time(s) on entry', async (Ctrl, loads) => {
    const { deps, http } = world();
    const form = new Ctrl(deps);
    await form.enter();
    expect(http.sent('common/getContCdList')).toHaveLength(loads);
    expect(form.products).toEqual(loads ? [{ cont_cd: 'P01', cont_cd_nm: '두유' }] : []);
  });
});

describe('photo reports', () => {
  // The class is a parameter and the return type follows it, so a test can reach `store_memo` or
  // the rival `form` without a cast. Both classes accept the same dependencies. The photo ports
  // get the work identifier "7", which the uploads are expected to carry.
  function photoForm<C extends VocRegStoreFormCtrl | VocRegRivlFormCtrl>(Ctrl: new (d: ConstructorParameters<typeof VocRegStoreFormCtrl>[0]) => C) {
    const w = world();
    const photos = fakePhotoPorts({ memb_work_cont_id: '7' });
    const form = new Ctrl({ auth: w.auth, dialogs: w.dialogs, nav: w.nav, photos });
    return { ...w, photos, form };
  }

  it('the store status upload carries "001" and the memo, and no rival field; an over-long memo is refused, not left out', async () => {
    const { form, photos, dialogs } = photoForm(VocRegStoreFormCtrl);
    await form.enter();
    await form.takePicture();
    form.store_memo = '가'.repeat(2000);
    await form.photoUpload();
    form.store_memo = '가'.repeat(2001);
    // Emptied in place, so the check below sees what the second attempt showed and not the
    // messages of the first.
    dialogs.shown.length = 0;
    await form.photoUpload();
    // One post for two attempts: the memo of 2000 characters went out with its photo, and the one
    // of 2001 stopped the upload before anything was sent.
    expect(photos.http.posts.map(uploadFields)).toEqual([{ memb_work_cont_id: '7', voc_div_cd: '001', store_memo: '가'.repeat(2000) }]);
    expect(dialogs.shown).toMatchObject([{ kind: 'alert', title: 'Halvorn', text: '매장 현황은 2000자까지 입력할 수 있습니다.' }]);
    expect(form.store_memo).toHaveLength(2001);
    // The photo is still listed after a successful and a refused upload, so neither of them
    // empties the list.
    expect(form.flow.photos).toHaveLength(1);
  });

  // The dates are sent as picked, without a check that the end follows the start. Fields left
  // alone travel as empty texts and are not dropped from the upload.
  it('the rival upload carries "002" and the five rival fields as they stand, an end before the start included', async () => {
    const { form, photos, dialogs } = photoForm(VocRegRivlFormCtrl);
    await form.enter();
    dialogs.nextDate = '2025-03-20';
    await form.openDatePickerFrom();
    dialogs.nextDate = '2025-03-01';
    await form.openDatePickerTo();
    // A picker closed without a date answers null, and the end date picked just before must
    // survive it.
    dialogs.nextDate = null;
    await form.openDatePickerTo();
    form.form.rivl_comp_nm = '다온식품';
    await form.selectImage();
    await form.takePicture();
    await form.photoUpload();
    expect(photos.http.posts.map(uploadFields)).toEqual([
      {
        memb_work_cont_id: '7',
        voc_div_cd: '002',
        rivl_comp_nm: '다온식품',
        rivl_prdt_nm: '',
        rivl_evnt_term_from: '2025-03-20',
        rivl_evnt_term_to: '2025-03-01',
        rivl_etc: '',
      },
    ]);
  });

  it('leaving the screen frees the listed previews', async () => {
    const { form, photos } = photoForm(VocRegStoreFormCtrl);
    await form.enter();
    await form.takePicture();
    // Taken out of the list before the screen is left, to compare it with what the camera was told
    // to release.
    const [listed] = form.flow.photos;
    form.dispose();
    expect(photos.camera.released).toEqual([listed]);
  });
});

describe('voice report drafts', () => {
  // The drafts use the same storage as the session, so they belong to the member signed in there.
  // Forms built from the returned `deps` share them.
  function withDrafts() {
    const w = world();
    const drafts = new DraftServices(new MemoryDrafts(), w.storage);
    return { ...w, drafts, deps: { ...w.deps, drafts } };
  }
  /** What the user types reaches the draft the way the view reports it. */
  async function type(form: VocTextFormCtrl, fields: Partial<VocTextFormCtrl['input']>) {
    Object.assign(form.input, fields);
    form.noteEdit();
    // Waits for the draft to be written, so the next step of a test does not run ahead of it.
    await form.draft.flush();
  }

  it('a typed report reopens with its text in a new form (the app closed meanwhile), and says so', async () => {
    const { deps } = withDrafts();
    const first = new VocRegSalesFormCtrl(deps);
    await first.enter();
    await type(first, { sale_up_title: '시식 행사', sale_up_etc: '주말 오후에' });
    first.dispose();
    // A new controller with the same dependencies knows nothing of the first one's input, so the
    // text can only come from the stored draft.
    const reopened = new VocRegSalesFormCtrl(deps);
    await reopened.enter();
    expect(reopened.input).toMatchObject({ sale_up_title: '시식 행사', sale_up_etc: '주말 오후에' });
    expect(reopened.draftRestored).toBe(true);
    // Each kind keeps its own.
    const other = new VocRegCustFormCtrl(deps);
    await other.enter();
    expect([other.input.sale_prdt_resp, other.draftRestored]).toEqual(['', false]);
  });

  // What decides is the server's result, not the request having been answered. With `ret` 0 the
  // report was not taken, so its text must be there again at the next opening, even after the
  // alert is confirmed.
  it.each([
    ['is gone after a save the server took', (h: FakeHttp) => h.tx('mobile_store/txVocRegSave', { ret: 1, svc_msg: '등록되었습니다.' }), false],
    ['stays after a refused save', (h: FakeHttp) => h.tx('mobile_store/txVocRegSave', { ret: 0, svc_msg: '등록할 수 없습니다.' }), true],
  ])('the draft %s', async (_case, answer, kept) => {
    const { deps, http, dialogs } = withDrafts();
    answer(http);
    const form = new VocRegSalesFormCtrl(deps);
    await form.enter();
    await type(form, { sale_up_title: '안건', sale_up_etc: '의견' });
    await form.vocRegSave();
    dialogs.press('확인');
    // The removal of the draft may still be under way, so it is waited for before a new form looks
    // for one.
    await form.draft.flush();
    form.dispose();
    const reopened = new VocRegSalesFormCtrl(deps);
    await reopened.enter();
    expect(reopened.draftRestored).toBe(kept);
  });

  // A 401 means the session is over, and a resend would meet the same answer, so no dialog is
  // expected. The text has to outlast the sign-in instead, both in the open form and in the draft.
  it('a save answered 401 offers no resend (the sign-in follows) and keeps the draft for the same member', async () => {
    const { deps, http, dialogs, storage } = withDrafts();
    http.fail('mobile_store/txVocRegSave', 401);
    const form = new VocRegSalesFormCtrl(deps);
    await form.enter();
    await type(form, { sale_up_title: '안건', sale_up_etc: '세션이 끝난 뒤에도 남을 글' });
    await form.vocRegSave();
    expect(dialogs.openDialogs).toEqual([]);
    expect(form.input.sale_up_etc).toBe('세션이 끝난 뒤에도 남을 글');
    // The app forgets the session record; the form goes with the sign-in screen.
    storage.remove('memb_id');
    // The form is left while no member is signed in. Whatever leaving does with the draft, it must
    // not cost the member the text already kept.
    form.dispose();
    // The same identifier comes back, and with it the draft; drafts are looked up by member.
    storage.set('memb_id', SESSION.memb_id);
    const reopened = new VocRegSalesFormCtrl(deps);
    await reopened.enter();
    expect(reopened.input.sale_up_etc).toBe('세션이 끝난 뒤에도 남을 글');
  });

  it('"새로 작성" empties the form and removes the draft', async () => {
    const { deps } = withDrafts();
    const first = new VocRegCustFormCtrl(deps);
    await first.enter();
    await type(first, { sale_prdt_cd: 'P01', sale_prdt_resp: '반응' });
    const reopened = new VocRegCustFormCtrl(deps);
    await reopened.enter();
    await reopened.discardDraft();
    expect([reopened.input.sale_prdt_resp, reopened.draftRestored]).toEqual(['', false]);
    // The emptied form alone would not prove the removal. A third form shows that the draft is
    // gone from the store too.
    const third = new VocRegCustFormCtrl(deps);
    await third.enter();
    expect(third.draftRestored).toBe(false);
  });

  // A photo report has no save of its own; its memo travels with the photos. So the draft must
  // stay until an upload succeeds: the second form still finds the memo, sends it with a photo,
  // and the third opens empty.
  it('a store report keeps its memo until its photo has been sent', async () => {
    const { auth, dialogs, nav, storage } = world();
    const drafts = new DraftServices(new MemoryDrafts(), storage);
    const photos = fakePhotoPorts();
    const deps = { auth, dialogs, nav, photos, drafts };
    const form = new VocRegStoreFormCtrl(deps);
    await form.enter();
    form.store_memo = '진열대 정리 필요';
    form.noteEdit();
    await form.draft.flush();
    const reopened = new VocRegStoreFormCtrl(deps);
    await reopened.enter();
    expect(reopened.store_memo).toBe('진열대 정리 필요');
    await reopened.takePicture();
    await reopened.photoUpload();
    await reopened.draft.flush();
    const after = new VocRegStoreFormCtrl(deps);
    await after.enter();
    expect([after.store_memo, after.draftRestored]).toEqual(['', false]);
  });
});

describe('reports that cannot reach the server', () => {
  /** A report form with an outbox over the given port (a restart of the app reads the same port). */
  function queued(port = new FakeOutboxPort()) {
    const w = world();
    // The outbox gets its own gateway over the same fake server, so its requests meet the same
    // answers as the form's.
    const outbox = new Outbox({ port, storage: w.storage, gateway: new Gateway(w.http, () => 'https://halvorn.test/mobileStore.do'), http: w.http, api: apiEndpointFor('https://halvorn.test/') });
    const drafts = new DraftServices(new MemoryDrafts(), w.storage);
    return { ...w, port, outbox, drafts, deps: { ...w.deps, outbox, drafts } };
  }

  it('keeps a report made without network with its key, closes the form as after a success and says it will be sent', async () => {
    const { deps, http, dialogs, nav, port, outbox } = queued();
    // `noNetwork` stands for a request that did not leave the phone, so keeping it for later
    // cannot store it twice. `offline`, used below, is a connection that broke and leaves that
    // open.
    http.noNetwork('mobile_store/txVocRegSave');
    const form = new VocRegSalesFormCtrl(deps);
    await form.enter();
    Object.assign(form.input, { sale_up_title: '시식대 추가', sale_up_etc: '주말 오후' });
    await form.vocRegSave();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: '확인', text: QUEUED_TEXT });
    dialogs.press('확인');
    await flush();
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.voc', params: {} }]);
    const [kept] = outbox.entries;
    // The entry keeps the key of the attempt that failed, so a later sending can be recognised as
    // the same report. It also names the screen and the draft with the typed fields, which is what
    // reopening the report in its form needs.
    expect(kept).toMatchObject({
      label: '매출 향상(안)',
      memb_id: '21',
      send: { kind: 'save', save: { svc: 'mobile_store', sql: 'txVocRegSave', key: http.getHeaders.at(-1)?.['Idempotency-Key'] } },
      reopen: { screen: 'app.voc_sales', draft: { name: 'voc_005', fields: { sale_up_title: '시식대 추가', sale_up_etc: '주말 오후' } } },
    });
    // The entry has to be in the port as well as in memory, since the port is what a restarted app
    // reads.
    expect(port.records.size).toBe(1);
  });

  // After a lost answer or a server error the user decides what happens next. The two cases have
  // different titles, because after a lost answer the report may already be stored.
  it.each([
    ['a lost answer (the connection broke; the server may have stored it)', (h: FakeHttp) => h.offline('mobile_store/txVocRegSave'), NO_ANSWER_TITLE],
    ['a server error', (h: FakeHttp) => h.fail('mobile_store/txVocRegSave', 500), SAVE_FAILED_TITLE],
  ])('keeps nothing after %s: the form asks instead', async (_name, breakIt, title) => {
    const { deps, http, dialogs, outbox } = queued();
    breakIt(http);
    const form = new VocRegSalesFormCtrl(deps);
    await form.enter();
    Object.assign(form.input, { sale_up_title: '시식대 추가', sale_up_etc: '주말 오후' });
    // Not awaited at all: the question stays unanswered, so this save does not end within the
    // test.
    void form.vocRegSave();
    await vi.waitFor(() => expect(dialogs.openDialogs.map((d) => d.title)).toEqual([title]));
    expect(outbox.entries).toEqual([]);
  });

  it('sends a resend after a lost answer with the first key, so the server stores it once', async () => {
    const { deps, http, dialogs } = queued();
    http.offline('mobile_store/txVocRegSave');
    const form = new VocRegSalesFormCtrl(deps);
    await form.enter();
    Object.assign(form.input, { sale_up_title: '시식대 추가', sale_up_etc: '주말 오후' });
    const saving = form.vocRegSave();
    await vi.waitFor(() => expect(dialogs.openDialogs.map((d) => d.text)).toEqual([NO_ANSWER_TEXT]));
    http.tx('mobile_store/txVocRegSave', { ret: 1, svc_msg: '등록되었습니다.' });
    dialogs.press(RESEND_TEXT);
    await saving;
    // Other requests, such as the reads on entry, carry no key and are left out, so the two keys
    // are those of the first attempt and the resend.
    const keys = http.getHeaders.filter((h) => h?.['Idempotency-Key']).map((h) => h?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('keeps a photo report’s photos when they cannot reach the server, and the report closes as sent', async () => {
    const w = queued();
    const photos = fakePhotoPorts({ memb_work_cont_id: '7' });
    photos.http.uploadResponder = () => Promise.reject(new HttpOffline());
    // Built again over the photo ports' own fake server, because that is where the uploads go. The
    // port is the one from `queued`.
    const outbox = new Outbox({ port: w.port, storage: w.storage, gateway: new Gateway(photos.http, () => ''), http: photos.http, api: photos.api });
    const form = new VocRegStoreFormCtrl({ auth: w.auth, dialogs: w.dialogs, nav: w.nav, photos, outbox, drafts: w.drafts });
    await form.enter();
    await form.takePicture();
    form.store_memo = '입구 진열대';
    await form.photoUpload();
    // The alert appears only after the photos have been put into the outbox, which can outlast the
    // upload call.
    await vi.waitFor(() => expect(w.dialogs.last()).toMatchObject({ kind: 'alert', text: QUEUED_TEXT }));
    const [kept] = outbox.entries;
    expect(kept.label).toBe('매장 현황');
    // The kept entry repeats the upload's form fields, so the memo is not lost with the closed
    // form. Each photo has a key of its own, the same one its failed post carried, and is marked
    // as not yet sent.
    expect(kept.send).toMatchObject({
      kind: 'photos',
      upload: 'fileVocUploadUrl',
      fields: { memb_work_cont_id: '7', voc_div_cd: '001', store_memo: '입구 진열대' },
      photos: [{ key: photos.http.posts[0].headers['Idempotency-Key'], sent: false }],
    });
    // Checks that the photo's bytes are kept, not just its path. The test of `kind` narrows the
    // type; another kind would give `false`, which fails the comparison.
    expect(kept.send.kind === 'photos' && kept.send.photos[0].data.size).toBeGreaterThan(0);
  });
});

describe('a refused photo report opened again', () => {
  it('comes back into its form with its texts and its photo', async () => {
    const w = world();
    const port = new FakeOutboxPort();
    const photos = fakePhotoPorts({ memb_work_cont_id: '7' });
    const drafts = new DraftServices(new MemoryDrafts(), w.storage);
    // One outbox and one set of drafts serve the whole test: the first form fills them, and the
    // list and the second form read from them.
    const outbox = new Outbox({ port, storage: w.storage, gateway: new Gateway(photos.http, () => ''), http: photos.http, api: photos.api });
    photos.http.uploadResponder = () => Promise.reject(new HttpOffline());
    const first = new VocRegStoreFormCtrl({ auth: w.auth, dialogs: w.dialogs, nav: w.nav, photos, outbox, drafts });
    await first.enter();
    await first.takePicture();
    // Held on to before the form is left, as the reference for the photo that comes back.
    const taken = first.flow.photos[0];
    first.store_memo = '입구 진열대';
    await first.photoUpload();
    await vi.waitFor(() => expect(outbox.entries).toHaveLength(1));
    first.dispose();
    // From here on the server is reachable but refuses the photo. The text under `error` is what
    // the entry must show as its refusal.
    photos.http.uploadResponder = () => ({ status: 400, text: JSON.stringify({ error: '근무 중인 매장이 없습니다.' }) });
    await outbox.flush();
    expect(outbox.entries[0].refused).toBe('근무 중인 매장이 없습니다.');

    const list = new OutboxListCtrl({ outbox, dialogs: w.dialogs, nav: w.nav, drafts });
    // Reopening moves to the report's screen and leaves the report where the next form on that
    // screen will find it.
    await list.reopen(outbox.entries[0].id);
    expect(w.nav.moves.at(-1)).toMatchObject({ state: 'app.voc_store' });
    const again = new VocRegStoreFormCtrl({ auth: w.auth, dialogs: w.dialogs, nav: w.nav, photos, outbox, drafts });
    await again.enter();
    expect(again.store_memo).toBe('입구 진열대');
    // Path, width and height must match the photo first taken, so the reopened form lists the same
    // picture and not an empty entry in its place.
    expect(again.flow.photos.map((p) => [p.path, p.width, p.height])).toEqual([[taken.path, taken.width, taken.height]]);
    // The content is compared as well, since a photo could keep its path and size and still have
    // lost its data on the way through the outbox.
    expect(await again.flow.photos[0].data.text()).toBe(await taken.data.text());
  });
});
