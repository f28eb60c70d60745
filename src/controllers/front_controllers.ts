/*
 * Runs the home screen: entering it takes the session record from the authentication service,
 * refreshes the headlines and, for some workers, asks whether a work contract still needs
 * agreement. What the screen offers is not stored but worked out from that one record: `admin_yn`
 * decides between button rows and cards, and `work_type_cd` picks the rows. Until `enter` has set
 * the record, the kind is 'unknown' and no buttons appear. Taps end in the navigation port.
 */
import type { ScreenName } from '../core/screens';
import type { Navigation } from '../platform/navigation';
import type { DialogPort } from '../platform/dialogs';
import type { AuthenticationService } from '../services/auth_services';
import type { FrontServices, HeadlineRow } from '../services/front_services';
import type { SessionRecord } from '../services/session';
import { quietly } from '../core/diagnostics';
import { Controller } from './controller';

export interface FrontDeps {
  auth: AuthenticationService;
  front: FrontServices;
  dialogs: DialogPort;
  nav: Navigation;
}

export interface HomeButton {
  label: string;
  state: ScreenName;
  primary?: boolean;
}

/**
 * Row order here is screen order, since filtering keeps it. Type '3' passes the first three tests
 * and the last one, giving four rows; another type, or null, passes the first three and the two
 * `!== '3'` tests, giving five.
 */
const ROWS: Array<{ when: (workType: string | null) => boolean; buttons: [HomeButton, HomeButton] }> = [
  { when: () => true, buttons: [{ label: '현장의 목소리', state: 'app.voc' }, { label: '교육자료', state: 'app.edu' }] },
  {
    when: () => true,
    buttons: [
      { label: '근태체크', state: 'app.attn_check', primary: true },
      { label: '근태현황', state: 'app.attn_stat' },
    ],
  },
  {
    when: () => true,
    buttons: [
      { label: '일일판매량 등록', state: 'app.sale_reg_form' },
      { label: '판매량 현황', state: 'app.sale_stat' },
    ],
  },
  {
    when: (t) => t !== '3',
    buttons: [
      { label: '휴무(연차)계획', state: 'app.calendar' },
      { label: '연차사용현황', state: 'app.annl_stat' },
    ],
  },
  {
    when: (t) => t !== '3',
    buttons: [
      { label: '급여조회', state: 'app.pay_stat_login' },
      { label: '기타(행정서류)', state: 'app.etc_doc' },
    ],
  },
  {
    when: (t) => t === '3',
    buttons: [
      { label: '근무(행사)계획', state: 'app.calendar' },
      { label: '기타(행정서류)', state: 'app.etc_doc' },
    ],
  },
];

export const HEAD_OFFICE_CARDS: readonly HomeButton[] = [
  { label: '전자결재', state: 'app.apprFront' },
  { label: '유통관리', state: 'app.salesFront' },
  { label: '임직원 연락처', state: 'app.appr_emp_list' },
];

/** `frontCtrl`: the home screen, rebuilt on every entry. */
export class FrontCtrl extends Controller {
  userinfo: SessionRecord | null = null;

  constructor(private deps: FrontDeps) {
    super();
    this.show(deps.front.list);
  }

  get headlines(): HeadlineRow[] {
    return this.deps.front.list.results;
  }

  /** The headlines could not be read: the notices block says so, with "다시 시도", never looking empty. */
  override get loadFailed(): boolean {
    return super.loadFailed || this.deps.front.list.failed;
  }

  /** "다시 시도": the headlines alone (the agreement check is not asked again). */
  protected override async reread(): Promise<void> {
    await quietly(this.deps.front.list.refresh(), 'front.list.refresh');
  }

  get kind(): 'worker' | 'headOffice' | 'unknown' {
    const a = this.userinfo?.admin_yn;
    // A missing record, a null or a value other than 'N' and 'Y' falls through to 'unknown', which
    // yields no rows, no cards and an empty subtitle.
    return a === 'N' ? 'worker' : a === 'Y' ? 'headOffice' : 'unknown';
  }

  /** Button rows for a field worker of this work type. */
  get rows(): Array<[HomeButton, HomeButton]> {
    if (this.kind !== 'worker') return [];
    const t = this.userinfo?.work_type_cd ?? null;
    return ROWS.filter((r) => r.when(t)).map((r) => r.buttons);
  }

  get cards(): readonly HomeButton[] {
    return this.kind === 'headOffice' ? HEAD_OFFICE_CARDS : [];
  }

  /** "Field Management System" + three blanks + [work type], or "Workplace". */
  get subtitle(): string {
    if (this.kind === 'worker') return `Field Management System   [${this.userinfo?.work_type_cd ?? ''}]`;
    if (this.kind === 'headOffice') return 'Workplace';
    return '';
  }

  override async enter(): Promise<void> {
    const { auth, front } = this.deps;
    this.userinfo = auth.getUserInfo();
    // Only a session of type '3' causes the extra request. The answer must then confirm both the
    // pending agreement and type '3', so a session record that differs from the answer opens no
    // dialog.
    const agreement =
      this.userinfo.work_type_cd === '3'
        ? quietly(auth.getWorkStat(), 'auth.getWorkStat').then((row) => {
            // The dialog stays up on its own; entry does not wait for it.
            if (row?.work_agree_trgt_yn === 'Y' && row?.work_type_cd === '3') void this.askAgreement();
          })
        : Promise.resolve();
    // Both reads run side by side, and entry ends when the slower one settles.
    await Promise.all([quietly(front.list.refresh(), 'front.list.refresh'), agreement]);
  }

  private async askAgreement(): Promise<void> {
    const { dialogs, nav } = this.deps;
    const ok = await dialogs.confirm({
      title: '근로 계약서 동의',
      text: '근로 계약서 동의 화면으로 이동합니다',
      ok: '확인',
    });
    // Any answer other than the confirm button leaves the user on the home screen.
    if (ok) nav.go('work_agree_form');
  }

  go(state: ScreenName): void {
    this.deps.nav.go(state);
  }

  noticeList(): void {
    this.deps.nav.go('app.notice_list');
  }

  noticeView(bbs_id: string): void {
    // `String` keeps the parameter text even when a row hands over a numeric id at run time.
    this.deps.nav.go('app.notice_view', { bbs_id: String(bbs_id) });
  }
}
