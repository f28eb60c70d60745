/**
 * The field voice report: its kinds and each kind's own fields, as the
 * client's forms send them and the server checks them. A field has its
 * longest text and, when it is required, the message for it left empty.
 */

export type VocKind = '001' | '002' | '003' | '004' | '005';
/** Store status and rival reports travel with their photo. */
export const VOC_PHOTO_KINDS = ['001', '002'] as const;
/** Customer response, product improvement and sales improvement are sent as text. */
export const VOC_TEXT_KINDS = ['003', '004', '005'] as const;
export type VocTextKind = (typeof VOC_TEXT_KINDS)[number];

/** Longest text of a text area. */
export const VOC_TEXT_MAX = 2000;
/** Longest one-line text (agenda, rival company and product names): the text areas' bound, the one-line inputs having none. */
export const VOC_LINE_MAX = VOC_TEXT_MAX;

/** A text area, a one-line text, a product code (one of the product list) or a day ("YYYY-MM-DD", may be empty). */
export type VocFieldKind = 'area' | 'line' | 'product' | 'day';

export interface VocField<N extends string = string> {
  readonly name: N;
  readonly kind: VocFieldKind;
  readonly max: number;
  readonly missing?: string;
}

const NO_PRODUCT = '제품을 선택하지 않았습니다.';
const NO_CONTENT = '입력한 내용이 없습니다.';

const area = <N extends string>(name: N, missing?: string): VocField<N> => ({ name, kind: 'area', max: VOC_TEXT_MAX, missing });
const line = <N extends string>(name: N, missing?: string): VocField<N> => ({ name, kind: 'line', max: VOC_LINE_MAX, missing });
const day = <N extends string>(name: N): VocField<N> => ({ name, kind: 'day', max: 10 });
const product = (): VocField<'sale_prdt_cd'> => ({ name: 'sale_prdt_cd', kind: 'product', max: 50, missing: NO_PRODUCT });

/** Each kind's own fields, in the order they are checked; a report carries its kind's and no other. */
export const VOC_FIELDS = {
  '001': [area('store_memo')],
  '002': [line('rivl_comp_nm'), line('rivl_prdt_nm'), day('rivl_evnt_term_from'), day('rivl_evnt_term_to'), area('rivl_etc')],
  '003': [product(), area('sale_prdt_resp', NO_CONTENT)],
  '004': [product(), area('sale_prdt_etc', NO_CONTENT)],
  '005': [line('sale_up_title', '안건을 입력하지 않았습니다.'), area('sale_up_etc', '매출향상 의견을 보내주세요.')],
} as const satisfies Record<VocKind, readonly VocField[]>;

export function isVocKind(value: string): value is VocKind {
  return Object.hasOwn(VOC_FIELDS, value);
}
