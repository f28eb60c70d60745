import { SalesServices } from '../../services/sales_services';
import { ctx } from '../context';
import { draftService } from './drafts';
import { outboxService } from './outbox';
import { once } from './once';

/** Sales: shared by the sales screens and the product reports. */
export const salesService = once(() => new SalesServices(ctx().gateway, ctx().storage));

/** The sales form and the sales history. */
export function salesDeps() {
  return { sales: salesService(), dialogs: ctx().dialogs, nav: ctx().nav, drafts: draftService(), outbox: outboxService() };
}
