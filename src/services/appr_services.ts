import type { Gateway, Params, TxResult } from '../gateway/gateway';
import { PagedList, type PageReader } from '../gateway/paged_list';
import type { KeyValueStore } from '../platform/storage';
import { pictureAddress } from './auth_services';

/** One row of an approval list: the document, and for line lists the user's entry. */
export interface ApprRow {
  appr_info_id: string | number;
  appr_doc_nm?: string;
  appr_drft_nm?: string;
  appr_info_stat_cd?: string;
  appr_info_stat_nm?: string;
  appr_line_nm?: string;
  reg_dtm?: string;
  memb_pic?: string;
  sex_cd?: string;
  appr_line_id?: string | number;
  appr_stat_cd?: string;
  appr_stat_nm?: string;
  [field: string]: unknown;
}

/** One row of the staff directory. */
export interface EmpRow {
  memb_nm?: string;
  posi_cd_nm?: string;
  hp_no?: string;
  email?: string;
  memb_pic?: string;
  sex_cd?: string;
  [field: string]: unknown;
}

/** One approval document as `view` reads it. */
export interface ApprDocument extends ApprRow {
  appr_body?: string;
}

export type ApprListRow = ApprRow & EmpRow;

export const APPR_PAGE_SIZE = 100;

/** Document states (`appr_info_stat_cd`). */
export const APPR_INFO_STAT = { submitted: '001', withdrawn: '002', denied: '005', completed: '009' } as const;
/** Decision states (`appr_stat_cd`). */
export const APPR_STAT = { waiting: '001', approved: '002', denied: '003' } as const;

/** The fixed query parameters of each list operation. */
export const LIST_FIXED = {
  load: { mode: 'ing' },
  loadStat: {},
  loadRef: { appr_div_cd: '002' },
  loadConf: { mode: 'm_ing', appr_div_cd: '001', appr_stat_cd: '001' },
  loadConfCmplt: { appr_div_cd: '001', mode: 'm_end' },
  loadAgree: { mode: 'm_ing', appr_div_cd: '003', appr_stat_cd: '001' },
  loadAgreeCmplt: { appr_div_cd: '003', mode: 'm_end' },
} as const satisfies Record<string, Params>;

/**
 * `ApprServices`: the eight approval lists and the staff directory (one
 * shared list, emptied when any of them starts loading; the newest load owns
 * it), one document with its approval line text, and the three changes:
 * approve, deny, withdraw. The user's identifiers come from the session
 * record in storage at each call.
 */
