/*
 * Builds the notice screens' dependencies around one notice service, made on the first call and
 * shared by later ones.
 */
import type { NavParams } from '../../platform/navigation';
import { NoticeServices } from '../../services/notice_services';
import { ctx } from '../context';
import { once } from './once';

const notice = once(() => new NoticeServices(ctx().gateway, ctx().storage));

/** The notice list and one notice. */
export function noticeDeps(params: NavParams = {}) {
  return { notice: notice(), nav: ctx().nav, params };
}
