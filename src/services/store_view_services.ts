import type { Gateway } from '../gateway/gateway';
import type { ContStoreRow } from './store_records';

/** `StoreViewServices`: one contract store, handed to the caller; it keeps nothing. */
export class StoreViewServices {
  constructor(private gateway: Gateway) {}

  /** The store's row; absent when the answer has none. */
  view(cont_comp_id: string | undefined, cont_store_id: string | undefined): Promise<ContStoreRow | undefined> {
    return this.gateway.first<ContStoreRow>('store', 'getContStoreCompCntList', { cont_comp_id, cont_store_id });
  }
}

