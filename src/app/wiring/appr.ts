import type { NavParams } from '../../platform/navigation';
import { ApprServices } from '../../services/appr_services';
import { ctx } from '../context';
import { once } from './once';

const appr = once(() => new ApprServices(ctx().gateway, ctx().storage, () => ctx().api.siteUrl));

/** The approval home, the eight lists, the three document views and the staff directory. */
export function apprDeps(params: NavParams = {}) {
  const { nav, dialogs, links } = ctx();
  return { appr: appr(), nav, dialogs, links, params };
}
