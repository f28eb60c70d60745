import { fieldText } from '../core/common_fnc';
import { sendGuard } from '../core/pending_guard';
import { quietly } from '../core/diagnostics';
import type { DialogPort } from '../platform/dialogs';
import type { Navigation } from '../platform/navigation';
import type { AuthenticationService } from '../services/auth_services';
import { Controller } from './controller';
import { sendOrSayFailed } from './send_failed';

export const AGREED_MESSAGE = '근로계약 동의가 저장되었습니다.';

export interface WorkAgreeDeps {
  auth: AuthenticationService;
  dialogs: DialogPort;
  nav: Navigation;
}

/**
 * `workAgreeCtrl`: the short-term worker reads the labour contract with the
 * own period and daily wage and agrees. Only a consent that the server
 * recorded (`ret` > 0, also for one given before) is reported as saved and
 * changes the local flag; a refusal shows the server's message and leaves
 * the worker on the screen.
 */
export class WorkAgreeCtrl extends Controller {
  /** One request per tap, freed when it settles or its time runs out. */
  private sendingGuard = sendGuard();

  /** True while the request is on its way (the button shows it). */
  get saving(): boolean {
    return this.sendingGuard.pending;
  }

  constructor(private deps: WorkAgreeDeps) {
    super();
    this.show(deps.auth);
  }

  /** Contract values as the server gives them; empty until the work status holds a row. */
  get work_strt_dt(): string {
    return fieldText(this.deps.auth.work_stat.work_strt_dt);
  }

  get work_en_dt(): string {
    return fieldText(this.deps.auth.work_stat.work_en_dt);
  }

  get day_fee_amt(): string {
    return fieldText(this.deps.auth.work_stat.day_fee_amt);
  }

  override async enter(): Promise<void> {
    const { auth } = this.deps;
    // A failure keeps what the home screen loaded before it opened this screen.
    await quietly(auth.getWorkStat(), 'work status for the labour contract');
  }

  async workAgreeSave(): Promise<void> {
    const { auth, dialogs, nav } = this.deps;
    // One consent per tap; the guard is released whatever the answer.
    let result: Awaited<ReturnType<typeof auth.workAgreeSave>> | undefined;
    await this.sendingGuard.run(async () => {
      result = await sendOrSayFailed(auth.workAgreeSave(), 'labour contract consent', { dialogs, title: '근로 계약서 동의', screen: this });
    });
    // No answer: said so, "동의" can be pressed again.
    if (!result) return;
    if (!result.ok) {
      await dialogs.alert('확인', result.message);
      return;
    }
    // The screen has no bar: the success alert closes only by its button,
    // and however it closes the worker moves on (a dead end otherwise).
    // Home is entered as an ordinary screen: the history stays.
    await dialogs.alert('확인', AGREED_MESSAGE, { buttonOnly: true });
    if (this.gone) return;
    auth.markWorkAgreed();
    nav.go('app.front');
  }
}
