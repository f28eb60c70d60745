/*
 * Builds the dependencies of the education screens: both services are made on the first call and
 * reused, while navigation and params are picked up on each call.
 */
import type { NavParams } from '../../platform/navigation';
import { EduDetailServices } from '../../services/edu_detail_services';
import { EduServices } from '../../services/edu_services';
import { ctx } from '../context';
import { once } from './once';

const edu = once(() => new EduServices(ctx().gateway, ctx().storage));
const detail = once(() => new EduDetailServices(ctx().gateway, ctx().storage));

/** Every education screen: the lists, the search and one material. */
export function eduDeps(params: NavParams = {}) {
  return { edu: edu(), detail: detail(), nav: ctx().nav, params };
}
