import type { Navigation } from '../platform/navigation';
import type { DialogPort } from '../platform/dialogs';
import { SessionStoreError, type AuthenticationService, type LoginUser } from '../services/auth_services';
import { PendingGuard } from '../core/pending_guard';
import { Controller } from './controller';
import { traceFailure } from '../core/diagnostics';
import { GatewayError } from '../gateway/gateway';
import { serverMessage } from '../gateway/server_message';

export const SIGN_IN_PROGRESS_MS = 5000;
export const MESSAGE_MS = 1500;
export const SIGNING_IN_TEXT = '로그인 중입니다.';
export const MISMATCH_TEXT = '회원 정보가 일치하지 않습니다.';
/** The phone's storage refused the session record (full): the user is not signed in. */
export const NOT_STORED_TEXT = '로그인 정보를 저장하지 못했습니다. 저장 공간을 확인해 주세요.';

type Check = [field: keyof LoginUser, message: string];

const WORKER_CHECKS: Check[] = [
  ['memb_nm', '이름을 입력하지 않았습니다.'],
  ['birth_dt', '생년월일을 입력하지 않았습니다.'],
  ['sex_cd', '성별을 입력하지 않았습니다.'],
  ['passwd', '비밀번호를 입력하지 않았습니다.'],
];

const HEAD_OFFICE_CHECKS: Check[] = [
  ['login_id', '아이디를 입력하지 않았습니다.'],
  ['passwd', '비밀번호를 입력하지 않았습니다.'],
];

export interface LoginDeps {
  auth: AuthenticationService;
  dialogs: DialogPort;
  nav: Navigation;
}

/** `loginCtrl`: two tabs over one form record, then a restart of the client. */
export class LoginCtrl extends Controller {
  user: LoginUser = {
    memb_nm: '',
    login_id: '',
    birth_dt: '',
    sex_cd: '',
    sex_cd_mail: '',
    sex_cd_femail: '',
    passwd: '',
    login_panel: '',
  };
  tab: 'name' | 'id' = 'name';
  /**
   * One sign-in at a time. The guard is freed when the answer arrives and
   * when the progress overlay's time runs out, so a request that never
   * answers does not leave "로그인" dead; its answer, if it comes after a
   * newer attempt, is ignored.
   */
  private signing = new PendingGuard({ releaseAfterMs: SIGN_IN_PROGRESS_MS });

  constructor(private deps: LoginDeps) {
    super();
  }

  /** The two toggles act as one choice; touching the one that is on leaves it on. */
  selectGender(code: '1' | '2'): void {
    this.user.sex_cd = code;
    this.user.sex_cd_mail = code === '1' ? 'true' : 'false';
    this.user.sex_cd_femail = code === '2' ? 'true' : 'false';
  }

  loginWorker(): Promise<void> {
    this.user.login_panel = '1';
    return this.signIn(WORKER_CHECKS);
  }

  loginHeadOffice(): Promise<void> {
    this.user.login_panel = '0';
    return this.signIn(HEAD_OFFICE_CHECKS);
  }

  private async signIn(checks: Check[]): Promise<void> {
    const { auth, dialogs, nav } = this.deps;
    const missing = checks.find(([field]) => this.user[field] === '');
    if (missing) {
      dialogs.loading(missing[1], MESSAGE_MS);
      return;
    }
    const attempt = this.signing.begin();
    if (!attempt) return;
    const progress = dialogs.loading(SIGNING_IN_TEXT, SIGN_IN_PROGRESS_MS);
    try {
      await auth.login({ ...this.user }, () => attempt.current);
    } catch (e) {
      if (e instanceof SessionStoreError && attempt.current) {
        progress.close();
        dialogs.loading(NOT_STORED_TEXT, MESSAGE_MS);
        return;
      }
      // The server answered with its own words (too many sign-ins waiting during a flood): said as its other refusals are.
      const refusal = e instanceof GatewayError && e.status !== undefined ? serverMessage(e.body) : undefined;
      if (refusal !== undefined && attempt.current) {
        traceFailure('sign-in', e);
        progress.close();
        dialogs.loading(refusal, MESSAGE_MS);
        return;
      }
      // No answer, or one the record cannot hold: the progress overlay runs out and the screen stays as it was.
      traceFailure('sign-in', e);
      return;
    } finally {
      attempt.end();
    }
    if (!attempt.current) return;
    progress.close();
    if (!auth.isLoggedIn()) {
      dialogs.loading(MISMATCH_TEXT, MESSAGE_MS);
      return;
    }
    nav.restart();
  }
}
