import { fieldText, isEmpty } from '../core/common_fnc';
import type { Navigation } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import type { TxResult } from '../gateway/gateway';
import type { DialogPort } from '../platform/dialogs';
import { openPhoneLink, type LinksPort } from '../platform/links';
import type { StoreEmpListServices } from '../services/store_emp_list_services';
import { daySlot, type AttnRegisterRow, type DaySlot, type Slot, type StoreEmpRow } from '../services/store_records';
import { quietly, traceFailure } from '../core/diagnostics';
import { Controller } from './controller';
import { sendGuard } from '../core/pending_guard';

export const SUBSTITUTE_TITLE = '근무자 출근 대체 등록';
export const REGISTER_QUESTION = '근무자의 출근을 등록하시겠습니까?';
export const CANCEL_QUESTION = '근무자의 출근을 취소하시겠습니까?';

export interface StoreEmpDeps {
  emp: StoreEmpListServices;
  dialogs: DialogPort;
  links: LinksPort;
  nav: Navigation;
  params: NavParams;
}

/** What the store employees and the register have in common: the store, the dialer, the guarded substitute save. */
abstract class SubstituteCtrl extends Controller {
  readonly sending = sendGuard();

  constructor(protected deps: StoreEmpDeps) {
    super();
    this.pinTo(deps.nav);
    this.show(deps.emp.list);
  }

  /** The store's list could not be read: the screen says so, with "다시 시도". */
  override get loadFailed(): boolean {
    return super.loadFailed || (this.deps.emp.list.failed && !this.deps.emp.list.isLoading);
  }

  /** "전화걸기": the phone's dialer takes over. */
  call(hp_no: unknown): void {
    openPhoneLink(this.deps.links, 'tel', hp_no);
  }

  /**
   * The confirm, then the save, then `reload`. "취소" or closing does
   * nothing; a failed save shows nothing and reloads nothing. A refusal
   * (`ret` ≤ 0) shows the server's message and still reloads, so the
   * buttons show the state the server holds.
   */
  protected substitute(question: string, save: () => Promise<TxResult>, reload: () => Promise<void>): Promise<void> {
    return this.sending.run(async () => {
      const answer = await this.deps.dialogs.confirm({ title: SUBSTITUTE_TITLE, text: question, ok: '확인', cancel: '취소' });
      if (answer !== true || this.gone) return;
      const result = await quietly(save(), 'substitute attendance');
      if (!result || this.gone) return;
      if (!result.ok) void this.deps.dialogs.alert(SUBSTITUTE_TITLE, result.message);
      await reload();
    });
  }
}

/** `storeEmpListCtrl`: a store's employees with today's attendance and its substitute registration. */
export class StoreEmpListCtrl extends SubstituteCtrl {
  get employees(): StoreEmpRow[] {
    return this.deps.emp.employees;
  }

  override async enter(): Promise<void> {
    const { emp, params } = this.deps;
    emp.remember(params.cont_comp_id, params.cont_store_id);
    await quietly(emp.load(params.cont_comp_id, params.cont_store_id), 'store employees');
  }

  /** "1 - 한결식품(주) - 강남점" */
  heading(row: StoreEmpRow, index: number): string {
    return `${index + 1} - ${fieldText(row.cont_comp_nm)} - ${fieldText(row.store_nm)}`;
  }

  /** "김민지 - Tel : 010-…" */
  contact(row: StoreEmpRow): string {
    return `${fieldText(row.memb_nm)} - Tel : ${fieldText(row.hp_no)}`;
  }

  /** "출근 현황 : 미출근" */
  attnButton(row: StoreEmpRow): string {
    return `출근 현황 : ${fieldText(row.attn_stat_nm)}`;
  }

