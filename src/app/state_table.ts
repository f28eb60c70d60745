import type { NavParams } from '../platform/navigation';
import { globalVariable } from './settings';

/** One navigation state: a screen with its own path, page and parameters. */
export interface NavState {
  name: string;
  /** Own path segment; children of `app` live under "/app". */
  path: string;
  page: string;
  params: readonly string[];
}

const FRAME = 'app';
const s = (name: string, page: string, params: readonly string[] = []): NavState => ({
  name,
  path: name === FRAME ? '/app' : `/${name.startsWith('app.') ? name.slice(4) : name}`,
  page,
  params,
});

// The own path of a child state is its name after "app."; the two states
// whose path differs say so in the table below.

const CC = 'cont_comp_id';
const CS = 'cont_store_id';
const AI = 'appr_info_id';

/** Every state of the client; the comment names the screen's controller. */
export const STATES: readonly NavState[] = [
  s('app', 'menu'), // menuCtrl
  s('app.login', 'login'), // loginCtrl
  s('app.front', 'front'), // frontCtrl
  { ...s('app.apprFront', 'appr_front'), path: '/appr_front' }, // apprFrontCtrl
  { ...s('app.salesFront', 'sales_front'), path: '/sales_front' }, // salesFrontCtrl
  s('app.appr_list', 'appr_list', [CC]), // apprListCtrl
  s('app.appr_deny_list', 'appr_deny_list', [CC]), // apprDenyListCtrl
  s('app.appr_ref_list', 'appr_ref_list', [CC]), // apprRefListCtrl
  s('app.appr_cmplt_list', 'appr_cmplt_list'), // apprCmpltListCtrl
  s('app.appr_view', 'appr_view', [AI, 'mode']), // apprViewCtrl
  s('app.appr_conf_list', 'appr_conf_list', [AI]), // apprConfListCtrl
  s('app.appr_conf_cmplt_list', 'appr_conf_cmplt_list', [AI]), // apprConfCmpltListCtrl
  s('app.appr_conf_view', 'appr_conf_view', [AI, 'appr_line_id', 'mode']), // apprConfViewCtrl
  s('app.appr_agree_list', 'appr_agree_list', [AI]), // apprAgreeListCtrl
  s('app.appr_agree_cmplt_list', 'appr_agree_cmplt_list', [AI]), // apprAgreeCmpltListCtrl
  s('app.appr_agree_view', 'appr_agree_view', [AI, 'appr_line_id', 'mode']), // apprAgreeViewCtrl
  s('app.appr_emp_list', 'appr_emp_list', [AI]), // apprEmpListCtrl
  s('app.myinfo_pic', 'myinfo_pic'), // myInfoPicCtrl
  s('app.attn_check', 'attn_check'), // attnCheckCtrl
  s('app.attn_stat', 'attn_stat'), // attnStatCtrl
  s('app.sale_reg_form', 'sale_reg_form'), // saleRegFormCtrl
  s('app.sale_stat', 'sale_stat'), // saleStatCtrl
  s('app.voc', 'voc_reg_form'), // vocRegFormCtrl
  s('app.voc_store', 'voc_reg_store'), // vocRegStoreFormCtrl
  s('app.voc_rivl', 'voc_reg_rivl'), // vocRegRivlFormCtrl
  s('app.voc_cust', 'voc_reg_cust'), // vocRegCustFormCtrl
  s('app.voc_prdt', 'voc_reg_prdt'), // vocRegPrdtFormCtrl
  s('app.voc_sales', 'voc_reg_sales'), // vocRegSalesFormCtrl
  s('app.annl_stat', 'annl_stat'), // annlStatCtrl
  s('app.pay_stat_login', 'pay_stat_login'), // payStatLoginCtrl
  s('app.pay_stat', 'pay_stat'), // payStatCtrl
  s('app.pay_stat_view', 'pay_stat_view', ['yymmdd']), // payStatViewCtrl
  s('app.edu', 'edu_list', ['yymmdd']), // eduListCtrl
  s('app.edu_search_list', 'edu_search_list', ['search']), // eduSearchListCtrl
  s('app.edu_detail_list', 'edu_detail_list', ['edu_div_cd']), // eduDetailListCtrl
  s('app.edu_prdt_cate_list', 'edu_prdt_cate_list', ['edu_div_cd']), // eduPrdtCateListCtrl
  s('app.edu_prdt_cate_detail_list', 'edu_prdt_cate_detail_list', ['prdt_div_cd']), // eduPrdtCateDetailListCtrl
  s('app.edu_product_list', 'edu_product_list', ['edu_div_cd']), // eduProductListCtrl
  s('app.edu_view', 'edu_view', ['edu_bbs_id']), // eduViewCtrl
  s('app.notice_list', 'notice_list', ['yymmdd']), // noticeListCtrl
  s('app.notice_view', 'notice_view', ['bbs_id']), // noticeViewCtrl
  s('app.etc_doc', 'etc_doc', [CC, CS]), // etcDocCtrl
  s('app.etc_doc_appl', 'etc_doc_appl', [CC, CS]), // etcDocApplCtrl
  s('app.etc_doc_req', 'etc_doc_req', [CC, CS]), // etcDocReqCtrl
  s('app.calendar', 'calendar', [CC, CS]), // calendarCtrl
  s('app.contract_store_list', 'contract_store_list', [CC]), // storeListCtrl
  s('app.store_search_list', 'store_search_list', ['search']), // storeSearchListCtrl
  s('app.store_list', 'store_list', [CC]), // storeListCtrl
  s('app.store_view', 'store_view', [CC, CS]), // storeViewCtrl
  s('app.store_emp_list', 'store_emp_list', [CC, CS]), // storeEmpListCtrl
  s('app.store_visit_form', 'store_visit_form', [CC, CS]), // storeVisitFormCtrl
  s('app.shortwork_reg_form', 'shortwork_reg_form', [CC, CS]), // mobileWorkerCtrl
  s('app.reglwork_reg_form', 'reglwork_reg_form', [CC, CS]), // mobileWorkerCtrl
  s('app.attn_contract_list', 'attn_contract_list', [CC, CS]), // attnListCtrl
  s('app.attn_search_list', 'attn_search_list', ['search']), // attnSearchListCtrl
  s('app.attn_store_emp_list', 'attn_store_emp_list', [CC, CS]), // attnStoreEmpListCtrl
  s('work_agree_form', 'work_agree_form'), // workAgreeCtrl
];

