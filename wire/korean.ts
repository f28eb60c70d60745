/** Korean wording helpers, shared by the client's screens and the server's messages. */

const HANGUL_FIRST = 0xac00;
const HANGUL_LAST = 0xd7a3;

/**
 * The topic particle that follows a word: "은" after a final consonant,
 * "는" after a vowel. A word that does not end in a Hangul syllable (a
 * digit, a Latin letter) gets the neutral "은(는)".
 */
export function topicParticle(word: string): '은' | '는' | '은(는)' {
  const trimmed = word.trimEnd();
  const last = trimmed.charCodeAt(trimmed.length - 1);
  if (Number.isNaN(last) || last < HANGUL_FIRST || last > HANGUL_LAST) return '은(는)';
  return (last - HANGUL_FIRST) % 28 === 0 ? '는' : '은';
}
