/*
 * Checks that the counter, the over-limit test and the refusal agree on when a text is too long.
 */
import { describe, expect, it } from 'vitest';
import { counterLabel, firstOverLimit, isOverLimit } from './counted_text';
import { limitRefusal } from '../../wire/text_limits';

describe('text area with a counter', () => {
  it('shows the overrun without cutting the text', () => {
    expect(counterLabel('abc', 5)).toBe('3 / 5');
    expect(counterLabel('abcdefg', 5)).toBe('7 / 5 (2자 초과)');
  });

  // A text exactly at its limit passes. Five emoji are ten UTF-16 units but count as five
  // characters, so they fit a limit of 5 and a sixth does not.
  it.each([
    ['', 5, false],
    [null, 5, false],
    [undefined, 5, false],
    ['abcde', 5, false],
    ['abcdef', 5, true],
    ['😀😀😀😀😀', 5, false],
    ['😀😀😀😀😀😀', 5, true],
  ])('isOverLimit(%j, %d) is %s, the same test the counter colour and the refusal use', (text, max, over) => {
    expect(isOverLimit(text, max)).toBe(over);
    expect(firstOverLimit([{ name: '메모', text, max }]) !== undefined).toBe(over);
  });

  it('names the first text over its limit, with the particle its name takes', () => {
    // The particle follows the last syllable: 은 after a final consonant (황, 견), 는 after a vowel
    // (타).
    expect(limitRefusal('매장 현황', 2000)).toBe('매장 현황은 2000자까지 입력할 수 있습니다.');
    expect(limitRefusal('의견', 2000)).toBe('의견은 2000자까지 입력할 수 있습니다.');
    expect(limitRefusal('기타', 2000)).toBe('기타는 2000자까지 입력할 수 있습니다.');
    // Two texts are over, with 6 and 7 characters against 5; the earlier one is named, not the
    // longer.
    const texts = [
      { name: '안건', text: 'abc', max: 5 },
      { name: '메모', text: 'abcdef', max: 5 },
      { name: '의견', text: 'abcdefg', max: 5 },
    ];
    expect(firstOverLimit(texts)).toBe('메모는 5자까지 입력할 수 있습니다.');
    expect(firstOverLimit(texts.slice(0, 1))).toBeUndefined();
  });
});
