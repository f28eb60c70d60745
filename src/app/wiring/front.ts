import { FrontServices } from '../../services/front_services';
import { ctx } from '../context';
import { authService } from './auth';
import { once } from './once';

const front = once(() => new FrontServices(ctx().gateway, ctx().storage));

/** The start page. */
export function frontDeps() {
  return { auth: authService(), front: front(), dialogs: ctx().dialogs, nav: ctx().nav };
}

/** The deployment's footer notice on the start page. */
export function frontFooterText(): string {
  return ctx().config.footerText;
}
