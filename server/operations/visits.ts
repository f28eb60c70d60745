/**
 * The store visit log of the head office: six ratings and three texts per
 * store and day. A later save of the same day replaces that day's log; the
 * log shown is the store's latest. The visit photos arrive through the
 * upload endpoint and belong to the log of their store and day: a photo sent
 * before that day's texts waits for them and joins the log its day's first
 * save creates.
 */
import { insertRow, type Db, sql } from '../db/layer.ts';
import type { Operation, Params } from '../gateway/registry.ts';
import { done, Refusal, rowsOf } from '../gateway/registry.ts';
import { nowText, param, parseId, today } from './params.ts';
import { storeOfCompany } from './store_directory.ts';
import { counted, optionalChoice, params, text } from '../gateway/param_schema.ts';
import { selectionInReach } from './reach_checks.ts';
import { limitRefusal } from '../../wire/text_limits.ts';
import { VISIT_RATINGS, VISIT_TEXT_MAX, VISIT_TEXT_NAMES, VISIT_TEXTS, type VisitRating, type VisitText } from '../../wire/visit_log.ts';

const RATING_VALUES: [string, ...string[]] = ['', '1', '2', '3'];

type LogField = VisitRating | VisitText;
const FIELDS: readonly LogField[] = [...VISIT_RATINGS, ...VISIT_TEXTS];

const LOG_COLUMNS = `visit_log_id, cont_comp_id, cont_store_id, visit_dt, ${FIELDS.join(', ')}`;

/** The id of a store's log of one day, when that day has one. */
export async function visitLogOfDay(db: Db, storeId: number, day: string): Promise<number | undefined> {
  const row = await db.get(sql`SELECT visit_log_id FROM store_visit_log WHERE cont_store_id = ${storeId} AND visit_dt = ${day}`) as
    | { visit_log_id: number }
    | undefined;
  return row?.visit_log_id;
}

/**
 * Photos of a store sent on `day` before that day had a log (recorded
 * without one, `ref_id` NULL) join the log now created for that day.
 */
async function bindWaitingPhotos(db: Db, logId: number, storeId: number, day: string): Promise<void> {
  await db.run(sql`UPDATE upload_file SET ref_id = ${logId}
      WHERE file_gbn_cd = 'VISIT' AND ref_id IS NULL AND cont_store_id = ${storeId} AND substr(reg_dtm, 1, 10) = ${day}`);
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

/** A rating is 상 ('1'), 중 ('2'), 하 ('3') or none; each text has its bound and its own message. */
const VISIT_FIELDS = {
  ...Object.fromEntries(VISIT_RATINGS.map((f) => [f, optionalChoice(RATING_VALUES, '평가 값이 올바르지 않습니다. (상, 중, 하 중에서 선택해 주세요.)')])),
  ...Object.fromEntries(VISIT_TEXTS.map((f) => [f, counted(VISIT_TEXT_MAX, limitRefusal(VISIT_TEXT_NAMES[f], VISIT_TEXT_MAX))])),
};

export const operations: Operation[] = [
  {
    svc: 'store',
    sql: 'getContStoreVisitLog',
    audience: 'headOffice',
    reach: selectionInReach,
    params: params({ cont_comp_id: text(30), cont_store_id: text(30) }),
    kind: 'read',
    // The form's values, the day of the log and its number of photos.
    answerFields: [...FIELDS, 'visit_dt', 'photo_cnt'],
    async run(ctx, p) {
      const storeId = parseId(param(p, 'cont_store_id'));
      if (storeId === undefined) return rowsOf([]);
      // photo_cnt: the photos kept with this log, so that reopening it shows them.
      const rows = await ctx.db.all(sql`SELECT l.visit_dt, ${sql.raw(FIELDS.join(', '))},
                  (SELECT COUNT(*) FROM upload_file f WHERE f.file_gbn_cd = 'VISIT' AND f.ref_id = l.visit_log_id) AS photo_cnt
             FROM store_visit_log l WHERE cont_store_id = ${storeId} ORDER BY visit_dt DESC, visit_log_id DESC LIMIT 1`);
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    svc: 'store',
    sql: 'txSaveVisit',
    audience: 'headOffice',
    reach: selectionInReach,
    params: params({ cont_comp_id: text(30), cont_store_id: text(30), ...VISIT_FIELDS }),
    kind: 'tx',
    async run(ctx, p) {
      const compId = parseId(param(p, 'cont_comp_id'));
      const storeId = parseId(param(p, 'cont_store_id'));
      if (compId === undefined || storeId === undefined || !await storeOfCompany(ctx.db, compId, storeId)) {
        throw new Refusal('매장 정보를 찾을 수 없습니다.');
      }
      // The ratings' values and the texts' lengths are the parameter schema's.

      const day = today(ctx);
      const at = nowText(ctx);
      const stored = await ctx.db.get(sql`SELECT ${sql.raw(LOG_COLUMNS)} FROM store_visit_log WHERE cont_store_id = ${storeId} AND visit_dt = ${day}`) as (Record<string, string> & { visit_log_id: number }) | undefined;
      const shown = stored
        ? stored
        : (await ctx.db.get(sql`SELECT ${sql.raw(LOG_COLUMNS)} FROM store_visit_log WHERE cont_store_id = ${storeId} ORDER BY visit_dt DESC, visit_log_id DESC LIMIT 1`) as Record<string, string> | undefined);
      const values = savedValues(p, shown);
      if (stored) {
        const sets = FIELDS.map((f) => sql`${sql.ref(f)} = ${values[f]}`);
        await ctx.db.run(
          sql`UPDATE store_visit_log SET cont_comp_id = ${compId}, ${sql.join(sets)}, upd_dtm = ${at} WHERE visit_log_id = ${stored.visit_log_id}`,
        );
      } else {
        const created = await insertRow(
          ctx.db,
          'store_visit_log',
          { cont_comp_id: compId, cont_store_id: storeId, visit_dt: day, ...Object.fromEntries(FIELDS.map((f) => [f, values[f]])), reg_dtm: at },
          'visit_log_id',
        );
        await bindWaitingPhotos(ctx.db, created, storeId, day);
      }
      return done('저장되었습니다.');
    },
  },
];
