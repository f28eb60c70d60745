import type { ScreenName } from '../core/screens';
import { isEmpty } from '../core/common_fnc';
import { firstOverLimit, isOverLimit } from '../core/counted_text';
import type { Navigation } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import type { DialogPort } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/storage';
import { PHOTO_INSTANCES } from '../photos/photo_instances';
import { PhotoScreenCtrl, type PhotoScreenDeps } from './photo_screen';
import type { Product, SalesServices } from '../services/sales_services';
import { sessionIds } from '../services/session';
import { VOC_TEXT_KINDS, type VocKindField, type VocServices, type VocTextForm, type VocTextKind, type VocTextKindSettings } from '../services/voc_services';
import { sendGuard } from '../core/pending_guard';
import { Controller } from './controller';
import { draftOf, type DraftServices } from '../services/draft_services';
import { reopenInForm, saveOrOfferResend } from './save_failure';
import type { Outbox } from '../services/outbox';
import { VOC_TEXT_MAX } from '../../wire/voc_report';
import { limitRefusal } from '../../wire/text_limits';

// ---------------------------------------------------------------- the hub

/** What the frame offers the hub: its names and its `goto`. */
export interface FrameValues {
  cont_store_nm: string | null;
  store_nm: string | null;
  memb_nm: string | null;
  goto(state: ScreenName, params?: NavParams): void;
}

export const VOC_KINDS: ReadonlyArray<{ code: string; label: string; state: ScreenName }> = [
  { code: '001', label: '매장 현황', state: 'app.voc_store' },
  { code: '002', label: '경쟁사 현황', state: 'app.voc_rivl' },
  { code: '003', label: '소비자 반응', state: 'app.voc_cust' },
  { code: '004', label: '제품 개선(안)', state: 'app.voc_prdt' },
  { code: '005', label: '매출 향상(안)', state: 'app.voc_sales' },
];

/** `vocRegFormCtrl`: the hub, one button per kind of report. */
export class VocRegFormCtrl extends Controller {
  readonly kinds = VOC_KINDS;

  constructor(private deps: { frame: FrameValues }) {
    super();
  }

  /** "<cont_store_nm> <store_nm> (<memb_nm>)". */
  get storeLine(): string {
    const f = this.deps.frame;
    return `${f.cont_store_nm ?? ''} ${f.store_nm ?? ''} (${f.memb_nm ?? ''})`;
  }

  open(state: ScreenName): void {
    this.deps.frame.goto(state);
  }
}

// ---------------------------------------------------------------- text reports

/** A text report form: its kind and the kind's row of the table. */
interface TextFormSettings extends VocTextKindSettings {
  kind: VocTextKind;
}

const textForm = (kind: VocTextKind): TextFormSettings => ({ kind, ...VOC_TEXT_KINDS[kind] });

export const TEXT_FORMS: Readonly<Record<VocTextKind, TextFormSettings>> = {
  '003': textForm('003'),
  '004': textForm('004'),
  '005': textForm('005'),
};

export interface VocTextFormDeps {
  voc: VocServices;
  sales: SalesServices;
  storage: KeyValueStore;
  dialogs: DialogPort;
  nav: Navigation;
  drafts?: DraftServices;
  /** Where a report that cannot reach the server waits. */
  outbox?: Outbox;
}

/**
 * The three text report forms: one form, checked, saved through the
 * gateway. What is typed is kept as a draft on the phone until the report
 * is saved or the user starts anew.
 */
export abstract class VocTextFormCtrl extends Controller {
  /** What the user typed, per field of the kind. */
  input: Record<VocKindField, string> = {
    sale_prdt_cd: '',
    sale_prdt_resp: '',
    sale_prdt_etc: '',
    sale_up_title: '',
    sale_up_etc: '',
  };
  private report: Omit<VocTextForm, 'fields'> | undefined;
  private saving = sendGuard();
  readonly draft;

  constructor(
    readonly settings: TextFormSettings,
    private deps: VocTextFormDeps,
  ) {
    super();
    this.draft = this.keepDraft(draftOf(deps.drafts, `voc_${settings.kind}`, () => ({ ...this.input })));
  }

  get products(): Product[] {
    return this.deps.sales.products;
  }

