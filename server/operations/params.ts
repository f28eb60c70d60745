/** The parameters of a gateway request: texts, ids, paging, and "now" by the server's clock. */
import { localDate, localDateTime } from '../clock.ts';
import type { OpContext, Params } from '../gateway/registry.ts';
import { sql } from '../db/layer.ts';
import { characterCount } from '../../wire/text_limits.ts';

/** Today's date 'YYYY-MM-DD' by the server's clock. */
export const today = (ctx: Pick<OpContext, 'now'>) => localDate(ctx.now());
/** The current date-time 'YYYY-MM-DD HH:MM:SS' by the server's clock. */
export const nowText = (ctx: Pick<OpContext, 'now'>) => localDateTime(ctx.now());

/** A parameter as text; '' when absent. */
export const param = (params: Params, name: string): string => params[name] ?? '';

/**
 * True when a text has more than `max` characters, counted as a person
 * counts them: a character outside the basic plane (most emoji) is one.
 */
export const longerThan = (text: string, max: number): boolean => characterCount(text) > max;

/** A positive integer identifier ("12"), or undefined for anything else ("", "-1", "1.5", "abc"). */
export function parseId(value: string | undefined): number | undefined {
  const t = (value ?? '').trim();
  if (!/^\d{1,15}$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

/**
 * The page a list read asks for: `start` rows skipped, at most `limit` rows.
 * Missing or malformed values fall back to 0 and the default; `limit` is capped.
 */
export function paging(params: Params, defaultLimit = 20, maxLimit = 100): { start: number; limit: number } {
  const int = (v: string | undefined) => (v !== undefined && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : undefined);
  const start = int(params.start) ?? 0;
  const limit = int(params.limit);
  return { start, limit: limit === undefined || limit < 1 ? defaultLimit : Math.min(limit, maxLimit) };
}

/**
 * `LIMIT … OFFSET …` for a page. Written as expressions on purpose: a bare
 * parameter there lets SQLite plan for the bound value, and it then
 * recompiles the statement every time that parameter is bound again.
 */
export const pageSql = ({ start, limit }: { start: number; limit: number }) => sql`LIMIT (${limit} + 0) OFFSET (${start} + 0)`;
