/**
 * Education materials: kinds, product categories, lists and one material.
 * A material with cont_comp_id NULL is for every contract company; the
 * reader's reach follows the `cont_comp_id` the client sends (see notice.ts).
 *
 * New marks come from the view history: a material is new to a member who
 * has never opened it. Kinds and categories count their new materials
 * (`view_hist_cnt`); material rows carry `view_hist_yn` ("New"/"Y"),
 * `view_hist_cnt` (1/0) and `new_yn` ("Y"/"N"), so every list can mark them.
 *
 * The client asks for the first four rows of each list and has no way to
 * ask for more, so these reads answer every row and ignore start/limit.
 */
import type { LiveSession } from '../access/sessions.ts';
import type { Operation, Params } from '../gateway/registry.ts';
import { rowsOf } from '../gateway/registry.ts';
import { param, parseId } from './params.ts';
import { htmlText } from './html_text.ts';
import { readerReach, reachFilter } from './reader_reach.ts';
import { sql, type Db } from '../db/layer.ts';
import { id, page, params, text } from '../gateway/param_schema.ts';

/** The longest search text looked for; longer input is cut. */
const MAX_SEARCH = 100;

/** Materials visible to the sender, as a condition on `e`, and who is asking. */
async function audience(db: Db, p: Params, session?: LiveSession) {
  const reader = await readerReach(db, p, session);
  const inReach = reachFilter(reader, 'e.cont_comp_id');
  const viewer = parseId(p.memb_id) ?? 0;
  return { known: reader.kind !== 'unknown', sql: sql`e.use_yn = 'Y' AND ${inReach}`, unseen: unseenBy(viewer) };
}

/** True for a material `viewer` has never opened. */
const unseenBy = (viewer: number) => sql`NOT EXISTS (SELECT 1 FROM view_hist v
                      WHERE v.view_gbn_cd = 'EDU' AND v.view_gbn_id = e.edu_bbs_id AND v.memb_id = ${viewer})`;

/** A LIKE pattern matching `text` literally anywhere. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A reader of items shown to everyone of a company: the ids the client sends come from the session. */
const READER = { memb_id: 'memb_id', cont_comp_id: 'cont_comp_id' } as const;

