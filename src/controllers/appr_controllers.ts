import type { ScreenName } from '../core/screens';
import { fieldText } from '../core/common_fnc';
import { PendingGuard, sendGuard } from '../core/pending_guard';
import { quietly } from '../core/diagnostics';
import { endIndicator, type Indicator } from '../gateway/paged_list';
import type { TxResult } from '../gateway/gateway';
import type { DialogPort } from '../platform/dialogs';
import { openPhoneLink, type LinksPort } from '../platform/links';
import type { NavParams, Navigation } from '../platform/navigation';
import {
  APPR_INFO_STAT,
  APPR_STAT,
  NOT_SAVED,
  type ApprDocument,
  type ApprListRow,
  type ApprServices,
  type EmpRow,
} from '../services/appr_services';
import { Controller } from './controller';
import { ListScreenCtrl } from './list_screen';

// A row's own value as passed: absent (or null) stays absent, an empty text goes as it is.
const idText = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

// ---------------------------------------------------------------------------
// The eight approval lists: one screen, built from this table.
// ---------------------------------------------------------------------------

export type RowLayout = 'document' | 'line' | 'lineWithNumber';

export interface ApprListScreen {
  state: ScreenName;
  title: string;
  load(appr: ApprServices): Promise<void>;
  /** Pull-to-refresh; the list's own load unless it says otherwise. */
  pull?(appr: ApprServices): Promise<void>;
  layout: RowLayout;
  opens: ScreenName;
  /** What a tap passes: only these, from the row (and a fixed `mode`). */
  passes: (row: ApprListRow) => NavParams;
}

const documentOnly = (row: ApprListRow): NavParams => ({ appr_info_id: idText(row.appr_info_id) });
const withLine = (row: ApprListRow): NavParams => ({
  appr_info_id: idText(row.appr_info_id),
  appr_line_id: idText(row.appr_line_id),
  mode: 'ing',
});

export const APPR_LIST_SCREENS = {
  apprListCtrl: {
    state: 'app.appr_list', title: '결재 진행', load: (a) => a.load(), pull: (a) => a.refresh(), layout: 'document',
    opens: 'app.appr_view', passes: (row) => ({ appr_info_id: idText(row.appr_info_id), mode: 'ing' }),
  },
  apprDenyListCtrl: {
    state: 'app.appr_deny_list', title: '결재 반려', load: (a) => a.loadStat(APPR_INFO_STAT.denied), layout: 'document',
    opens: 'app.appr_view', passes: documentOnly,
  },
  apprCmpltListCtrl: {
    state: 'app.appr_cmplt_list', title: '결재 종결', load: (a) => a.loadStat(APPR_INFO_STAT.completed), layout: 'document',
    opens: 'app.appr_view', passes: documentOnly,
  },
  apprRefListCtrl: {
    state: 'app.appr_ref_list', title: '결재 참조', load: (a) => a.loadRef(), layout: 'document',
    opens: 'app.appr_view', passes: documentOnly,
  },
  apprConfListCtrl: {
    state: 'app.appr_conf_list', title: '결재할 목록', load: (a) => a.loadConf(), layout: 'line',
    opens: 'app.appr_conf_view', passes: withLine,
  },
  apprConfCmpltListCtrl: {
    state: 'app.appr_conf_cmplt_list', title: '결재한(종결) 목록', load: (a) => a.loadConfCmplt(), layout: 'line',
    opens: 'app.appr_conf_view', passes: documentOnly,
  },
  apprAgreeListCtrl: {
    state: 'app.appr_agree_list', title: '합의할 목록', load: (a) => a.loadAgree(), layout: 'lineWithNumber',
    opens: 'app.appr_agree_view', passes: withLine,
  },
  apprAgreeCmpltListCtrl: {
    state: 'app.appr_agree_cmplt_list', title: '합의한(종결) 목록', load: (a) => a.loadAgreeCmplt(), layout: 'line',
    opens: 'app.appr_agree_view', passes: documentOnly,
  },
} as const satisfies Record<string, ApprListScreen>;

export type ApprListName = keyof typeof APPR_LIST_SCREENS;

/** The lines of a row, as the list shows them under its picture. */
export function rowLines(layout: RowLayout, row: ApprListRow): string[] {
  const head = `[${fieldText(row.appr_doc_nm)}] ${fieldText(row.appr_drft_nm)}`;
  const tail = [`결재선: ${fieldText(row.appr_line_nm)}`, `결재상신일시: ${fieldText(row.reg_dtm)}`];
  if (layout === 'document') return [head, `결재상태: ${fieldText(row.appr_info_stat_nm)}`, ...tail];
  const lines = [head, `결재진행상태: ${fieldText(row.appr_info_stat_nm)} / 결재상태: ${fieldText(row.appr_stat_nm)}`, ...tail];
  if (layout === 'lineWithNumber') lines.push(`결재선번호: ${fieldText(row.appr_line_id)}`);
  return lines;
}

