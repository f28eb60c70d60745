/*
 * Runs PhotoFlow against fake camera, HTTP, dialogs and navigation for five photo instances, and
 * checks what the user sees and what is posted. Tables drive the cases in which instances differ,
 * such as replacing or adding to the list, how many photos a send carries and where the completion
 * dialog leads. A typical test fills the list through the camera fake, calls photoUpload, and
 * reads the recorded posts, dialogs and moves. Tests about timing keep the promise of photoUpload
 * unawaited, flush so the requests reach the responder, and then answer by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from '../platform/navigation_fake';
import { flush, SITE } from '../testing/fixtures';
import { fakePhoto } from '../platform/camera_fake';
import { FakeDialogs } from '../platform/dialogs_fake';
import type { MultipartRequest } from '../platform/http';
import { PhotoFlow, type FieldValues, type PhotoFlowHooks } from './photo_flow';
import { PHOTO_INSTANCES, UPLOAD_CANCELLED_TEXT, UPLOAD_FAILED_TEXT, type PhotoInstanceName } from './photo_instances';
import { fakePhotoPorts, uploadFields } from '../testing/photo_fakes';

/**
 * The field tests expect these values back in the posted parts: 41 as memb_id for the profile, 7
 * as memb_work_cont_id for the document and both voc instances.
 */
const SESSION = { memb_id: '41', memb_work_cont_id: '7', cont_comp_id: '3' };

/**
 * Builds a flow with fresh fakes, so no test sees another's posts or dialogs. The form hook hands
 * out the same object each time, so a test can change it later and the flow's next read sees the
 * change. Hooks are spread last, so a form hook passed by the test would win over the form
 * argument.
 */
function setup(name: PhotoInstanceName, hooks: PhotoFlowHooks = {}, form: FieldValues = {}) {
  const ports = fakePhotoPorts(SESSION);
  const dialogs = new FakeDialogs();
  const nav = new FakeNav(PHOTO_INSTANCES[name].screen);
  const flow = new PhotoFlow(PHOTO_INSTANCES[name], { ...ports, dialogs, nav }, { form: () => form, ...hooks });
  return { flow, dialogs, nav, camera: ports.camera, http: ports.http };
}

/**
 * Used where the expected behaviour is the same whatever the instance. The type checks each name
 * but not that the list is complete, so a new instance has to be added here by hand.
 */
const ALL: PhotoInstanceName[] = ['docAppl', 'profile', 'storeVisit', 'vocStore', 'vocRivl'];

describe('photo flow: the empty list', () => {
  // The flow checks for an empty list before it reads the form or opens the overlay, so the notice
  // is the only dialog recorded and no request goes out. The document instance differs from the
  // others in both kind and wording.
  it.each([
    ['docAppl', 'popup', '업로드', '사진을 선택해 주세요.'],
    ['profile', 'alert', 'Halvorn', '사진을 선택하지 않았습니다.'],
    ['storeVisit', 'alert', 'Halvorn', '사진을 선택하지 않았습니다.'],
    ['vocStore', 'alert', 'Halvorn', '사진을 선택하지 않았습니다.'],
    ['vocRivl', 'alert', 'Halvorn', '사진을 선택하지 않았습니다.'],
  ] as const)('%s shows its %s "%s" / "%s" and sends nothing', async (name, kind, title, text) => {
    const { flow, dialogs, http } = setup(name);
    await flow.photoUpload();
    expect(dialogs.shown).toEqual([expect.objectContaining({ kind, title, text })]);
    expect(http.posts).toHaveLength(0);
  });
});

