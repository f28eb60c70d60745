/**
 * Electronic approval: the drafter's lists, the line entries of a member,
 * one document with its line, the staff directory, and the three changes a
 * head-office user makes from the phone (approve, deny, withdraw).
 *
 * Every decision is checked here against the stored line, whatever the
 * client sends: only a waiting approval or agreement entry of a document
 * still in progress can be decided, only by its own member, and only when
 * every earlier deciding entry has approved. A refused change answers
 * ret 0 with a Korean svc_msg and leaves the database as it was.
 */
import { sql, type Db, type RawBuilder } from '../db/layer.ts';
import type { Operation, Row } from '../gateway/registry.ts';
import { done, Refusal, rowsOf } from '../gateway/registry.ts';
import { headOfficeById, headOfficeOfRead } from './members.ts';
import { pageWithTotal } from './page_with_total.ts';
import { nowText, pageSql, paging, param, parseId } from './params.ts';
import { choice, counted, id, page, params, text } from '../gateway/param_schema.ts';
import { APPR_OPINION_MAX } from '../../wire/text_limits.ts';

const SUBMITTED = '001';
const WITHDRAWN = '002';
const IN_PROGRESS = '003';
const DENIED = '005';
const COMPLETED = '009';
/** Document states that end a document; any other state is still in progress. */
const CLOSED_STATES = [WITHDRAWN, DENIED, COMPLETED];

const WAITING = '001';
const APPROVED = '002';
const REFUSED = '003';

const APPROVAL = '001';
const REFERENCE = '002';
const AGREEMENT = '003';
/** Line kinds that decide (approval, agreement); a reference entry only receives the document. */
const DECIDING_KINDS = [APPROVAL, AGREEMENT];
const LINE_KINDS = [APPROVAL, REFERENCE, AGREEMENT];

/** A list of codes as SQL literals: the statements' texts stay fixed and follow the lists above. */
const sqlCodes = (codes: readonly string[]) => codes.map((c) => `'${c}'`).join(', ');
const CLOSED_SQL = sqlCodes(CLOSED_STATES);
const DECIDING_SQL = sqlCodes(DECIDING_KINDS);

const BAD_STATE = '결재 상태가 올바르지 않습니다.';

const html = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** 'YYYY-MM-DD HH:MM' of a stored date-time. */
const shortDtm = (dtm: string) => dtm.slice(0, 16);

interface LineEntry {
  appr_line_id: number;
  appr_info_id: number;
  line_ord: number;
  appr_div_cd: string;
  appr_div_nm: string;
  chrg_memb_id: number;
  memb_nm: string;
  posi_cd_nm: string;
  appr_stat_cd: string;
  appr_stat_nm: string;
  appr_cmnt: string;
  appr_dtm: string;
}

interface DocRow {
  appr_info_id: number;
  drft_memb_id: number;
  appr_info_stat_cd: string;
  [field: string]: unknown;
}

/** The columns every document row answers; `i` is appr_info. */
const DOC_COLUMNS = `
  i.appr_info_id, f.appr_doc_nm, i.appr_drft_nm, i.appr_info_stat_cd,
  COALESCE((SELECT cd_val FROM stnd_cd WHERE par_cd = 'APPR_INFO_STAT_CD' AND cd = i.appr_info_stat_cd), '') AS appr_info_stat_nm,
  substr(i.reg_dtm, 1, 16) AS reg_dtm`;

/** A list row also carries the drafter's (`d`) picture, which the row shows. */
const LIST_COLUMNS = `${DOC_COLUMNS}, d.memb_pic, d.sex_cd`;

/** What a document row answers (with the names on its line); a list row adds the picture, a line entry its decision. */
const DOC_FIELDS = ['appr_info_id', 'appr_doc_nm', 'appr_drft_nm', 'appr_info_stat_cd', 'appr_info_stat_nm', 'reg_dtm', 'appr_line_nm'];
const LIST_FIELDS = [...DOC_FIELDS, 'memb_pic', 'sex_cd'];

