import { NO_ANSWER_TITLE, RESEND_TEXT } from './save_failure';
import { describe, expect, it, vi } from 'vitest';
import { json } from '../platform/http_fake';
import { FakeNav } from '../platform/navigation_fake';
import { fakePhoto } from '../platform/camera_fake';
import { FakeDialogs } from '../platform/dialogs_fake';
import { MemoryStore } from '../platform/storage_fake';
import { fakePhotoPorts, uploadFields } from '../testing/photo_fakes';
import { AuthenticationService } from '../services/auth_services';
import { EtcDocServices } from '../services/etc_doc_services';
import { fakeGateway, flush, SITE, testDigest } from '../testing/fixtures';
import { EtcDocApplCtrl, EtcDocCtrl, EtcDocReqCtrl } from './etc_doc_controllers';

/**
 * The signed-in session. The first three values are expected in the request below; `admin_yn` must
 * not be sent along.
 */
const WORKER = { memb_id: 'M1', cont_comp_id: 'C01', memb_work_cont_id: 'WC1', admin_yn: 'N' };
const SAVE = 'mobile_store/txEtcDocReqSave';

function setup(session: Record<string, string> = WORKER) {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore(session);
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.etc_doc');
  nav.go('app.etc_doc_req');
  nav.moves = [];
  http.on('store/getStndCdList', (u) =>
    ({
      status: 200,
      text: JSON.stringify({
        rows:
          u.searchParams.get('par_cd') === 'DOC_REQ_GBN_CD'
            ? [{ cd: '001', cd_val: '재직증명서' }, { cd: '002', cd_val: '경력증명서' }]
            : [{ cd: '1', cd_val: '이메일' }, { cd: '2', cd_val: '팩스' }],
        total: 2,
      }),
    }),
  );
  http.tx(SAVE, { ret: 1, svc_msg: '발급 요청이 접수되었습니다.' });
  const etcDoc = new EtcDocServices(gateway, storage);
  const ctrl = new EtcDocReqCtrl({ etcDoc, dialogs, nav });
  return { http, dialogs, nav, ctrl, etcDoc };
}

/**
 * A form that passes every check, entered and with its lists read. Tests blank single fields from
 * here; `doc_req_etc` stays untouched because it is optional.
 */
async function filled() {
  const s = setup();
  await s.ctrl.enter();
  Object.assign(s.ctrl.form, { doc_req_appl_org: '은행 제출용', doc_req_gbn_cd: '001', doc_req_recv_cd: '1' });
  return s;
}

describe('documents hub', () => {
  it('leads to the submission and the issue request', () => {
    const nav = new FakeNav('app.etc_doc');
    const ctrl = new EtcDocCtrl({ nav });
    ctrl.openSubmission();
    ctrl.openIssueRequest();
    expect(nav.moves.map((m) => m.state)).toEqual(['app.etc_doc_appl', 'app.etc_doc_req']);
  });
});

