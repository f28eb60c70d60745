/** Texts several screens show alike. */

/** An empty list, on every list screen. */
export const NO_DATA_TEXT = '등록된 데이터가 없습니다.';
