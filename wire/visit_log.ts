/** The store visit log's fields: six ratings and three texts, each text with its name in messages. */
export const VISIT_RATINGS = ['chk_01', 'chk_02', 'chk_03', 'chk_04', 'chk_05', 'chk_06'] as const;
export const VISIT_TEXTS = ['evnt_info', 'rival_evnt', 'etc_memo'] as const;
export type VisitRating = (typeof VISIT_RATINGS)[number];
export type VisitText = (typeof VISIT_TEXTS)[number];

/** Longest text of each of the log's text areas. */
export const VISIT_TEXT_MAX = 2000;

export const VISIT_TEXT_NAMES: Readonly<Record<VisitText, string>> = {
  evnt_info: '행사정보',
  rival_evnt: '주요경쟁사 행사',
  etc_memo: '기타 주요사항',
};
