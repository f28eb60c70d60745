/**
 * A text area's value with its character limit: over the limit the value
 * counts as absent, so a save leaves it out and a required check finds it
 * empty. Input itself is never cut.
 */
export function countedValue(text: string | null | undefined, max: number): string | undefined {
  if (text === null || text === undefined) return undefined;
  return [...text].length > max ? undefined : text;
}

/** The counter's text: the length against the maximum, or the overrun. */
export function counterLabel(text: string | null | undefined, max: number): string {
  const length = text ? [...text].length : 0;
  return length > max ? `${length} / ${max} (${length - max}자 초과)` : `${length} / ${max}`;
}
