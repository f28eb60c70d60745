import type { ScreenName } from '../core/screens';
import { fieldText } from '../core/common_fnc';
import type { Navigation } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import type { StoreListServices } from '../services/store_list_services';
import { type ContCompRow, type ContStoreRow } from '../services/store_records';
import type { StoreServices } from '../services/store_services';
import { quietly } from '../core/diagnostics';
import { Controller } from './controller';

/**
 * A search row: the field's text as typed. A field never typed in is
 * absent, so the search opens without a `search` value; typed and erased,
 * it is the empty text.
 */
export class SearchField {
  search: string | undefined;

  constructor(initial?: string) {
    this.search = initial;
  }

  /** The value the search screen is opened with. */
  get value(): string | undefined {
    return this.search === undefined || this.search === null ? undefined : String(this.search);
  }
}

/** "1 - 한결식품(주) - 한빛마트" */
export const storeHeading = (row: ContStoreRow, index: number) => `${index + 1} - ${fieldText(row.cont_comp_nm)} - ${fieldText(row.cont_store_nm)}`;
/** "강남점 (2명)" */
export const storeLine = (row: ContStoreRow) => `${fieldText(row.store_nm)} (${fieldText(row.cnt)}명)`;
/** "강남점 (2명) [ 1 / 3]" */
export const storeSearchLine = (row: ContStoreRow) => `${storeLine(row)} [ ${fieldText(row.cont_comp_id)} / ${fieldText(row.cont_store_id)}]`;
/** "점포수 : 3" */
export const companyLine = (row: ContCompRow) => `점포수 : ${fieldText(row.cnt)}`;

interface CompanyDeps {
  store: StoreServices;
  nav: Navigation;
}

/** The contract companies of `StoreServices` with a search row; shared by the visit log and the register. */
abstract class CompanyListCtrl extends Controller {
  readonly field = new SearchField();
  protected abstract searchState: ScreenName;

  constructor(protected deps: CompanyDeps) {
    super();
    this.show(deps.store.list);
    this.show(deps.store);
  }

  get companies(): ContCompRow[] {
    return this.deps.store.list.results;
  }

  /** The read of the companies failed: the screen says so instead of "등록된 데이터가 없습니다.". */
  override get loadFailed(): boolean {
    return super.loadFailed || (this.deps.store.failed && this.companies.length === 0);
  }

  get isEmpty(): boolean {
    return this.companies.length === 0 && !this.deps.store.failed;
  }

  /** The companies are read once per run; later visits show the same rows, and a failed read is tried again. */
  override async enter(): Promise<void> {
    await quietly(this.deps.store.load(), 'contract companies');
  }

  /** The search icon button; an empty field is not refused. */
  doSearch(): void {
    this.deps.nav.go(this.searchState, { search: this.field.value });
  }
}

interface StoreListDeps extends CompanyDeps {
  storeList: StoreListServices;
  params: NavParams;
  /** The page this controller serves: the contract companies or the stores of one. */
  page: 'contract_store_list' | 'store_list';
}

/** `storeListCtrl`: the contract companies (`contract_store_list`) or the stores of one company (`store_list`). */
export class StoreListCtrl extends CompanyListCtrl {
  protected searchState: ScreenName = 'app.store_search_list';

  constructor(private listDeps: StoreListDeps) {
    super(listDeps);
    if (listDeps.page === 'store_list') this.show(listDeps.storeList.list);
  }

  get stores(): ContStoreRow[] {
    return this.listDeps.storeList.list.results;
  }

  override async enter(): Promise<void> {
    if (this.listDeps.page === 'contract_store_list') await super.enter();
    else await quietly(this.listDeps.storeList.load(this.listDeps.params.cont_comp_id), 'stores of a company');
  }

  openCompany(row: ContCompRow): void {
    this.deps.nav.go('app.store_list', { cont_comp_id: fieldText(row.cont_comp_id) });
  }

  openStore(row: ContStoreRow): void {
    this.deps.nav.go('app.store_view', { cont_comp_id: fieldText(row.cont_comp_id), cont_store_id: fieldText(row.cont_store_id) });
  }
}

/** `attnListCtrl`: the register's contract companies; a company opens the register of all its stores. */
export class AttnListCtrl extends CompanyListCtrl {
  protected searchState: ScreenName = 'app.attn_search_list';

  openCompany(row: ContCompRow): void {
    this.deps.nav.go('app.attn_store_emp_list', { cont_comp_id: fieldText(row.cont_comp_id), cont_store_id: '-1' });
  }
}

interface SearchDeps {
  storeList: StoreListServices;
  nav: Navigation;
  params: NavParams;
}

/** A store search: the field filled with the state's `search`, the stores matching it. */
abstract class StoreSearchCtrl extends Controller {
  readonly field: SearchField;
  protected abstract searchState: ScreenName;
  protected abstract openState: ScreenName;

  constructor(protected deps: SearchDeps) {
    super();
    this.field = new SearchField(deps.params.search);
    this.show(deps.storeList.list);
  }

  get stores(): ContStoreRow[] {
    return this.deps.storeList.list.results;
  }

  get isEmpty(): boolean {
    return this.stores.length === 0 && !this.loadFailed;
  }

  override async enter(): Promise<void> {
    await this.reading(this.deps.storeList.searchLoad(this.deps.params.search), 'store search');
  }

  /** Opens the search again with the field's new text. */
  doSearch(): void {
    this.deps.nav.go(this.searchState, { search: this.field.value });
  }

  openStore(row: ContStoreRow): void {
    this.deps.nav.go(this.openState, { cont_comp_id: fieldText(row.cont_comp_id), cont_store_id: fieldText(row.cont_store_id) });
  }
}

/** `storeSearchListCtrl`: a store opens the store view. */
export class StoreSearchListCtrl extends StoreSearchCtrl {
  protected searchState: ScreenName = 'app.store_search_list';
  protected openState: ScreenName = 'app.store_view';
}

/** `attnSearchListCtrl`: a store opens its attendance register. */
export class AttnSearchListCtrl extends StoreSearchCtrl {
  protected searchState: ScreenName = 'app.attn_search_list';
  protected openState: ScreenName = 'app.attn_store_emp_list';
}
