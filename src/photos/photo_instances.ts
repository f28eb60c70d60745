import type { ScreenName } from '../core/screens';
import type { ApiEndpoint } from '../gateway/endpoint';
import type { PhotoBox } from '../platform/camera';

/**
 * The five screens that attach photos, as settings of the one photo flow
 * (photo_flow.ts). Each row says where the photos go, what rides along with
 * each of them, how the camera and picker are opened, how a new photo meets
 * the list, how many one send uploads and what the user sees around it.
 */

export type PhotoInstanceName = 'docAppl' | 'profile' | 'storeVisit' | 'vocStore' | 'vocRivl';

export type UploadSetting = Exclude<keyof ApiEndpoint, 'siteUrl' | 'url'>;

/** One text part of each upload, in the order sent. */
export type UploadField =
  /** From the session record (the signed-in user's identifiers). */
  | { name: string; from: 'session' }
  /** From the screen's form, as it stands when the send starts. */
  | { name: string; from: 'form' }
  | { name: string; from: 'fixed'; value: string };

const session = (name: string): UploadField => ({ name, from: 'session' });
const form = (...names: string[]): UploadField[] => names.map((name) => ({ name, from: 'form' }));
const fixed = (name: string, value: string): UploadField => ({ name, from: 'fixed', value });

/** What follows the completion dialog's button. */
export type FollowUp =
  | { kind: 'stay' }
  | { kind: 'go'; state: ScreenName }
  /** Root navigation: the target gets no previous screen. */
  | { kind: 'root'; state: ScreenName }
  /** Re-reads the head-office user (not waited for), then goes on. */
  | { kind: 'reloadUserThenGo'; state: ScreenName }
  /** Empties the list and the screen's form, and stays for another send. */
  | { kind: 'startOver' };

export type EmptyListMessage = { kind: 'popup' | 'alert'; title: string; text: string };

export type CompletionDialog =
  | { kind: 'alert'; title: string; text: string; after: FollowUp }
  | { kind: 'confirm'; title: string; text: string; ok: string; cancel: string; onOk: FollowUp; onCancel: FollowUp };

export interface PhotoInstance {
  name: PhotoInstanceName;
  /** The screen (navigation state) that uses it. */
  screen: ScreenName;
  upload: UploadSetting;
  fields: readonly UploadField[];
  camera: { quality: number; allowEditing: boolean; box: PhotoBox };
  /**
   * `limit` absent: the picker's own maximum. Picked photos are encoded at
   * `PICK_QUALITY`, and a picked JPEG that already fits the box is never
   * sent larger than it was picked (see `pickedEncoding`).
   */
  picker: { limit?: number; box: PhotoBox; quality: number };
  /** A take or pick replaces the list, or adds to its end. */
  listing: 'replace' | 'add';
  /** Adding instances: the most photos one pick adds. */
  pickAddsAtMost?: number;
  /** Photos one send uploads, from the front of the list. */
  sendCount: number | 'all';
  emptyList: EmptyListMessage;
  completion: CompletionDialog;
  /**
   * A report whose photos may wait on the phone when they cannot reach the
   * server: what the outbox's list calls it. The form then closes as after
   * the completion dialog, with the outbox's note in its place.
   */
  queue?: { label: string };
}

export const UPLOADING_TEXT = '사진 업로드 중입니다.';
/** The upload overlay's button that stops the send. */
export const UPLOAD_CANCEL_TEXT = '취소';
/** Shown briefly after the user stopped a send; the list and the form stay for another try. */
export const UPLOAD_CANCELLED_TEXT = '사진 전송을 취소했습니다.';
/** Shown briefly when an upload fails; the list and the form stay for another try. */
export const UPLOAD_FAILED_TEXT = '사진 업로드에 실패했습니다. 다시 시도해 주세요.';

/**
 * The JPEG quality of picked photos: a photo from the album was already
 * encoded by the phone's camera, and encoding it again at full quality only
 * makes it larger (a mobile data plan pays for it).
 */
const PICK_QUALITY = 90;

