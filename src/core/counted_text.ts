import { characterCount, limitRefusal } from '../../wire/text_limits';

/**
 * Text areas with a character limit. Input is never cut: the counter shows
 * the overrun, and a save or an upload with a text over its limit is
 * refused on the screen, naming the field, before anything is sent.
 */

/** True once a text has more characters than its limit (an absent text never is). */
export function isOverLimit(text: string | null | undefined, max: number): boolean {
  return lengthOf(text) > max;
}

/** Characters as a reader counts them (a surrogate pair is one), as the server counts them. */
function lengthOf(text: string | null | undefined): number {
  return text ? characterCount(text) : 0;
}

/** The counter's text: the length against the maximum, or the overrun. */
export function counterLabel(text: string | null | undefined, max: number): string {
  const length = lengthOf(text);
  return length > max ? `${length} / ${max} (${length - max}자 초과)` : `${length} / ${max}`;
}

/** A form's counted text: the name its refusal gives it, its text and its limit. */
export interface CountedText {
  name: string;
  text: string | null | undefined;
  max: number;
}

/** The refusal of the first text over its limit, in form order; undefined when all fit. */
export function firstOverLimit(texts: readonly CountedText[]): string | undefined {
  const over = texts.find((t) => isOverLimit(t.text, t.max));
  return over && limitRefusal(over.name, over.max);
}
