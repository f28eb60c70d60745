import { fieldText } from '../core/common_fnc';
import type { Gateway, Params, Row, RowAnswer } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import type { KeyValueStore } from '../platform/storage';
import { EDU_PAGE_SIZE } from './edu_services';

/** A row of the material lists; which new-mark field is filled is the server's. */
export interface EduDetailRow {
  edu_bbs_id: string;
  subject: string;
  view_hist_yn?: string;
  view_hist_cnt?: number | string;
  /** Search results only. */
  edu_div_cd_nm?: string;
  new_yn?: string;
  [field: string]: unknown;
}

export interface EduCategoryRow {
  prdt_div_cd: string;
  prdt_div_cd_nm: string;
  cnt: number | string;
  view_hist_cnt: number | string;
  [field: string]: unknown;
}

/** What the lists under the kinds list show: rows of materials or of categories. */
export type EduListRow = EduDetailRow & Partial<EduCategoryRow>;

/**
 * The one list that the five lists below the kinds list share, and its
 * filters. Each screen sets or clears the filters its read uses before it
 * reads; an absent filter is left out of the request. Every read starts
 * over at the first page of four.
 */
export class EduDetailServices {
  readonly list: PagedList<EduListRow>;
  edu_div_cd: string | undefined;
  prdt_div_cd: string | undefined;
  search: string | undefined;

  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
  ) {
    this.list = new PagedList<EduListRow>({
      pageSize: EDU_PAGE_SIZE,
      mode: 'replace',
      reader: (start, limit) => this.materials(start, limit, { edu_div_cd: this.edu_div_cd, search: this.search }),
    });
  }

  get results(): EduListRow[] {
    return this.list.results;
  }

  get isLoading(): boolean {
    return this.list.isLoading;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The name of a kind (the first row's `cd_val`). */
  getCateNm(edu_div_cd: string | undefined): Promise<RowAnswer> {
    return this.gateway.read('mobile_store', 'getEduCateNm', { edu_div_cd, memb_id: this.storage.get('memb_id') });
  }

  /** Materials of a kind, or search results: by `edu_div_cd` and `search`. */
  load(): Promise<EduListRow[]> {
    return this.firstPage((start, limit) =>
      this.materials(start, limit, { edu_div_cd: this.edu_div_cd, search: this.search }),
    );
  }

  /** Product categories of the kind `edu_div_cd`. */
  cateLoad(): Promise<EduListRow[]> {
    return this.firstPage((start, limit) =>
      this.gateway.rows<EduListRow>('mobile_store', 'getEduPrdtCateList', {
        start,
        limit,
        edu_div_cd: this.edu_div_cd,
        ...this.user(),
      }),
    );
  }

  /** Materials of the product category `prdt_div_cd`. */
  cateDetailLoad(): Promise<EduListRow[]> {
    return this.firstPage((start, limit) => this.materials(start, limit, { prdt_div_cd: this.prdt_div_cd }));
  }

  /** Resets the list state, then `load`. */
  refresh(): Promise<EduListRow[]> {
    this.list.hasMore = true;
    return this.load();
  }

  private firstPage(reader: (start: number, limit: number) => Promise<EduListRow[]>): Promise<EduListRow[]> {
    this.list.page = 1;
    this.list.limit = EDU_PAGE_SIZE;
    return this.list.loadWith(reader);
  }

  private materials(start: number, limit: number, filter: Params): Promise<EduListRow[]> {
    return this.gateway.rows<EduListRow>('mobile_store', 'getEduDetailList', { start, limit, ...filter, ...this.user() });
  }

  private user(): Params {
    return { memb_id: this.storage.get('memb_id'), cont_comp_id: this.storage.get('cont_comp_id') };
  }
}


/** The title's kind name: the first row's `cd_val`, empty when there is none. */
export function kindName(answer: RowAnswer<Row> | undefined): string {
  return fieldText(answer?.rows[0]?.cd_val);
}