  /** The button "출근 현황 : …": registers today's attendance, or cancels it when there is one. */
  attnToday(row: StoreEmpRow): Promise<void> {
    const id = fieldText(row.memb_attn_id);
    const { emp } = this.deps;
    return this.substitute(
      isEmpty(id) ? REGISTER_QUESTION : CANCEL_QUESTION,
      () => (isEmpty(id) ? emp.attnReg(fieldText(row.memb_id)) : emp.attnRemove(id)),
      async () => {
        await quietly(emp.refresh(), 'store employees reload');
      },
    );
  }
}

export type RegisterMode = 'all' | 'On' | 'Off';

/** The day buttons in the order shown: slot 6 (the oldest day) to slot 0 (today). */
export const SHOWN_SLOTS: readonly Slot[] = [6, 5, 4, 3, 2, 1, 0];

/** `attnStoreEmpListCtrl`: the seven-day register with its filters and the substitute attendance per day. */
export class AttnStoreEmpListCtrl extends SubstituteCtrl {
  mode: RegisterMode = 'all';
  /** The rows of the last completed load of this screen; the filters pick from it. */
  full: AttnRegisterRow[] = [];
  shown: AttnRegisterRow[] = [];
  /** Whether the last completed load answered (a failed one is no empty register). */
  private answered = false;
  private loads = 0;

  /** "등록된 데이터가 없습니다." under the filters: nobody to show after an answer, in any filter. */
  get isEmpty(): boolean {
    return this.answered && this.shown.length === 0 && !this.deps.emp.list.isLoading;
  }

  override async enter(): Promise<void> {
    const { emp, params } = this.deps;
    emp.remember(params.cont_comp_id, params.cont_store_id);
    await this.adopt(() => emp.attnLoad(params.cont_comp_id, params.cont_store_id));
  }

  /** "<cont_comp_nm> - <store_nm>" of the first row shown; empty while none is. */
  get storeLine(): string {
    const first = this.shown[0];
    return first ? `${fieldText(first.cont_comp_nm)} - ${fieldText(first.store_nm)}` : '';
  }

  days(row: AttnRegisterRow): DaySlot[] {
    return SHOWN_SLOTS.map((slot) => daySlot(row, slot));
  }

  /** "출근": the rows whose slot 0 is "On". */
  filterOn(): void {
    this.pick('On');
  }

  /** "휴무": the rows whose slot 0 is "Off". */
  filterOff(): void {
    this.pick('Off');
  }

  /** "전체": a fresh read, unless one is under way. */
  async showAll(): Promise<void> {
    if (this.deps.emp.list.isLoading) return;
    await this.reloadAll();
  }

  /** A day button: registers that day's attendance, or cancels it when the slot has a record. */
  dayTap(row: AttnRegisterRow, slot: Slot): Promise<void> {
    const day = daySlot(row, slot);
    const { emp } = this.deps;
    const cancel = !isEmpty(day.memb_attn_id);
    return this.substitute(
      `${cancel ? CANCEL_QUESTION : REGISTER_QUESTION}${day.date}`,
      () => (cancel ? emp.attnRemove(day.memb_attn_id) : emp.attnRegDate(fieldText(row.memb_id), day.date)),
      () => this.reloadAll(),
    );
  }

  private pick(mode: 'On' | 'Off'): void {
    this.mode = mode;
    this.shown = this.full.filter((r) => r.attn_reg_dtm_yn_0 === mode);
  }

  private reloadAll(): Promise<void> {
    return this.adopt(() => this.deps.emp.attnRefresh());
  }

  /** Runs a load; when it is still this screen's latest, its rows become the full list, shown whole. */
  private async adopt(load: () => Promise<unknown>): Promise<void> {
    const mine = ++this.loads;
    let ok = true;
    try {
      await load();
    } catch (e) {
      traceFailure('attendance register', e);
      ok = false;
    }
    if (mine !== this.loads || this.gone) return;
    this.mode = 'all';
    this.answered = ok;
    this.full = ok ? [...this.deps.emp.register] : [];
    this.shown = this.full;
  }
}
