import type { DialogPort } from '../platform/dialogs';
import { sendSave } from './save_failure';

/**
 * Said when a send with nothing typed to keep (a check-in, a day's plan)
 * got no result: the request may not have reached the server, or its
 * answer did not come back, so the user is told to try again rather than
 * left with a tap that seemingly did nothing.
 */
export const SEND_FAILED_TEXT = '서버에서 결과를 받지 못했습니다. 잠시 후 다시 시도해 주세요.';

/**
 * Sends `work` and, when it fails, says so in an alert titled `title`
 * while the screen is still shown (an answer 401 says nothing here: the app
 * tells the user and opens the sign-in itself). Answers the decoded answer,
 * or undefined after a failure. Never queued nor offered again: the user
 * taps once more.
 */
export async function sendOrSayFailed<T>(
  work: Promise<T>,
  what: string,
  say: { dialogs: DialogPort; title: string; screen: { readonly gone: boolean } },
): Promise<T | undefined> {
  const attempt = await sendSave(work, what);
  if (attempt.failed && !say.screen.gone) void say.dialogs.alert(say.title, SEND_FAILED_TEXT);
  return attempt.value;
}
