/**
 * The electronic approval, wired: its screens' controllers built from the
 * shared service and the running client's ports. Pages call these and
 * nothing else.
 */
import {
  APPR_LIST_SCREENS,
  ApprAgreeViewCtrl,
  ApprConfViewCtrl,
  ApprEmpListCtrl,
  ApprListCtrl,
  ApprViewCtrl,
  type ApprListName,
} from '../controllers/appr_controllers';
import { ApprFrontCtrl } from '../controllers/appr_front_controllers';
import { apprServices } from '../services/appr_services';
import { authServices } from '../services/auth_services';
import { ctx } from './context';
import type { NavParams } from './state_table';

/**
 * Each call builds a new controller. `ctx()` throws until `setContext` has run, so these functions
 * must be called after start-up, not while modules load.
 */
export const apprFrontCtrl = () => new ApprFrontCtrl({ auth: authServices(), nav: ctx().nav });

/**
 * One controller class serves every approval list; `name` picks the screen description that sets
 * them apart.
 */
export const apprListCtrl = (name: ApprListName) =>
  new ApprListCtrl({ appr: apprServices(), nav: ctx().nav, screen: APPR_LIST_SCREENS[name] });

export const apprEmpListCtrl = () => new ApprEmpListCtrl({ appr: apprServices(), dialogs: ctx().dialogs, links: ctx().links });

/**
 * The three detail controllers take the same dependencies, so a change here reaches all of them.
 * `params` is passed on as received, with no check that it holds what the controller needs.
 */
const viewDeps = (params: NavParams) => ({ appr: apprServices(), nav: ctx().nav, dialogs: ctx().dialogs, params });

export const apprViewCtrl = (params: NavParams) => new ApprViewCtrl(viewDeps(params));
export const apprConfViewCtrl = (params: NavParams) => new ApprConfViewCtrl(viewDeps(params));
export const apprAgreeViewCtrl = (params: NavParams) => new ApprAgreeViewCtrl(viewDeps(params));
