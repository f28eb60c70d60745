import { traceFailure } from '../core/diagnostics';
import { GatewayError, type SentSave } from '../gateway/gateway';
import { couldNotReach, reachedServer } from '../gateway/save_keys';
import { SESSION_GONE } from '../gateway/session_carrier';
import type { DialogPort } from '../platform/dialogs';
import { OUTBOX_QUEUED_TEXT, type NewEntry, type OutboxReopen } from '../services/outbox';

export const SAVE_FAILED_TITLE = '저장하지 못했습니다';
/** The server answered, with an error: it stored nothing. */
export const SAVE_FAILED_TEXT = '서버에 보내지 못했습니다. 입력한 내용은 그대로 있습니다. 다시 보내시겠습니까?';
/** No answer came: the save may have arrived; its key makes a resend store it once. */
export const NO_ANSWER_TITLE = '응답을 받지 못했습니다';
export const NO_ANSWER_TEXT =
  '서버의 응답을 받지 못했습니다. 서버에 이미 저장되었을 수도 있습니다. 다시 보내도 한 번만 저장됩니다. 입력한 내용은 그대로 있습니다. 다시 보내시겠습니까?';
export const RESEND_TEXT = '다시 보내기';
/** The note of a save kept on the phone: the form closes as after a success. */
export const QUEUED_TEXT = OUTBOX_QUEUED_TEXT;

/**
 * A save whose request failed (no answer, a server error, an answer that
 * says nothing about the save): the form stays exactly as typed, and the
 * user is told so and offered to send it again. When no answer came at all
 * the dialog says that the server may have stored it, and that sending it
 * again (with the same key) stores it once. "닫기" leaves the form with its
 * "저장" for later. Answers whether the user asked to resend.
 */
export async function offerResend(dialogs: DialogPort, noAnswer = false): Promise<boolean> {
  const answer = await dialogs.confirm({
    title: noAnswer ? NO_ANSWER_TITLE : SAVE_FAILED_TITLE,
    text: noAnswer ? NO_ANSWER_TEXT : SAVE_FAILED_TEXT,
    ok: RESEND_TEXT,
    cancel: '닫기',
  });
  return answer === true;
}

/** No answer from the server itself: nothing at all, a time-out, or the gateway in front answering 502, 503 or 504. */
export function gotNoAnswer(e: unknown): boolean {
  if (!(e instanceof GatewayError)) return false;
  return e.status === undefined ? e.noAnswer !== undefined : !reachedServer(e.status);
}

/** The save that failed, as sent, when it could not reach the server (the outbox may keep it). */
export function unreachedSave(e: unknown): SentSave | undefined {
  return e instanceof GatewayError && couldNotReach(e.status, e.noAnswer) ? e.save : undefined;
}

export interface SaveAttempt<T> {
  /** The decoded answer; undefined when the request failed. */
  value: T | undefined;
  /** The request failed and may be sent again from the form. */
  failed: boolean;
  /** What failed, when it did. */
  error?: unknown;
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
    return { value: undefined, failed: !sessionGone, error: e };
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
  /** A form whose save may wait on the phone when it cannot reach the server. */
  queue?: SaveQueueing;
}

/** How a form's save waits in the outbox. */
export interface SaveQueueing {
  /** The outbox; none (tests, a form without one) sends as before. */
  outbox: { add(entry: NewEntry): Promise<unknown> } | undefined;
  /** What the outbox's list calls it. */
  label: string;
  /** Where its content opens again, should the server refuse it. */
  reopen?: () => OutboxReopen | undefined;
  /** The form's steps after a success, with `note` in place of the server's message. */
  queued: (note: string) => void;
}

/** Where a form's content opens again: the form's screen, and its draft as it stands now. */
export function reopenInForm(
  screen: OutboxReopen['screen'],
  draft: { name: string | undefined; contents(): Record<string, string> },
  params?: OutboxReopen['params'],
): () => OutboxReopen {
  return () => ({ screen, ...(params ? { params } : {}), ...(draft.name ? { draft: { name: draft.name, fields: draft.contents() } } : {}) });
}

/**
 * Keeps a save that could not reach the server in the outbox; answers
 * whether it is kept (a phone that refuses to store it leaves the form to
 * the resend dialog).
 */
export async function keepInOutbox(queue: SaveQueueing | undefined, failure: unknown): Promise<boolean> {
  const save = unreachedSave(failure);
  if (!queue?.outbox || !save) return false;
  try {
    await queue.outbox.add({ label: queue.label, send: { kind: 'save', save }, reopen: queue.reopen?.() });
  } catch (e) {
    traceFailure('outbox keep', e);
    return false;
  }
  queue.queued(QUEUED_TEXT);
  return true;
}

/**
 * A form's save with its resend: sent under the guard. A request that could
 * not reach the server, of a form that may queue, waits in the outbox and
 * the form closes with a note; any other failed request (the guard freed by
 * then) offers to send it again while the screen is still shown. Answers
 * the decoded answer, or undefined when the tap was refused, the request
 * failed or the save was queued; the form then does nothing more.
 */
export async function saveOrOfferResend<T>(save: GuardedSave<T>): Promise<T | undefined> {
  let attempt: SaveAttempt<T> | undefined;
  const value = await save.guard.run(async () => {
    attempt = await sendSave(save.send(), save.what);
    return attempt.value;
  });
  if (!attempt?.failed) return value;
  if (save.screen.gone) return undefined;
  if (await keepInOutbox(save.queue, attempt.error)) return undefined;
  if (await offerResend(save.dialogs, gotNoAnswer(attempt.error))) await save.resend();
  return undefined;
}
