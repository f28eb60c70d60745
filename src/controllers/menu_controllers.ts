import type { ScreenName } from '../core/screens';
import type { Navigation } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import type { AuthenticationService } from '../services/auth_services';
import type { DialogPort } from '../platform/dialogs';
import type { SessionRecord } from '../services/session';
import { Controller } from './controller';

export interface SideMenu {
  open(): void;
  close(): void;
  toggle(): void;
}

export interface MenuDeps {
  auth: AuthenticationService;
  nav: Navigation;
  menu: SideMenu;
  /** The forms' drafts, which go with the member at sign-out. */
  drafts?: { clearMember(): Promise<void> };
  /** The saves waiting on the phone: a sign-out with some asks first. */
  outbox?: { readonly entries: readonly unknown[] };
  dialogs?: DialogPort;
}

/** Asked before a sign-out while saves wait on the phone. */
export const signOutWithWaitingText = (count: number) =>
  `보내지 못한 저장 ${count}건이 휴대폰에 남아 있습니다. 로그아웃하면 같은 계정으로 다시 로그인할 때까지 보내지 않습니다. 로그아웃할까요?`;

/**
 * `menuCtrl`: the frame around every "app." screen. Copies the user's names
 * when created; `auth` keeps the live values (the head-office picture).
 */
export class MenuCtrl extends Controller {
  readonly auth: AuthenticationService;
  userinfo: SessionRecord;
  memb_nm: string | null;
  memb_pic: string | null;
  cont_store_nm: string | null;
  store_nm: string | null;
  admin_yn: string | null;

  constructor(private deps: MenuDeps) {
    super();
    this.auth = deps.auth;
    this.userinfo = { ...deps.auth.userinfo };
    this.memb_nm = this.userinfo.memb_nm;
    this.memb_pic = this.userinfo.memb_pic;
    this.cont_store_nm = this.userinfo.cont_store_nm;
    this.store_nm = this.userinfo.store_nm;
    this.admin_yn = this.userinfo.admin_yn;
    // The header picture follows the live record (a reload after a new profile photo).
    this.show(deps.auth);
  }

  goto(state: ScreenName, params?: NavParams): void {
    if (state !== 'app.front') this.deps.menu.close();
    this.deps.nav.go(state, params);
  }

  navigateTo(state: ScreenName): Promise<void> {
    return this.deps.nav.navigateTo(state);
  }

  toggleLeft(): void {
    this.deps.menu.toggle();
  }

  closeSideNav(): void {
    this.deps.menu.close();
  }

  /**
   * The user's own sign-out: the member's drafts go too (read before the
   * session record is removed), so the next user of the phone finds none.
   * With saves waiting on the phone it asks first; they stay for the
   * member's next sign-in.
   */
  logout(): void | Promise<void> {
    const waiting = this.deps.outbox?.entries.length ?? 0;
    if (waiting === 0 || !this.deps.dialogs) return this.signOut();
    return this.deps.dialogs
      .confirm({ title: '로그아웃', text: signOutWithWaitingText(waiting), ok: '로그아웃', cancel: '취소' })
      .then((sure) => (sure === true ? this.signOut() : undefined));
  }

  private signOut(): void {
    void this.deps.drafts?.clearMember();
    this.deps.auth.logout();
    this.deps.menu.close();
    this.deps.nav.go('app.login');
  }

  /** The live picture of the head-office user (changes after a reload). */
  get picture(): string | null {
    return this.deps.auth.userinfo.memb_pic;
  }
}
