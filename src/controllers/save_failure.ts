import { traceFailure } from '../core/diagnostics';
import { GatewayError } from '../gateway/gateway';
import { SESSION_GONE } from '../gateway/session_carrier';
import type { DialogPort } from '../platform/dialogs';

export const SAVE_FAILED_TITLE = '저장하지 못했습니다';
export const SAVE_FAILED_TEXT = '서버에 보내지 못했습니다. 입력한 내용은 그대로 있습니다. 다시 보내시겠습니까?';
export const RESEND_TEXT = '다시 보내기';

/**
 * A save whose request failed (no answer, a server error, an answer that
 * says nothing about the save): the form stays exactly as typed, and the
 * user is told so and offered to send it again. "닫기" leaves the form
 * with its "저장" for later. Answers whether the user asked to resend.
 */
export async function offerResend(dialogs: DialogPort): Promise<boolean> {
  const answer = await dialogs.confirm({ title: SAVE_FAILED_TITLE, text: SAVE_FAILED_TEXT, ok: RESEND_TEXT, cancel: '닫기' });
  return answer === true;
}

export interface SaveAttempt<T> {
  /** The decoded answer; undefined when the request failed. */
  value: T | undefined;
  /** The request failed and may be sent again from the form. */
  failed: boolean;
}

/**
 * Sends a save; its failure is traced, never thrown. A failure counts as
 * one to offer again, except an answer 401: the server no longer knows the
 * session, the app then says so and opens the sign-in itself, and the
 * form's draft keeps what was typed for the member's next sign-in.
 */
export async function sendSave<T>(work: Promise<T>, what: string): Promise<SaveAttempt<T>> {
  try {
    return { value: await work, failed: false };
  } catch (e) {
    traceFailure(what, e);
    const sessionGone = e instanceof GatewayError && e.status === SESSION_GONE;
    return { value: undefined, failed: !sessionGone };
  }
}

export interface GuardedSave<T> {
  /** The screen's send guard: one request per tap. */
  guard: { run<R>(work: () => Promise<R>): Promise<R | undefined> };
  /** Starts the request; called only once the guard has taken the tap. */
  send: () => Promise<T>;
  /** Names the save in the failure's trace. */
  what: string;
  dialogs: DialogPort;
  /** The screen the form is on: once it is gone, a failure offers nothing. */
  screen: { readonly gone: boolean };
  /** "다시 보내기": the form's own save, run again from the start. */
  resend: () => Promise<void>;
}

/**
 * A form's save with its resend: sent under the guard, and a failed
 * request (the guard freed by then) offers to send it again while the
 * screen is still shown. Answers the decoded answer, or undefined when
 * the tap was refused or the request failed; the form then does nothing
 * more.
 */
export async function saveOrOfferResend<T>(save: GuardedSave<T>): Promise<T | undefined> {
  let failed = false;
  const value = await save.guard.run(async () => {
    const attempt = await sendSave(save.send(), save.what);
    failed = attempt.failed;
    return attempt.value;
  });
  if (!failed) return value;
  if (!save.screen.gone && (await offerResend(save.dialogs))) await save.resend();
  return undefined;
}
