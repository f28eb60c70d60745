import type { Navigation } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import type { DialogPort } from '../platform/dialogs';
import { NET_PAY_ITEM, type PayLine, type PayMonthRow, type PayServices } from '../services/pay_services';
import { quietly } from '../core/diagnostics';
import { sendGuard } from '../core/pending_guard';
import { Controller } from './controller';

export const MISMATCH_MESSAGE_MS = 1500;

/** `payStatLoginCtrl`: the second password prompt in front of the pay statements. */
export class PayStatLoginCtrl extends Controller {
  passwd = '';
  private checking = sendGuard();

  constructor(private deps: { pay: PayServices; dialogs: DialogPort; nav: Navigation }) {
    super();
  }

  /** Opening the prompt starts the first read of the pay months (once per run), so they are there when the password is accepted. */
  override async enter(): Promise<void> {
    this.deps.pay.startList();
  }

  async login(): Promise<void> {
    // The digest takes a moment; a second tap meanwhile would only repeat it.
    await this.checking.run(async () => {
      const ok = await this.deps.pay.checkPassword(this.passwd);
      // A prompt left meanwhile neither opens the months nor shows the mismatch over another screen.
      if (this.gone) return;
      if (ok) this.deps.nav.go('app.pay_stat');
      else this.deps.dialogs.loading('비밀번호가 일치하지 않습니다.', MISMATCH_MESSAGE_MS);
    });
  }
}

/** Sends a screen opened without the password (by its address) to the prompt. */
function passedPrompt(pay: PayServices, nav: Navigation): boolean {
  if (pay.isUnlocked) return true;
  nav.replace('app.pay_stat_login');
  return false;
}

/** `payStatCtrl`: the pay months read when the service was created; nothing is read here. */
export class PayStatCtrl extends Controller {
  constructor(private deps: { pay: PayServices; nav: Navigation }) {
    super();
    this.show(deps.pay.list);
  }

  override async enter(): Promise<void> {
    // The month list is read once per run, kept for the run.
    this.deps.pay.startList();
    passedPrompt(this.deps.pay, this.deps.nav);
  }

  /** False when opened by its address without the password: nothing is shown. */
  get unlocked(): boolean {
    return this.deps.pay.isUnlocked;
  }

  get months(): PayMonthRow[] {
    return this.unlocked ? this.deps.pay.list.results : [];
  }

  get isEmpty(): boolean {
    return this.months.length === 0 && !this.deps.pay.list.isLoading && !this.loadFailed;
  }

  /** The month list's read failed: the screen says so instead of "no data". */
  override get loadFailed(): boolean {
    return this.unlocked && (super.loadFailed || this.deps.pay.list.failed);
  }

  /** "다시 시도" reads the month list again (its first read is once per run). */
  protected override async reread(): Promise<void> {
    await this.reading(this.deps.pay.list.refresh(), 'pay month list');
  }

  open(row: PayMonthRow): void {
    this.deps.nav.go('app.pay_stat_view', { yymmdd: String(row.YYMMDD) });
  }
}

/** `payStatViewCtrl`: one month's statement, read at every opening. */
export class PayStatViewCtrl extends Controller {
  readonly yymmdd: string | undefined;
  lines: PayLine[] = [];

  constructor(private deps: { pay: PayServices; nav: Navigation; params: NavParams }) {
    super();
    this.yymmdd = deps.params.yymmdd;
  }

  override async enter(): Promise<void> {
    if (!passedPrompt(this.deps.pay, this.deps.nav)) return;
    const answer = await quietly(this.deps.pay.payStatView(this.yymmdd), 'pay.payStatView');
    this.lines = answer?.rows ?? [];
  }

  isNetPay(line: PayLine): boolean {
    return line.item === NET_PAY_ITEM;
  }
}
