/**
 * Every screen of the client, once: its navigation state's name, its page
 * (the template of the same name), the parameters it reads from its
 * address, and who may open it. The state table and the access guard are
 * built from these rows, and a navigation names a screen by a name listed
 * here, so a misspelt name does not compile.
 */

/**
 * Who reaches a screen from their own home screen and side menu. A screen
 * opened by its address (a bookmark, a shared link, a reload) is checked
 * against this too: the address must not open a screen the user's kind
 * has no way to.
 */
export type Audience =
  /** The sign-in screen. */
  | 'anyone'
  /** Any signed-in user (the home screen). */
  | 'signedIn'
  /** A field worker of any work type. */
  | 'worker'
  /** A field worker who is not a short-term event worker (the leave and pay screens). */
  | 'regularWorker'
  /** A short-term event worker (the labour contract). */
  | 'shortTermWorker'
  /** A head-office user. */
  | 'headOffice';

export interface Screen<N extends string = string> {
  name: N;
  page: string;
  audience: Audience;
  params: readonly string[];
  /** Own path segment, when it is not the name after "app." (the two home screens of the head office). */
  path?: string;
}

// Parameters that many screens share.
const CONTRACT_COMPANY = 'cont_comp_id';
const CONTRACT_STORE = 'cont_store_id';
/** A store of a contract company. */
const STORE = [CONTRACT_COMPANY, CONTRACT_STORE] as const;
const APPROVAL_DOCUMENT = 'appr_info_id';

const screen = <N extends string>(name: N, page: string, audience: Audience, params: readonly string[] = [], path?: string): Screen<N> =>
  path === undefined ? { name, page, audience, params } : { name, page, audience, params, path };

