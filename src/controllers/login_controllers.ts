import type { Navigation } from '../platform/navigation';
import type { DialogPort } from '../platform/dialogs';
import type { AuthenticationService, LoginUser } from '../services/auth_services';
import { Controller } from './controller';
import { traceFailure } from '../core/diagnostics';

export const SIGN_IN_PROGRESS_MS = 5000;
export const MESSAGE_MS = 1500;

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
  busy = false;

  constructor(private deps: LoginDeps) {
    super();
  }

  /** The two toggles act as one choice; touching the one that is on leaves it on. */
  selectGender(code: '1' | '2'): void {
    this.user.sex_cd = code;
    this.user.sex_cd_mail = code === '1' ? 'true' : 'false';
    this.user.sex_cd_femail = code === '2' ? 'true' : 'false';
    this.update();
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
    if (this.busy) return;
    this.busy = true;
    const progress = dialogs.loading('로그인 중입니다.', SIGN_IN_PROGRESS_MS);
    try {
      await auth.login({ ...this.user });
    } catch (e) {
      // No answer: the progress overlay runs out and the screen stays as it was.
      traceFailure('sign-in', e);
      return;
    } finally {
      this.busy = false;
    }
    progress.close();
    if (!auth.isLoggedIn()) {
      dialogs.loading('회원 정보가 일치하지 않습니다.', MESSAGE_MS);
      return;
    }
    nav.restart();
  }
}
