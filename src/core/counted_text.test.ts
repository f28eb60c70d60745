/*
 * Pins the character limit of a text area, where the saved value, the over-limit flag and the
 * counter's text all rest on one count.
 */
import { describe, expect, it } from 'vitest';
import { countedValue, counterLabel, isOverLimit } from './counted_text';

describe('text area with a counter', () => {
  it.each([
    ['', 5, ''],
    ['abcde', 5, 'abcde'],
    ['가나다라마', 5, '가나다라마'],
    ['abcdef', 5, undefined],
    [undefined, 5, undefined],
  ])('countedValue(%j, %d) is %j', (text, max, value) => {
    expect(countedValue(text, max)).toBe(value);
  });

  it('shows the overrun without cutting the text', () => {
    expect(counterLabel('abc', 5)).toBe('3 / 5');
    expect(counterLabel('abcdefg', 5)).toBe('7 / 5 (2자 초과)');
  });

  // Each emoji is a surrogate pair: five have a `length` of 10 but count as 5, so they fit.
  it.each([
    ['', 5, false],
    [null, 5, false],
    [undefined, 5, false],
    ['abcde', 5, false],
    ['abcdef', 5, true],
    ['😀😀😀😀😀', 5, false],
    ['😀😀😀😀😀😀', 5, true],
  ])('isOverLimit(%j, %d) is %s, the same test the counter colour and the saved value use', (text, max, over) => {
    expect(isOverLimit(text, max)).toBe(over);
    // Absent texts are skipped, since countedValue gives undefined for them although they are not
    // over the limit.
    if (text !== null && text !== undefined) expect(countedValue(text, max) === undefined).toBe(over);
  });
});
