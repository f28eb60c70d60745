/**
 * Notices (board) and the view history shared with education materials.
 * A notice with cont_comp_id NULL is for every contract company. A field
 * worker sends the company id as cont_comp_id and sees that company's
 * notices and the company-wide ones; a head-office user sends the login id
 * and sees those of the companies in their charge and the company-wide ones.
 */
import type { Operation } from '../gateway/registry.ts';
import { sql, type RawBuilder } from '../db/layer.ts';
import { done, Refusal, rowsOf } from '../gateway/registry.ts';
import { memberById } from './members.ts';
import { nowText, pageSql, paging, param, parseId } from './params.ts';
import { pageWithTotal } from './page_with_total.ts';
import { companyReach, readerReach, reachFilter, type ReaderReach } from './reader_reach.ts';
import { id, page, params, text } from '../gateway/param_schema.ts';

const VIEW_KINDS = {
  NOTICE: { idParam: 'bbs_id', table: 'bbs', idColumn: 'bbs_id' },
  EDU: { idParam: 'edu_bbs_id', table: 'edu_bbs', idColumn: 'edu_bbs_id' },
} as const;

type ViewKind = keyof typeof VIEW_KINDS;

/**
 * The notices a reader's reach sees, as conditions on `b` that each follow one index
 * (bbs_feed_idx, bbs_live_idx) in date order: the company's own and the
 * company-wide ones are two arms rather than one OR, so a page is merged
 * from the two orders instead of sorting every visible notice. A reader the
 * server does not know sees none.
 */
function visibleNotices(reach: ReaderReach): RawBuilder<unknown>[] {
  switch (reach.kind) {
    case 'company':
      return [sql`b.cont_comp_id IS NULL`, sql`b.cont_comp_id = ${reach.cont_comp_id}`];
    case 'headOffice':
      return [sql`b.cont_comp_id IS NULL`, ...reach.charge.map((id) => sql`b.cont_comp_id = ${id}`)];
    default:
      return [];
  }
}

/**
 * List rows of one arm, as `viewer` sees them. The viewer's own view is
 * looked up only for the rows the merge takes, not for every visible
 * notice; `sort_dtm` is the full time to order by.
 */
const noticeRows = (viewer: number, where: RawBuilder<unknown>) => sql`
  SELECT b.bbs_id, b.subject,
         substr(b.reg_dtm, 1, 10) AS reg_dtm,
         CASE WHEN mine.memb_id IS NULL THEN 'New' ELSE 'Y' END AS view_hist_yn,
         b.reg_dtm AS sort_dtm
    FROM bbs b
    LEFT JOIN view_hist mine ON mine.view_gbn_cd = 'NOTICE' AND mine.view_gbn_id = b.bbs_id AND mine.memb_id = ${viewer}
   WHERE b.use_yn = 'Y' AND ${where}`;

/** A reader of items shown to everyone of a company: the ids the client sends come from the session. */
const READER = { memb_id: 'memb_id', cont_comp_id: 'cont_comp_id' } as const;