export class ApprServices {
  readonly list: PagedList<ApprListRow>;

  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
    private siteUrl: () => string,
  ) {
    this.list = new PagedList<ApprListRow>({
      pageSize: APPR_PAGE_SIZE,
      mode: 'replace',
      // `refresh` ends in `load` without a state code.
      reader: this.documents('getApprInfoList', LIST_FIXED.load, {}),
      adjust: (row) => ({ ...row, memb_pic: pictureAddress(this.siteUrl(), row) }),
    });
  }

  get results(): ApprListRow[] {
    return this.list.results;
  }

  get isLoading(): boolean {
    return this.list.isLoading;
  }

  private get membId() {
    return this.storage.get('memb_id');
  }

  private documents(sql: 'getApprInfoList' | 'getApprInfoConfList', fixed: Params, own: Params): PageReader<ApprListRow> {
    return async (start, limit) => {
      const rows = await this.gateway.rows<ApprListRow>('appr', sql, { start, limit, ...own, chrg_memb_id: this.membId }, fixed);
      // Only the first page is ever listed, even if the server sends more.
      return rows.slice(0, limit);
    };
  }

  private async fill(reader: PageReader<ApprListRow>): Promise<void> {
    await this.list.loadWith(reader);
  }

  refresh(): Promise<void> {
    return this.list.refresh().then(() => undefined);
  }

  /** The user's documents in progress; a state code narrows them. */
  load(appr_info_stat_cd?: string): Promise<void> {
    return this.fill(this.documents('getApprInfoList', LIST_FIXED.load, { appr_info_stat_cd }));
  }

  /** The user's documents of one state. */
  loadStat(appr_info_stat_cd?: string): Promise<void> {
    return this.fill(this.documents('getApprInfoList', LIST_FIXED.loadStat, { appr_info_stat_cd }));
  }

  loadRef(): Promise<void> {
    return this.fill(this.documents('getApprInfoConfList', LIST_FIXED.loadRef, {}));
  }

  loadConf(): Promise<void> {
    return this.fill(this.documents('getApprInfoConfList', LIST_FIXED.loadConf, {}));
  }

  loadConfCmplt(): Promise<void> {
    return this.fill(this.documents('getApprInfoConfList', LIST_FIXED.loadConfCmplt, {}));
  }

  loadAgree(): Promise<void> {
    return this.fill(this.documents('getApprInfoConfList', LIST_FIXED.loadAgree, {}));
  }

  loadAgreeCmplt(): Promise<void> {
    return this.fill(this.documents('getApprInfoConfList', LIST_FIXED.loadAgreeCmplt, {}));
  }

  /** The head-office staff. */
  loadEmpList(): Promise<void> {
    return this.fill(async (start, limit) => (await this.gateway.rows<ApprListRow>('appr', 'getAllHqEmpMobileList', { start, limit })).slice(0, limit));
  }

  /** One document; absent when the answer has no row. Its picture stays as the server sent it. */
  view(appr_info_id: string | undefined, appr_line_id?: string): Promise<ApprDocument | undefined> {
    return this.gateway.first<ApprDocument>('appr', 'getApprInfo', {
      cont_comp_id: this.storage.get('cont_comp_id'),
      chrg_memb_id: this.membId,
      appr_info_id,
      appr_line_id,
    });
  }

  /** The approval line text: the answer's `data`, whose `appr_line_msg` is an HTML fragment (no save result). */
  showLineStr(appr_info_id: string | undefined): Promise<Record<string, unknown>> {
    return this.gateway.txData('common', 'txApprLineStatStr', {
      cont_comp_id: this.storage.get('cont_comp_id'),
      memb_id: this.membId,
      appr_info_id,
    });
  }

  /** Approves the user's line entry; `appr_cmnt` absent when the opinion was never typed. */
  saveApprConf(appr_info_id: string | undefined, appr_line_id: string | undefined, appr_cmnt: string | undefined): Promise<TxResult> {
    return this.decide(appr_info_id, appr_line_id, appr_cmnt, APPR_STAT.approved);
  }

  /** Denies the user's line entry. */
  saveApprRet(appr_info_id: string | undefined, appr_line_id: string | undefined, appr_cmnt: string | undefined): Promise<TxResult> {
    return this.decide(appr_info_id, appr_line_id, appr_cmnt, APPR_STAT.denied);
  }

  /** Withdraws the user's own submitted document. */
  cancelAppr(appr_info_id: string | undefined): Promise<TxResult> {
    // The server checks that the sender drafted the document.
    return this.gateway.tx('appr', 'updateApprInfo', {
      appr_info_id,
      appr_info_stat_cd: APPR_INFO_STAT.withdrawn,
      memb_id: this.membId,
    });
  }

  private decide(appr_info_id: string | undefined, appr_line_id: string | undefined, appr_cmnt: string | undefined, appr_stat_cd: string) {
    // The server checks that the sender is the entry's member.
    return this.gateway.tx('common', 'txApprConfSave', {
      appr_info_id,
      appr_line_id,
      appr_cmnt,
      appr_stat_cd,
      memb_id: this.membId,
    });
  }
}

/** Shown when a change got no usable answer and the server said nothing. */
export const NOT_SAVED = '저장되지 않았습니다. 잠시 후 다시 시도해 주세요.';
