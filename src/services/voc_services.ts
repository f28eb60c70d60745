import type { Gateway, TxResult } from '../gateway/gateway';

/** The three kinds of field voice report that are saved as text. */
export type VocTextKind = '003' | '004' | '005';

/** Each text kind's own fields; the others are left out of its request. */
export const VOC_KIND_FIELDS = {
  '003': ['sale_prdt_cd', 'sale_prdt_resp'],
  '004': ['sale_prdt_cd', 'sale_prdt_etc'],
  '005': ['sale_up_title', 'sale_up_etc'],
} as const satisfies Record<VocTextKind, readonly string[]>;

export type VocKindField = (typeof VOC_KIND_FIELDS)[VocTextKind][number];

/** A text report as the form holds it: the session fields copied when it opened, and the kind's own. */
export interface VocTextForm {
  content: string;
  voc_div_cd: VocTextKind;
  memb_work_cont_id: string | null;
  cont_comp_id: string | null;
  memb_id: string | null;
  /** Absent (undefined) when over the text area's limit. */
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
    for (const name of VOC_KIND_FIELDS[form.voc_div_cd]) params[name] = form.fields[name];
    return this.gateway.tx('mobile_store', 'txVocRegSave', params);
  }
}

