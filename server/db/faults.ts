/**
 * Failures of the database itself, told apart from a request's own fault: the
 * database cannot be reached (PostgreSQL down, restarting, refusing
 * connections, a connection ended under a request, no answer in time), or its
 * disk is full. Both are the server's momentary state: the request is
 * answered 503 and may be sent again; its transaction, if any, was rolled
 * back with the connection or by the engine.
 */

/** Socket errors of a connection that could not be made or was lost. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * PostgreSQL's codes for the same: class 08 (connection exception), the
 * server shutting down or starting (57P01–57P03), out of connections (53300).
 */
const POSTGRES_UNREACHABLE = /^(08...|57P0[123]|53300)$/;

/** pg's own messages for a connection that failed without a code. */
const CLIENT_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'not queryable',
  'Client was closed',
];

/** The disk is full: SQLite's SQLITE_FULL, PostgreSQL's disk_full (53100), the file system's ENOSPC. */
const DISK_FULL = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

interface Fault {
  code?: unknown;
  message?: unknown;
  errors?: unknown;
}

function codeOf(e: unknown): string {
  const code = (e as Fault | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** True when `e` says the database could not be reached or the connection to it was lost. */
export function isDatabaseUnreachable(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const code = codeOf(e);
  if (SOCKET_CODES.has(code) || POSTGRES_UNREACHABLE.test(code)) return true;
  const message = (e as Fault).message;
  if (typeof message === 'string' && CLIENT_MESSAGES.some((m) => message.includes(m))) return true;
  // A connection tried on several addresses fails with one error per address.
  const errors = (e as Fault).errors;
  return Array.isArray(errors) && errors.length > 0 && errors.every(isDatabaseUnreachable);
}

/** True when `e` says the database's disk is full. */
export function isDiskFull(e: unknown): boolean {
  return DISK_FULL.has(codeOf(e));
}

/** PostgreSQL ended a statement that ran past its time limit (57014, query_canceled). */
export function isStatementTimeout(e: unknown): boolean {
  return codeOf(e) === '57014';
}

/** A short description for a log line (never a stack). */
export function describeFault(e: unknown): string {
  const code = codeOf(e);
  const message = (e as Fault | null)?.message;
  const text = typeof message === 'string' && message ? message : String(e);
  return code && !text.includes(code) ? `${code}: ${text}` : text;
}

/** Any of the above: answered 503 by the server's error handler (http/outage.ts). */
export function isDatabaseFault(e: unknown): boolean {
  return isDatabaseUnreachable(e) || isDiskFull(e) || isStatementTimeout(e);
}