/** The full path of a state: "/app" + own path for the frame's children. */
export function fullPath(state: NavState): string {
  if (state.name === FRAME) return '/app';
  return state.name.startsWith('app.') ? `/app${state.path}` : state.path;
}


export interface StateTable {
  byName(name: string): NavState | undefined;
  /** The state a path leads to, with its parameters; unknown paths lead to the start page. */
  resolve(pathWithQuery: string): { state: NavState; params: NavParams };
  /** The address of a state with its parameters (absent ones left out). */
  pathOf(name: string, params?: NavParams): string;
}

/**
 * Builds the table for the states whose pages exist in this build, so a
 * path of a screen that is not shipped leads to the start page too.
 */
export function buildStateTable(hasPage: (page: string) => boolean = () => true): StateTable {
  const usable = STATES.filter((st) => st.name === FRAME || hasPage(st.page));
  const names = new Map(usable.map((st) => [st.name, st]));
  const paths = new Map(usable.filter((st) => st.name !== FRAME).map((st) => [fullPath(st), st]));
  const start = names.get(globalVariable.startPage.state) as NavState;

  return {
    byName: (name) => names.get(name),
    resolve(pathWithQuery) {
      const q = pathWithQuery.indexOf('?');
      const path = (q < 0 ? pathWithQuery : pathWithQuery.slice(0, q)).replace(/\/+$/, '') || '/';
      const state = paths.get(path);
      if (!state) return { state: start, params: {} };
      const query = new URLSearchParams(q < 0 ? '' : pathWithQuery.slice(q + 1));
      const params: NavParams = {};
      // A state reads only its own parameters.
      for (const name of state.params) {
        const v = query.get(name);
        if (v !== null) params[name] = v;
      }
      return { state, params };
    },
    pathOf(name, params = {}) {
      const state = names.get(name) ?? start;
      const query = new URLSearchParams();
      for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) query.set(k, String(v));
      const qs = query.toString();
      return qs ? `${fullPath(state)}?${qs}` : fullPath(state);
    },
  };
}
