import type { Gateway, Params } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import { STORE_PAGE_SIZE } from './store_services';
import type { ContStoreRow } from './store_records';

/** `StoreListServices`: the stores of one company, or those matching a search; every load replaces them. */
export class StoreListServices {
  readonly list: PagedList<ContStoreRow>;

  constructor(private gateway: Gateway) {
    this.list = new PagedList<ContStoreRow>({ pageSize: STORE_PAGE_SIZE, mode: 'replace', reader: this.reader({}) });
  }

  /** The stores of a contract company. */
  load(cont_comp_id: string | undefined): Promise<ContStoreRow[]> {
    return this.first(this.reader({ cont_comp_id }));
  }

  /** The stores matching a search text; absent, the request carries only `start` and `limit`. */
  searchLoad(search: string | undefined): Promise<ContStoreRow[]> {
    return this.first(this.reader({ search }));
  }

  /** None of these screens asks for a further page: always the first. */
  private first(reader: ReturnType<StoreListServices['reader']>): Promise<ContStoreRow[]> {
    this.list.page = 1;
    this.list.limit = STORE_PAGE_SIZE;
    return this.list.loadWith(reader);
  }

  private reader(params: Params) {
    return (start: number, limit: number) => this.gateway.rows<ContStoreRow>('store', 'getContStoreCompCntList', { start, limit, ...params });
  }
}