/** The rows; the comment names each screen's controller. */
export const SCREENS = [
  screen('app.login', 'login', 'anyone'), // loginCtrl
  screen('app.front', 'front', 'signedIn'), // frontCtrl
  screen('work_agree_form', 'work_agree_form', 'shortTermWorker'), // workAgreeCtrl

  screen('app.apprFront', 'appr_front', 'headOffice', [], '/appr_front'), // apprFrontCtrl
  screen('app.salesFront', 'sales_front', 'headOffice', [], '/sales_front'), // salesFrontCtrl
  screen('app.appr_list', 'appr_list', 'headOffice', [CONTRACT_COMPANY]), // apprListCtrl
  screen('app.appr_deny_list', 'appr_deny_list', 'headOffice', [CONTRACT_COMPANY]), // apprDenyListCtrl
  screen('app.appr_ref_list', 'appr_ref_list', 'headOffice', [CONTRACT_COMPANY]), // apprRefListCtrl
  screen('app.appr_cmplt_list', 'appr_cmplt_list', 'headOffice'), // apprCmpltListCtrl
  screen('app.appr_view', 'appr_view', 'headOffice', [APPROVAL_DOCUMENT, 'mode']), // apprViewCtrl
  screen('app.appr_conf_list', 'appr_conf_list', 'headOffice', [APPROVAL_DOCUMENT]), // apprConfListCtrl
  screen('app.appr_conf_cmplt_list', 'appr_conf_cmplt_list', 'headOffice', [APPROVAL_DOCUMENT]), // apprConfCmpltListCtrl
  screen('app.appr_conf_view', 'appr_conf_view', 'headOffice', [APPROVAL_DOCUMENT, 'appr_line_id', 'mode']), // apprConfViewCtrl
  screen('app.appr_agree_list', 'appr_agree_list', 'headOffice', [APPROVAL_DOCUMENT]), // apprAgreeListCtrl
  screen('app.appr_agree_cmplt_list', 'appr_agree_cmplt_list', 'headOffice', [APPROVAL_DOCUMENT]), // apprAgreeCmpltListCtrl
  screen('app.appr_agree_view', 'appr_agree_view', 'headOffice', [APPROVAL_DOCUMENT, 'appr_line_id', 'mode']), // apprAgreeViewCtrl
  screen('app.appr_emp_list', 'appr_emp_list', 'headOffice', [APPROVAL_DOCUMENT]), // apprEmpListCtrl
  screen('app.myinfo_pic', 'myinfo_pic', 'headOffice'), // myInfoPicCtrl

  screen('app.attn_check', 'attn_check', 'worker'), // attnCheckCtrl
  screen('app.attn_stat', 'attn_stat', 'worker'), // attnStatCtrl
  screen('app.sale_reg_form', 'sale_reg_form', 'worker'), // saleRegFormCtrl
  screen('app.sale_stat', 'sale_stat', 'worker'), // saleStatCtrl
  screen('app.voc', 'voc_reg_form', 'worker'), // vocRegFormCtrl
  screen('app.voc_store', 'voc_reg_store', 'worker'), // vocRegStoreFormCtrl
  screen('app.voc_rivl', 'voc_reg_rivl', 'worker'), // vocRegRivlFormCtrl
  screen('app.voc_cust', 'voc_reg_cust', 'worker'), // vocRegCustFormCtrl
  screen('app.voc_prdt', 'voc_reg_prdt', 'worker'), // vocRegPrdtFormCtrl
  screen('app.voc_sales', 'voc_reg_sales', 'worker'), // vocRegSalesFormCtrl
  screen('app.annl_stat', 'annl_stat', 'regularWorker'), // annlStatCtrl
  screen('app.pay_stat_login', 'pay_stat_login', 'regularWorker'), // payStatLoginCtrl
  screen('app.pay_stat', 'pay_stat', 'regularWorker'), // payStatCtrl
  screen('app.pay_stat_view', 'pay_stat_view', 'regularWorker', ['yymmdd']), // payStatViewCtrl
  screen('app.edu', 'edu_list', 'worker', ['yymmdd']), // eduListCtrl
  screen('app.edu_search_list', 'edu_search_list', 'worker', ['search']), // eduSearchListCtrl
  screen('app.edu_detail_list', 'edu_detail_list', 'worker', ['edu_div_cd']), // eduDetailListCtrl
  screen('app.edu_prdt_cate_list', 'edu_prdt_cate_list', 'worker', ['edu_div_cd']), // eduPrdtCateListCtrl
  screen('app.edu_prdt_cate_detail_list', 'edu_prdt_cate_detail_list', 'worker', ['prdt_div_cd']), // eduPrdtCateDetailListCtrl
  screen('app.edu_product_list', 'edu_product_list', 'worker', ['edu_div_cd']), // eduProductListCtrl
  screen('app.edu_view', 'edu_view', 'worker', ['edu_bbs_id']), // eduViewCtrl
  screen('app.notice_list', 'notice_list', 'worker', ['yymmdd']), // noticeListCtrl
  screen('app.notice_view', 'notice_view', 'worker', ['bbs_id']), // noticeViewCtrl
  screen('app.etc_doc', 'etc_doc', 'worker', STORE), // etcDocCtrl
  screen('app.etc_doc_appl', 'etc_doc_appl', 'worker', STORE), // etcDocApplCtrl
  screen('app.etc_doc_req', 'etc_doc_req', 'worker', STORE), // etcDocReqCtrl
  screen('app.calendar', 'calendar', 'worker', STORE), // calendarCtrl

  screen('app.contract_store_list', 'contract_store_list', 'headOffice', [CONTRACT_COMPANY]), // storeListCtrl
  screen('app.store_search_list', 'store_search_list', 'headOffice', ['search']), // storeSearchListCtrl
  screen('app.store_list', 'store_list', 'headOffice', [CONTRACT_COMPANY]), // storeListCtrl
  screen('app.store_view', 'store_view', 'headOffice', STORE), // storeViewCtrl
  screen('app.store_emp_list', 'store_emp_list', 'headOffice', STORE), // storeEmpListCtrl
  screen('app.store_visit_form', 'store_visit_form', 'headOffice', STORE), // storeVisitFormCtrl
  screen('app.shortwork_reg_form', 'shortwork_reg_form', 'headOffice', STORE), // mobileWorkerCtrl
  screen('app.reglwork_reg_form', 'reglwork_reg_form', 'headOffice', STORE), // mobileWorkerCtrl
  screen('app.attn_contract_list', 'attn_contract_list', 'headOffice', STORE), // attnListCtrl
  screen('app.attn_search_list', 'attn_search_list', 'headOffice', ['search']), // attnSearchListCtrl
  screen('app.attn_store_emp_list', 'attn_store_emp_list', 'headOffice', STORE), // attnStoreEmpListCtrl
] as const;

/** The name of a screen of the table. */
export type ScreenName = (typeof SCREENS)[number]['name'];

/** The screen of a name, or undefined for a name no row holds (an address typed by hand). */
export function screenNamed(name: string): Screen<ScreenName> | undefined {
  return SCREENS.find((s) => s.name === name);
}
