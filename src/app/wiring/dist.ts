import { quietly } from '../../core/diagnostics';
import { StoreEmpListServices } from '../../services/store_emp_list_services';
import { StoreListServices } from '../../services/store_list_services';
import { StoreServices } from '../../services/store_services';
import { StoreViewServices } from '../../services/store_view_services';
import { StoreVisitFormServices } from '../../services/store_visit_form_services';
import type { NavParams } from '../../platform/navigation';
import { ctx } from '../context';
import { once } from './once';
import { photoScreenDeps } from './photo_screen';

/** The contract companies: read once per run, when the first screen that shows them is opened. */
const store = once(() => {
  const s = new StoreServices(ctx().gateway, ctx().storage);
  // A failed read is said so on the screen and tried again at the next entry (each screen's `load`).
  void quietly(s.load(), 'contract companies');
  return s;
});
const storeList = once(() => new StoreListServices(ctx().gateway));
const storeView = once(() => new StoreViewServices(ctx().gateway));
/** Shared by the store employees and the attendance register. */
const storeEmpList = once(() => new StoreEmpListServices(ctx().gateway));
const storeVisitFormServices = once(() => new StoreVisitFormServices(ctx().gateway));

/** The distribution home; `frame` is the side menu's `goto`. */
export function salesFrontDeps(frame: { goto(state: string, params?: NavParams): void }) {
  return { nav: ctx().nav, frame };
}

export function salesFrontFooterText(): string {
  return ctx().config.footerText;
}

/** The contract companies (visit log and register) and the stores of one company. */
export function storeListDeps(params: NavParams, page: 'contract_store_list' | 'store_list') {
  return { store: store(), storeList: storeList(), nav: ctx().nav, params, page };
}

/** The register's contract companies. */
export function attnListDeps() {
  return { store: store(), nav: ctx().nav };
}

/** The store searches of the visit log and the register. */
export function storeSearchDeps(params: NavParams) {
  return { storeList: storeList(), nav: ctx().nav, params };
}

/** The store view; the page adds its map host. */
export function storeViewDeps(params: NavParams) {
  const { dialogs, map, nav } = ctx();
  return { view: storeView(), dialogs, map, nav, params };
}

/** The store employees and the attendance register. */
export function storeEmpDeps(params: NavParams) {
  const { dialogs, links, nav } = ctx();
  return { emp: storeEmpList(), dialogs, links, nav, params };
}

/** The store visit log form with its photo flow. */
export function storeVisitDeps(params: NavParams) {
  return { ...photoScreenDeps(), visit: storeVisitFormServices(), params };
}
