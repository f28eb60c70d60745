/*
 * Checks the particle picked after a vowel, a final consonant, a Latin letter and no text.
 */
import { describe, expect, it } from 'vitest';
import { topicParticle } from './korean.ts';

describe('topic particle', () => {
  // "메모 " keeps its trailing space: untrimmed, it would get the neutral form.
  it.each([
    ['행사정보', '는'],
    ['주요경쟁사 행사', '는'],
    ['기타 주요사항', '은'],
    ['메모 ', '는'],
    ['근무지', '는'],
    ['입사일', '은'],
    ['SMS', '은(는)'],
    ['', '은(는)'],
  ])('%s takes %s', (word, particle) => {
    expect(topicParticle(word)).toBe(particle);
  });
});
