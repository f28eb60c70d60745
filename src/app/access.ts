import { isEmpty } from '../core/common_fnc';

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

const WORKER_STATES = [
  'app.voc', 'app.voc_store', 'app.voc_rivl', 'app.voc_cust', 'app.voc_prdt', 'app.voc_sales',
  'app.edu', 'app.edu_search_list', 'app.edu_detail_list', 'app.edu_prdt_cate_list',
  'app.edu_prdt_cate_detail_list', 'app.edu_product_list', 'app.edu_view',
  'app.attn_check', 'app.attn_stat', 'app.sale_reg_form', 'app.sale_stat', 'app.calendar',
  'app.etc_doc', 'app.etc_doc_appl', 'app.etc_doc_req', 'app.notice_list', 'app.notice_view',
];

const REGULAR_WORKER_STATES = ['app.annl_stat', 'app.pay_stat_login', 'app.pay_stat', 'app.pay_stat_view'];

const HEAD_OFFICE_STATES = [
  'app.apprFront', 'app.salesFront',
  'app.appr_list', 'app.appr_deny_list', 'app.appr_ref_list', 'app.appr_cmplt_list', 'app.appr_view',
  'app.appr_conf_list', 'app.appr_conf_cmplt_list', 'app.appr_conf_view',
  'app.appr_agree_list', 'app.appr_agree_cmplt_list', 'app.appr_agree_view', 'app.appr_emp_list',
  'app.myinfo_pic',
  'app.contract_store_list', 'app.store_search_list', 'app.store_list', 'app.store_view', 'app.store_emp_list',
  'app.store_visit_form', 'app.shortwork_reg_form', 'app.reglwork_reg_form',
  'app.attn_contract_list', 'app.attn_search_list', 'app.attn_store_emp_list',
];

/** The audience of every state (the frame `app` itself is never a screen of its own). */
export const AUDIENCE: Readonly<Record<string, Audience>> = {
  'app.login': 'anyone',
  'app.front': 'signedIn',
  work_agree_form: 'shortTermWorker',
  ...Object.fromEntries(WORKER_STATES.map((s) => [s, 'worker' as const])),
  ...Object.fromEntries(REGULAR_WORKER_STATES.map((s) => [s, 'regularWorker' as const])),
  ...Object.fromEntries(HEAD_OFFICE_STATES.map((s) => [s, 'headOffice' as const])),
};

/** The parts of the session record that decide what a user reaches. */
export interface Visitor {
  memb_id: string | null;
  admin_yn: string | null;
  work_type_cd: string | null;
}

function admits(audience: Audience, v: Visitor): boolean {
  const worker = v.admin_yn === 'N';
  switch (audience) {
    case 'anyone':
    case 'signedIn':
      return true;
    case 'worker':
      return worker;
    case 'regularWorker':
      return worker && v.work_type_cd !== '3';
    case 'shortTermWorker':
      return worker && v.work_type_cd === '3';
    case 'headOffice':
      return v.admin_yn === 'Y';
  }
}

/**
 * Where a user who asks for `state` is sent instead, or undefined when the
 * state may be entered: without a session record every screen but the
 * sign-in leads to the sign-in; a screen the user's kind cannot reach
 * leads home. A state missing from the table is treated as a home-only
 * screen: nobody reaches it but through home.
 */
export function accessRedirect(state: string, v: Visitor): string | undefined {
  const audience = AUDIENCE[state];
  if (audience === 'anyone') return undefined;
  if (isEmpty(v.memb_id)) return 'app.login';
  if (audience === undefined) return state === 'app' ? undefined : 'app.front';
  return admits(audience, v) ? undefined : 'app.front';
}
