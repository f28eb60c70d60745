import { fieldText, formatAmount, isEmpty } from '../core/common_fnc';
import { firstOverLimit } from '../core/counted_text';
import type { Navigation } from '../platform/navigation';
import type { DialogPort } from '../platform/dialogs';
import type { Product, SaleStatRow, SalesServices } from '../services/sales_services';
import { sendGuard } from '../core/pending_guard';
import { Controller } from './controller';
import { ListScreenCtrl } from './list_screen';
import { draftOf, type DraftServices } from '../services/draft_services';
import { reopenInForm, saveOrOfferResend } from './save_failure';
import type { Outbox } from '../services/outbox';
import { SALE_ETC_MAX } from '../../wire/text_limits';

export const TODAY_ENTERED_TEXT = '오늘의 판매수량은 입력되어 있습니다. 다시 저장하시면 수정됩니다.';

/** "저장" while the products or the work day could not be read: nothing is sent on missing data. */
export const NOT_LOADED_SAVE_TEXT = '제품 목록이나 근무일을 불러오지 못해 저장할 수 없습니다. "다시 시도"를 눌러 주세요.';

/** The form as typed; `etc` is the remark's full text. */
export interface SaleInput {
  sale_dt: string;
  sale_prod_cd: string;
  sale_cnt: string;
  sale_price: string;
  etc: string;
}

type SaleField = Exclude<keyof SaleInput, 'sale_dt' | 'etc'>;

const PRESENCE: ReadonlyArray<[SaleField, string]> = [
  ['sale_prod_cd', '제품을 선택하지 않았습니다.'],
  ['sale_cnt', '판메수량을 입력하지 않았습니다.'],
  ['sale_price', '판매가격을 입력하지 않았습니다.'],
];

const NUMERIC: ReadonlyArray<[SaleField, string]> = [
  ['sale_cnt', '판매수량은 숫자로만 입력하세요.'],
  ['sale_price', '판매가격은 숫자로만 입력하세요.'],
];

/** Sign, digits, an optional point with its fraction, an optional exponent. No digit-group commas. */
const DECIMAL = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/** Numeric when, blanks around it ignored, the text is empty or a decimal number. */
export function isNumericText(text: string): boolean {
  const t = text.trim();
  return t === '' || DECIMAL.test(t);
}

/**
 * The message the form shows before saving, if any: the first missing field,
 * replaced by the first non-numeric one when there is such a field.
 */
export function saleFormMessage(input: SaleInput): string | undefined {
  const missing = PRESENCE.find(([field]) => isEmpty(input[field]))?.[1];
  const notNumeric = NUMERIC.find(([field]) => !isNumericText(input[field]))?.[1];
  return notNumeric ?? missing;
}

export interface SaleRegFormDeps {
  sales: SalesServices;
  dialogs: DialogPort;
  nav: Navigation;
  drafts?: DraftServices;
  /** Where a save that cannot reach the server waits. */
  outbox?: Outbox;
}

/**
 * `saleRegFormCtrl`: today's sales of one product, for the server's work
 * day. What is typed is kept as a draft on the phone until it is saved; the
 * work day is always the server's, never kept.
 */
export class SaleRegFormCtrl extends Controller {
  form: SaleInput = { sale_dt: '', sale_prod_cd: '', sale_cnt: '', sale_price: '', etc: '' };
  private saving = sendGuard();
  readonly draft;
  private productsFailed = false;

  constructor(private deps: SaleRegFormDeps) {
    super();
    this.draft = this.keepDraft(
      draftOf(deps.drafts, 'sale_reg_form', () => {
        const { sale_prod_cd, sale_cnt, sale_price, etc } = this.form;
        return { sale_prod_cd, sale_cnt, sale_price, etc };
      }),
    );
  }

  get products(): Product[] {
    return this.deps.sales.products;
  }

  override async enter(): Promise<void> {
    const kept = await this.draft.restore();
    // Assigned whole, so the kept draft shows before the reads answer.
    if (kept) this.form = { ...this.form, ...kept };
    await this.readAll(true);
  }