describe('issue request', () => {
  it('reads both code lists at opening, in the answer’s order', async () => {
    const { ctrl, http } = setup();
    await ctrl.enter();
    // Sorted before comparing, as the order in which the two reads are sent does not matter.
    expect(http.sent('store/getStndCdList').map((p) => p.par_cd).sort()).toEqual(['DOC_REQ_GBN_CD', 'DOC_REQ_RECV_CD']);
    expect(ctrl.documents.map((d) => d.cd_val)).toEqual(['재직증명서', '경력증명서']);
    expect(ctrl.receiveMethods.map((d) => d.cd)).toEqual(['1', '2']);
  });

  it('leaves a list empty when its read fails, so the check stops the request', async () => {
    const { ctrl, http, dialogs } = setup();
    // Fails both lists at once, since they share this operation.
    http.fail('store/getStndCdList');
    await ctrl.enter();
    expect([ctrl.documents, ctrl.receiveMethods]).toEqual([[], []]);
    ctrl.form.doc_req_appl_org = '은행';
    // Not awaited, because the save stays pending until the alert is answered. The alert is
    // already up on the next line, so the checks run before the save first waits for anything.
    void ctrl.save();
    expect(dialogs.last('alert')?.text).toBe('서류를 선택하지 않았습니다.');
  });

  // The fields are checked in the order organisation, document, receiving method, and the first
  // gap ends the save. Rows with two blank fields prove the order: with both organisation and
  // document empty, the organisation is the one reported.
  it.each([
    [{ doc_req_appl_org: '' }, '제출처를 입력하지 않았습니다.'],
    [{ doc_req_appl_org: '', doc_req_gbn_cd: '' }, '제출처를 입력하지 않았습니다.'],
    [{ doc_req_gbn_cd: '' }, '서류를 선택하지 않았습니다.'],
    [{ doc_req_gbn_cd: '', doc_req_recv_cd: '' }, '서류를 선택하지 않았습니다.'],
    [{ doc_req_recv_cd: '' }, '수신방법을 선택하지 않았습니다.'],
  ])('with %j stops at the first missing field', async (blank, message) => {
    const { ctrl, dialogs, http } = await filled();
    Object.assign(ctrl.form, blank);
    const saving = ctrl.save();
    expect(dialogs.last('alert')).toMatchObject({ title: 'Halvorn', text: message });
    // The save settles once its alert is answered; without this press the await below would hang.
    dialogs.press('확인');
    await saving;
    expect(http.sent(SAVE)).toEqual([]);
  });

  it('sends the form with the user’s identifiers and an empty e-mail/fax field as empty', async () => {
    const { ctrl, http } = await filled();
    // Left pending on purpose: the request goes out during the flush, while the save itself goes
    // on waiting for the result alert.
    void ctrl.save();
    await flush();
    expect(http.sent(SAVE)).toEqual([
      {
        memb_id: 'M1',
        cont_comp_id: 'C01',
        memb_work_cont_id: 'WC1',
        doc_gbn_cd: 'REQ',
        doc_req_appl_org: '은행 제출용',
        doc_req_gbn_cd: '001',
        doc_req_recv_cd: '1',
        doc_req_etc: '',
      },
    ]);
  });

  // Both results lead home: with `ret` 0 the server's refusal is shown in the same alert, and "확인"
  // leaves the form just as it does after a success.
  it.each([
    [1, '발급 요청이 접수되었습니다.'],
    [0, '이미 요청된 서류입니다.'],
  ])('shows the server’s message (ret %s) and goes home, keeping the history, after "확인"', async (ret, svc_msg) => {
    const { ctrl, http, dialogs, nav } = await filled();
    http.tx(SAVE, { ret, svc_msg });
    const saving = ctrl.save();
    await flush();
    expect(dialogs.last('alert')).toMatchObject({ title: '확인', text: svc_msg });
    dialogs.press('확인');
    await saving;
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.front', params: {} }]);
  });

  it('stays on the form when the message is closed by a tap outside', async () => {
    const { ctrl, dialogs, nav } = await filled();
    const saving = ctrl.save();
    await flush();
    // Closing the alert this way is not the same answer as pressing its button, so the save
    // settles without the move home.
    dialogs.tapOutside();
    await saving;
    expect(nav.moves).toEqual([]);
  });

  it('keeps the form when the save fails, says so, and can send it again', async () => {
    const { ctrl, http, dialogs, nav } = await filled();
    http.offline(SAVE);
    const saving = ctrl.save();
    await vi.waitFor(() => expect(dialogs.openDialogs.map((d) => d.title)).toEqual([NO_ANSWER_TITLE]));
    expect([nav.moves, ctrl.form.doc_req_appl_org]).toEqual([[], '은행 제출용']);
    http.tx(SAVE, { ret: 1, svc_msg: '접수되었습니다.' });
    dialogs.press(RESEND_TEXT);
    await vi.waitFor(() => expect(dialogs.openDialogs.map((d) => d.text)).toEqual(['접수되었습니다.']));
    dialogs.press('확인');
    await saving;
    expect(http.sent(SAVE)).toHaveLength(2);
  });

  it('files one request for two quick taps', async () => {
    const { ctrl, http } = await filled();
    // The second call comes before the first has had a chance to send anything, so the guard must
    // be taken at once and not when the request leaves.
    void ctrl.save();
    void ctrl.save();
    await flush();
    expect(http.sent(SAVE)).toHaveLength(1);
  });

  it('keeps a slow request to one, and takes a tap again once it has failed', async () => {
    // A fake clock lets the test pass a minute without waiting for it. Since `flush` may depend on
    // real timers, the test advances the clock by 0 ms instead to let pending promises run.
    vi.useFakeTimers();
    try {
      const { ctrl, http } = await filled();
      let fail!: () => void;
      // Leaves the request open and hands its rejection to the test. `fail` is set when the
      // request arrives, so it can be called only after the clock was advanced.
      http.on(SAVE, () => new Promise((_, reject) => (fail = () => reject(new Error('no answer in time')))));
      void ctrl.save();
      // A save still on its way after many seconds is not sent again.
      await vi.advanceTimersByTimeAsync(60_000);
      // A minute has passed with no answer and the first save still holds the guard; a guard that
      // expired with time would let a second request through here.
      void ctrl.save();
      await vi.advanceTimersByTimeAsync(0);
      expect(http.sent(SAVE)).toHaveLength(1);
      // The failure must release the guard, or the form could never be sent again from this
      // screen.
      fail();
      await vi.advanceTimersByTimeAsync(0);
      void ctrl.save();
      await vi.advanceTimersByTimeAsync(0);
      expect(http.sent(SAVE)).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the tests after it on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('reports a result that arrives after the user went back, but does not go home from there', async () => {
    const { ctrl, http, dialogs, nav } = await filled();
    let answer!: () => void;
    http.on(SAVE, () => new Promise((resolve) => (answer = () => resolve(json({ data: { ret: 1, svc_msg: '접수되었습니다.' } })))));
    const saving = ctrl.save();
    await flush();
    // The screen is left while the request is still open; the answer is released only afterwards.
    ctrl.dispose();
    answer();
    await flush();
    // Even the confirming button must not navigate now: the alert reports a save that did happen,
    // but going home would move the screen the user is on.
    dialogs.press('확인');
    await saving;
    expect(dialogs.last('alert')?.text).toBe('접수되었습니다.');
    expect(nav.moves).toEqual([]);
  });

  it('goes back on "취소"', () => {
    const { ctrl, nav } = setup();
    ctrl.cancel();
    expect(nav.last).toEqual({ kind: 'back' });
  });
});

/**
 * The full address, as the site prefix comes from the function handed to the authentication
 * service and only the last part belongs to this upload.
 */
const UPLOAD_URL = `${SITE}mobileDocApplUpload.do`;

/**
 * Uploads go through the photo ports, which have an HTTP fake of their own; the `http` returned is
 * that one and not the gateway's. `enter()` has already run, so a signed-out session is redirected
 * by the time this returns.
 */
async function setupAppl(session: Record<string, string> = WORKER) {
  const { gateway } = fakeGateway();
  const storage = new MemoryStore(session);
  const auth = new AuthenticationService(gateway, storage, testDigest, () => SITE);
  const photos = fakePhotoPorts(session);
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.etc_doc_appl');
  const ctrl = new EtcDocApplCtrl({ auth, dialogs, nav, photos });
  await ctrl.enter();
  return { ctrl, dialogs, nav, camera: photos.camera, http: photos.http };
}

describe('document submission', () => {
  it('asks for a photo before sending anything', async () => {
    const { ctrl, dialogs, http } = await setupAppl();
    await ctrl.photoUpload();
    expect(dialogs.last()).toMatchObject({ kind: 'popup', title: '업로드', text: '사진을 선택해 주세요.' });
    expect(http.posts).toEqual([]);
  });

  it('keeps only the photo taken after one picked, and sends it once with an unchosen kind and no memo', async () => {
    const { ctrl, camera, http } = await setupAppl();
    const picked = fakePhoto('picked.jpg');
    const taken = fakePhoto('taken.jpg');
    // Scripts one answer for the album and one for the camera; the calls below use them up in
    // turn.
    camera.willPick([picked]).willTake(taken);
    await ctrl.selectImage();
    await ctrl.takePicture();
    // The submission holds a single photo, so a new one replaces the earlier one instead of being
    // added to it.
    expect(ctrl.flow.photos).toEqual([taken]);
    await ctrl.photoUpload();
    expect(http.posts.map((p) => p.url)).toEqual([UPLOAD_URL]);
    // An unchosen kind is sent as an empty field, whereas a memo that was never typed is left out
    // altogether.
    expect(uploadFields(http.posts[0])).toEqual({ memb_work_cont_id: 'WC1', doc_gbn_cd: 'APPL', doc_appl_gbn_cd: '' });
    expect(http.posts[0].parts.find((p) => p.kind === 'file')).toMatchObject({ name: 'file', fileName: 'taken.jpg', type: 'image/jpg' });
  });

  it.each([
    ['a memo within the limit', 'x'.repeat(2000), { doc_appl_etc: 'x'.repeat(2000) }],
    ['a memo typed and then cleared', '', { doc_appl_etc: '' }],
  ])('sends the chosen kind with %s', async (_name, memo, expected) => {
    const { ctrl, camera, http } = await setupAppl();
    camera.willTake(fakePhoto());
    await ctrl.takePicture();
    ctrl.docApplForm.doc_appl_gbn_cd = '002';
    ctrl.setMemo(memo);
    await ctrl.photoUpload();
    expect(uploadFields(http.posts[0])).toEqual({ memb_work_cont_id: 'WC1', doc_gbn_cd: 'APPL', doc_appl_gbn_cd: '002', ...expected });
  });

  it('refuses a memo over the limit on the screen, sending nothing and keeping it', async () => {
    const { ctrl, camera, http, dialogs } = await setupAppl();
    camera.willTake(fakePhoto());
    await ctrl.takePicture();
    ctrl.setMemo('x'.repeat(2001));
    await ctrl.photoUpload();
    expect(http.posts).toEqual([]);
    expect(dialogs.last('alert')).toMatchObject({ title: 'Halvorn', text: '메모는 2000자까지 입력할 수 있습니다.' });
    expect(ctrl.docApplForm.doc_appl_etc).toHaveLength(2001);
  });

  it('on "예" starts a fresh submission on the same screen', async () => {
    const { ctrl, camera, dialogs, nav, http } = await setupAppl();
    camera.willTake(fakePhoto());
    await ctrl.takePicture();
    ctrl.docApplForm.doc_appl_gbn_cd = '001';
    ctrl.setMemo('신분증 앞면');
    // Settles although the question after it is still open, so the test can await the upload first
    // and press a button later.
    await ctrl.photoUpload();
    expect(dialogs.last('confirm')).toMatchObject({ title: '서류 제출', text: '서류가 접수되었습니다. 추가 등록하시겠습니까?', ok: '예', cancel: '아니요' });
    // The loading display has to be gone by the time the question is shown, or it would remain
    // over it.
    expect(dialogs.openLoading()).toBeUndefined();
    dialogs.press('예');
    await flush();
    // The memo returns to undefined and not to '', so the next submission leaves the field out
    // unless something is typed.
    expect([ctrl.docApplForm, ctrl.flow.photos, nav.moves]).toEqual([{ doc_appl_gbn_cd: '', doc_appl_etc: undefined }, [], []]);
    // Proves that the old photo is really gone: the upload stops at the photo check and the number
    // of posts stays at 1.
    await ctrl.photoUpload();
    expect(dialogs.last()).toMatchObject({ kind: 'popup', text: '사진을 선택해 주세요.' });
    expect(http.posts).toHaveLength(1);
  });

  it('on "아니요" goes home with no way back', async () => {
    const { ctrl, camera, dialogs, nav } = await setupAppl();
    camera.willTake(fakePhoto());
    await ctrl.takePicture();
    await ctrl.photoUpload();
    // The answer is handled after the upload call has returned, hence the flush before looking at
    // the navigation.
    dialogs.press('아니요');
    await flush();
    expect(nav.last).toEqual({ kind: 'root', state: 'app.front' });
  });

  it('keeps the photo and the form when the upload fails, and asks nothing', async () => {
    const { ctrl, camera, dialogs, http } = await setupAppl();
    // An HTTP error status must count as a failure even though the upload did get an answer.
    http.uploadResponder = () => ({ status: 500, text: '' });
    camera.willTake(fakePhoto());
    await ctrl.takePicture();
    ctrl.docApplForm.doc_appl_gbn_cd = '003';
    await ctrl.photoUpload();
    expect(dialogs.last('confirm')).toBeUndefined();
    expect(dialogs.openLoading()).toBeUndefined();
    // Photo and kind are both kept, so the user can send again without starting over.
    expect([ctrl.flow.photos.length, ctrl.docApplForm.doc_appl_gbn_cd]).toEqual([1, '003']);
  });
});
