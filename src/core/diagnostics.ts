/**
 * The one place deliberately quiet failures leave a trace. A failure the
 * screen shows nothing for is recorded here: a short label saying what was
 * attempted and the error's kind and message — never the data being sent,
 * so no password or form content ends up in the trace. In development each
 * one is also written to the console as a warning. A support screen or a
 * crash reporter reads the most recent ones with `recentFailures()`.
 */
export interface FailureTrace {
  /** What was being attempted, e.g. "attendance list first page". */
  what: string;
  /** The error's kind (`TypeError`, `HttpError`...) */
  kind: string;
  message: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** How many traces are kept; older ones make room. */
export const FAILURE_BUFFER_SIZE = 50;
/** Messages are cut to this length: enough to recognise, too short to carry a whole form. */
const MESSAGE_MAX = 200;

const ring: FailureTrace[] = [];
let warn: ((trace: FailureTrace) => void) | undefined = defaultWarn();

function defaultWarn(): ((trace: FailureTrace) => void) | undefined {
  const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env;
  if (!env?.DEV || env.MODE === 'test') return undefined;
  return (t) => console.warn(`[quiet failure] ${t.what}: ${t.kind}: ${t.message}`);
}

/**
 * An error's message, cut short and without the query of any address in it:
 * a gateway request carries its parameters (a sign-in's password digest,
 * a form's fields) in its query.
 */
function scrub(message: string): string {
  return message.replace(/\?[^\s'"]*/g, '?…').slice(0, MESSAGE_MAX);
}

/** Records a failure nobody is shown. */
export function traceFailure(what: string, error: unknown): void {
  const trace: FailureTrace = {
    what,
    kind: error instanceof Error ? error.name || 'Error' : typeof error,
    message: scrub(error instanceof Error ? error.message : ''),
    at: Date.now(),
  };
  ring.push(trace);
  if (ring.length > FAILURE_BUFFER_SIZE) ring.splice(0, ring.length - FAILURE_BUFFER_SIZE);
  warn?.(trace);
}

/** The most recent quiet failures, oldest first. */
export function recentFailures(): readonly FailureTrace[] {
  return [...ring];
}

/** Replaces the development warning (tests; a crash reporter); `undefined` turns it off. */
export function onQuietFailure(hook: ((trace: FailureTrace) => void) | undefined): void {
  warn = hook;
}

/** Empties the trace (tests). */
export function clearFailures(): void {
  ring.length = 0;
}

/** Runs work whose failure the screen shows nothing for; the failure is traced. */
export async function quietly<T>(work: Promise<T>, what: string): Promise<T | undefined> {
  try {
    return await work;
  } catch (e) {
    traceFailure(what, e);
    return undefined;
  }
}

/** The same for synchronous work (a cleanup, a best-effort parse). */
export function quietlyDo<T>(work: () => T, what: string): T | undefined {
  try {
    return work();
  } catch (e) {
    traceFailure(what, e);
    return undefined;
  }
}
