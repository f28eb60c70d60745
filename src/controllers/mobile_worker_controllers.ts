import { sendGuard } from '../core/pending_guard';
import type { DialogPort } from '../platform/dialogs';
import type { Navigation } from '../platform/navigation';
import type { MobileWorkerServices, WorkerKind, WorkerRegForm } from '../services/mobile_worker_services';
import { Controller } from './controller';
import { draftOf, type DraftServices } from '../services/draft_services';
import { saveOrOfferResend } from './save_failure';
import { WORKER_FORM_FIELDS } from '../../wire/worker_form';

/**
 * The typed fields a registration's draft keeps. The password is never
 * one of them: it is typed again after the form reopens.
 */
const DRAFT_FIELDS: ReadonlyArray<keyof WorkerRegForm & string> = [
  ...WORKER_FORM_FIELDS.filter((f) => f !== 'passwd' && f !== 'reglr_div_cd'),
  'appl_doc1_on',
  'appl_doc2_on',
  'appl_doc3_on',
];

/** The two pages that share this controller. */
export type WorkerRegPage = 'shortwork_reg_form' | 'reglwork_reg_form';

type Check = [field: keyof WorkerRegForm, message: string];

/** The required fields, checked in this order; the first empty one is reported. */
export const REQUIRED_CHECKS: readonly Check[] = [
  ['memb_nm', '이름을 입력하지 않았습니다.'],
  ['birth_dt', '생년월일을 입력하지 않았습니다.'],
  ['work_area', '근무지를 입력하지 않았습니다.'],
  ['work_strt_dt', '입사일을 입력하지 않았습니다.'],
];

/** The toggles of `selectDoc`: "1" to "3" the documents, "4" education (whose own state is not sent). */
const DOC_TOGGLES = {
  '1': { value: 'appl_doc1', on: 'appl_doc1_on' },
  '2': { value: 'appl_doc2', on: 'appl_doc2_on' },
  '3': { value: 'appl_doc3', on: 'appl_doc3_on' },
  '4': { value: 'edu_yn', on: undefined },
} as const;
export type DocToggle = keyof typeof DOC_TOGGLES;

export interface MobileWorkerDeps {
  workers: MobileWorkerServices;
  dialogs: DialogPort;
  nav: Navigation;
  drafts?: DraftServices;
}

/**
 * `mobileWorkerCtrl`: the head office registers a short-term event worker or
 * a fixed worker. After the server's answer the user stays on the form with
 * its values unless the registration took effect (`ret` > 0); only then does
 * "확인" lead home.
 */
export class MobileWorkerCtrl extends Controller {
  form: WorkerRegForm;
  /** One request per tap, freed when it settles or its time runs out. */
  private sendingGuard = sendGuard();

  /** True while the request is on its way (the button shows it). */
  get saving(): boolean {
    return this.sendingGuard.pending;
  }
  /** The education toggle's own state (never sent; `edu_yn` carries it). */
  private eduOn = false;
  /** What is typed (but the password) is kept on the phone until the worker is registered. */
  readonly draft;

  constructor(
    private deps: MobileWorkerDeps,
    readonly page: WorkerRegPage,
  ) {
    super();
    this.form = deps.workers.newForm();
    this.draft = this.keepDraft(
      draftOf(deps.drafts, page, () => {
        const out: Record<string, string> = {};
        for (const f of DRAFT_FIELDS) out[f] = String(this.form[f] ?? '');
        return out;
      }),
    );
  }

  get kind(): WorkerKind {
    return this.page === 'shortwork_reg_form' ? '3' : '1';
  }

  get title(): string {
    return this.kind === '3' ? '단기행사자 등록' : '고정근무자 등록';
  }

  override async enter(): Promise<void> {
    const { workers } = this.deps;
    this.form = workers.newForm();
    const kept = await this.draft.restore();
    if (kept) this.applyDraft(kept);
  }

  private applyDraft(kept: Partial<Record<string, string>>): void {
    for (const f of DRAFT_FIELDS) this.form[f] = kept[f] ?? '';
    this.eduOn = this.form.edu_yn === 'Y';
  }

  /** "새로 작성": the kept draft goes and the form is empty again (the password too). */
  discardDraft(): Promise<void> {
    return this.discardKeptDraft(() => {
      this.applyDraft({});
      this.form.passwd = '';
    });
  }

  /** The pair always shows one choice once touched: touching the one that is on leaves it on. */
  selectGender(code: '1' | '2'): void {
    this.form.sex_cd = code;
  }

  isMale(): boolean {
    return this.form.sex_cd === '1';
  }

  isFemale(): boolean {
    return this.form.sex_cd === '2';
  }

  /** A tap flips the toggle; its value is then "Y" when on and "N" when off. */
  selectDoc(which: DocToggle): void {
    const t = DOC_TOGGLES[which];
    const on = !this.isDocOn(which);
    if (t.on) this.form[t.on] = on ? 'true' : 'false';
    else this.eduOn = on;
    this.form[t.value] = on ? 'Y' : 'N';
  }

  isDocOn(which: DocToggle): boolean {
    const t = DOC_TOGGLES[which];
    return t.on ? this.form[t.on] === 'true' : this.eduOn;
  }

  openDatePickerFrom(): Promise<void> {
    return this.pickInto('evnt_term_from');
  }

  openDatePickerTo(): Promise<void> {
    return this.pickInto('evnt_term_to');
  }

  openDatePickerWorkStrtDt(): Promise<void> {
    return this.pickInto('work_strt_dt');
  }

  /** The day set with "선택" goes into the field as "YYYY-MM-DD"; "닫기" leaves it. No day is out of bounds. */
  private async pickInto(field: 'evnt_term_from' | 'evnt_term_to' | 'work_strt_dt'): Promise<void> {
    const day = await this.deps.dialogs.pickDate();
    if (day === null) return;
    this.form[field] = day;
  }

  async workerRegSave(kind: WorkerKind): Promise<void> {
    const { workers, dialogs, nav } = this.deps;
    const missing = REQUIRED_CHECKS.find(([field]) => this.form[field] === '');
    if (missing) {
      await dialogs.alert('Halvorn', missing[1]);
      return;
    }
    // One registration per tap: a second tap while the first is under way would create the worker twice.
    // A failed request keeps the form as typed, says so and offers to send it again.
    const result = await saveOrOfferResend({
      guard: this.sendingGuard,
      send: () => {
        this.form.reglr_div_cd = kind;
        return workers.workerRegSave({ ...this.form });
      },
      what: 'worker registration',
      dialogs,
      screen: this,
      resend: () => this.workerRegSave(kind),
    });
    if (!result) return;
    // A refused registration keeps the typed form so it can be corrected.
    // Home is entered as an ordinary screen: the history stays.
    const registered = result.ok;
    if (registered) void this.draft.discard();
    await this.reportResult(dialogs, '확인', result.message, () => registered && nav.go('app.front'));
  }

  cancel(): void {
    this.deps.nav.back();
  }
}
