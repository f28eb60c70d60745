import type { SideMenu } from '../../controllers/menu_controllers';
import { AuthenticationService } from '../../services/auth_services';
import { ctx } from '../context';
import { crossOrigin } from '../../gateway/session_carrier';
import { draftService } from './drafts';
import { outboxService } from './outbox';
import { once } from './once';

/** The one writer of the session record, shared by every feature that reads the signed-in user. */
export const authService = once(() => {
  const { gateway, storage, digest, signOut } = ctx();
  return new AuthenticationService(gateway, storage, digest, () => ctx().api.siteUrl, {
    keepsToken: () => crossOrigin(globalThis.location?.origin, ctx().api.siteUrl),
    signOut: () => signOut?.(),
  });
});

/** Sign-in screen. */
export function loginDeps() {
  return { auth: authService(), dialogs: ctx().dialogs, nav: ctx().nav };
}

/** The frame's side menu. */
export function menuDeps(menu: SideMenu) {
  return { auth: authService(), nav: ctx().nav, menu, drafts: draftService(), outbox: outboxService(), dialogs: ctx().dialogs };
}