  override async enter(): Promise<void> {
    const { storage } = this.deps;
    const ids = sessionIds(storage);
    this.report = {
      content: '',
      voc_div_cd: this.settings.kind,
      memb_work_cont_id: ids.memb_work_cont_id,
      cont_comp_id: ids.cont_comp_id,
      memb_id: ids.memb_id,
    };
    const kept = await this.draft.restore();
    // Assigned whole, so the kept draft shows before the product list answers.
    if (kept) this.input = { ...this.input, ...kept };
    await this.reread();
  }

  /** The product list, for the forms that choose a product ("다시 시도" reads it again). */
  protected override async reread(): Promise<void> {
    if (!this.settings.usesProducts) return;
    await this.reading(this.deps.sales.loadingProductList(), 'sales.loadingProductList');
  }

  /** "새로 작성": the kept draft goes and the form is empty again. */
  discardDraft(): Promise<void> {
    return this.discardKeptDraft(() => {
      for (const k of Object.keys(this.input) as VocKindField[]) this.input[k] = '';
    });
  }

  /** The kind's values as they are sent. */
  values(): Partial<Record<VocKindField, string>> {
    const out: Partial<Record<VocKindField, string>> = {};
    for (const f of this.settings.fields) out[f.name] = this.input[f.name];
    return out;
  }

  /** The first failing field's message, in form order: empty, or a text area over its limit. */
  private check(): string | undefined {
    for (const f of this.settings.fields) {
      const text = this.input[f.name];
      if (isEmpty(text)) return f.missing;
      if (f.area && isOverLimit(text, VOC_TEXT_MAX)) return limitRefusal(f.label ?? f.name, VOC_TEXT_MAX);
    }
    return undefined;
  }

  /** "저장". */
  async vocRegSave(): Promise<void> {
    const { voc, dialogs, nav } = this.deps;
    if (!this.report) return;
    const message = this.check();
    if (message) {
      void dialogs.alert('Halvorn', message);
      return;
    }
    const fields = this.values();
    const report = { ...this.report, fields };
    const result = await saveOrOfferResend({
      guard: this.saving,
      send: () => voc.vocRegSave(report),
      what: 'voc.vocRegSave',
      dialogs,
      screen: this,
      resend: () => this.vocRegSave(),
      queue: {
        outbox: this.deps.outbox,
        label: VOC_KINDS.find((k) => k.code === this.settings.kind)?.label ?? '현장의 목소리',
        reopen: reopenInForm(VOC_KINDS.find((k) => k.code === this.settings.kind)!.state, this.draft),
        // Kept on the phone, the report is no draft any more: the outbox holds it.
        queued: (note) => {
          void this.draft.discard();
          void this.reportResult(dialogs, '확인', note, () => nav.go('app.voc'));
        },
      },
    });
    if (!result) return;
    // A report the server took is no draft any more; a refused one stays kept.
    if (result.ok) {
      void this.draft.discard();
    }
    // Left meanwhile (back to the hub), "확인" must not push a second hub.
    void this.reportResult(dialogs, '확인', result.message, () => nav.go('app.voc'));
  }

  /** "취소": back, the draft kept (only "새로 작성" or a save removes it). */
  cancel(): void {
    this.deps.nav.back();
  }
}

/** `vocRegCustFormCtrl`: customers' response to a product. */
export class VocRegCustFormCtrl extends VocTextFormCtrl {
  constructor(deps: VocTextFormDeps) {
    super(TEXT_FORMS['003'], deps);
  }
}

/** `vocRegPrdtFormCtrl`: a product improvement proposal. */
export class VocRegPrdtFormCtrl extends VocTextFormCtrl {
  constructor(deps: VocTextFormDeps) {
    super(TEXT_FORMS['004'], deps);
  }
}

/** `vocRegSalesFormCtrl`: a sales improvement proposal. */
export class VocRegSalesFormCtrl extends VocTextFormCtrl {
  constructor(deps: VocTextFormDeps) {
    super(TEXT_FORMS['005'], deps);
  }
}

// ---------------------------------------------------------------- photo reports

export interface VocPhotoFormDeps extends PhotoScreenDeps {
  drafts?: DraftServices;
}

