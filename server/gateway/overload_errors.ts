/**
 * The failures that are the server's momentary state, not the request's
 * fault: the database stayed locked past the retry budget, too many
 * password checks or held sign-in answers are waiting. The gateway and the
 * uploads answer them as `answerOverload` does; nothing was changed.
 */
import { DatabaseBusy } from '../db/busy_retry.ts';
import { QueueFull } from '../passwords/work_queue.ts';
import { TooManyWaiting } from '../security/sign_in_backoff.ts';

export function isOverload(e: unknown): boolean {
  return e instanceof DatabaseBusy || e instanceof QueueFull || e instanceof TooManyWaiting;
}
