import { isEmpty } from '../core/common_fnc';
import type { Gateway, Row, TxResult } from '../gateway/gateway';
import { PagedList, type PageReader } from '../gateway/paged_list';
import { STORE_PAGE_SIZE } from './store_services';
import type { AttnRegisterRow, StoreEmpRow } from './store_records';

export interface StorePair {
  cont_comp_id: string | undefined;
  cont_store_id: string | undefined;
}

type Kind = 'employees' | 'register';

/**
 * `StoreEmpListServices`: the employees of one store (with today's
 * attendance) or the attendance register of a store or company, in one
 * list that every load replaces. It remembers the last store a screen gave
 * it: a load without a `cont_comp_id`, `refresh` and `attnRefresh` use it.
 */
export class StoreEmpListServices {
  readonly list: PagedList<Row>;
  private remembered: StorePair = { cont_comp_id: undefined, cont_store_id: undefined };
  /** Which read `refresh` of the list repeats. */
  private kind: Kind = 'employees';

  constructor(private gateway: Gateway) {
    this.list = new PagedList<Row>({
      pageSize: STORE_PAGE_SIZE,
      mode: 'replace',
      reader: (start, limit) => this.reader(this.kind, this.remembered)(start, limit),
    });
  }

  /** The store of the screen, kept for later loads. */
  remember(cont_comp_id: string | undefined, cont_store_id: string | undefined): void {
    this.remembered = { cont_comp_id, cont_store_id };
  }

  get rememberedPair(): StorePair {
    return { ...this.remembered };
  }

  get employees(): StoreEmpRow[] {
    return this.list.results as StoreEmpRow[];
  }

  get register(): AttnRegisterRow[] {
    return this.list.results as AttnRegisterRow[];
  }

  /** The employees of a store; with an empty `cont_comp_id`, of the remembered one. */
  load(cont_comp_id?: string, cont_store_id?: string): Promise<Row[]> {
    return this.read('employees', cont_comp_id, cont_store_id);
  }

  /** The attendance register of a store (or, with `cont_store_id` -1, a company); else of the remembered one. */
  attnLoad(cont_comp_id?: string, cont_store_id?: string): Promise<Row[]> {
    return this.read('register', cont_comp_id, cont_store_id);
  }

  /** Back to an empty first page, then the employees of the remembered store. */
  refresh(): Promise<Row[]> {
    this.kind = 'employees';
    return this.list.refresh();
  }

  /** Back to an empty first page, then the register of the remembered store. */
  attnRefresh(): Promise<Row[]> {
    this.kind = 'register';
    return this.list.refresh();
  }

  /** Today's attendance on the employee's behalf. */
  attnReg(memb_id: string): Promise<TxResult> {
    return this.gateway.tx('store', 'insertMembAttnToday', { memb_id });
  }

  /** The attendance of one of the register's days. */
  attnRegDate(memb_id: string, reg_date: string): Promise<TxResult> {
    return this.gateway.tx('store', 'insertMembAttnToday', { memb_id, reg_date });
  }

  /** Cancels an attendance record; only its identifier is sent. */
  attnRemove(memb_attn_id: string): Promise<TxResult> {
    return this.gateway.tx('store', 'deleteMembAttnToday', { memb_attn_id });
  }

  private read(kind: Kind, cont_comp_id: string | undefined, cont_store_id: string | undefined): Promise<Row[]> {
    this.kind = kind;
    const pair = isEmpty(cont_comp_id) ? this.remembered : { cont_comp_id, cont_store_id };
    this.list.page = 1;
    this.list.limit = STORE_PAGE_SIZE;
    return this.list.loadWith(this.reader(kind, pair));
  }

  private reader(kind: Kind, pair: StorePair): PageReader<Row> {
    const sql = kind === 'employees' ? 'getContStoreEmpList' : 'getAttnStoreEmpList';
    return (start, limit) => this.gateway.rows<Row>('store', sql, { start, limit, cont_comp_id: pair.cont_comp_id, cont_store_id: pair.cont_store_id });
  }
}

