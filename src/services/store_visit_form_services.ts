import type { Gateway, TxResult } from '../gateway/gateway';
import type { StoreVisitLog } from './store_records';

/** The server's log row: the form's nine values, the log's day and how many photos it keeps. */
export type StoreVisitLogRow = StoreVisitLog & { visit_dt: string; photo_cnt: number | string };

/** What a save sends: the log and the store. */
export type StoreVisitForm = StoreVisitLog & {
  cont_comp_id: string | undefined;
  cont_store_id: string | undefined;
};

/** `storeVisitFormServices`: the store visit log of one store. */
export class StoreVisitFormServices {
  /** The log row of the last `load`; undefined when the store has none. */
  data: Partial<StoreVisitLogRow> | undefined;

  constructor(private gateway: Gateway) {}

  async load(cont_store_id: string | undefined): Promise<Partial<StoreVisitLogRow> | undefined> {
    this.data = await this.gateway.first<Partial<StoreVisitLogRow>>('store', 'getContStoreVisitLog', { cont_store_id });
    return this.data;
  }

  /** `save1`: the eleven fields under their own names; empty ones are sent empty. */
  save1(form: StoreVisitForm): Promise<TxResult> {
    return this.gateway.tx('store', 'txSaveVisit', { ...form });
  }
}