describe('photo flow: taking and picking', () => {
  // Columns after the name: camera quality, editing, the side of the camera's square box, the
  // picker's limit and the side of the picker's box. The picker's quality is 90 in each row, so it
  // stands in the expectation and not in the table.
  it.each([
    ['docAppl', 75, false, 1024, 1, 1024],
    ['profile', 100, true, 1024, 1, 1024],
    ['storeVisit', 75, false, 1024, undefined, 1600],
    ['vocStore', 75, false, 1024, 1, 1600],
    ['vocRivl', 75, false, 1024, 1, 1600],
  ] as const)('%s opens the camera at quality %s (editing %s, %s px) and the picker for %s photo(s) of %s px at quality 90', async (name, quality, allowEditing, shot, limit, side) => {
    const { flow, camera } = setup(name);
    await flow.takePicture();
    await flow.selectImage();
    expect(camera.takes).toEqual([{ maxWidth: shot, maxHeight: shot, quality, allowEditing }]);
    expect(camera.picks).toEqual([{ maxWidth: side, maxHeight: side, quality: 90, limit }]);
  });

  // Instances that replace their list keep just the later shot, while adding ones keep both in the
  // order they came. The expected names are file names without the extension.
  it.each<[PhotoInstanceName, string[]]>([
    ['docAppl', ['taken']],
    ['vocStore', ['taken']],
    ['vocRivl', ['taken']],
    ['profile', ['picked', 'taken']],
    ['storeVisit', ['picked', 'taken']],
  ])('%s: a shot after a pick leaves %j', async (name, expected) => {
    const { flow, camera } = setup(name);
    const picked = fakePhoto('picked.jpg');
    const taken = fakePhoto('taken.jpg');
    camera.willPick([picked]).willTake(taken);
    await flow.selectImage();
    await flow.takePicture();
    expect(flow.photos.map((p) => p.path.split('/').pop())).toEqual(expected.map((n) => `${n}.jpg`));
    // A photo that leaves the list has its preview freed.
    expect(camera.released).toEqual(expected.includes('picked') ? [] : [picked]);
  });

  // An adding list cuts each pick to its per-pick number. For storeVisit, a pick of 3 keeps 2
  // behind the earlier shot, giving 3 in the list, and the 1 left over is released.
  it.each([
    ['profile', 3, 1],
    ['storeVisit', 3, 2],
    ['storeVisit', 1, 1],
  ] as const)('%s: a pick of %s photos adds %s to the end', async (name, pickedCount, added) => {
    const { flow, camera } = setup(name);
    const first = fakePhoto();
    camera.willTake(first).willPick(Array.from({ length: pickedCount }, () => fakePhoto()));
    await flow.takePicture();
    await flow.selectImage();
    expect(flow.photos).toHaveLength(1 + added);
    // Compared by identity: the earlier shot must stay the same object at the front, not a copy.
    expect(flow.photos[0]).toBe(first);
    expect(camera.released).toHaveLength(pickedCount - added);
  });

  // A closed picker arrives as an empty array, not as an error. A replacing list takes it
  // literally and becomes empty; an adding list appends nothing.
  it('a picker closed without a choice empties a replacing list and leaves an adding one', async () => {
    const replacing = setup('vocRivl');
    const adding = setup('storeVisit');
    for (const s of [replacing, adding]) {
      await s.flow.takePicture();
      s.camera.willPick([]);
      await s.flow.selectImage();
    }
    expect(replacing.flow.photos).toEqual([]);
    expect(adding.flow.photos).toHaveLength(1);
  });

  it.each(ALL)('%s: a cancelled camera, a failing camera and a failing picker leave the list as it was', async (name) => {
    const { flow, camera, dialogs } = setup(name);
    const kept = fakePhoto();
    // Queued answers for the three takePicture calls in order: a photo, a cancel, a failure. The
    // single pick fails as well, and none of these may open a dialog.
    camera.willTake(kept, 'cancel', new Error('no camera')).willPick(new Error('no access'));
    await flow.takePicture();
    await flow.takePicture();
    await flow.takePicture();
    await flow.selectImage();
    expect(flow.photos).toEqual([kept]);
    expect(dialogs.shown).toEqual([]);
  });
});

