/**
 * The process's own log (start-up, notes, warnings, worker events, shutdown,
 * fatal errors): pino, as Fastify's request log is, so every line the server
 * writes is one JSON object. Written synchronously, so a line logged just
 * before the process exits is not lost.
 */
import pino, { type Logger } from 'pino';

export type { Logger };

/** A logger writing JSON lines to standard output (or `stream`, for tests). */
export function processLogger(stream?: pino.DestinationStream): Logger {
  return pino({ level: 'info' }, stream ?? pino.destination({ dest: 1, sync: true }));
}
