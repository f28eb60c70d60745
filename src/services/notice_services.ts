import type { Gateway } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import type { KeyValueStore } from '../platform/storage';

export interface NoticeRow {
  bbs_id: string;
  subject: string;
  reg_dtm: string;
  view_hist_yn?: string;
  [field: string]: unknown;
}

export interface Notice {
  subject: string;
  reg_dtm: string;
  /** An HTML fragment written by the head office; shown only after sanitising. */
  body: string;
  [field: string]: unknown;
}

export const NOTICE_PAGE_SIZE = 100;

/** What a view records: the kind of item and its id, also under the item's own id name. */
export type ViewKind = { view_gbn_cd: 'NOTICE'; idName: 'bbs_id' } | { view_gbn_cd: 'EDU'; idName: 'edu_bbs_id' };

/** The parameters of a view record (and of the read that goes with it). */
export function viewParams(storage: KeyValueStore, kind: ViewKind, id: string | undefined) {
  return {
    cont_comp_id: storage.get('cont_comp_id'),
    memb_id: storage.get('memb_id'),
    view_gbn_cd: kind.view_gbn_cd,
    view_gbn_id: id,
    [kind.idName]: id,
  };
}

/** Records that the signed-in user opened an item, without waiting for the answer. */
export function recordView(gateway: Gateway, storage: KeyValueStore, kind: ViewKind, id: string | undefined): void {
  gateway.send('store', 'insertViewHist', viewParams(storage, kind, id));
}

const NOTICE: ViewKind = { view_gbn_cd: 'NOTICE', idName: 'bbs_id' };

/** The notices of the worker's contract company. */
export class NoticeServices {
  readonly list: PagedList<NoticeRow>;

  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
  ) {
    this.list = new PagedList<NoticeRow>({
      pageSize: NOTICE_PAGE_SIZE,
      mode: 'replace',
      reader: async (start, limit) => {
        const rows = await gateway.rows<NoticeRow>('mobile_store', 'getBoardList', {
          start,
          limit,
          cont_comp_id: storage.get('cont_comp_id'),
          memb_id: storage.get('memb_id'),
        });
        // Only the first page is ever listed, even if the server sends more.
        return rows.slice(0, limit);
      },
    });
  }

  /** Records the view, then reads the notice; absent when the answer has no row. */
  view(bbs_id: string | undefined): Promise<Notice | undefined> {
    recordView(this.gateway, this.storage, NOTICE, bbs_id);
    return this.gateway.first<Notice>('mobile_store', 'getBoardView', viewParams(this.storage, NOTICE, bbs_id));
  }
}