const DOC_FROM = `
  FROM appr_info i
  JOIN appr_doc f ON f.appr_doc_id = i.appr_doc_id
  JOIN memb d ON d.memb_id = i.drft_memb_id`;

/** Entries of the line that are still to decide before entry `l` may: an earlier deciding entry not approved. */
const EARLIER_OPEN = `
  EXISTS (SELECT 1 FROM appr_line e
           WHERE e.appr_info_id = l.appr_info_id AND e.line_ord < l.line_ord
             AND e.appr_div_cd IN (${DECIDING_SQL}) AND e.appr_stat_cd <> '${APPROVED}')`;

async function lineOf(db: Db, apprInfoId: number): Promise<LineEntry[]> {
  return await db.all(sql`SELECT l.appr_line_id, l.appr_info_id, l.line_ord, l.appr_div_cd,
              COALESCE(k.cd_val, '') AS appr_div_nm,
              l.chrg_memb_id, m.memb_nm, COALESCE(p.cd_val, '') AS posi_cd_nm,
              l.appr_stat_cd, COALESCE(s.cd_val, '') AS appr_stat_nm,
              l.appr_cmnt, l.appr_dtm
         FROM appr_line l
         JOIN memb m ON m.memb_id = l.chrg_memb_id
         LEFT JOIN stnd_cd k ON k.par_cd = 'APPR_DIV_CD' AND k.cd = l.appr_div_cd
         LEFT JOIN stnd_cd s ON s.par_cd = 'APPR_STAT_CD' AND s.cd = l.appr_stat_cd
         LEFT JOIN stnd_cd p ON p.par_cd = 'POSI_CD' AND p.cd = m.posi_cd
        WHERE l.appr_info_id = ${apprInfoId}
        ORDER BY l.line_ord`) as LineEntry[];
}

/**
 * The names on document `i`'s line, in order, as one text ("김결재 > 박참조(참조)"),
 * as a column of the statement that reads the document.
 */
function lineNamesColumn(db: Db): RawBuilder<unknown> {
  const joined = db.engine === 'postgres' ? 'string_agg' : 'group_concat';
  const name = sql`CASE WHEN ln.appr_div_cd = ${REFERENCE} THEN lm.memb_nm || '(참조)' ELSE lm.memb_nm END`;
  return sql`COALESCE((SELECT ${sql.raw(joined)}(${name}, ' > ' ORDER BY ln.line_ord)
                         FROM appr_line ln JOIN memb lm ON lm.memb_id = ln.chrg_memb_id
                        WHERE ln.appr_info_id = i.appr_info_id), '') AS appr_line_nm`;
}

/** The signed-in head-office member named by a parameter; refused otherwise. */
async function memberOf(db: Db, value: string | undefined) {
  const member = await headOfficeById(db, value);
  if (!member) throw new Refusal('결재 권한이 없습니다.');
  return member;
}

/** True when the member drafted the document or stands on its line. */
async function takesPart(db: Db, apprInfoId: number, membId: number): Promise<boolean> {
  return !!await db.get(sql`SELECT 1 FROM appr_info i
        WHERE i.appr_info_id = ${apprInfoId}
          AND (i.drft_memb_id = ${membId} OR EXISTS (SELECT 1 FROM appr_line l WHERE l.appr_info_id = i.appr_info_id AND l.chrg_memb_id = ${membId}))`);
}

async function documentById(db: Db, apprInfoId: number | undefined): Promise<DocRow | undefined> {
  if (apprInfoId === undefined) return undefined;
  return await db.get(sql`SELECT appr_info_id, drft_memb_id, appr_info_stat_cd FROM appr_info WHERE appr_info_id = ${apprInfoId}`) as
    | DocRow
    | undefined;
}

