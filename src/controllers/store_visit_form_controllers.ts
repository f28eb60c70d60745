import { fieldText } from '../core/common_fnc';
import { isOverLimit } from '../core/counted_text';
import type { NavParams } from '../platform/navigation';
import { PHOTO_INSTANCES } from '../photos/photo_instances';
import { PhotoScreenCtrl, type PhotoScreenDeps } from './photo_screen';
import { VISIT_RATINGS, VISIT_TEXTS, type StoreVisitLog, type VisitRating, type VisitText } from '../services/store_records';
import type { StoreVisitForm, StoreVisitFormServices } from '../services/store_visit_form_services';
import { sendGuard } from '../core/pending_guard';
import { draftOf, type DraftServices } from '../services/draft_services';
import { gotNoAnswer, keepInOutbox, offerResend, reopenInForm, sendSave } from './save_failure';
import type { Outbox } from '../services/outbox';
import { limitRefusal } from '../../wire/text_limits';
import { VISIT_TEXT_MAX, VISIT_TEXT_NAMES } from '../../wire/visit_log';

/** "저장" while the store's log could not be read: saving would replace it with an empty one. */
export const VISIT_NOT_LOADED_TEXT = '방문일지를 불러오지 못해 저장할 수 없습니다. "다시 시도"를 눌러 주세요.';

export const SAVE_QUESTION = '저장되었습니다. 계속 입력하시겠습니까?';

export type VisitTab = 'work' | 'event' | 'photo';

export const VISIT_TABS: ReadonlyArray<{ tab: VisitTab; label: string }> = [
  { tab: 'work', label: '근무상태' },
  { tab: 'event', label: '행사관련' },
  { tab: 'photo', label: '사진 업로드' },
];

/** The three choices of a rating, best first. */
export const RATING_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: '3', label: '상' },
  { value: '2', label: '중' },
  { value: '1', label: '하' },
];

export const RATING_GROUPS: ReadonlyArray<{ heading: string; rows: ReadonlyArray<{ field: VisitRating; label: string }> }> = [
  {
    heading: '1.근무상태',
    rows: [
      { field: 'chk_01', label: '복장착용상태 :' },
      { field: 'chk_02', label: '위생청결상태:' },
      { field: 'chk_03', label: '진열상태:' },
      { field: 'chk_04', label: '고객응대:' },
    ],
  },
  {
    heading: '2.기타',
    rows: [
      { field: 'chk_05', label: '유통기한확인여부:' },
      { field: 'chk_06', label: '시식물품등관리상태:' },
    ],
  },
];

/** The text areas; `name` is the field's name in messages. */
export const VISIT_TEXT_AREAS: ReadonlyArray<{ field: VisitText; label: string; name: string }> = [
  { field: 'evnt_info', label: '1.행사정보', name: VISIT_TEXT_NAMES.evnt_info },
  { field: 'rival_evnt', label: '2.주요경쟁사 행사', name: VISIT_TEXT_NAMES.rival_evnt },
  { field: 'etc_memo', label: '3.기타 주요사항', name: VISIT_TEXT_NAMES.etc_memo },
];

type VisitField = VisitRating | VisitText;

export interface StoreVisitDeps extends PhotoScreenDeps {
  visit: StoreVisitFormServices;
  params: NavParams;
  drafts?: DraftServices;
  /** Where a log that cannot reach the server waits. */
  outbox?: Outbox;
}

/** `storeVisitFormCtrl`: the store visit log of one store, its ratings, texts and photos. */
export class StoreVisitFormCtrl extends PhotoScreenCtrl {
  tab: VisitTab = 'work';
  form: StoreVisitLog = { chk_01: '', chk_02: '', chk_03: '', chk_04: '', chk_05: '', chk_06: '', evnt_info: '', rival_evnt: '', etc_memo: '' };
  readonly cont_comp_id: string | undefined;
  readonly cont_store_id: string | undefined;
  readonly saving = sendGuard();
  /** Photos kept with the log the form shows (its day's photos, sent earlier). */
  savedPhotoCount = 0;
  /** The day of the log the form shows; empty for a store without one. */
  logDay = '';
  /** Fields the user has changed: a late answer of the log leaves them alone. */
  private touched = new Set<VisitField>();
  /** The ratings and texts typed, kept on the phone per store until saved. */
  readonly draft;

  constructor(private visitDeps: StoreVisitDeps) {
    super(PHOTO_INSTANCES.storeVisit, visitDeps, {
      form: () => ({ cont_comp_id: this.cont_comp_id, cont_store_id: this.cont_store_id }),
    });
    this.cont_comp_id = visitDeps.params.cont_comp_id;
    this.cont_store_id = visitDeps.params.cont_store_id;
    this.pinTo(visitDeps.nav);
    this.draft = this.keepDraft(draftOf(visitDeps.drafts, `store_visit_form/${this.cont_store_id ?? ''}`, () => ({ ...this.form })));
  }

