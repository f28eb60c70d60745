/**
 * Limits of the HTTP connections. A phone on a slow network still sends a
 * photo, however long it takes, as long as its bytes keep coming: a request
 * body is cut off after `silenceMs` without a byte, and any request after
 * the generous `requestTimeoutMs` as a whole; a client that sends nothing is
 * cut off instead of holding a connection for ever. A request the parser refuses (a URL or headers too long, bad
 * syntax) is answered with "Connection: close" and the connection is closed
 * after the answer, so a client does not send its next request into a
 * connection that is about to go away.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerOptions } from 'fastify';

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this (the cap of a slow upload). */
  requestTimeoutMs: number;
  /** A request body is cut off after this long without a byte. */
  silenceMs: number;
  /** The headers must arrive within this. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way (a held sign-in answer included) is closed after this. */
  idleTimeoutMs: number;
  /** How often the timeouts above are checked. */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 10 * 60_000,
  silenceMs: 30_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 30_000,
  idleTimeoutMs: 75_000,
  checkEveryMs: 2_000,
};

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 413: 'Payload Too Large', 431: 'Request Header Fields Too Large' };

const MESSAGES: Record<number, string> = {
  400: '잘못된 요청입니다.',
  408: '요청 시간이 초과되었습니다.',
  413: '요청이 너무 큽니다.',
  431: '요청 주소나 헤더가 너무 깁니다.',
};

function statusOf(err: { code?: string }): number {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (err.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (err.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW') return 413;
  return 400;
}

/** Answers a request the parser refused, then closes the connection gracefully. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = statusOf(err);
  const body = Buffer.from(JSON.stringify({ error: MESSAGES[status] }));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body);
  }
  // Half-close first, so the answer is not lost to a reset while unread request bytes remain.
  socket.end();
  setTimeout(() => socket.destroy(), 2000).unref();
}

/**
 * The silence limit of a request with a body (an upload): while the body
 * comes in, the connection may stay without a byte for `silenceMs` only;
 * past it the client is answered 408 and the connection closed. Once the
 * answer is sent the connection's own idle limit applies again.
 */
export function silenceLimit(limits: Pick<ConnectionLimits, 'silenceMs' | 'idleTimeoutMs'> = CONNECTION_LIMITS) {
  return (req: { raw: IncomingMessage }, reply: { raw: ServerResponse }, done: () => void): void => {
    const socket = req.raw.socket;
    const hasBody = req.raw.headers['content-length'] !== undefined || req.raw.headers['transfer-encoding'] !== undefined;
    // A request made in-process (light-my-request's socket has no timers) has no connection to limit.
    if (!hasBody || typeof socket?.setTimeout !== 'function') return done();
    const silent = () => answerClientError(Object.assign(new Error('request body fell silent'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
    // Heard by the request (not the socket), so Node leaves the answering to this, rather than just destroying the socket.
    req.raw.on('timeout', silent);
    socket.setTimeout(limits.silenceMs);
    let restored = false;
    const restore = () => {
      if (restored) return;
      restored = true;
      req.raw.off('timeout', silent);
      if (!socket.destroyed) socket.setTimeout(limits.idleTimeoutMs);
    };
    // The whole body arrived (the answer may take its time) or the answer went.
    req.raw.once('end', restore);
    reply.raw.once('finish', restore);
    done();
  };
}

/** Fastify's server options for these limits. */
export function connectionOptions(limits: ConnectionLimits = CONNECTION_LIMITS): Partial<FastifyServerOptions> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkEveryMs },
    clientErrorHandler: answerClientError,
  } as Partial<FastifyServerOptions>;
}
