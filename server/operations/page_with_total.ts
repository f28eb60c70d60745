/**
 * One page of a list and the count of the whole list, in one statement: both
 * come from the same snapshot of the data, so a page never disagrees with its
 * own total (two statements could see a save land between them), and the
 * read costs one round trip to the database.
 */
import { sql, type Db, type RawBuilder } from '../db/layer.ts';
import type { Row } from '../gateway/registry.ts';

export interface PageQuery {
  /** The whole list's count, as a statement answering one row with `n`. */
  count: RawBuilder<unknown>;
  /** The page (with its own ORDER BY and LIMIT). */
  page: RawBuilder<unknown>;
  /** The page's order again, over its columns as `p.<column>` (a join keeps no order of its own). */
  order: RawBuilder<unknown>;
}

/** The page's rows, as the page statement answers them, and the list's total. */
export async function pageWithTotal<R extends Row = Row>(db: Db, q: PageQuery): Promise<{ rows: R[]; total: number }> {
  // The count's one row stays when the page is empty; `page_row_` tells a page row from it.
  const got = await db.all<Row>(sql`SELECT t.n AS list_total_, p.*
      FROM (${q.count}) t
      LEFT JOIN (SELECT 1 AS page_row_, q.* FROM (${q.page}) q) p ON 1 = 1
     ORDER BY ${q.order}`);
  const total = Number(got[0]?.list_total_ ?? 0);
  const rows: R[] = [];
  for (const row of got) {
    if (row.page_row_ === null || row.page_row_ === undefined) continue;
    delete row.list_total_;
    delete row.page_row_;
    rows.push(row as R);
  }
  return { rows, total };
}
