/*
 * Checks the length bounds of the text schemas through `schemaRefusal`, which gives the first
 * failing message, or undefined when the value passes.
 */
import { describe, expect, it } from 'vitest';
import { boundedText, counted, params, schemaRefusal } from './param_schema.ts';

const refusal = (schema: ReturnType<typeof counted>, value: string) => schemaRefusal(params({ f: schema }), { f: value });

describe('a bounded text parameter', () => {
  const TOO_LONG = '입력한 내용이 너무 깁니다.';
  // Three emoji are six UTF-16 units but three characters, so they pass a bound of 3. Eleven
  // letters break both the ceiling of 10 and the bound of 3, and the ceiling's message comes
  // first.
  it.each([
    ['at its bound', boundedText(3), 'abc', undefined],
    ['an emoji counts as one character', boundedText(3), '😀😀😀', undefined],
    ['one past its bound', boundedText(3), 'abcd', `${TOO_LONG} (3자까지)`],
    ['past the general bound: the general message', boundedText(3, 10), 'x'.repeat(11), TOO_LONG],
    ['no general bound', boundedText(3, null), 'x'.repeat(20_000), `${TOO_LONG} (3자까지)`],
    ['counted as kept (trimmed)', counted(3, '셋까지', { kept: (v) => v.trim() }), '  abc  ', undefined],
    ['own message past the bound', counted(3, '셋까지', { kept: (v) => v.trim() }), 'abcd', '셋까지'],
  ] as const)('%s', (_name, schema, value, message) => {
    expect(refusal(schema, value)).toBe(message);
  });

  it('lets an absent parameter pass', () => {
    expect(schemaRefusal(params({ f: boundedText(3) }), {})).toBeUndefined();
  });
});
