import type { NavParams } from '../../platform/navigation';
import { PayServices } from '../../services/pay_services';
import { ctx } from '../context';
import { once } from './once';

const pay = once(() => new PayServices(ctx().gateway, ctx().storage, ctx().digest));

/** The pay prompt, the month list and one month's statement. */
export function payDeps(params: NavParams = {}) {
  return { pay: pay(), dialogs: ctx().dialogs, nav: ctx().nav, params };
}
