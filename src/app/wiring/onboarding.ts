import { MobileWorkerServices } from '../../services/mobile_worker_services';
import { ctx } from '../context';
import { authService } from './auth';
import { draftService } from './drafts';
import { once } from './once';

const workers = once(() => new MobileWorkerServices(ctx().gateway, ctx().storage));

/** The head office's two registration forms. */
export function mobileWorkerDeps() {
  return { workers: workers(), dialogs: ctx().dialogs, nav: ctx().nav, drafts: draftService() };
}

/** The short-term worker's labour contract agreement. */
export function workAgreeDeps() {
  return { auth: authService(), dialogs: ctx().dialogs, nav: ctx().nav };
}
