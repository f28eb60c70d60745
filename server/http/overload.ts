/**
 * The answer to a failure that is the server's momentary state, not the
 * request's fault (which failures those are: `gateway/overload_errors.ts`;
 * too many uploads at once is one too): 503 with a Retry-After, and nothing
 * was changed.
 */
import type { FastifyReply } from 'fastify';

export const BUSY_MESSAGE = '요청이 많아 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.';

/** A save or an upload refused because the server's disk is full. */
export const STORAGE_FULL_MESSAGE = '서버의 저장 공간이 부족합니다. 잠시 후 다시 시도해 주세요.';

export function answerOverload(reply: FastifyReply, message = BUSY_MESSAGE): FastifyReply {
  // `svc_msg` as every refusal: the client tells the server's own 503 from a proxy's that could not reach it.
  return reply.code(503).header('Retry-After', '2').send({ error: message, svc_msg: message });
}
