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
import { nowText, param } from './params.ts';
import { boundedText, id, params, text } from '../gateway/param_schema.ts';
import { isVocKind, VOC_FIELDS, VOC_TEXT_KINDS, VOC_TEXT_MAX, type VocField, type VocKind } from '../../wire/voc_report.ts';

export type { VocKind } from '../../wire/voc_report.ts';
export { isVocKind } from '../../wire/voc_report.ts';

/**
 * The schemas of the kinds' own fields, each bounded as the report table
 * says; the body checks what a schema cannot (required, product, day).
 * `ceiling` is the length past which a field is refused as any text too
 * long for its request (null: none).
 */
export function vocFieldSchemas(kinds: readonly VocKind[], ceiling: (f: VocField) => number | null = () => null) {
  const out: Record<string, ReturnType<typeof boundedText>> = {};
  for (const kind of kinds) for (const f of VOC_FIELDS[kind] as readonly VocField[]) out[f.name] = boundedText(f.max, ceiling(f));
  return out;
}

/**
 * The kind's own fields from a request, checked. Throws a Refusal naming
 * the first field that is missing, no product or no date.
 */
export async function vocFields(db: Db, kind: VocKind, get: (name: string) => string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const rule of VOC_FIELDS[kind] as readonly VocField[]) {
    const value = get(rule.name);
    if (rule.missing && value === '') throw new Refusal(rule.missing);
    if (rule.kind === 'day' && value !== '' && !parseLocalDate(value)) throw new Refusal('행사기간이 올바르지 않습니다.');
    if (rule.kind === 'product') {
      const known = await db.get(sql`SELECT 1 FROM cont_cd WHERE cont_cd = ${value} AND cont_par_cd = 'PROD' AND use_yn = 'Y'`);
      if (!known) throw new Refusal(rule.missing ?? '제품이 올바르지 않습니다.');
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

export const operations: Operation[] = [
  {
    svc: 'mobile_store',
    sql: 'txVocRegSave',
    audience: 'worker',
    identity: { memb_id: 'memb_id', memb_work_cont_id: 'memb_work_cont_id' },
    params: params({ memb_id: id(), memb_work_cont_id: id(), voc_div_cd: text(10), content: boundedText(VOC_TEXT_MAX), ...vocFieldSchemas(VOC_TEXT_KINDS) }),
    kind: 'tx',
    async run(ctx, p: Params) {
      const kind = param(p, 'voc_div_cd');
      if (!isVocKind(kind) || !(VOC_TEXT_KINDS as readonly string[]).includes(kind)) throw new Refusal('보고 구분이 올바르지 않습니다.');
      const w = await ownContractInForce(ctx.db, p.memb_id, param(p, 'memb_work_cont_id'));
      const content = param(p, 'content');
      const fields = await vocFields(ctx.db, kind, (name) => param(p, name));
      await recordVoc(ctx.db, nowText(ctx), kind, w, fields, content);
      return done('등록되었습니다.');
    },
  },
];
