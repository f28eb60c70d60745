/**
 * The store visit log of the head office: six ratings and three texts per
 * store and day. A later save of the same day replaces that day's log; the
 * log shown is the store's latest. The visit photos arrive through the
 * upload endpoint and are kept with the store.
 */
import type { Operation, Params } from '../gateway/registry.ts';
import { done, refuse, rowsOf } from '../gateway/registry.ts';
import { longerThan, nowText, param, parseId, today } from './params.ts';
import { storeOfCompany } from './store_directory.ts';
import { sql } from '../db/layer.ts';

export const RATINGS = ['chk_01', 'chk_02', 'chk_03', 'chk_04', 'chk_05', 'chk_06'] as const;
export const TEXTS = ['evnt_info', 'rival_evnt', 'etc_memo'] as const;
export const MAX_VISIT_TEXT = 2000;
const RATING_VALUES = ['', '1', '2', '3'];
const TEXT_LABELS: Record<(typeof TEXTS)[number], string> = {
  evnt_info: '행사정보',
  rival_evnt: '주요경쟁사 행사',
  etc_memo: '기타 주요사항',
};

type LogField = (typeof RATINGS)[number] | (typeof TEXTS)[number];
const FIELDS: readonly LogField[] = [...RATINGS, ...TEXTS];

const LOG_COLUMNS = `visit_log_id, cont_comp_id, cont_store_id, visit_dt, ${FIELDS.join(', ')}`;

/** The values of a save: a field sent keeps what was sent ('' clears it), a field left out keeps the day's stored value. */
function savedValues(p: Params, stored: Record<string, string> | undefined): Record<LogField, string> {
  const out = {} as Record<LogField, string>;
  for (const f of FIELDS) out[f] = f in p ? p[f] : (stored?.[f] ?? '');
  return out;
}

export const operations: Operation[] = [
  {
    svc: 'store',
    sql: 'getContStoreVisitLog',
    kind: 'read',
    async run(ctx, p) {
      const storeId = parseId(param(p, 'cont_store_id'));
      if (storeId === undefined) return rowsOf([]);
      const rows = await ctx.db.all(sql`SELECT ${sql.raw(LOG_COLUMNS)} FROM store_visit_log WHERE cont_store_id = ${storeId} ORDER BY visit_dt DESC, visit_log_id DESC LIMIT 1`);
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    svc: 'store',
    sql: 'txSaveVisit',
    kind: 'tx',
    async run(ctx, p) {
      const compId = parseId(param(p, 'cont_comp_id'));
      const storeId = parseId(param(p, 'cont_store_id'));
      if (compId === undefined || storeId === undefined || !await storeOfCompany(ctx.db, compId, storeId)) {
        return refuse('매장 정보를 찾을 수 없습니다.');
      }
      for (const f of RATINGS) {
        if (f in p && !RATING_VALUES.includes(p[f])) return refuse('평가 값이 올바르지 않습니다. (상, 중, 하 중에서 선택해 주세요.)');
      }
      for (const f of TEXTS) {
        if (f in p && longerThan(p[f], MAX_VISIT_TEXT)) return refuse(`${TEXT_LABELS[f]}은(는) ${MAX_VISIT_TEXT}자까지 입력할 수 있습니다.`);
      }

      const day = today(ctx);
      const at = nowText(ctx);
      const stored = await ctx.db.get(sql`SELECT ${sql.raw(LOG_COLUMNS)} FROM store_visit_log WHERE cont_store_id = ${storeId} AND visit_dt = ${day}`) as (Record<string, string> & { visit_log_id: number }) | undefined;
      const values = savedValues(p, stored);
      if (stored) {
        const sets = FIELDS.map((f) => sql`${sql.ref(f)} = ${values[f]}`);
        await ctx.db.run(
          sql`UPDATE store_visit_log SET cont_comp_id = ${compId}, ${sql.join(sets)}, upd_dtm = ${at} WHERE visit_log_id = ${stored.visit_log_id}`,
        );
      } else {
        await ctx.db.run(
          sql`INSERT INTO store_visit_log (cont_comp_id, cont_store_id, visit_dt, ${sql.join(FIELDS.map((f) => sql.ref(f)))}, reg_dtm)
             VALUES (${compId}, ${storeId}, ${day}, ${sql.join(FIELDS.map((f) => values[f]))}, ${at})`,
        );
      }
      return done('저장되었습니다.');
    },
  },
];
