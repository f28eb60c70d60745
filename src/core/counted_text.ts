import { characterCount } from '../../wire/text_limits';

/**
 * A text area's value with its character limit: over the limit the value
 * counts as absent, so a save leaves it out and a required check finds it
 * empty. Input itself is never cut.
 */
export function countedValue(text: string | null | undefined, max: number): string | undefined {
  if (text === null || text === undefined) return undefined;
  return isOverLimit(text, max) ? undefined : text;
}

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
