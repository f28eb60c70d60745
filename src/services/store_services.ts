import type { Gateway } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import type { KeyValueStore } from '../platform/storage';
import type { ContCompRow } from './store_records';

export const STORE_PAGE_SIZE = 4;

/**
 * `StoreServices`: the contract companies in the signed-in user's charge,
 * read once per run (by `load`, which the first screen that shows them
 * calls) and kept for the rest of it.
 */
export class StoreServices {
  readonly list: PagedList<ContCompRow>;
  private loaded: Promise<ContCompRow[]> | undefined;

  constructor(gateway: Gateway, storage: KeyValueStore) {
    this.list = new PagedList<ContCompRow>({
      pageSize: STORE_PAGE_SIZE,
      mode: 'append',
      reader: (start, limit) =>
        gateway.rows<ContCompRow>('store', 'getContStoreCompList', { start, limit, chrg_memb_id: storage.get('memb_id') }),
    });
  }

  /** The one read of the run; every later call completes with that same read. */
  load(): Promise<ContCompRow[]> {
    this.loaded ??= this.list.load();
    return this.loaded;
  }
}