const box = (side: number): PhotoBox => ({ maxWidth: side, maxHeight: side });
const CAMERA_BOX = box(1024);
const NO_PHOTO: EmptyListMessage = { kind: 'alert', title: 'Halvorn', text: '사진을 선택하지 않았습니다.' };
const UPLOADED = { kind: 'alert', title: '사진 업로드', text: '사진 업로드가 완료되었습니다.' } as const;

export const PHOTO_INSTANCES: Readonly<Record<PhotoInstanceName, PhotoInstance>> = {
  docAppl: {
    name: 'docAppl',
    screen: 'app.etc_doc_appl',
    upload: 'fileDocApplUploadUrl',
    fields: [session('memb_work_cont_id'), fixed('doc_gbn_cd', 'APPL'), ...form('doc_appl_gbn_cd', 'doc_appl_etc')],
    camera: { quality: 75, allowEditing: false, box: CAMERA_BOX },
    picker: { limit: 1, box: box(1024), quality: PICK_QUALITY },
    listing: 'replace',
    sendCount: 'all',
    emptyList: { kind: 'popup', title: '업로드', text: '사진을 선택해 주세요.' },
    completion: {
      kind: 'confirm',
      title: '서류 제출',
      text: '서류가 접수되었습니다. 추가 등록하시겠습니까?',
      ok: '예',
      cancel: '아니요',
      onOk: { kind: 'startOver' },
      onCancel: { kind: 'root', state: 'app.front' },
    },
  },
  profile: {
    name: 'profile',
    screen: 'app.myinfo_pic',
    upload: 'filePicUploadUrl',
    fields: [session('memb_id')],
    camera: { quality: 100, allowEditing: true, box: CAMERA_BOX },
    picker: { limit: 1, box: box(1024), quality: PICK_QUALITY },
    listing: 'add',
    pickAddsAtMost: 1,
    sendCount: 1,
    emptyList: NO_PHOTO,
    completion: { ...UPLOADED, after: { kind: 'reloadUserThenGo', state: 'app.front' } },
  },
  storeVisit: {
    name: 'storeVisit',
    screen: 'app.store_visit_form',
    upload: 'fileUploadUrl',
    fields: form('cont_comp_id', 'cont_store_id'),
    camera: { quality: 75, allowEditing: false, box: CAMERA_BOX },
    picker: { box: box(1600), quality: PICK_QUALITY },
    listing: 'add',
    pickAddsAtMost: 2,
    sendCount: 2,
    emptyList: NO_PHOTO,
    completion: { ...UPLOADED, after: { kind: 'stay' } },
  },
  vocStore: {
    name: 'vocStore',
    screen: 'app.voc_store',
    upload: 'fileVocUploadUrl',
    fields: [session('memb_work_cont_id'), fixed('voc_div_cd', '001'), ...form('store_memo')],
    camera: { quality: 75, allowEditing: false, box: CAMERA_BOX },
    picker: { limit: 1, box: box(1600), quality: PICK_QUALITY },
    listing: 'replace',
    sendCount: 'all',
    emptyList: NO_PHOTO,
    completion: { kind: 'alert', title: '저장', text: '저장되었습니다.', after: { kind: 'go', state: 'app.voc' } },
    queue: { label: '매장 현황' },
  },
  vocRivl: {
    name: 'vocRivl',
    screen: 'app.voc_rivl',
    upload: 'fileVocUploadUrl',
    fields: [
      session('memb_work_cont_id'),
      fixed('voc_div_cd', '002'),
      ...form('rivl_comp_nm', 'rivl_prdt_nm', 'rivl_evnt_term_from', 'rivl_evnt_term_to', 'rivl_etc'),
    ],
    camera: { quality: 75, allowEditing: false, box: CAMERA_BOX },
    picker: { limit: 1, box: box(1600), quality: PICK_QUALITY },
    listing: 'replace',
    sendCount: 'all',
    emptyList: NO_PHOTO,
    completion: { ...UPLOADED, after: { kind: 'go', state: 'app.voc' } },
    queue: { label: '경쟁사 현황' },
  },
};
