import { isEmpty } from '../core/common_fnc';
import { firstOverLimit } from '../core/counted_text';
import type { Navigation } from '../platform/navigation';
import { PHOTO_INSTANCES } from '../photos/photo_instances';
import { PhotoScreenCtrl, type PhotoScreenDeps } from './photo_screen';
import type { DialogPort } from '../platform/dialogs';
import type { EtcDocForm, EtcDocServices, StndCd } from '../services/etc_doc_services';
import { sendGuard } from '../core/pending_guard';
import { Controller } from './controller';
import { draftOf, type DraftServices } from '../services/draft_services';
import { reopenInForm, saveOrOfferResend } from './save_failure';
import type { Outbox } from '../services/outbox';
import { DOC_APPL_MEMO_MAX } from '../../wire/text_limits';

/** The typed fields of an issue request, as its draft keeps them. */
const REQ_DRAFT_FIELDS = ['doc_req_appl_org', 'doc_req_gbn_cd', 'doc_req_recv_cd', 'doc_req_etc'] as const;

/** `etcDocCtrl`: the documents hub. */
export class EtcDocCtrl extends Controller {
  constructor(private deps: { nav: Navigation }) {
    super();
  }

  /** "서류 제출": the submission of a document's photo. */
  openSubmission(): void {
    this.deps.nav.go('app.etc_doc_appl');
  }

  /** "서류 발급 요청": the request for the issue of a document (not a gateway request). */
  openIssueRequest(): void {
    this.deps.nav.go('app.etc_doc_req');
  }
}

type Check = [field: keyof EtcDocForm, message: string];

/** The required fields of an issue request, checked in this order. */
const REQUIRED: Check[] = [
  ['doc_req_appl_org', '제출처를 입력하지 않았습니다.'],
  ['doc_req_gbn_cd', '서류를 선택하지 않았습니다.'],
  ['doc_req_recv_cd', '수신방법을 선택하지 않았습니다.'],
];

/**
 * `etcDocReqCtrl`: the request for the issue of a document. What is typed
 * is kept as a draft on the phone until the request is saved.
 */
export class EtcDocReqCtrl extends Controller {
  form: EtcDocForm;
  /** One request per tap; freed when the request settles (answered, refused or timed out). */
  private saving = sendGuard();
  readonly draft;

  constructor(
    private deps: {
      etcDoc: EtcDocServices;
      dialogs: DialogPort;
      nav: Navigation;
      drafts?: DraftServices;
      /** Where a request that cannot reach the server waits. */
      outbox?: Outbox;
    },
  ) {
    super();
    this.form = deps.etcDoc.newForm();
    this.draft = this.keepDraft(
      draftOf(deps.drafts, 'etc_doc_req', () => {
        const out: Record<string, string> = {};
        for (const f of REQ_DRAFT_FIELDS) out[f] = String(this.form[f] ?? '');
        return out;
      }),
    );
  }

  get documents(): StndCd[] {
    return this.deps.etcDoc.req_gbn;
  }

  get receiveMethods(): StndCd[] {
    return this.deps.etcDoc.req_recv;
  }

  override async enter(): Promise<void> {
    const { etcDoc } = this.deps;
    const form = etcDoc.newForm();
    const kept = await this.draft.restore();
    if (kept) for (const f of REQ_DRAFT_FIELDS) if (kept[f] !== undefined) form[f] = kept[f];
    // Assigned whole, so the kept draft shows before the code lists answer.
    this.form = form;
    await this.reread();
  }

  /** The two code lists ("다시 시도" reads them again; the form stays as typed). */
  protected override async reread(): Promise<void> {
    const { etcDoc } = this.deps;
    await Promise.all([this.reading(etcDoc.getReqGbnCd(), 'etcDoc.getReqGbnCd'), this.reading(etcDoc.getReqRecvCd(), 'etcDoc.getReqRecvCd')]);
  }

  /** "새로 작성": the kept draft goes and the form is empty again. */
  discardDraft(): Promise<void> {
    return this.discardKeptDraft(() => {
      for (const f of REQ_DRAFT_FIELDS) this.form[f] = '';
    });
  }

  async save(): Promise<void> {
    const { etcDoc, dialogs, nav } = this.deps;
    const missing = REQUIRED.find(([field]) => isEmpty(this.form[field]));
    if (missing) {
      await dialogs.alert('Halvorn', missing[1]);
      return;
    }
    const form = { ...this.form };
    const result = await saveOrOfferResend({
      guard: this.saving,
      send: () => etcDoc.etcReqSave(form),
      what: 'etcDoc.etcReqSave',
      dialogs,
      screen: this,
      resend: () => this.save(),
      queue: {
        outbox: this.deps.outbox,
        label: '서류 발급 신청',
        reopen: reopenInForm('app.etc_doc_req', this.draft),
        queued: (note) => {
          void this.draft.discard();
          void this.reportResult(dialogs, '확인', note, () => nav.go('app.front'));
        },
      },
    });
    if (!result) return;
    if (result.ok) void this.draft.discard();
    await this.reportResult(dialogs, '확인', result.message, () => nav.go('app.front'));
  }

  cancel(): void {
    this.deps.nav.back();
  }
}

/** The kinds of document a worker hands in. */
export const DOC_APPL_KINDS: ReadonlyArray<{ cd: string; label: string }> = [
  { cd: '001', label: '신분증' },
  { cd: '002', label: '보건증' },
  { cd: '003', label: '통장사본' },
  { cd: '004', label: '기타' },
];

/** The submission form; the memo is absent until something is typed. */
export interface DocApplForm {
  doc_appl_gbn_cd: string;
  doc_appl_etc: string | undefined;
}

const emptyApplForm = (): DocApplForm => ({ doc_appl_gbn_cd: '', doc_appl_etc: undefined });

/**
 * `etcDocApplCtrl`: a photo of a document, sent with its kind and a memo.
 * The kind and the memo are not checked; after "예" the screen starts a
 * fresh submission, after "아니요" it goes home.
 */
export class EtcDocApplCtrl extends PhotoScreenCtrl {
  docApplForm: DocApplForm = emptyApplForm();

  constructor(deps: PhotoScreenDeps) {
    super(PHOTO_INSTANCES.docAppl, deps, {
      form: () => this.uploadForm(),
      // A memo over its limit is refused before the photo goes, never sent without it.
      refusal: () => firstOverLimit([{ name: '메모', text: this.docApplForm.doc_appl_etc, max: DOC_APPL_MEMO_MAX }]),
      startOver: () => this.startOver(),
    });
  }

  /** The memo as typed (from then on it is sent, empty or not). */
  setMemo(text: string): void {
    this.docApplForm.doc_appl_etc = text;
  }

  /** The form as each upload carries it: an unchosen kind empty, a memo never typed left out. */
  private uploadForm(): Record<string, string | undefined> {
    return {
      doc_appl_gbn_cd: this.docApplForm.doc_appl_gbn_cd ?? '',
      doc_appl_etc: this.docApplForm.doc_appl_etc,
    };
  }

  private startOver(): void {
    this.docApplForm = emptyApplForm();
  }
}