/** One of the eight approval lists (`apprListCtrl`, `apprDenyListCtrl`, …). */
export class ApprListCtrl extends ListScreenCtrl<ApprListRow> {
  readonly screen: ApprListScreen;

  constructor(private deps: { appr: ApprServices; nav: Navigation; screen: ApprListScreen }) {
    // "등록된 데이터가 없습니다." while the list is empty, also while it loads.
    super(deps.appr.list, { what: `approval list ${deps.screen.title}` });
    this.screen = deps.screen;
  }

  lines(row: ApprListRow): string[] {
    return rowLines(this.screen.layout, row);
  }

  /** Entry always loads this screen's list: the list is shared, and a load another screen left running is not this one's. */
  override async enter(): Promise<void> {
    await quietly(this.screen.load(this.deps.appr), `approval list ${this.screen.title}`);
  }

  /** Pull-to-refresh reads with the screen's own pull, or its load. */
  protected override reload(): Promise<void> {
    return (this.screen.pull ?? this.screen.load)(this.deps.appr);
  }

  open(row: ApprListRow): void {
    this.deps.nav.go(this.screen.opens, this.screen.passes(row));
  }
}

// ---------------------------------------------------------------------------
// Staff directory
// ---------------------------------------------------------------------------

/** `apprEmpListCtrl`: the head-office staff, filtered by a part of the name, with one-tap links. */
export class ApprEmpListCtrl extends Controller {
  search = '';
  shown: EmpRow[] = [];
  private base: EmpRow[] = [];

  constructor(private deps: { appr: ApprServices; dialogs: DialogPort; links: LinksPort }) {
    super();
  }

  get isEmpty(): boolean {
    return this.shown.length === 0;
  }

  override async enter(): Promise<void> {
    const overlay = this.deps.dialogs.loading('Loading...');
    try {
      await this.read();
    } finally {
      overlay.close();
    }
  }

  /** Pull-to-refresh: reads the directory again when no load is running. */
  async doRefresh(indicator?: Indicator): Promise<void> {
    try {
      if (!this.deps.appr.isLoading) await this.read();
    } finally {
      endIndicator(indicator);
    }
  }

  private async read(): Promise<void> {
    await quietly(this.deps.appr.loadEmpList(), 'staff directory');
    if (this.gone) return;
    this.base = [...(this.deps.appr.results as EmpRow[])];
    this.filter(this.search);
  }

  /** Every change of the search text: a case-sensitive part of the name, or the whole list when empty. */
  filter(text: string): void {
    this.search = text;
    this.shown = text === '' ? [...this.base] : this.base.filter((r) => String(r.memb_nm ?? '').includes(text));
  }

  call(row: EmpRow): void {
    openPhoneLink(this.deps.links, 'tel', row.hp_no);
  }

  text(row: EmpRow): void {
    openPhoneLink(this.deps.links, 'sms', row.hp_no);
  }

  mail(row: EmpRow): void {
    openPhoneLink(this.deps.links, 'mailto', row.email);
  }
}

// ---------------------------------------------------------------------------
// The three document views
// ---------------------------------------------------------------------------

export interface ViewDeps {
  appr: ApprServices;
  nav: Navigation;
  dialogs: DialogPort;
  params: NavParams;
}

/** What the three views share: the two reads on entry and the shown fields. */
abstract class ApprDocViewCtrl extends Controller {
  doc: ApprDocument | undefined;
  lineMsg = '';
  private readonly sendingGuard = sendGuard();

  constructor(protected deps: ViewDeps) {
    super();
  }

  /** The line identifier `view` sends; the document view sends none. */
  protected abstract lineId(): string | undefined;

  get fields(): { label: string; value: string }[] {
      return [
      { label: '결재명 : ', value: fieldText(this.doc?.appr_drft_nm) },
      { label: '결재상태 : ', value: fieldText(this.doc?.appr_info_stat_nm) },
      { label: '결재상신일시 : ', value: fieldText(this.doc?.reg_dtm) },
    ];
  }

  get body(): string {
    return typeof this.doc?.appr_body === 'string' ? this.doc.appr_body : '';
  }

  override async enter(): Promise<void> {
    const { appr, params } = this.deps;
    // Both reads go out at once; each is shown as it arrives.
    const line = quietly(appr.showLineStr(params.appr_info_id), 'approval line text').then((data) => {
      if (this.gone) return;
      this.lineMsg = typeof data?.appr_line_msg === 'string' ? data.appr_line_msg : '';
    });
    const doc = quietly(appr.view(params.appr_info_id, this.lineId()), 'approval document').then((row) => {
      if (this.gone) return;
      this.doc = row;
    });
    await Promise.all([line, doc]);
  }

  /** True while a change is being sent (the toolbar's buttons are disabled meanwhile). */
  get sending(): boolean {
    return this.sendingGuard.pending;
  }

