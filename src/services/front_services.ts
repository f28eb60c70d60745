/*
 * Wires a paged list to `getBoardList`, the operation the notice board also reads, asking for four
 * rows at a time for the signed-in member and company.
 */
import type { Gateway } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import type { KeyValueStore } from '../platform/storage';

export interface HeadlineRow {
  bbs_id: string;
  subject: string;
  view_hist_yn?: string;
  [field: string]: unknown;
}

/** The home screen's notice headlines: the first page of the notice board. */
export class FrontServices {
  readonly list: PagedList<HeadlineRow>;

  constructor(gateway: Gateway, storage: KeyValueStore) {
    this.list = new PagedList<HeadlineRow>({
      pageSize: 4,
      mode: 'append',
      // Identifiers are looked up at each read, so a later sign-in is picked up.
      reader: (start, limit) =>
        gateway.rows<HeadlineRow>('mobile_store', 'getBoardList', {
          start,
          limit,
          cont_comp_id: storage.get('cont_comp_id'),
          memb_id: storage.get('memb_id'),
        }),
    });
  }
}

