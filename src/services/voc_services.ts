import type { Gateway, TxResult } from '../gateway/gateway';

/** The three kinds of field voice report that are saved as text. */
export type VocTextKind = '003' | '004' | '005';

const NO_PRODUCT = '제품을 선택하지 않았습니다.';
const NO_CONTENT = '입력한 내용이 없습니다.';

/**
 * The one table of the text kinds: whether the form picks a product, and
 * its own fields in the order they are checked, each with the message
 * shown when it is empty; `area` fields are text areas that count against
 * the limit, and `label` names one in its refusal when over it. A request
 * carries its kind's fields and leaves the others out.
 */
export const VOC_TEXT_KINDS = {
  '003': {
    usesProducts: true,
    fields: [
      { name: 'sale_prdt_cd', area: false, missing: NO_PRODUCT },
      { name: 'sale_prdt_resp', area: true, label: '소비자 반응', missing: NO_CONTENT },
    ],
  },
  '004': {
    usesProducts: true,
    fields: [
      { name: 'sale_prdt_cd', area: false, missing: NO_PRODUCT },
      { name: 'sale_prdt_etc', area: true, label: '개선의견', missing: NO_CONTENT },
    ],
  },
  '005': {
    usesProducts: false,
    fields: [
      { name: 'sale_up_title', area: false, missing: '안건을 입력하지 않았습니다.' },
      { name: 'sale_up_etc', area: true, label: '의견', missing: '매출향상 의견을 보내주세요.' },
    ],
  },
} as const satisfies Record<VocTextKind, { usesProducts: boolean; fields: ReadonlyArray<{ name: string; area: boolean; label?: string; missing: string }> }>;

export type VocKindField = (typeof VOC_TEXT_KINDS)[VocTextKind]['fields'][number]['name'];

/** One text kind as the table gives it. */
export interface VocTextKindSettings {
  usesProducts: boolean;
  fields: ReadonlyArray<{ name: VocKindField; area: boolean; label?: string; missing: string }>;
}

/** A text report as the form holds it: the session fields copied when it opened, and the kind's own. */
export interface VocTextForm {
  content: string;
  voc_div_cd: VocTextKind;
  memb_work_cont_id: string | null;
  cont_comp_id: string | null;
  memb_id: string | null;
  fields: Partial<Record<VocKindField, string | undefined>>;
}

/** Field voice reports sent through the gateway. */
export class VocServices {
  constructor(private gateway: Gateway) {}

  vocRegSave(form: VocTextForm): Promise<TxResult> {
    const params: Record<string, string | null | undefined> = {
      memb_id: form.memb_id,
      cont_comp_id: form.cont_comp_id,
      content: form.content,
      voc_div_cd: form.voc_div_cd,
      memb_work_cont_id: form.memb_work_cont_id,
    };
    for (const { name } of VOC_TEXT_KINDS[form.voc_div_cd].fields) params[name] = form.fields[name];
    return this.gateway.tx('mobile_store', 'txVocRegSave', params);
  }
}