  /** Sends a change once at a time; answers its outcome, or undefined when the screen has gone meanwhile. */
  protected async send(title: string, change: () => Promise<TxResult>): Promise<TxResult | undefined> {
    let answer: TxResult | undefined;
    let sent = false;
    await this.sendingGuard.run(async () => {
      sent = true;
      answer = await quietly(change(), title);
    });
    if (!sent || this.gone) return undefined;
    // A change that got no usable answer, or a refusal the server did not explain, still says so.
    if (!answer?.ok) await this.deps.dialogs.alert(title, answer?.message.trim() || NOT_SAVED);
    return answer;
  }
}

/** `apprViewCtrl`: a document of the user's lists; the drafter may withdraw it while nobody has acted. */
export class ApprViewCtrl extends ApprDocViewCtrl {
  /** Held from the tap to the end of its dialogs and send: a second tap meanwhile asks nothing. */
  private asking = new PendingGuard();

  protected lineId(): undefined {
    return undefined;
  }

  /** Only "결재 진행" passes `mode` "ing". */
  get canWithdraw(): boolean {
    return this.deps.params.mode === 'ing';
  }

  /** "회수": its course follows the shown document's state. */
  async withdraw(): Promise<void> {
    if (this.sending) return;
    const { dialogs, appr, params } = this.deps;
    await this.asking.run(async () => {
      const state = this.doc?.appr_info_stat_cd;
      if (state === APPR_INFO_STAT.submitted) {
        const ok = await dialogs.confirm({
          title: '결재 회수',
          text: '아직 결재가 진행되지 않았습니다 상신한 결재를 회수하시겠습니까?',
          cancel: 'Cancel',
          ok: 'OK',
          popup: true,
        });
        if (ok !== true || this.gone) return;
        await this.send('결재 회수', () => appr.cancelAppr(params.appr_info_id));
      } else if (state === APPR_INFO_STAT.withdrawn) {
        await dialogs.popup('결재 회수', '이미 회수된 결재입니다.');
      } else {
        await dialogs.popup('결재 회수', '이미 결재가 진행 중입니다.');
      }
    });
  }
}

export type DecisionKind = 'approve' | 'deny';

/** The open decision dialog; `opinion` stays undefined until the field is typed in. */
export interface DecisionDialog {
  kind: DecisionKind;
  title: string;
  subtitle: string;
  close: string;
  confirm: string;
  opinion: string | undefined;
}

/** The approval and agreement views: approve or deny the user's waiting entry. */
abstract class ApprDecisionViewCtrl extends ApprDocViewCtrl {
  decision: DecisionDialog | undefined;
  private releaseBack: () => void = () => undefined;

  /** The list of waiting entries an approval returns to. */
  protected abstract readonly waitingList: ScreenName;

  protected lineId(): string | undefined {
    return this.deps.params.appr_line_id;
  }

  /** "승인" and "반려" show only for a waiting entry, so not before the document has arrived. */
  get canDecide(): boolean {
    return this.doc?.appr_stat_cd === APPR_STAT.waiting;
  }

  approve(): void {
    this.open('approve', '결재 승인', '승인');
  }

  deny(): void {
    this.open('deny', '결재 반려', '반려');
  }

  private open(kind: DecisionKind, title: string, confirm: string): void {
    if (this.decision || this.sending) return;
    this.decision = { kind, title, subtitle: '결재 의견을 입력해 주세요.', close: '닫기', confirm, opinion: undefined };
    // The back button closes the dialog as "닫기" would.
    this.releaseBack = this.deps.dialogs.holdBack(() => this.closeDecision());
  }

  /** Every change of the opinion field. */
  typeOpinion(text: string): void {
    if (!this.decision) return;
    this.decision.opinion = text;
  }

  /** "닫기", the back button or a tap outside: nothing is sent. */
  closeDecision(): void {
    if (!this.decision) return;
    this.decision = undefined;
    this.releaseBack();
    this.releaseBack = () => undefined;
  }

  /** The dialog's bold button: closes it and sends the decision once. */
  async confirmDecision(): Promise<void> {
    const d = this.decision;
    if (!d || this.sending) return;
    this.closeDecision();
    const { appr, params, nav } = this.deps;
    const save = d.kind === 'approve' ? appr.saveApprConf : appr.saveApprRet;
    const outcome = await this.send(d.title, () => save.call(appr, params.appr_info_id, params.appr_line_id, d.opinion));
    if (!outcome?.ok) return;
    // An approval goes to the waiting entries of its kind; a denial stays on the document.
    if (d.kind === 'approve') nav.go(this.waitingList);
  }

  override dispose(): void {
    this.releaseBack();
    super.dispose();
  }
}

/** `apprConfViewCtrl`: a document to approve. */
export class ApprConfViewCtrl extends ApprDecisionViewCtrl {
  protected readonly waitingList = 'app.appr_conf_list';
}

/** `apprAgreeViewCtrl`: a document to agree. */
export class ApprAgreeViewCtrl extends ApprDecisionViewCtrl {
  protected readonly waitingList = 'app.appr_agree_list';
}
