/**
 * The store visit log of the head office: six ratings and three texts per
 * store and day. A later save of the same day replaces that day's log; the
 * log shown is the store's latest. The visit photos arrive through the
 * upload endpoint and belong to the log of their store and day: a photo sent
 * before that day's texts waits for them and joins the log its day's first
 * save creates.
 */
import type { DB } from '../db/types.ts';
import type { Operation, Params } from '../gateway/registry.ts';
import { done, refuse, rowsOf } from '../gateway/registry.ts';
import { topicParticle } from './korean.ts';
import { longerThan, nowText, param, parseId, today } from './params.ts';
import { storeOfCompany } from './store_directory.ts';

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

/** The refusal of a text over its limit, naming the field. */
export function overLimitMessage(label: string): string {
  return `${label}${topicParticle(label)} ${MAX_VISIT_TEXT}자까지 입력할 수 있습니다.`;
}

/** The id of a store's log of one day, when that day has one. */
export function visitLogOfDay(db: DB, storeId: number, day: string): number | undefined {
  const row = db.prepare('SELECT visit_log_id FROM store_visit_log WHERE cont_store_id = ? AND visit_dt = ?').get(storeId, day) as
    | { visit_log_id: number }
    | undefined;
  return row?.visit_log_id;
}

/**
 * Photos of a store sent on `day` before that day had a log (recorded
 * without one, `ref_id` NULL) join the log now created for that day.
 */
function bindWaitingPhotos(db: DB, logId: number, storeId: number, day: string): void {
  db.prepare(
    `UPDATE upload_file SET ref_id = ?
      WHERE file_gbn_cd = 'VISIT' AND ref_id IS NULL AND cont_store_id = ? AND substr(reg_dtm, 1, 10) = ?`,
  ).run(logId, storeId, day);
}

/**
 * The values of a save: a field sent keeps what was sent ('' clears it); a
 * field left out keeps its stored value: the day's log, or, on the day's
 * first save, the store's latest log (what the form showed). Nothing left
 * out becomes "".
 */
function savedValues(p: Params, base: Record<string, string> | undefined): Record<LogField, string> {
  const out = {} as Record<LogField, string>;
  for (const f of FIELDS) out[f] = f in p ? p[f] : (base?.[f] ?? '');
  return out;
}

export const operations: Operation[] = [
  {
    svc: 'store',
    sql: 'getContStoreVisitLog',
    kind: 'read',
    run(ctx, p) {
      const storeId = parseId(param(p, 'cont_store_id'));
      if (storeId === undefined) return rowsOf([]);
      // photo_cnt: the photos kept with this log, so that reopening it shows them.
      const rows = ctx.db
        .prepare(
          `SELECT ${LOG_COLUMNS},
                  (SELECT COUNT(*) FROM upload_file f WHERE f.file_gbn_cd = 'VISIT' AND f.ref_id = l.visit_log_id) AS photo_cnt
             FROM store_visit_log l WHERE cont_store_id = ? ORDER BY visit_dt DESC, visit_log_id DESC LIMIT 1`,
        )
        .all(storeId);
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    svc: 'store',
    sql: 'txSaveVisit',
    kind: 'tx',
    run(ctx, p) {
      const compId = parseId(param(p, 'cont_comp_id'));
      const storeId = parseId(param(p, 'cont_store_id'));
      if (compId === undefined || storeId === undefined || !storeOfCompany(ctx.db, compId, storeId)) {
        return refuse('매장 정보를 찾을 수 없습니다.');
      }
      for (const f of RATINGS) {
        if (f in p && !RATING_VALUES.includes(p[f])) return refuse('평가 값이 올바르지 않습니다. (상, 중, 하 중에서 선택해 주세요.)');
      }
      for (const f of TEXTS) {
        if (f in p && longerThan(p[f], MAX_VISIT_TEXT)) return refuse(overLimitMessage(TEXT_LABELS[f]));
      }

      const day = today(ctx);
      const at = nowText(ctx);
      const stored = ctx.db
        .prepare(`SELECT ${LOG_COLUMNS} FROM store_visit_log WHERE cont_store_id = ? AND visit_dt = ?`)
        .get(storeId, day) as (Record<string, string> & { visit_log_id: number }) | undefined;
      const shown = stored
        ? stored
        : (ctx.db
            .prepare(`SELECT ${LOG_COLUMNS} FROM store_visit_log WHERE cont_store_id = ? ORDER BY visit_dt DESC, visit_log_id DESC LIMIT 1`)
            .get(storeId) as Record<string, string> | undefined);
      const values = savedValues(p, shown);
      const list = FIELDS.map((f) => values[f]);
      if (stored) {
        ctx.db
          .prepare(`UPDATE store_visit_log SET cont_comp_id = ?, ${FIELDS.map((f) => `${f} = ?`).join(', ')}, upd_dtm = ? WHERE visit_log_id = ?`)
          .run(compId, ...list, at, stored.visit_log_id);
      } else {
        const created = ctx.db
          .prepare(
            `INSERT INTO store_visit_log (cont_comp_id, cont_store_id, visit_dt, ${FIELDS.join(', ')}, reg_dtm)
             VALUES (?, ?, ?, ${FIELDS.map(() => '?').join(', ')}, ?)`,
          )
          .run(compId, storeId, day, ...list, at);
        bindWaitingPhotos(ctx.db, Number(created.lastInsertRowid), storeId, day);
      }
      return done('저장되었습니다.');
    },
  },
];
