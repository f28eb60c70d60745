import type { Gateway, RowAnswer } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import type { KeyValueStore } from '../platform/storage';
import { recordView, viewParams, type ViewKind } from './notice_services';

/** A kind of education material; `view_hist_cnt` above 0 carries the new mark. */
export interface EduKindRow {
  edu_div_cd: string;
  edu_div_cd_nm: string;
  cnt: number | string;
  view_hist_cnt: number | string;
  [field: string]: unknown;
}

/** One material. */
export interface EduMaterial {
  subject: string;
  reg_dtm: string;
  /** An HTML fragment; shown only after sanitising. */
  content: string;
  edu_div_cd_nm: string;
  [field: string]: unknown;
}

/** The product kind: browsed by product category or by product. */
export const PRODUCT_KIND = '002';
export const EDU_PAGE_SIZE = 4;

const EDU: ViewKind = { view_gbn_cd: 'EDU', idName: 'edu_bbs_id' };

/** The kinds list and the material view. */
export class EduServices {
  readonly list: PagedList<EduKindRow>;

  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
  ) {
    this.list = new PagedList<EduKindRow>({
      pageSize: EDU_PAGE_SIZE,
      mode: 'append',
      reader: (start, limit) =>
        gateway.rows<EduKindRow>('mobile_store', 'getEduCateList', {
          start,
          limit,
          memb_id: storage.get('memb_id'),
          cont_comp_id: storage.get('cont_comp_id'),
        }),
    });
  }

  refresh(): Promise<EduKindRow[]> {
    return this.list.refresh();
  }

  /** Records the view, then reads the material (the answer's first row). */
  view(edu_bbs_id: string | undefined): Promise<RowAnswer<EduMaterial>> {
    recordView(this.gateway, this.storage, EDU, edu_bbs_id);
    return this.gateway.read<EduMaterial>('mobile_store', 'getEduBbs', viewParams(this.storage, EDU, edu_bbs_id));
  }
}


/** True when a count field says there is something new. */
export function hasNew(count: unknown): boolean {
  const n = Number(count);
  return Number.isFinite(n) && n > 0;
}
