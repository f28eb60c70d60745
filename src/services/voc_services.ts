import type { Gateway, TxResult } from '../gateway/gateway';
import { VOC_FIELDS, type VocField, type VocTextKind } from '../../wire/voc_report';

export type { VocTextKind } from '../../wire/voc_report';

type TextKindFields = (typeof VOC_FIELDS)[VocTextKind];
export type VocKindField = TextKindFields[number]['name'];

/** One text kind as its form uses it: whether it picks a product, and its own fields in the order they are checked. */
export interface VocTextKindSettings {
  usesProducts: boolean;
  /**
   * `area` fields are text areas that count against the limit, and `label` names one in its refusal
   * when over it; `missing` is shown when a field is left empty.
   */
  fields: ReadonlyArray<{ name: VocKindField; area: boolean; label?: string; missing: string }>;
}

/** A kind as the report's table gives it, its text area named `areaLabel` (the form's label for it). */
function textKind(kind: VocTextKind, areaLabel: string): VocTextKindSettings {
  const fields = VOC_FIELDS[kind] as readonly VocField<VocKindField>[];
  return {
    usesProducts: fields.some((f) => f.kind === 'product'),
    fields: fields.map((f) => (f.kind === 'area' ? { name: f.name, area: true, label: areaLabel, missing: f.missing ?? '' } : { name: f.name, area: false, missing: f.missing ?? '' })),
  };
}

/** The text kinds; a request carries its kind's fields and leaves the others out. */
export const VOC_TEXT_KINDS: Readonly<Record<VocTextKind, VocTextKindSettings>> = {
  '003': textKind('003', '소비자 반응'),
  '004': textKind('004', '개선의견'),
  '005': textKind('005', '의견'),
};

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