/**
 * The two reports that travel as the form fields of their photo's upload.
 * Their texts are kept as a draft until the photo has been sent with them
 * (the photos themselves are not kept).
 */
abstract class VocPhotoFormCtrl extends PhotoScreenCtrl {
  readonly draft;

  constructor(instance: (typeof PHOTO_INSTANCES)['vocStore' | 'vocRivl'], deps: VocPhotoFormDeps) {
    super(instance, deps, {
      form: () => this.uploadForm(),
      refusal: () => this.refusal(),
      sent: () => void this.draft.discard(),
      reopen: () => reopenInForm(instance.screen, this.draft)(),
    });
    this.draft = this.keepDraft(
      draftOf(deps.drafts, `voc_${instance === PHOTO_INSTANCES.vocStore ? '001' : '002'}`, () => this.draftFields()),
    );
  }

  /** The report's fields as the upload carries them. */
  protected abstract uploadForm(): Record<string, string | undefined>;
  /** The texts as typed, for the draft. */
  protected abstract draftFields(): Record<string, string>;
  /** Puts kept texts (or empty ones) into the form. */
  protected abstract applyDraft(fields: Partial<Record<string, string>>): void;
  /** What stops the send before any photo goes; nothing by default. */
  protected refusal(): string | undefined {
    return undefined;
  }

  override async enter(): Promise<void> {
    // A refused report opened from the outbox comes back with its photos.
    this.flow.restore(this.deps.outbox?.photosHandedBack(this.flow.instance.screen) ?? []);
    const kept = await this.draft.restore();
    if (kept) this.applyDraft(kept);
  }

  /** "새로 작성": the kept texts go and the form is empty again. */
  discardDraft(): Promise<void> {
    return this.discardKeptDraft(() => this.applyDraft({}));
  }
}

/** `vocRegStoreFormCtrl`: the store status report ("001"). */
export class VocRegStoreFormCtrl extends VocPhotoFormCtrl {
  store_memo = '';

  constructor(deps: VocPhotoFormDeps) {
    super(PHOTO_INSTANCES.vocStore, deps);
  }

  protected uploadForm(): Record<string, string | undefined> {
    return { store_memo: this.store_memo };
  }

  /** A memo over its limit is refused before the photo goes, never sent without it. */
  protected override refusal(): string | undefined {
    return firstOverLimit([{ name: '매장 현황', text: this.store_memo, max: VOC_TEXT_MAX }]);
  }

  protected draftFields(): Record<string, string> {
    return { store_memo: this.store_memo };
  }

  protected applyDraft(fields: Partial<Record<string, string>>): void {
    this.store_memo = fields.store_memo ?? '';
  }
}

export interface RivlForm {
  rivl_comp_nm: string;
  rivl_prdt_nm: string;
  rivl_evnt_term_from: string;
  rivl_evnt_term_to: string;
  rivl_etc: string;
}

/** `vocRegRivlFormCtrl`: a competitor's promotion ("002"). */
export class VocRegRivlFormCtrl extends VocPhotoFormCtrl {
  form: RivlForm = { rivl_comp_nm: '', rivl_prdt_nm: '', rivl_evnt_term_from: '', rivl_evnt_term_to: '', rivl_etc: '' };

  constructor(deps: VocPhotoFormDeps) {
    super(PHOTO_INSTANCES.vocRivl, deps);
  }

  protected uploadForm(): Record<string, string | undefined> {
    return { ...this.form };
  }

  protected draftFields(): Record<string, string> {
    return { ...this.form };
  }

  protected applyDraft(fields: Partial<Record<string, string>>): void {
    for (const k of Object.keys(this.form) as Array<keyof RivlForm>) this.form[k] = fields[k] ?? '';
  }

  openDatePickerFrom(): Promise<void> {
    return this.pickInto('rivl_evnt_term_from');
  }

  openDatePickerTo(): Promise<void> {
    return this.pickInto('rivl_evnt_term_to');
  }

  /** The day set with "선택" goes into the field; "닫기" leaves it as it was. Start and end are not compared. */
  private async pickInto(field: 'rivl_evnt_term_from' | 'rivl_evnt_term_to'): Promise<void> {
    const day = await this.deps.dialogs.pickDate();
    if (day === null) return;
    this.form[field] = day;
  }
}