/** The approval line as an HTML fragment: the drafter, then each entry with its decision. */
export async function lineStatusHtml(db: Db, apprInfoId: number): Promise<string> {
  const doc = await db.get(sql`SELECT d.memb_nm, COALESCE(p.cd_val, '') AS posi_cd_nm, i.reg_dtm
         FROM appr_info i JOIN memb d ON d.memb_id = i.drft_memb_id
         LEFT JOIN stnd_cd p ON p.par_cd = 'POSI_CD' AND p.cd = d.posi_cd
        WHERE i.appr_info_id = ${apprInfoId}`) as { memb_nm: string; posi_cd_nm: string; reg_dtm: string } | undefined;
  if (!doc) return '';
  const person = (nm: string, posi: string) => `${html(nm)}${posi ? ` ${html(posi)}` : ''}`;
  const items = [`<li><b>기안</b> ${person(doc.memb_nm, doc.posi_cd_nm)} · 상신 ${html(shortDtm(doc.reg_dtm))}</li>`];
  for (const e of await lineOf(db, apprInfoId)) {
    let state: string;
    if (e.appr_div_cd === REFERENCE) state = '참조';
    else if (e.appr_stat_cd === WAITING) state = '<b>대기</b>';
    else state = `${html(e.appr_stat_nm)}${e.appr_dtm ? ` ${html(shortDtm(e.appr_dtm))}` : ''}`;
    const opinion = e.appr_cmnt ? ` — “${html(e.appr_cmnt)}”` : '';
    items.push(`<li><b>${html(e.appr_div_nm)}</b> ${person(e.memb_nm, e.posi_cd_nm)} · ${state}${opinion}</li>`);
  }
  return `<ol class="appr-line">${items.join('')}</ol>`;
}

/** One decision, checked and applied (inside the save's transaction); throws Refusal when it may not be made. */
async function decide(db: Db, at: string, p: Record<string, string>): Promise<string> {
  const decision = param(p, 'appr_stat_cd');
  const lineId = parseId(p.appr_line_id);
  if (lineId === undefined) throw new Refusal('결재선 정보가 없어 처리할 수 없습니다.');
  const opinion = param(p, 'appr_cmnt');
  const member = await memberOf(db, p.memb_id);

  const entry = await db.get(sql`SELECT appr_line_id, appr_info_id, line_ord, appr_div_cd, chrg_memb_id, appr_stat_cd FROM appr_line WHERE appr_line_id = ${lineId}`) as Pick<LineEntry, 'appr_line_id' | 'appr_info_id' | 'line_ord' | 'appr_div_cd' | 'chrg_memb_id' | 'appr_stat_cd'> | undefined;
  const infoId = parseId(p.appr_info_id);
  if (!entry || (infoId !== undefined && entry.appr_info_id !== infoId)) throw new Refusal('결재 정보를 찾을 수 없습니다.');
  if (entry.chrg_memb_id !== member.memb_id) throw new Refusal('본인의 결재선만 처리할 수 있습니다.');
  if (!DECIDING_KINDS.includes(entry.appr_div_cd)) throw new Refusal('참조 문서는 결재할 수 없습니다.');

  const doc = (await documentById(db, entry.appr_info_id))!;
  if (doc.appr_info_stat_cd === WITHDRAWN) throw new Refusal('회수된 결재입니다.');
  if (CLOSED_STATES.includes(doc.appr_info_stat_cd)) throw new Refusal('이미 종결된 결재입니다.');
  if (entry.appr_stat_cd !== WAITING) throw new Refusal('이미 처리한 결재입니다.');
  const earlierOpen = await db.get(sql`SELECT 1 FROM appr_line l WHERE l.appr_line_id = ${entry.appr_line_id} AND ${sql.raw(EARLIER_OPEN)}`);
  if (earlierOpen) throw new Refusal('앞 순서의 결재가 아직 끝나지 않았습니다.');

  await db.run(sql`UPDATE appr_line SET appr_stat_cd = ${decision}, appr_cmnt = ${opinion}, appr_dtm = ${at} WHERE appr_line_id = ${entry.appr_line_id} AND appr_stat_cd = '${sql.raw(WAITING)}'`);
  let next: string;
  if (decision === REFUSED) next = DENIED;
  else {
    const stillWaiting = await db.get(sql`SELECT 1 FROM appr_line WHERE appr_info_id = ${entry.appr_info_id} AND appr_div_cd IN (${sql.raw(DECIDING_SQL)}) AND appr_stat_cd = '${sql.raw(WAITING)}'`);
    next = stillWaiting ? IN_PROGRESS : COMPLETED;
  }
  await db.run(sql`UPDATE appr_info SET appr_info_stat_cd = ${next}, upd_dtm = ${at}, cmplt_dtm = ${next === IN_PROGRESS ? '' : at} WHERE appr_info_id = ${entry.appr_info_id}`);
  return decision === APPROVED ? '승인되었습니다.' : '반려되었습니다.';
}

