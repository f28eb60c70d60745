/*
 * Tests the store visit form's controller from opening to saving, with fakes for the server,
 * dialogs, navigation, storage and photos. `setup` builds a controller whose store has a log or
 * none, and the `save` helper drives a save through the question that follows it. The cases cover
 * how the server's log, the user's input and a kept draft share the form, which saves are sent,
 * and where the user ends up. The last group builds its own controllers, because its forms must
 * share one draft store.
 */
import { MemoryDrafts } from '../platform/drafts_fake';
import { DraftServices } from '../services/draft_services';
import { NO_ANSWER_TITLE } from './save_failure';
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { json } from '../platform/http_fake';
import { FakeNav } from '../platform/navigation_fake';
import { MemoryStore } from '../platform/storage_fake';
import { AuthenticationService } from '../services/auth_services';
import { StoreVisitFormServices } from '../services/store_visit_form_services';
import { fakeGateway, flush, testDigest } from '../testing/fixtures';
import { fakePhotoPorts, uploadFields } from '../testing/photo_fakes';
import { StoreVisitFormCtrl, VISIT_NOT_LOADED_TEXT } from './store_visit_form_controllers';

/**
 * Two ratings and one text are empty on purpose, so a test can fill a gap and tell an unrated row
 * from a rated one.
 */
const LOG = { chk_01: '3', chk_02: '2', chk_03: '', chk_04: '1', chk_05: '3', chk_06: '', evnt_info: '만두 2+1', rival_evnt: '왕교자 1+1', etc_memo: '' };
const EMPTY_SAVE = { chk_01: '', chk_02: '', chk_03: '', chk_04: '', chk_05: '', chk_06: '', evnt_info: '', rival_evnt: '', etc_memo: '', cont_comp_id: '1', cont_store_id: '3' };

/**
 * Without a log the server answers with no rows. The default navigation has a screen before the
 * form, so leaving goes back; a test passes its own to open the form by address. No drafts or
 * outbox are given, so a failed save ends in the question whether to resend.
 */
function setup(log: Record<string, string> | undefined, nav = new FakeNav('app.store_visit_form', true)) {
  const { http, gateway } = fakeGateway();
  http.rows('store/getContStoreVisitLog', log ? [log] : []);
  http.tx('store/txSaveVisit', { ret: 1, svc_msg: '저장되었습니다.' });
  const dialogs = new FakeDialogs();
  const photos = fakePhotoPorts();
  const auth = new AuthenticationService(gateway, new MemoryStore(), testDigest, () => 'https://halvorn.test/');
  const c = new StoreVisitFormCtrl({ auth, dialogs, nav, photos, visit: new StoreVisitFormServices(gateway), params: { cont_comp_id: '1', cont_store_id: '3' } });
  return { c, http, dialogs, nav, photos };
}

/**
 * The save is started without being awaited because it stays open until its question is answered;
 * `flush` lets the request finish so the dialog is there to press. Leave `answer` out only where
 * no question appears, or the last await would hang.
 */
async function save(c: StoreVisitFormCtrl, dialogs: FakeDialogs, answer?: '확인' | '취소' | 'outside') {
  const saving = c.save();
  await flush();
  if (answer === 'outside') dialogs.tapOutside();
  else if (answer) dialogs.press(answer);
  await saving;
}