describe('photo flow: sending', () => {
  // The number sent is a limit of its own, separate from the number listed: storeVisit with 3
  // photos posts the first 2, and all 3 stay in the list afterwards.
  it.each([
    ['profile', 3, 1],
    ['storeVisit', 3, 2],
    ['storeVisit', 1, 1],
  ] as const)('%s with %s photos listed sends the first %s', async (name, listed, sent) => {
    const { flow, camera, http, dialogs } = setup(name);
    const photos = Array.from({ length: listed }, () => fakePhoto());
    camera.willTake(...photos);
    for (let i = 0; i < listed; i++) await flow.takePicture();
    await flow.photoUpload();
    expect(http.posts.map((p) => fileOf(p).fileName)).toEqual(photos.slice(0, sent).map((p) => p.path.split('/').pop()));
    // One completion per send, however many photos it carried.
    expect(dialogs.texts('alert')).toEqual(['사진 업로드가 완료되었습니다.']);
    expect(flow.photos).toHaveLength(listed);
  });

  it('storeVisit: two photos end in one completion alert once both arrived, and in one failure notice when either did not', async () => {
    const { flow, http, dialogs } = setup('storeVisit');
    const answers: Array<(status: number) => void> = [];
    // Holds every upload open and stores a function that answers it, so the test chooses when each
    // request ends and with which status.
    http.uploadResponder = () => new Promise((ok) => answers.push((status) => ok({ status, text: '' })));
    await flow.takePicture();
    await flow.takePicture();
    const sending = flow.photoUpload();
    // The array of answers fills only when the uploads reach the responder, so the flush has to
    // come before indexing it.
    await flush();
    answers[0](200);
    await flush();
    // The first arrival shows nothing yet: the overlay stays for the second photo.
    expect(dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(dialogs.openLoading()?.text).toBe('사진 업로드 중입니다.');
    answers[1](200);
    await sending;
    expect(dialogs.openDialogs).toEqual([expect.objectContaining({ kind: 'alert', text: '사진 업로드가 완료되었습니다.' })]);

    // Closes the first send's alert so the later check on open dialogs concerns the second send
    // alone. Emptying the array makes indexes 0 and 1 mean the second send's uploads; the photos
    // are still listed, so the same two go out again.
    dialogs.press('확인');
    answers.length = 0;
    const again = flow.photoUpload();
    await flush();
    answers[0](200);
    answers[1](500);
    await again;
    expect(dialogs.openDialogs).toEqual([]);
    expect(dialogs.last()).toMatchObject({ kind: 'toast', text: UPLOAD_FAILED_TEXT });
  });

  // Each row gives the form's values and the parts expected from form, session and fixed values
  // together. Empty strings must be posted as empty strings, as vocRivl shows. The undefined
  // doc_appl_etc is absent from the expected object, which toEqual treats the same as undefined.
  it.each([
    ['docAppl', 'fileDocApplUploadUrl', { doc_appl_gbn_cd: '002', doc_appl_etc: undefined }, { memb_work_cont_id: '7', doc_gbn_cd: 'APPL', doc_appl_gbn_cd: '002' }],
    ['profile', 'filePicUploadUrl', {}, { memb_id: '41' }],
    ['storeVisit', 'fileUploadUrl', { cont_comp_id: '3', cont_store_id: '12' }, { cont_comp_id: '3', cont_store_id: '12' }],
    ['vocStore', 'fileVocUploadUrl', { store_memo: '진열 양호' }, { memb_work_cont_id: '7', voc_div_cd: '001', store_memo: '진열 양호' }],
    [
      'vocRivl',
      'fileVocUploadUrl',
      { rivl_comp_nm: '', rivl_prdt_nm: '', rivl_evnt_term_from: '', rivl_evnt_term_to: '', rivl_etc: '' },
      { memb_work_cont_id: '7', voc_div_cd: '002', rivl_comp_nm: '', rivl_prdt_nm: '', rivl_evnt_term_from: '', rivl_evnt_term_to: '', rivl_etc: '' },
    ],
  ] as const)('%s posts to %s with exactly its fields', async (name, setting, form, expected) => {
    const { flow, http } = setup(name, {}, form);
    await flow.takePicture();
    await flow.photoUpload();
    const [req] = http.posts;
    // Maps the setting's name to the path expected behind the site address, so a flow that used
    // another instance's endpoint fails here.
    expect(req.url).toBe(`${SITE}${{ fileDocApplUploadUrl: 'mobileDocApplUpload.do', filePicUploadUrl: 'mobilePicUpload.do', fileUploadUrl: 'mobileUpload.do', fileVocUploadUrl: 'mobileVocUpload.do' }[setting]}`);
    expect(uploadFields(req)).toEqual(expected);
    expect(fileOf(req)).toMatchObject({ name: 'file', type: 'image/jpg' });
  });

  it('takes the form values when the send starts and runs the uploads side by side', async () => {
    const form: FieldValues = { cont_comp_id: '3', cont_store_id: '12' };
    const { flow, http, dialogs } = setup('storeVisit', {}, form);
    const answers: Array<() => void> = [];
    http.uploadResponder = () => new Promise((ok) => answers.push(() => ok({ status: 200, text: '' })));
    await flow.takePicture();
    await flow.takePicture();
    const sending = flow.photoUpload();
    // Changed right after the call, with nothing awaited between. The flow must therefore have
    // read the form before it first yields, and both posts still carry 12.
    form.cont_store_id = '99';
    await flush();
    // Both requests are out before either has an answer.
    expect(http.posts).toHaveLength(2);
    expect(dialogs.openLoading()?.text).toBe('사진 업로드 중입니다.');
    answers.forEach((answer) => answer());
    await sending;
    expect(http.posts.map((p) => uploadFields(p).cont_store_id)).toEqual(['12', '12']);
    expect(dialogs.openLoading()).toBeUndefined();
  });

  // With status 500 the overlay closes and a toast takes the place of the completion dialog. The
  // photos stay listed for another try, and no follow-up navigates.
  it.each(ALL)('%s: a failed upload closes the overlay, shows no completion dialog and keeps the list', async (name) => {
    const { flow, http, dialogs, nav } = setup(name);
    http.uploadResponder = () => ({ status: 500, text: '' });
    await flow.takePicture();
    const listed = [...flow.photos];
    await flow.photoUpload();
    expect(dialogs.openLoading()).toBeUndefined();
    expect(dialogs.shown.filter((d) => d.kind !== 'loading')).toEqual([expect.objectContaining({ kind: 'toast', text: UPLOAD_FAILED_TEXT })]);
    expect(flow.photos).toEqual(listed);
    expect(nav.moves).toEqual([]);
  });

  it('an upload that finishes after the screen closed shows nothing', async () => {
    const { flow, http, dialogs } = setup('vocStore');
    let answer!: () => void;
    http.uploadResponder = () => new Promise((ok) => (answer = () => ok({ status: 200, text: '' })));
    await flow.takePicture();
    const sending = flow.photoUpload();
    await flush();
    // Disposes while the upload is still waiting. The late answer lets the send finish, but the
    // flow checks its disposed state before showing a result, so no alert appears over the next
    // screen.
    flow.dispose();
    answer();
    await sending;
    expect(dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
  });
});

describe('photo flow: the upload overlay follows the send and can stop it', () => {
  /** Uploads that wait: the test reports bytes and answers them; an abort rejects as the platform does. */
  function heldUploads(http: ReturnType<typeof setup>['http']) {
    const held: Array<{ progress(sent: number, total: number): void; answer(status: number): void; signal?: AbortSignal }> = [];
    http.uploadResponder = (_req, options) =>
      new Promise((ok, fail) => {
        // Rejecting on abort is what lets a stopped send end; without it the promise would stay
        // pending and the awaiting test would hang.
        options.signal?.addEventListener('abort', () => fail(new DOMException('stopped', 'AbortError')));
        held.push({ progress: (s, t) => options.onProgress?.(s, t), answer: (status) => ok({ status, text: '' }), signal: options.signal });
      });
    return held;
  }

  it('says which photo of how many is on its way and, once reported, the bytes sent of the total', async () => {
    const { flow, http, dialogs } = setup('storeVisit');
    const held = heldUploads(http);
    await flow.takePicture();
    await flow.takePicture();
    const sending = flow.photoUpload();
    await flush();
    const overlay = dialogs.openLoading()!;
    expect(overlay).toMatchObject({ text: '사진 업로드 중입니다.', cancel: expect.objectContaining({ cancel: '취소' }) });
    expect(overlay.lines).toEqual(['사진 1/2 전송 중']);
    // Progress is summed over the whole send: 100 of 200 KB plus 50 of 300 KB gives 150 of 500 KB,
    // a share of 0.3. The count still says photo 1 because neither has been answered.
    held[0].progress(100 * 1024, 200 * 1024);
    held[1].progress(50 * 1024, 300 * 1024);
    expect(overlay.lines!.at(-1)).toBe('사진 1/2 전송 중 · 150\u00a0KB\u00a0/\u00a0500\u00a0KB');
    expect(overlay.done).toBeCloseTo(0.3);
    // The first photo's bytes are now complete and it is answered, so the count moves to 2/2 and
    // the sum becomes 200 + 50 = 250 KB.
    held[0].progress(200 * 1024, 200 * 1024);
    held[0].answer(200);
    await flush();
    expect(overlay.lines!.at(-1)).toBe('사진 2/2 전송 중 · 250\u00a0KB\u00a0/\u00a0500\u00a0KB');
    held[1].answer(200);
    await sending;
    expect(overlay.open).toBe(false);
    expect(dialogs.last('alert')).toMatchObject({ text: '사진 업로드가 완료되었습니다.' });
  });

  it('"취소" stops every upload of the send; the photos stay listed and the next send goes again', async () => {
    const { flow, http, dialogs, nav } = setup('vocRivl');
    const held = heldUploads(http);
    await flow.takePicture();
    const listed = [...flow.photos];
    const sending = flow.photoUpload();
    await flush();
    // The overlay's cancel callback aborts the one signal shared by the uploads of this send. The
    // outcome is then cancelled rather than failed, which selects the other toast text.
    dialogs.pressCancelOnProgress();
    await sending;
    expect(held[0].signal?.aborted).toBe(true);
    expect(dialogs.openLoading()).toBeUndefined();
    expect(dialogs.shown.filter((d) => d.kind !== 'loading')).toEqual([expect.objectContaining({ kind: 'toast', text: UPLOAD_CANCELLED_TEXT })]);
    expect({ photos: flow.photos, moves: nav.moves }).toEqual({ photos: listed, moves: [] });

    // The guard against double sends must be free again after a stop. The stopped request still
    // counts among the posts, so two are expected, and held[1] is the new one.
    const again = flow.photoUpload();
    await flush();
    expect(http.posts).toHaveLength(2);
    held[1].answer(200);
    await again;
    expect(dialogs.last('alert')).toMatchObject({ text: '사진 업로드가 완료되었습니다.' });
  });
});

describe('photo flow: the completion dialog and what follows it', () => {
  // The last two columns are the moves recorded after the button is pressed and the number of user
  // reloads. Every row gets the reload hook, but only the profile's follow-up calls it.
  it.each([
    ['profile', '사진 업로드', '사진 업로드가 완료되었습니다.', [{ kind: 'go', state: 'app.front', params: {} }], 1],
    ['storeVisit', '사진 업로드', '사진 업로드가 완료되었습니다.', [], 0],
    ['vocStore', '저장', '저장되었습니다.', [{ kind: 'go', state: 'app.voc', params: {} }], 0],
    ['vocRivl', '사진 업로드', '사진 업로드가 완료되었습니다.', [{ kind: 'go', state: 'app.voc', params: {} }], 0],
  ] as const)('%s: alert "%s" / "%s"; "확인" leads to %j', async (name, title, text, moves, reloads) => {
    let reloaded = 0;
    const { flow, dialogs, nav } = setup(name, { reloadUser: async () => void reloaded++ });
    await flow.takePicture();
    await flow.photoUpload();
    expect(dialogs.last('alert')).toMatchObject({ title, text, open: true });
    dialogs.press('확인');
    // photoUpload does not wait for the completion dialog's answer, so the follow-up runs on its
    // own after the press and needs this flush before it can be checked.
    await flush();
    expect(nav.moves).toEqual(moves);
    expect(reloaded).toBe(reloads);
    expect(flow.photos).toHaveLength(1);
  });

  // A tap outside does not answer the alert with ok, and the flow runs the follow-up only on ok.
  // storeVisit is not listed because its follow-up moves nowhere anyway.
  it.each(['profile', 'vocStore', 'vocRivl'] as const)('%s: a tap outside the alert closes it without its follow-up', async (name) => {
    let reloaded = 0;
    const { flow, dialogs, nav } = setup(name, { reloadUser: async () => void reloaded++ });
    await flow.takePicture();
    await flow.photoUpload();
    dialogs.tapOutside();
    await flush();
    expect(nav.moves).toEqual([]);
    expect(reloaded).toBe(0);
  });

  // The flow starts the reload without waiting for it and navigates at once, so a rejected reload
  // can neither block the move home nor surface as an error.
  it('profile: a failing reload still leads home', async () => {
    const { flow, dialogs, nav } = setup('profile', { reloadUser: () => Promise.reject(new Error('offline')) });
    await flow.takePicture();
    await flow.photoUpload();
    dialogs.press('확인');
    await flush();
    expect(nav.last).toEqual({ kind: 'go', state: 'app.front', params: {} });
  });

  it('document submission: "예" empties the list and the form and stays; "아니요" goes home as root', async () => {
    let startedOver = 0;
    const { flow, dialogs, nav, camera } = setup('docAppl', { startOver: () => void startedOver++ });
    await flow.takePicture();
    await flow.photoUpload();
    expect(dialogs.last('confirm')).toMatchObject({ title: '서류 제출', text: '서류가 접수되었습니다. 추가 등록하시겠습니까?', ok: '예', cancel: '아니요' });
    // Taken before the press, because starting over replaces the list and the photo could no
    // longer be reached to check its release.
    const sent = flow.photos[0];
    dialogs.press('예');
    await flush();
    expect({ photos: flow.photos, startedOver, moves: nav.moves }).toEqual({ photos: [], startedOver: 1, moves: [] });
    expect(camera.released).toContain(sent);

    // Sending straight after starting over must hit the empty-list popup, which shows that the
    // list was really cleared. A new shot then leads to the confirm again, this time for the other
    // answer.
    await flow.photoUpload();
    expect(dialogs.last()).toMatchObject({ kind: 'popup', text: '사진을 선택해 주세요.' });
    await flow.takePicture();
    await flow.photoUpload();
    dialogs.press('아니요');
    await flush();
    expect(nav.moves).toEqual([{ kind: 'root', state: 'app.front' }]);
  });
});

/**
 * Finds the photo's part among the text parts of a request and throws when there is none, so a
 * missing file fails with a clear message. The second check of the kind narrows the type for the
 * callers.
 */
function fileOf(req: MultipartRequest) {
  const file = req.parts.find((p) => p.kind === 'file');
  if (!file || file.kind !== 'file') throw new Error('no file part');
  return file;
}