export const operations: Operation[] = [
  {
    svc: 'mobile_store',
    sql: 'getBoardList',
    audience: 'signedIn',
    identity: READER,
    params: params({ memb_id: id(), cont_comp_id: text(100), ...page }),
    kind: 'read',
    answerFields: ['bbs_id', 'subject', 'reg_dtm', 'view_hist_yn'],
    dependsOnDataOnly: true,
    async run(ctx, p) {
      const { start, limit } = paging(p, 20, 100);
      const arms = visibleNotices(await readerReach(ctx.db, p, ctx.session));
      if (arms.length === 0) return rowsOf([], 0);
      const viewer = parseId(p.memb_id) ?? 0;
      const counts = arms.map((arm) => sql`(SELECT COUNT(*) FROM bbs b WHERE b.use_yn = 'Y' AND ${arm})`);
      const { rows, total } = await pageWithTotal<Record<string, unknown> & { sort_dtm?: string }>(ctx.db, {
        count: sql`SELECT ${sql.join(counts, sql` + `)} AS n`,
        page: sql`${sql.join(arms.map((arm) => noticeRows(viewer, arm)), sql` UNION ALL `)} ORDER BY sort_dtm DESC, bbs_id DESC ${pageSql({ start, limit })}`,
        order: sql`p.sort_dtm DESC, p.bbs_id DESC`,
      });
      for (const row of rows) delete row.sort_dtm;
      return rowsOf(rows, total);
    },
  },

  {
    svc: 'mobile_store',
    sql: 'getBoardView',
    audience: 'signedIn',
    identity: READER,
    params: params({ memb_id: id(), cont_comp_id: text(100), bbs_id: id(), view_gbn_id: id(), view_gbn_cd: text(20) }),
    kind: 'read',
    answerFields: ['subject', 'reg_dtm', 'body'],
    async run(ctx, p) {
      const id = parseId(p.bbs_id) ?? parseId(p.view_gbn_id);
      if (id === undefined) return rowsOf([]);
      const inReach = reachFilter(await readerReach(ctx.db, p, ctx.session), 'b.cont_comp_id');
      const row = (await ctx.db.get(
          sql`SELECT b.subject, substr(b.reg_dtm, 1, 10) AS reg_dtm, b.body
             FROM bbs b
            WHERE b.bbs_id = ${id} AND b.use_yn = 'Y' AND ${inReach}`,
      )) as Record<string, unknown> | undefined;
      return rowsOf(row ? [row] : []);
    },
  },

  {
    // Records that a member opened a notice (view_gbn_cd "NOTICE", id also as
    // bbs_id) or an education material ("EDU", id also as edu_bbs_id). One
    // history row per member and item: opening it again only moves the time
    // of the last view.
    svc: 'store',
    sql: 'insertViewHist',
    audience: 'signedIn',
    identity: READER,
    params: params({ memb_id: id(), cont_comp_id: text(100), view_gbn_cd: text(20), view_gbn_id: text(30), bbs_id: text(30), edu_bbs_id: text(30) }),
    kind: 'tx',
    async run(ctx, p) {
      const kindCd = param(p, 'view_gbn_cd');
      if (!Object.hasOwn(VIEW_KINDS, kindCd)) throw new Refusal('조회 구분이 올바르지 않습니다.');
      const kind = VIEW_KINDS[kindCd as ViewKind];
      const byKind = parseId(p.view_gbn_id);
      const byName = parseId(p[kind.idParam]);
      if (byKind !== undefined && byName !== undefined && byKind !== byName) {
        throw new Refusal('조회 대상이 올바르지 않습니다.');
      }
      const itemId = byKind ?? byName;
      if (itemId === undefined) throw new Refusal('조회 대상이 없습니다.');
      const member = await memberById(ctx.db, p.memb_id);
      if (!member) throw new Refusal('회원 정보를 찾을 수 없습니다.');

      const inReach = reachFilter(await companyReach(ctx.db, p.cont_comp_id), 'cont_comp_id');
      const visible = await ctx.db.get(
        sql`SELECT 1 FROM ${sql.table(kind.table)} WHERE ${sql.ref(kind.idColumn)} = ${itemId} AND use_yn = 'Y' AND ${inReach}`,
      );
      if (!visible) throw new Refusal('조회 대상을 찾을 수 없습니다.');

      const at = nowText(ctx);
      await ctx.db.run(sql`INSERT INTO view_hist (view_gbn_cd, view_gbn_id, memb_id, first_view_dtm, last_view_dtm)
           VALUES (${kindCd}, ${itemId}, ${member.memb_id}, ${at}, ${at})
           ON CONFLICT (view_gbn_cd, view_gbn_id, memb_id) DO UPDATE SET last_view_dtm = excluded.last_view_dtm`);
      return done('조회 이력이 저장되었습니다.');
    },
  },
];