export const operations: Operation[] = [
  {
    svc: 'mobile_store',
    sql: 'getEduCateList',
    audience: 'signedIn',
    identity: READER,
    params: params({ memb_id: id(), cont_comp_id: text(100), ...page }),
    kind: 'read',
    answerFields: ['edu_div_cd', 'edu_div_cd_nm', 'cnt', 'view_hist_cnt'],
    async run(ctx, p) {
      const a = await audience(ctx.db, p, ctx.session);
      if (!a.known) return rowsOf([]);
      const rows = await ctx.db.all(
        sql`SELECT d.edu_div_cd, d.edu_div_cd_nm,
                  COUNT(e.edu_bbs_id) AS cnt,
                  COALESCE(SUM(CASE WHEN e.edu_bbs_id IS NOT NULL AND ${a.unseen} THEN 1 ELSE 0 END), 0) AS view_hist_cnt
             FROM edu_div d
             LEFT JOIN edu_bbs e ON e.edu_div_cd = d.edu_div_cd AND ${a.sql}
            WHERE d.use_yn = 'Y'
            GROUP BY d.edu_div_cd
            ORDER BY d.sort_ord, d.edu_div_cd`,
      );
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    svc: 'mobile_store',
    sql: 'getEduCateNm',
    audience: 'signedIn',
    identity: READER,
    params: params({ memb_id: id(), cont_comp_id: text(100), edu_div_cd: text(50) }),
    kind: 'read',
    answerFields: ['cd_val'],
    async run(ctx, p) {
      const row = await ctx.db.get(sql`SELECT edu_div_cd_nm AS cd_val FROM edu_div WHERE edu_div_cd = ${param(p, 'edu_div_cd')} AND use_yn = 'Y'`);
      return rowsOf(row ? [row as Record<string, unknown>] : []);
    },
  },

  {
    // The product categories of a kind (the product kind "002").
    svc: 'mobile_store',
    sql: 'getEduPrdtCateList',
    audience: 'signedIn',
    identity: READER,
    params: params({ memb_id: id(), cont_comp_id: text(100), edu_div_cd: text(50), ...page }),
    kind: 'read',
    answerFields: ['prdt_div_cd', 'prdt_div_cd_nm', 'cnt', 'view_hist_cnt'],
    async run(ctx, p) {
      const a = await audience(ctx.db, p, ctx.session);
      if (!a.known) return rowsOf([]);
      const rows = await ctx.db.all(
        sql`SELECT c.prdt_div_cd, c.prdt_div_cd_nm,
                  COUNT(e.edu_bbs_id) AS cnt,
                  COALESCE(SUM(CASE WHEN e.edu_bbs_id IS NOT NULL AND ${a.unseen} THEN 1 ELSE 0 END), 0) AS view_hist_cnt
             FROM edu_prdt_div c
             LEFT JOIN edu_bbs e ON e.prdt_div_cd = c.prdt_div_cd AND e.edu_div_cd = ${param(p, 'edu_div_cd')} AND ${a.sql}
            WHERE c.use_yn = 'Y'
            GROUP BY c.prdt_div_cd
            ORDER BY c.sort_ord, c.prdt_div_cd`,
      );
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    // Materials by kind, by product category and/or by a search text in the
    // title or the article; a filter that is not sent does not apply.
    svc: 'mobile_store',
    sql: 'getEduDetailList',
    audience: 'signedIn',
    identity: READER,
    params: params({ memb_id: id(), cont_comp_id: text(100), edu_div_cd: text(50), prdt_div_cd: text(50), search: text(), ...page }),
    kind: 'read',
    // Each list reads its own new mark: `view_hist_yn`, `view_hist_cnt` or (search results) `new_yn`.
    answerFields: ['edu_bbs_id', 'subject', 'edu_div_cd_nm', 'view_hist_yn', 'view_hist_cnt', 'new_yn'],
    async run(ctx, p) {
      const a = await audience(ctx.db, p, ctx.session);
      if (!a.known) return rowsOf([]);
      const where = [a.sql];
      if (p.edu_div_cd !== undefined) where.push(sql`e.edu_div_cd = ${p.edu_div_cd}`);
      if (p.prdt_div_cd !== undefined) where.push(sql`e.prdt_div_cd = ${p.prdt_div_cd}`);
      // The search looks in the title and the article's text, never its markup:
      // SQL narrows to articles holding the text at all, the check below to their text.
      const search = (p.search ?? '').trim().slice(0, MAX_SEARCH);
      // LIKE ignores case on SQLite (ASCII letters) but not on PostgreSQL: both compare lower-cased texts.
      if (search) {
        const pattern = containing(search);
        where.push(
          sql`(LOWER(e.subject) LIKE LOWER(${pattern}) ESCAPE '\\' OR LOWER(e.content) LIKE LOWER(${pattern}) ESCAPE '\\' OR e.content LIKE '%&%')`,
        );
      }
      const rows = await ctx.db.all<Record<string, unknown> & { is_new: number | boolean; subject: string; article: string }>(
        sql`SELECT e.edu_bbs_id, e.subject, d.edu_div_cd_nm,
                  ${a.unseen} AS is_new, ${search ? sql`e.content` : sql`''`} AS article
             FROM edu_bbs e
             JOIN edu_div d ON d.edu_div_cd = e.edu_div_cd
            WHERE ${sql.join(where, sql` AND `)}
            ORDER BY e.reg_dtm DESC, e.edu_bbs_id DESC`,
      );
      const wanted = search.toLowerCase();
      const matches = (r: { subject: string; article: string }) =>
        !search || r.subject.toLowerCase().includes(wanted) || htmlText(r.article).toLowerCase().includes(wanted);
      return rowsOf(
        rows.filter(matches).map(({ is_new, article: _article, ...row }) => ({
          ...row,
          view_hist_yn: is_new ? 'New' : 'Y',
          view_hist_cnt: is_new ? 1 : 0,
          new_yn: is_new ? 'Y' : 'N',
        })),
      );
    },
  },

  {
    svc: 'mobile_store',
    sql: 'getEduBbs',
    audience: 'signedIn',
    identity: READER,
    params: params({ memb_id: id(), cont_comp_id: text(100), edu_bbs_id: id(), view_gbn_id: id(), view_gbn_cd: text(20) }),
    kind: 'read',
    answerFields: ['subject', 'reg_dtm', 'content', 'edu_div_cd_nm'],
    async run(ctx, p) {
      const id = parseId(p.edu_bbs_id) ?? parseId(p.view_gbn_id);
      if (id === undefined) return rowsOf([]);
      const a = await audience(ctx.db, p, ctx.session);
      if (!a.known) return rowsOf([]);
      const row = await ctx.db.get(
        sql`SELECT e.subject, substr(e.reg_dtm, 1, 10) AS reg_dtm, e.content, d.edu_div_cd_nm
             FROM edu_bbs e
             JOIN edu_div d ON d.edu_div_cd = e.edu_div_cd
            WHERE e.edu_bbs_id = ${id} AND ${a.sql}`,
      );
      return rowsOf(row ? [row as Record<string, unknown>] : []);
    },
  },
];
