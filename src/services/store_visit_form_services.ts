import type { Gateway, TxResult } from '../gateway/gateway';
import type { StoreVisitLog } from './store_records';

/** What a save sends: the log (a text over its limit left out as undefined) and the store. */
export type StoreVisitForm = { [K in keyof StoreVisitLog]: string | undefined } & {
  cont_comp_id: string | undefined;
  cont_store_id: string | undefined;
};

/** `storeVisitFormServices`: the store visit log of one store. */
export class StoreVisitFormServices {
  /** The log row of the last `load`; undefined when the store has none. */
  data: Partial<StoreVisitLog> | undefined;

  constructor(private gateway: Gateway) {}

  async load(cont_store_id: string | undefined): Promise<Partial<StoreVisitLog> | undefined> {
    this.data = await this.gateway.first<Partial<StoreVisitLog>>('store', 'getContStoreVisitLog', { cont_store_id });
    return this.data;
  }

  /** `save1`: the eleven fields under their own names; empty ones are sent empty. */
  save1(form: StoreVisitForm): Promise<TxResult> {
    return this.gateway.tx('store', 'txSaveVisit', { ...form });
  }
}

