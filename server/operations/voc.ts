/**
 * Field voice reports. The three text kinds ("003" customer response, "004"
 * product improvement, "005" sales improvement) are saved here; the store
 * status ("001") and rival ("002") reports arrive with their photo at
 * mobileVocUpload.do, which records them through `recordVoc` below.
 */
import { insertRow, type Db, sql } from '../db/layer.ts';
import type { Operation, Params } from '../gateway/registry.ts';
import { done, Refusal } from '../gateway/registry.ts';
import { parseLocalDate } from '../clock.ts';
import { ownContractInForce, type WorkContractRow } from './contracts.ts';
import { longerThan, nowText, param } from './params.ts';
import { id, params, text } from '../gateway/param_schema.ts';

/** Longest text of a text area (the client's counters stop at the same number). */
export const MAX_VOC_TEXT = 2000;
/**
 * Longest one-line text (agenda, rival company and product names): the same
 * bound as the text areas, since the client's one-line inputs have none.
 */
export const MAX_VOC_LINE = MAX_VOC_TEXT;

export type VocKind = '001' | '002' | '003' | '004' | '005';
export const PHOTO_KINDS: readonly VocKind[] = ['001', '002'];
export const TEXT_KINDS: readonly VocKind[] = ['003', '004', '005'];

type FieldRule = { name: string; max: number; required?: string; product?: boolean; date?: boolean };

const area = (name: string, required?: string): FieldRule => ({ name, max: MAX_VOC_TEXT, required });
const line = (name: string, required?: string): FieldRule => ({ name, max: MAX_VOC_LINE, required });

/** Each kind's own fields; the others are not stored with it. */
const KIND_FIELDS: Record<VocKind, FieldRule[]> = {
  '001': [area('store_memo')],
  '002': [
    line('rivl_comp_nm'),
    line('rivl_prdt_nm'),
    { name: 'rivl_evnt_term_from', max: 10, date: true },
    { name: 'rivl_evnt_term_to', max: 10, date: true },
    area('rivl_etc'),
  ],
  '003': [{ name: 'sale_prdt_cd', max: 50, required: '제품을 선택하지 않았습니다.', product: true }, area('sale_prdt_resp', '입력한 내용이 없습니다.')],
  '004': [{ name: 'sale_prdt_cd', max: 50, required: '제품을 선택하지 않았습니다.', product: true }, area('sale_prdt_etc', '입력한 내용이 없습니다.')],
  '005': [line('sale_up_title', '안건을 입력하지 않았습니다.'), area('sale_up_etc', '매출향상 의견을 보내주세요.')],
};

/**
 * The kind's own fields from a request, checked. Throws a Refusal naming
 * the first field that is missing, too long, no product or no date.
 */
export async function vocFields(db: Db, kind: VocKind, get: (name: string) => string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const rule of KIND_FIELDS[kind]) {
    const value = get(rule.name);
    if (rule.required && value === '') throw new Refusal(rule.required);
    if (longerThan(value, rule.max)) throw new Refusal(`입력한 내용이 너무 깁니다. (${rule.max}자까지)`);
    if (rule.date && value !== '' && !parseLocalDate(value)) throw new Refusal('행사기간이 올바르지 않습니다.');
    if (rule.product) {
      const known = await db.get(sql`SELECT 1 FROM cont_cd WHERE cont_cd = ${value} AND cont_par_cd = 'PROD' AND use_yn = 'Y'`);
      if (!known) throw new Refusal(rule.required ?? '제품이 올바르지 않습니다.');
    }
    out[rule.name] = value;
  }
  return out;
}

/** Stores one report under its contract's member, company and store; answers its id. */
export async function recordVoc(
  db: Db,
  at: string,
  kind: VocKind,
  w: WorkContractRow,
  fields: Record<string, string>,
  content = '',
): Promise<number> {
  const row: Record<string, string | number | null> = {
    voc_div_cd: kind,
    memb_id: w.memb_id,
    memb_work_cont_id: w.memb_work_cont_id,
    cont_comp_id: w.cont_comp_id,
    cont_store_id: w.cont_store_id,
    content,
    ...fields,
    reg_dtm: at,
  };
  // Column names come from KIND_FIELDS and this function, never from the request.
  return insertRow(db, 'voc', row, 'voc_id');
}

export function isVocKind(value: string): value is VocKind {
  return (['001', '002', '003', '004', '005'] as string[]).includes(value);
}

export const operations: Operation[] = [
  {
    svc: 'mobile_store',
    sql: 'txVocRegSave',
    audience: 'worker',
    identity: { memb_id: 'memb_id', memb_work_cont_id: 'memb_work_cont_id' },
    params: params({ memb_id: id(), memb_work_cont_id: id(), voc_div_cd: text(10), content: text() }),
    kind: 'tx',
    async run(ctx, p: Params) {
      const kind = param(p, 'voc_div_cd');
      if (!isVocKind(kind) || !TEXT_KINDS.includes(kind)) throw new Refusal('보고 구분이 올바르지 않습니다.');
      const w = await ownContractInForce(ctx.db, p.memb_id, param(p, 'memb_work_cont_id'));
      const content = param(p, 'content');
      if (longerThan(content, MAX_VOC_TEXT)) throw new Refusal(`입력한 내용이 너무 깁니다. (${MAX_VOC_TEXT}자까지)`);
      const fields = await vocFields(ctx.db, kind, (name) => param(p, name));
      await recordVoc(ctx.db, nowText(ctx), kind, w, fields, content);
      return done('등록되었습니다.');
    },
  },
];
