import { Model } from '../core/model';
import type { Gateway } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import type { KeyValueStore } from '../platform/storage';
import type { ContCompRow } from './store_records';

export const STORE_PAGE_SIZE = 4;

/**
 * `StoreServices`: the contract companies in the signed-in user's charge,
 * read once per run (by `load`, which the first screen that shows them
 * calls) and kept for the rest of it. A read that failed is not kept: the
 * next screen that shows the companies reads them again, and until then
 * `failed` says that the empty list is no answer.
 */
export class StoreServices extends Model {
  readonly list: PagedList<ContCompRow>;
  /** True while the last read failed and no new one has started. */
  failed = false;
  private loaded: Promise<ContCompRow[]> | undefined;

  constructor(gateway: Gateway, storage: KeyValueStore) {
    super();
    this.list = new PagedList<ContCompRow>({
      pageSize: STORE_PAGE_SIZE,
      mode: 'append',
      reader: (start, limit) =>
        gateway.rows<ContCompRow>('store', 'getContStoreCompList', { start, limit, chrg_memb_id: storage.get('memb_id') }),
    });
  }

  /** The one successful read of the run; every call while it runs or after it completes with that same read. */
  load(): Promise<ContCompRow[]> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private async read(): Promise<ContCompRow[]> {
    this.setFailed(false);
    try {
      return await this.list.load();
    } catch (e) {
      this.loaded = undefined;
      this.setFailed(true);
      throw e;
    }
  }

  private setFailed(failed: boolean): void {
    if (this.failed === failed) return;
    this.failed = failed;
    this.changed();
  }
}
