import type { Gateway, RowAnswer, TxResult } from '../gateway/gateway';
import { PagedList } from '../gateway/paged_list';
import type { KeyValueStore } from '../platform/storage';

/** A product: a contract code under "PROD". */
export interface Product {
  cont_cd: string;
  cont_cd_nm: string;
}

/** The sales form; every value is text. */
export interface SaleForm {
  sale_dt: string;
  sale_prod_cd: string;
  sale_cnt: string;
  sale_price: string;
  /** Over its limit the remark counts as absent and is left out of the save. */
  etc: string | undefined;
}

export interface TodaySale {
  sale_prod_cd: unknown;
  sale_cnt: unknown;
  sale_price: unknown;
  etc: unknown;
}

export interface SaleStatRow {
  reg_dtm: string;
  sale_prod_nm: string;
  sale_price: string | number;
  sale_cnt: string | number;
  [field: string]: unknown;
}

export const SALES_PAGE_SIZE = 20;

/**
 * Daily sales: the server's work day, the product list (also used by the
 * field voice forms), today's entry, its save and the paged history.
 */
export class SalesServices {
  readonly list: PagedList<SaleStatRow>;
  /** The product list, emptied and refilled by each load. */
  products: Product[] = [];
  /** The last work day the server gave. */
  sale_dt = '';

  constructor(
    private gateway: Gateway,
    private storage: KeyValueStore,
  ) {
    this.list = new PagedList<SaleStatRow>({
      pageSize: SALES_PAGE_SIZE,
      mode: 'append',
      reader: (start, limit) =>
        gateway.rows<SaleStatRow>('mobile_store', 'getDailySalesList', { memb_id: storage.get('memb_id'), start, limit }),
    });
  }

  /** Today's work day as the server counts it; undefined when it answers no row. */
  async getRegDtm(): Promise<string | undefined> {
    const row = await this.gateway.first<{ reg_dtm?: unknown }>('mobile_store', 'getSaleRegToday');
    if (!row) return undefined;
    this.sale_dt = row.reg_dtm === undefined || row.reg_dtm === null ? '' : String(row.reg_dtm);
    return this.sale_dt;
  }

  async loadingProductList(): Promise<Product[]> {
    this.products = [];
    const rows = await this.gateway.rows<Product>('common', 'getContCdList', { cont_par_cd: 'PROD' });
    this.products = rows;
    return rows;
  }

  /** The whole answer: the screen reads `total` and the first row. */
  saleRegLoad(sale_dt: string): Promise<RowAnswer<TodaySale>> {
    return this.gateway.read<TodaySale>('mobile_store', 'getDailySalesForToday', {
      memb_id: this.storage.get('memb_id'),
      sale_dt,
    });
  }

  saleRegSave(form: SaleForm): Promise<TxResult> {
    return this.gateway.tx('mobile_store', 'txSaleRegSave', {
      memb_id: this.storage.get('memb_id'),
      sale_dt: form.sale_dt,
      sale_prod_cd: form.sale_prod_cd,
      sale_cnt: form.sale_cnt,
      sale_price: form.sale_price,
      etc: form.etc,
    });
  }
}