  /** "다시 시도": only what failed is read again; the text typed meanwhile stays. */
  protected override reread(): Promise<void> {
    return this.readAll(false);
  }

  private async readAll(first: boolean): Promise<void> {
    const { sales } = this.deps;
    const reads: Array<Promise<unknown>> = [];
    if (first || this.productsFailed) {
      this.productsFailed = false;
      reads.push(
        this.reading(sales.loadingProductList(), 'sales.loadingProductList').then((rows) => {
          this.productsFailed = rows === undefined;
        }),
      );
    }
    if (first || this.form.sale_dt === '') {
      reads.push(this.reading(sales.getRegDtm(), 'sales.getRegDtm').then((day) => (day === undefined ? undefined : this.loadToday(day))));
    }
    await Promise.all(reads);
  }

  /** With the work day known: fill the form from today's entry when there is exactly one. */
  private async loadToday(day: string): Promise<void> {
    const { sales, dialogs } = this.deps;
    this.form = { ...this.form, sale_dt: day };
    const answer = await this.reading(sales.saleRegLoad(day), 'sales.saleRegLoad');
    const row = answer?.rows[0];
    if (this.gone || answer?.total !== 1 || !row) return;
    // A kept draft is what the user typed after that entry: it stays.
    if (!this.draftRestored) {
      this.form.sale_prod_cd = fieldText(row.sale_prod_cd);
      this.form.sale_cnt = fieldText(row.sale_cnt);
      this.form.sale_price = fieldText(row.sale_price);
      this.form.etc = fieldText(row.etc);
      this.draft.rebase();
    }
    void dialogs.alert('확인', TODAY_ENTERED_TEXT);
  }

  /** "저장". */
  async saleRegSave(): Promise<void> {
    const { sales, dialogs, nav } = this.deps;
    // Without the products or the work day nothing can be chosen or sent for the right day.
    if (this.loadFailed) {
      void dialogs.alert('필수 항목 입력', NOT_LOADED_SAVE_TEXT);
      return;
    }
    const message = saleFormMessage(this.form);
    if (message) {
      void dialogs.alert('필수 항목 입력', message);
      return;
    }
    // The remark is the form's last field: checked after the others, refused rather than left out.
    const over = firstOverLimit([{ name: '기타', text: this.form.etc, max: SALE_ETC_MAX }]);
    if (over) {
      void dialogs.alert('필수 항목 입력', over);
      return;
    }
    const input = { ...this.form };
    const result = await saveOrOfferResend({
      guard: this.saving,
      send: () => sales.saleRegSave(input),
      what: 'sales.saleRegSave',
      dialogs,
      screen: this,
      resend: () => this.saleRegSave(),
      queue: {
        outbox: this.deps.outbox,
        label: '매출 등록',
        reopen: reopenInForm('app.sale_reg_form', this.draft),
        queued: (note) => {
          void this.draft.discard();
          void this.reportResult(dialogs, '확인', note, () => nav.go('app.front'));
        },
      },
    });
    // Only a result that says how the save went is reported; anything else shows nothing.
    const success = result?.fields.svc_success;
    if (!result || (success !== 'true' && success !== 'false')) return;
    if (success === 'true') void this.draft.discard();
    void this.reportResult(dialogs, '확인', result.message, () => nav.go('app.front'));
  }

  /** "새로 작성": the kept draft goes; the form is empty but for the work day. */
  discardDraft(): Promise<void> {
    return this.discardKeptDraft(() => Object.assign(this.form, { sale_prod_cd: '', sale_cnt: '', sale_price: '', etc: '' }));
  }

  /** "취소": back, the draft kept. */
  cancel(): void {
    this.deps.nav.back();
  }
}

export interface SaleStatDeps {
  sales: SalesServices;
}

/** `saleStatCtrl`: the sales history, page by page. */
export class SaleStatCtrl extends ListScreenCtrl<SaleStatRow> {
  constructor(deps: SaleStatDeps) {
    super(deps.sales.list, { what: 'sales list' });
  }

  /** A row's price with its thousands grouped. */
  price(row: SaleStatRow): string {
    return formatAmount(row.sale_price);
  }
}
