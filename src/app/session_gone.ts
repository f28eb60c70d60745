import { SESSION_EXPIRED_TEXT } from '../core/texts';
import type { DialogPort } from '../platform/dialogs';
import type { ScreenName } from '../core/screens';

export interface SessionGoneDeps {
  isLoggedIn(): boolean;
  /** Removes the session record (and the kept token). */
  forget(): void;
  dialogs: Pick<DialogPort, 'alert'>;
  nav: { navigateTo(state: ScreenName): Promise<void> };
}

/**
 * The one reaction of the app to a session the server no longer knows (an
 * answer 401, reported once per run by the HTTP client): the record goes,
 * the user is told, and the sign-in screen opens when the alert closes.
 * The screen under the alert stays until then, so a form being sent is not
 * swept away unseen.
 */
export function reactToSessionGone(deps: () => SessionGoneDeps): () => void {
  return () => {
    const d = deps();
    if (!d.isLoggedIn()) return;
    d.forget();
    void d.dialogs.alert('Halvorn', SESSION_EXPIRED_TEXT).then(() => d.nav.navigateTo('app.login'));
  };
}