  /**
   * Opening: a kept draft of this store's log (what the user typed last)
   * and the store's log as the server has it. The form takes input
   * meanwhile, so the log fills only the fields nobody has changed: neither
   * a draft nor anything typed is overwritten.
   */
  override async enter(): Promise<void> {
    const log = this.readLog();
    const kept = await this.draft.restore();
    if (kept && !this.gone) {
      const form = { ...this.form };
      for (const f of [...VISIT_RATINGS, ...VISIT_TEXTS]) {
        if (this.touched.has(f)) continue;
        form[f] = kept[f] ?? '';
        this.touched.add(f);
      }
      // Assigned whole, so the kept draft shows before the log answers.
      this.form = form;
    }
    this.fillFromLog(await log);
  }

  /** "다시 시도": the log again, into the fields nobody has changed. */
  protected override async reread(): Promise<void> {
    this.fillFromLog(await this.readLog());
  }

  private readLog() {
    return this.reading(this.visitDeps.visit.load(this.cont_store_id), 'store visit log');
  }

  private fillFromLog(row: Awaited<ReturnType<StoreVisitFormServices['load']>> | undefined): void {
    if (!row || this.gone) return;
    for (const f of [...VISIT_RATINGS, ...VISIT_TEXTS]) {
      if (!this.touched.has(f)) this.form[f] = fieldText(row[f]);
    }
    this.logDay = fieldText(row.visit_dt);
    this.savedPhotoCount = Number(row.photo_cnt) || 0;
    // What the server holds is no draft.
    if (!this.draftRestored && this.touched.size === 0) this.draft.rebase();
  }

  /** "새로 작성": the kept draft goes; the store's log is read again into the emptied form. */
  async discardDraft(): Promise<void> {
    await this.discardKeptDraft(() => {
      this.touched.clear();
      for (const f of [...VISIT_RATINGS, ...VISIT_TEXTS]) this.form[f] = '';
    });
    await this.reread();
  }

  /** A rating's choice; choosing the chosen one again leaves the row unrated. */
  choose(field: VisitRating, value: string): void {
    this.touched.add(field);
    this.form[field] = this.form[field] === value ? '' : value;
  }

  /** A text area's input. */
  setText(field: VisitText, value: string): void {
    this.touched.add(field);
    this.form[field] = value;
  }

  /** The refusal of the first text over its limit, or undefined when all fit. */
  overLimit(): string | undefined {
    const over = VISIT_TEXT_AREAS.find((a) => isOverLimit(this.form[a.field], VISIT_TEXT_MAX));
    return over && limitRefusal(over.name, VISIT_TEXT_MAX);
  }

  /** What a save sends: every field under its own name, empty ones empty. */
  formToSend(): StoreVisitForm {
    const out = { cont_comp_id: this.cont_comp_id, cont_store_id: this.cont_store_id } as StoreVisitForm;
    for (const f of [...VISIT_RATINGS, ...VISIT_TEXTS]) out[f] = this.form[f];
    return out;
  }

  /**
   * Either tab's "저장": the whole form. A text over its limit stops the
   * save before it is sent, naming the field; the form keeps everything. A
   * refusal shows the server's message and keeps the form; a save that took
   * effect asks whether to go on ("확인" stays, "취소" or closing goes back
   * to the store view the form was opened from). A failed request keeps the
   * form, says so and offers to send it again; a log that could not be read
   * is not saved over.
   */
  async save(): Promise<void> {
    const { dialogs } = this.visitDeps;
    if (this.loadFailed) {
      void dialogs.alert('저장', VISIT_NOT_LOADED_TEXT);
      return;
    }
    let failed = false;
    let failure: unknown;
    await this.saving.run(async () => {
      const { visit, nav } = this.visitDeps;
      const refusal = this.overLimit();
      if (refusal) {
        void dialogs.alert('Halvorn', refusal);
        return;
      }
      const attempt = await sendSave(visit.save1(this.formToSend()), 'store visit log save');
      const result = attempt.value;
      failed = attempt.failed;
      failure = attempt.error;
      if (!result || this.gone) return;
      if (!result.ok) {
        void dialogs.alert('저장', result.message);
        return;
      }
      void this.draft.discard();
      const answer = await dialogs.confirm({ title: '저장', text: SAVE_QUESTION, ok: '확인', cancel: '취소' });
      if (answer === true || this.gone) return;
      // Back in the history, so that back from the store view leads to the store list, not to this form again.
      if (nav.hasPrevious()) nav.back();
      else nav.replace('app.store_view', { cont_comp_id: this.cont_comp_id, cont_store_id: this.cont_store_id });
    });
    if (!failed || this.gone) return;
    const { nav } = this.visitDeps;
    const store = { cont_comp_id: this.cont_comp_id, cont_store_id: this.cont_store_id };
    const queued = await keepInOutbox(
      {
        outbox: this.visitDeps.outbox,
        label: '매장 방문 일지',
        reopen: reopenInForm('app.store_visit_form', this.draft, store),
        queued: (note) => {
          void this.draft.discard();
          void this.reportResult(dialogs, '저장', note, () => (nav.hasPrevious() ? nav.back() : nav.replace('app.store_view', store)));
        },
      },
      failure,
    );
    if (!queued && (await offerResend(dialogs, gotNoAnswer(failure)))) await this.save();
  }

  /** "선택취소". */
  clearPhotos(): void {
    this.flow.clear();
  }
}
