import { AnnlServices } from '../../services/annl_services';
import { AttnServices } from '../../services/attn_services';
import { ctx } from '../context';
import { authService } from './auth';
import { once } from './once';

const attn = once(() => new AttnServices(ctx().gateway, ctx().storage));
/** Leave days: shared by the attendance check, the calendar and the leave list. */
export const annlService = once(() => new AnnlServices(ctx().gateway, ctx().storage));

/** Attendance check, attendance status and the calendar (the check adds its map host). */
export function attnDeps() {
  const { dialogs, nav, position, map } = ctx();
  return { attn: attn(), annl: annlService(), dialogs, nav, position, map, userinfo: authService().userinfo };
}

/** The annual-leave list. */
export function annlDeps() {
  return { annl: annlService(), dialogs: ctx().dialogs };
}
