/**
 * The longest texts the server keeps. The client's counters stop at the
 * same numbers and refuse a text over its limit before sending it, so both
 * sides count alike (characters as a reader counts them) and say it alike.
 */
import { topicParticle } from './korean.ts';

/** Characters as a reader counts them: a character outside the basic plane (most emoji) is one. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** The refusal of a text over its limit, naming the field: "행사정보는 2000자까지 입력할 수 있습니다.". */
export function limitRefusal(name: string, max: number): string {
  return `${name}${topicParticle(name)} ${max}자까지 입력할 수 있습니다.`;
}

/** The daily sale's free text ("기타"). */
export const SALE_ETC_MAX = 2000;
/** The memo sent with a submitted document's photo. */
export const DOC_APPL_MEMO_MAX = 2000;
/** Each text of a document request (where it goes, the e-mail or fax number). */
export const DOC_REQ_TEXT_MAX = 200;
/** The memo of a leave day. */
export const ANNL_MEMO_MAX = 2000;
/** The opinion given with an approval decision. */
export const APPR_OPINION_MAX = 500;
