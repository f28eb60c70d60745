/**
 * Failures that are the server's momentary state, not the request's fault:
 * the database stayed locked past the retry budget, too many password checks
 * or held sign-in answers are waiting, too many uploads are running. They are
 * answered 503 with a Retry-After, and nothing was changed.
 */
import type { FastifyReply } from 'fastify';
import { DatabaseBusy } from '../db/busy_retry.ts';
import { TooManyWaiting } from '../security/sign_in_backoff.ts';
import { QueueFull } from '../passwords/work_queue.ts';

export const BUSY_MESSAGE = '요청이 많아 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.';

/** A save or an upload refused because the server's disk is full. */
export const STORAGE_FULL_MESSAGE = '서버의 저장 공간이 부족합니다. 잠시 후 다시 시도해 주세요.';

export function isOverload(e: unknown): boolean {
  return e instanceof DatabaseBusy || e instanceof QueueFull || e instanceof TooManyWaiting;
}

export function answerOverload(reply: FastifyReply, message = BUSY_MESSAGE): FastifyReply {
  // `svc_msg` as every refusal: the client tells the server's own 503 from a proxy's that could not reach it.
  return reply.code(503).header('Retry-After', '2').send({ error: message, svc_msg: message });
}