describe('store visit form', () => {
  it('opens empty for a store without a log and sends all eleven fields, the unrated and empty ones empty', async () => {
    const { c, http, dialogs } = setup(undefined);
    await c.enter();
    // The log is asked for by the store's identifier alone, although the save below carries the
    // company's too.
    expect(http.last('store/getContStoreVisitLog')).toEqual({ cont_store_id: '3' });
    await save(c, dialogs, '확인');
    expect(http.last('store/txSaveVisit')).toEqual(EMPTY_SAVE);
  });

  it('opens filled with the store’s log; a save from either tab sends the whole form', async () => {
    const { c, http, dialogs } = setup(LOG);
    await c.enter();
    expect(c.form).toEqual(LOG);
    c.tab = 'work';
    c.choose('chk_03', '2');
    await save(c, dialogs, '확인');
    // `chk_03` was empty in the log and goes out as "2"; the other eight fields travel as they
    // were read, whichever tab is open.
    expect(http.last('store/txSaveVisit')).toEqual({ ...LOG, chk_03: '2', cont_comp_id: '1', cont_store_id: '3' });
  });

  it('keeps at most one choice per rating; choosing it again leaves the row unrated', () => {
    const { c } = setup(undefined);
    c.choose('chk_01', '3');
    c.choose('chk_01', '1');
    expect(c.form.chk_01).toBe('1');
    c.choose('chk_01', '1');
    expect(c.form.chk_01).toBe('');
  });

  // The limit is checked before the request, so a text of 2001 characters leads to one alert and
  // no save. The alert is not awaited by the controller, which is why the helper needs no answer
  // and the guard is free again at the end.
  it.each([
    ['evnt_info', '행사정보는 2000자까지 입력할 수 있습니다.'],
    ['rival_evnt', '주요경쟁사 행사는 2000자까지 입력할 수 있습니다.'],
    ['etc_memo', '기타 주요사항은 2000자까지 입력할 수 있습니다.'],
  ] as const)('refuses a save with %s over 2000 characters on the screen, sending nothing and keeping the form', async (field, message) => {
    const { c, http, dialogs, nav } = setup(LOG);
    await c.enter();
    c.choose('chk_03', '1');
    c.setText(field, '가'.repeat(2001));
    await save(c, dialogs);
    expect(http.sent('store/txSaveVisit')).toEqual([]);
    expect(dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', title: 'Halvorn', text: message })]);
    expect(nav.moves).toEqual([]);
    expect(c.form).toEqual({ ...LOG, chk_03: '1', [field]: '가'.repeat(2001) });
    expect(c.saving.pending).toBe(false);
  });

  // The limit is inclusive: 2000 passes where 2001 is refused.
  it('sends a text of exactly 2000 characters', async () => {
    const { c, http, dialogs } = setup(undefined);
    c.setText('etc_memo', '나'.repeat(2000));
    await save(c, dialogs, '확인');
    expect(http.last('store/txSaveVisit')!.etc_memo).toHaveLength(2000);
  });

  it('a log that arrives late fills only what the user has not touched', async () => {
    const { c, http } = setup(undefined);
    let answer!: () => void;
    // `answer` is assigned only when the request reaches the fake. Nothing is awaited between
    // `enter()` and `answer()`, so the read has to start in the synchronous part of `enter`,
    // before the draft is waited for.
    http.on('store/getContStoreVisitLog', () => new Promise((ok) => (answer = () => ok(json({ rows: [{ ...LOG, etc_memo: '' }], total: 1 })))));
    const entering = c.enter();
    c.setText('etc_memo', '입구 진열 부족');
    c.choose('chk_01', '1');
    answer();
    await entering;
    // The log says "3" for `chk_01` and has an empty memo, yet the user's "1" and typed memo stay;
    // the seven untouched fields come from the log.
    expect(c.form).toEqual({ ...LOG, etc_memo: '입구 진열 부족', chk_01: '1' });
  });

  it('shows how many photos the opened log keeps, with its day', async () => {
    const { c } = setup({ ...LOG, visit_dt: '2025-05-14', photo_cnt: '2' });
    await c.enter();
    expect([c.logDay, c.savedPhotoCount]).toEqual(['2025-05-14', 2]);
    // The day and the photo count are kept beside the form, so they do not become fields of the
    // next save.
    expect(c.form).toEqual(LOG);
  });

  // Only "확인" counts as going on. Closing the dialog is treated like "취소", and the form's values
  // stay in all three cases.
  it.each([
    ['"확인" keeps the form open with its values', '확인', []],
    ['"취소" goes back to the store view it came from', '취소', [{ kind: 'back' }]],
    ['closing the dialog goes back to the store view', 'outside', [{ kind: 'back' }]],
  ] as const)('after a save that took effect, %s', async (_, answer, moves) => {
    const { c, dialogs, nav } = setup(LOG);
    await c.enter();
    const saving = c.save();
    await flush();
    expect(dialogs.last('confirm')).toMatchObject({ title: '저장', text: '저장되었습니다. 계속 입력하시겠습니까?', ok: '확인', cancel: '취소' });
    if (answer === 'outside') dialogs.tapOutside();
    else dialogs.press(answer);
    await saving;
    expect(nav.moves).toEqual(moves);
    expect(c.form).toEqual(LOG);
  });

  // With no previous screen there is nothing to go back to, so the form is replaced by the view of
  // the same store.
  it('"취소" on a form opened by its address (no screen before it) puts the store view in its place', async () => {
    const { c, dialogs, nav } = setup(undefined, new FakeNav('app.store_visit_form'));
    await save(c, dialogs, '취소');
    expect(nav.moves).toEqual([{ kind: 'replace', state: 'app.store_view', params: { cont_comp_id: '1', cont_store_id: '3' } }]);
  });

  it('a refused save shows the server’s message instead of "저장되었습니다." and keeps the form', async () => {
    const { c, http, dialogs, nav } = setup(LOG);
    await c.enter();
    // Registered after the opening, this answer takes the place of the successful one from
    // `setup`. The refusal returns before the question, so no answer is needed.
    http.tx('store/txSaveVisit', { ret: 0, svc_msg: '평가 값이 올바르지 않습니다.' });
    await save(c, dialogs);
    expect(dialogs.shown.filter((d) => d.kind !== 'loading')).toEqual([expect.objectContaining({ kind: 'alert', title: '저장', text: '평가 값이 올바르지 않습니다.' })]);
    expect(nav.moves).toEqual([]);
    expect(c.form).toEqual(LOG);
  });

  // The request is held open by `fail`, which gives the second save something to run into. That
  // one returns at once without sending; had it waited for the first, the test would stop there,
  // since `fail()` comes after it.
  it('a failed save keeps the form and says so; a second "저장" while one is pending sends nothing', async () => {
    const { c, http, dialogs } = setup(LOG);
    await c.enter();
    let fail!: () => void;
    http.on('store/txSaveVisit', () => new Promise((_, no) => (fail = () => no(new TypeError('Failed to fetch')))));
    const first = c.save();
    await c.save();
    fail();
    await vi.waitFor(() => expect(dialogs.openDialogs.map((d) => d.title)).toEqual([NO_ANSWER_TITLE]));
    // Declining the resend ends the first save, so the count below stays at one; accepting would
    // send a second request.
    dialogs.press('닫기');
    await first;
    expect(http.sent('store/txSaveVisit')).toHaveLength(1);
    expect(c.saving.pending).toBe(false);
    expect(c.form).toEqual(LOG);
  });

  // Saving after a failed read would put an empty form in place of the stored log. The refusal
  // lasts until a read succeeds, which also clears `loadFailed`.
  it('a log that could not be read is not saved over; "다시 시도" reads it into the form', async () => {
    const { c, http, dialogs } = setup(LOG);
    http.offline('store/getContStoreVisitLog');
    await c.enter();
    expect(c.loadFailed).toBe(true);
    await c.save();
    expect(dialogs.last()).toMatchObject({ title: '저장', text: VISIT_NOT_LOADED_TEXT });
    expect(http.sent('store/txSaveVisit')).toEqual([]);
    http.rows('store/getContStoreVisitLog', [LOG]);
    await c.retry();
    expect([c.loadFailed, c.form]).toEqual([false, LOG]);
  });

  it('the log of a screen already left does not fill the form', async () => {
    const { http, c } = setup(undefined);
    let answer!: () => void;
    http.on('store/getContStoreVisitLog', () => new Promise((ok) => (answer = () => ok(json({ rows: [LOG], total: 1 })))));
    const entering = c.enter();
    // Leaving before the answer makes the controller drop the row; otherwise `chk_01` would become
    // "3".
    c.dispose();
    answer();
    await entering;
    expect(c.form.chk_01).toBe('');
  });

  // Three photos are taken and two are posted, followed by a single alert. The upload does not
  // shorten the list, so all three are still there until the user clears them.
  it('sends the first two photos with the store’s identifiers; "선택취소" empties the list', async () => {
    const { c, photos, dialogs } = setup(undefined);
    for (let i = 0; i < 3; i++) await c.takePicture();
    await c.photoUpload();
    expect(photos.http.posts.map(uploadFields)).toEqual([
      { cont_comp_id: '1', cont_store_id: '3' },
      { cont_comp_id: '1', cont_store_id: '3' },
    ]);
    expect(dialogs.texts('alert')).toEqual(['사진 업로드가 완료되었습니다.']);
    expect(c.flow.photos).toHaveLength(3);
    c.clearPhotos();
    expect(c.flow.photos).toEqual([]);
  });
});

describe('store visit form: the draft', () => {
  it('reopens with what was typed over the store’s log, per store, and is gone once saved', async () => {
    // Declared outside `open`, so controllers opened one after another see the same drafts, while
    // each has its own server and dialogs.
    const drafts = new DraftServices(new MemoryDrafts(), new MemoryStore({ memb_id: '9' }));
    const open = (params = { cont_comp_id: '1', cont_store_id: '3' }) => {
      const { http, gateway } = fakeGateway();
      http.rows('store/getContStoreVisitLog', [LOG]);
      http.tx('store/txSaveVisit', { ret: 1, svc_msg: '저장되었습니다.' });
      const dialogs = new FakeDialogs();
      const auth = new AuthenticationService(gateway, new MemoryStore(), testDigest, () => 'https://halvorn.test/');
      const nav = new FakeNav('app.store_visit_form', true);
      const visit = new StoreVisitFormServices(gateway);
      return { dialogs, c: new StoreVisitFormCtrl({ auth, dialogs, nav, photos: fakePhotoPorts(), visit, params, drafts }) };
    };
    const first = open();
    await first.c.enter();
    first.c.setText('etc_memo', '냉장 진열대 고장');
    first.c.choose('chk_03', '1');
    first.c.noteEdit();
    // Waits until the draft is written, so the next form can find it.
    await first.c.draft.flush();
    first.c.dispose();

    const again = open();
    await again.c.enter();
    // The draft holds all nine fields, not just the two edited. They are restored first and marked
    // as touched, so the log read at the same opening does not overwrite them.
    expect(again.c.form).toEqual({ ...LOG, etc_memo: '냉장 진열대 고장', chk_03: '1' });
    expect(again.c.draftRestored).toBe(true);
    // The draft's name contains the store's identifier, so store 4 opens with the plain log
    // although store 3 has a draft.
    const otherStore = open({ cont_comp_id: '1', cont_store_id: '4' });
    await otherStore.c.enter();
    expect([otherStore.c.form, otherStore.c.draftRestored]).toEqual([LOG, false]);

    const saving = again.c.save();
    await vi.waitFor(() => expect(again.dialogs.openDialogs).toHaveLength(1));
    again.dialogs.press('확인');
    await saving;
    // The draft is dropped as soon as the server accepts the save, without waiting for the answer
    // to the question. The removal has to finish before the third form looks for a draft.
    await again.c.draft.flush();
    const third = open();
    await third.c.enter();
    expect([third.c.form, third.c.draftRestored]).toEqual([LOG, false]);
  });
});
