/**
 * The parameter schemas of the gateway operations and upload endpoints, in
 * one library (zod). Every parameter arrives as text; a schema names each
 * parameter an operation reads and the form its text must have. A request
 * that fails its schema is refused before the operation runs: a save
 * answers `ret` 0 with the first failing field's Korean message, a read no
 * rows. Parameters the schema does not name are passed on untouched (the
 * sign-in form sends the fields of both tabs).
 */
import { z } from 'zod';
import { characterCount } from '../../wire/text_limits.ts';

export type ParamSchema = z.ZodObject<z.ZodRawShape>;

/** An operation's parameters. */
export const params = (shape: z.ZodRawShape = {}): ParamSchema => z.looseObject(shape) as unknown as ParamSchema;

/** Bound on any text parameter; the operations apply their own, smaller bounds with their own messages. */
export const MAX_TEXT = 10_000;
const TOO_LONG = '입력한 내용이 너무 깁니다.';

/** A free text (optional). */
export const text = (max = MAX_TEXT) => z.string().max(max, TOO_LONG).optional();

/** An identifier: digits, or empty/absent (the operation then finds nothing). */
export const id = (message = '요청 값이 올바르지 않습니다.') =>
  z
    .string()
    .regex(/^\s*(\d{1,15})?\s*$/, message)
    .optional();

/** A store selection: a store id, or -1 for every store of the company. */
export const storeId = (message = '매장 정보를 찾을 수 없습니다.') =>
  z
    .string()
    .regex(/^\s*(-1|\d{1,15})?\s*$/, message)
    .optional();

/** A date 'YYYY-MM-DD' (the operation checks that the day exists), or empty/absent. */
export const day = (message = '날짜가 올바르지 않습니다.') =>
  z
    .string()
    .regex(/^\s*(\d{4}-\d{2}-\d{2})?\s*$/, message)
    .optional();

/** A "Y"/"N" flag or empty. */
export const flag = (message = '요청 값이 올바르지 않습니다.') => z.enum(['', 'Y', 'N'], message).optional();

/** Paging of a list read; malformed values fall back to the defaults in the operation. */
export const page = { start: text(20), limit: text(20) };

/** The first failing field's message, or undefined when the parameters pass. */
export function schemaRefusal(schema: ParamSchema, values: Record<string, string>): string | undefined {
  const result = schema.safeParse(values);
  return result.success ? undefined : (result.error.issues[0]?.message ?? '요청 값이 올바르지 않습니다.');
}

/** One of a fixed set of codes; anything else (absent too, unless '' is among them) refuses with `message`. */
export const choice = (values: readonly [string, ...string[]], message: string) =>
  z.string({ error: message }).refine((v) => values.includes(v), message);

/** An optional choice: absent passes, a value sent must be one of the set. */
export const optionalChoice = (values: readonly [string, ...string[]], message: string) => choice(values, message).optional();

export interface CountedOptions {
  /** The text as the operation keeps it (trimmed, say), which is what the bound counts. */
  kept?: (text: string) => string;
  /** A text longer than this (UTF-16 units) is refused first, as any text too long for its schema. */
  ceiling?: number;
}

/** A text of at most `max` characters as a person counts them (an emoji is one), else `message`. */
export const counted = (max: number, message: string, { kept = (v) => v, ceiling }: CountedOptions = {}) =>
  (ceiling === undefined ? z.string() : z.string().max(ceiling, TOO_LONG)).refine((v) => characterCount(kept(v)) <= max, message).optional();

/**
 * A free text bounded by `max` characters, refused with "입력한 내용이 너무 깁니다. (N자까지)";
 * beyond `ceiling` (the general bound unless told; null for none), with the general message.
 */
export const boundedText = (max: number, ceiling: number | null = MAX_TEXT) =>
  counted(max, `${TOO_LONG} (${max}자까지)`, { ceiling: ceiling ?? undefined });