/** The drafter takes back a document nobody has acted on yet. */
async function withdraw(db: Db, at: string, p: Record<string, string>): Promise<string> {
  const member = await memberOf(db, p.memb_id);
  const doc = await documentById(db, parseId(p.appr_info_id));
  if (!doc) throw new Refusal('결재 정보를 찾을 수 없습니다.');
  if (doc.drft_memb_id !== member.memb_id) throw new Refusal('본인이 상신한 결재만 회수할 수 있습니다.');
  if (doc.appr_info_stat_cd === WITHDRAWN) throw new Refusal('이미 회수된 결재입니다.');
  const acted = await db.get(sql`SELECT 1 FROM appr_line WHERE appr_info_id = ${doc.appr_info_id} AND appr_stat_cd <> '${sql.raw(WAITING)}'`);
  if (doc.appr_info_stat_cd !== SUBMITTED || acted) throw new Refusal('이미 결재가 진행 중입니다.');
  await db.run(sql`UPDATE appr_info SET appr_info_stat_cd = ${WITHDRAWN}, upd_dtm = ${at}, cmplt_dtm = ${at} WHERE appr_info_id = ${doc.appr_info_id}`);
  return '회수되었습니다.';
}

export const operations: Operation[] = [
  {
    // The member's own documents: in progress (mode "ing") or of one state.
    svc: 'appr',
    sql: 'getApprInfoList',
    audience: 'headOffice',
    identity: { chrg_memb_id: 'memb_id' },
    params: params({ chrg_memb_id: id(), mode: text(20), appr_info_stat_cd: text(10), ...page }),
    kind: 'read',
    answerFields: LIST_FIELDS,
    async run(ctx, p) {
      const member = await headOfficeOfRead(ctx, p.chrg_memb_id);
      if (!member) return rowsOf([]);
      const { start, limit } = paging(p, 100, 100);
      const mode = param(p, 'mode');
      const state = param(p, 'appr_info_stat_cd');
      const where = [sql`i.drft_memb_id = ${member.memb_id}`];
      if (mode === 'ing') where.push(sql`i.appr_info_stat_cd NOT IN (${sql.raw(CLOSED_SQL)})`);
      else if (mode !== '') return rowsOf([]);
      if (state !== '') where.push(sql`i.appr_info_stat_cd = ${state}`);
      const from = sql`${sql.raw(DOC_FROM)} WHERE ${sql.join(where, sql` AND `)}`;
      const { rows, total } = await pageWithTotal(ctx.db, {
        count: sql`SELECT COUNT(*) AS n ${from}`,
        page: sql`SELECT ${sql.raw(LIST_COLUMNS)}, ${lineNamesColumn(ctx.db)}, i.reg_dtm AS sort_dtm
                    ${from} ORDER BY i.reg_dtm DESC, i.appr_info_id DESC ${pageSql({ start, limit })}`,
        order: sql`p.sort_dtm DESC, p.appr_info_id DESC`,
      });
      for (const row of rows) delete row.sort_dtm;
      return rowsOf(rows, total);
    },
  },

  {
    // The member's line entries: waiting for the member's decision now
    // ("m_ing"), decided ("m_end"), or all of one kind (reference).
    svc: 'appr',
    sql: 'getApprInfoConfList',
    audience: 'headOffice',
    identity: { chrg_memb_id: 'memb_id' },
    params: params({ chrg_memb_id: id(), mode: text(20), appr_div_cd: text(10), appr_stat_cd: text(10), ...page }),
    kind: 'read',
    // The entry's id goes back with a decision and is shown on the agreement list.
    answerFields: [...LIST_FIELDS, 'appr_line_id', 'appr_stat_cd', 'appr_stat_nm'],
    async run(ctx, p) {
      const member = await headOfficeOfRead(ctx, p.chrg_memb_id);
      if (!member) return rowsOf([]);
      const { start, limit } = paging(p, 100, 100);
      const kind = param(p, 'appr_div_cd');
      const decision = param(p, 'appr_stat_cd');
      const mode = param(p, 'mode');
      if (kind !== '' && !LINE_KINDS.includes(kind)) return rowsOf([]);
      const where = [sql`l.chrg_memb_id = ${member.memb_id}`, sql`i.appr_info_stat_cd <> ${WITHDRAWN}`];
      if (kind !== '') where.push(sql`l.appr_div_cd = ${kind}`);
      if (decision !== '') where.push(sql`l.appr_stat_cd = ${decision}`);
      if (mode === 'm_ing') {
        where.push(
          sql`l.appr_div_cd IN (${sql.raw(DECIDING_SQL)})`,
          sql`l.appr_stat_cd = ${WAITING}`,
          sql`i.appr_info_stat_cd NOT IN (${sql.raw(CLOSED_SQL)})`,
          sql`NOT ${sql.raw(EARLIER_OPEN)}`,
        );
      } else if (mode === 'm_end') {
        where.push(sql`l.appr_stat_cd IN (${APPROVED}, ${REFUSED})`);
      } else if (mode !== '') return rowsOf([]);
      const from = sql`${sql.raw(DOC_FROM)} JOIN appr_line l ON l.appr_info_id = i.appr_info_id WHERE ${sql.join(where, sql` AND `)}`;
      const { rows, total } = await pageWithTotal(ctx.db, {
        count: sql`SELECT COUNT(*) AS n ${from}`,
        page: sql`SELECT ${sql.raw(LIST_COLUMNS)}, l.appr_line_id, l.appr_stat_cd,
                  COALESCE((SELECT cd_val FROM stnd_cd WHERE par_cd = 'APPR_STAT_CD' AND cd = l.appr_stat_cd), '') AS appr_stat_nm,
                  ${lineNamesColumn(ctx.db)},
                  CASE WHEN l.appr_dtm = '' THEN i.reg_dtm ELSE l.appr_dtm END AS sort_dtm
             ${from}
            ORDER BY CASE WHEN l.appr_dtm = '' THEN i.reg_dtm ELSE l.appr_dtm END DESC, l.appr_line_id DESC
            ${pageSql({ start, limit })}`,
        order: sql`p.sort_dtm DESC, p.appr_line_id DESC`,
      });
      for (const row of rows) delete row.sort_dtm;
      return rowsOf(rows, total);
    },
  },

  {
    // One document, for its drafter and the members on its line; with a line
    // entry of the member, that entry's decision state.
    svc: 'appr',
    sql: 'getApprInfo',
    audience: 'headOffice',
    identity: { chrg_memb_id: 'memb_id' },
    params: params({ chrg_memb_id: id(), appr_info_id: id(), appr_line_id: id(), cont_comp_id: text(100) }),
    kind: 'read',
    // The view decides on the entry its list passed; the entry's own decision state says whether it may.
    answerFields: [...DOC_FIELDS, 'appr_body', 'appr_stat_cd'],
    async run(ctx, p) {
      const member = await headOfficeById(ctx.db, p.chrg_memb_id);
      const id = parseId(p.appr_info_id);
      if (!member || id === undefined || !await takesPart(ctx.db, id, member.memb_id)) return rowsOf([]);
      const row = await ctx.db.get(sql`SELECT ${sql.raw(DOC_COLUMNS)}, i.appr_body, ${lineNamesColumn(ctx.db)} ${sql.raw(DOC_FROM)} WHERE i.appr_info_id = ${id}`) as Row;
      const lineId = parseId(p.appr_line_id);
      const entry =
        lineId === undefined
          ? undefined
          : (await ctx.db.get(sql`SELECT appr_stat_cd FROM appr_line WHERE appr_line_id = ${lineId} AND appr_info_id = ${id} AND chrg_memb_id = ${member.memb_id}`) as Row | undefined);
      return rowsOf([{ ...row, appr_stat_cd: entry?.appr_stat_cd ?? '' }]);
    },
  },

  {
    // A status query despite its name: the line as HTML in `appr_line_msg`.
    svc: 'common',
    sql: 'txApprLineStatStr',
    audience: 'headOffice',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id('결재 권한이 없습니다.'), appr_info_id: id('결재 정보를 찾을 수 없습니다.'), cont_comp_id: text(100) }),
    kind: 'tx',
    async run(ctx, p) {
      const member = await memberOf(ctx.db, p.memb_id);
      const id = parseId(p.appr_info_id);
      if (id === undefined || !await takesPart(ctx.db, id, member.memb_id)) throw new Refusal('결재 정보를 찾을 수 없습니다.');
      return done('', 1, { appr_line_msg: await lineStatusHtml(ctx.db, id) });
    },
  },

  {
    svc: 'common',
    sql: 'txApprConfSave',
    audience: 'headOffice',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id('결재 권한이 없습니다.'), appr_info_id: id('결재 정보를 찾을 수 없습니다.'), appr_line_id: id('결재선 정보가 없어 처리할 수 없습니다.'), appr_stat_cd: choice([APPROVED, REFUSED], BAD_STATE), appr_cmnt: counted(APPR_OPINION_MAX, `결재 의견은 ${APPR_OPINION_MAX}자 이내로 입력해 주세요.`) }),
    kind: 'tx',
    async run(ctx, p) {
      return done(await decide(ctx.db, nowText(ctx), p));
    },
  },

  {
    svc: 'appr',
    sql: 'updateApprInfo',
    audience: 'headOffice',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id('결재 권한이 없습니다.'), appr_info_id: id('결재 정보를 찾을 수 없습니다.'), appr_info_stat_cd: choice([WITHDRAWN], BAD_STATE) }),
    kind: 'tx',
    async run(ctx, p) {
      return done(await withdraw(ctx.db, nowText(ctx), p));
    },
  },

  {
    // The head-office staff with their contact data; not their member ids, which no screen uses.
    svc: 'appr',
    sql: 'getAllHqEmpMobileList',
    audience: 'headOffice',
    params: params({ ...page }),
    kind: 'read',
    answerFields: ['memb_nm', 'posi_cd_nm', 'hp_no', 'email', 'memb_pic', 'sex_cd'],
    async run(ctx, p) {
      const { start, limit } = paging(p, 100, 100);
      const where = "m.admin_yn = 'Y' AND m.use_yn = 'Y'";
      const total = (await ctx.db.get(sql`SELECT COUNT(*) AS n FROM memb m WHERE ${sql.raw(where)}`) as { n: number }).n;
      const rows = await ctx.db.all<Row>(
        sql`SELECT m.memb_nm, COALESCE(c.cd_val, '') AS posi_cd_nm, m.hp_no, m.email, m.memb_pic, m.sex_cd
             FROM memb m
             LEFT JOIN stnd_cd c ON c.par_cd = 'POSI_CD' AND c.cd = m.posi_cd
            WHERE ${sql.raw(where)}
            ORDER BY m.posi_cd DESC, m.memb_nm, m.memb_id
            ${pageSql({ start, limit })}`,
      );
      return rowsOf(rows, total);
    },
  },
];
