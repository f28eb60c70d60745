import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.ts';
import { APPR_DEMO } from '../db/seed/appr.ts';
import { DEMO_USERS } from '../db/seed/index.ts';
import { parseLocalDateTime } from '../clock.ts';
import { addRow, asTheClient, buildTestApp, emptyTestDb, gatewayGet, manualClock, REFUSED, servesTests, type TestApp } from '../test_support.ts';
import { sql } from '../db/layer.ts';

type Who = 'drafter' | 'a' | 'b' | 'c' | 'outsider';
type Div = '001' | '002' | '003';
type Stat = '001' | '002' | '003';

/** A server over a fresh, empty database with four head-office members, one form and nothing else. */
async function freshServer() {
  const dir = mkdtempSync(join(tmpdir(), 'halvorn-appr-'));
  const empty = await emptyTestDb();
  const db = empty.db;
  const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
  for (const [par, cd, cd_val] of [
    ['APPR_INFO_STAT_CD', '001', '상신'], ['APPR_INFO_STAT_CD', '003', '진행중'], ['APPR_INFO_STAT_CD', '005', '반려'],
    ['APPR_INFO_STAT_CD', '009', '완료'], ['APPR_INFO_STAT_CD', '002', '회수'],
    ['APPR_DIV_CD', '001', '결재'], ['APPR_DIV_CD', '002', '참조'], ['APPR_DIV_CD', '003', '합의'],
    ['APPR_STAT_CD', '001', '대기'], ['APPR_STAT_CD', '002', '승인'], ['APPR_STAT_CD', '003', '반려'],
  ]) await addRow(db, 'stnd_cd', { par_cd: par, cd, cd_val }, 'cd');
  const member = (nm: string, login: string) =>
    addRow(db, 'memb', { memb_nm: nm, login_id: login, admin_yn: 'Y', sex_cd: '1', reg_dtm: '2020-01-01 09:00:00' });
  const ids: Record<Who, number> = {
    drafter: await member('기안자', 'hq.d'),
    a: await member('가결재', 'hq.a'),
    b: await member('나결재', 'hq.b'),
    c: await member('다결재', 'hq.c'),
    outsider: await member('외부인', 'hq.x'),
  };
  const form = await addRow(db, 'appr_doc', { appr_doc_nm: '품의서' });
  const layer = db;
  const app = asTheClient(await buildApp({ db: layer, uploadDir: join(dir, 'uploads'), now: clock.now }));
  await app.ready();
  servesTests(app, layer, clock.now);
  return {
    app,
    db: layer,
    ids,
    /** A document with its line; answers the document id and the line ids in order. */
    async doc(state: string, lines: [Div, Exclude<Who, 'drafter' | 'outsider'>, Stat][]) {
      const info = await addRow(db, 'appr_info', {
        appr_doc_id: form, drft_memb_id: ids.drafter, appr_drft_nm: '테스트 문서', appr_body: '<p>본문</p>',
        appr_info_stat_cd: state, reg_dtm: '2025-05-13 10:00:00',
      });
      const lineIds: number[] = [];
      for (const [i, [div, who, st]] of lines.entries()) {
        lineIds.push(await addRow(db, 'appr_line', { appr_info_id: info, line_ord: i + 1, appr_div_cd: div, chrg_memb_id: ids[who], appr_stat_cd: st }));
      }
      return { info, lineIds };
    },
    async states(info: number) {
      const doc = await layer.get(sql`SELECT appr_info_stat_cd AS s FROM appr_info WHERE appr_info_id = ${info}`) as { s: string };
      const lines = await layer.all(sql`SELECT appr_stat_cd AS s FROM appr_line WHERE appr_info_id = ${info} ORDER BY line_ord`) as { s: string }[];
      return { doc: doc.s, lines: lines.map((l) => l.s) };
    },
    async close() {
      await app.close();
      await empty.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Server = Awaited<ReturnType<typeof freshServer>>;

describe('decisions and withdrawal follow the server-side state machine', () => {
  let s: Server;
  beforeEach(async () => {
    s = await freshServer();
  });
  afterEach(() => s.close());

  type Request =
    | { decide: '002' | '003'; line: number | 'none'; by: Who; info?: 'other' }
    | { withdraw: true; by: Who };

  const cases: {
    name: string;
    state: string;
    lines: [Div, 'a' | 'b' | 'c', Stat][];
    request: Request;
    ret: number;
    msg?: RegExp;
    after: { doc: string; lines: Stat[] };
  }[] = [
    { name: 'first approver approves; the next one waits', state: '001', lines: [['001', 'a', '001'], ['001', 'b', '001']],
      request: { decide: '002', line: 0, by: 'a' }, ret: 1, msg: /승인/, after: { doc: '003', lines: ['002', '001'] } },
    { name: 'the last deciding entry approves: completed', state: '003', lines: [['001', 'a', '002'], ['001', 'b', '001']],
      request: { decide: '002', line: 1, by: 'b' }, ret: 1, after: { doc: '009', lines: ['002', '002'] } },
    { name: 'a reference entry after the last approver does not hold the document open', state: '001', lines: [['003', 'a', '001'], ['002', 'b', '001']],
      request: { decide: '002', line: 0, by: 'a' }, ret: 1, after: { doc: '009', lines: ['002', '001'] } },
    { name: 'an earlier reference entry does not block', state: '001', lines: [['002', 'a', '001'], ['001', 'b', '001']],
      request: { decide: '002', line: 1, by: 'b' }, ret: 1, after: { doc: '009', lines: ['001', '002'] } },
    { name: 'an agreement approves before the approver', state: '001', lines: [['003', 'a', '001'], ['001', 'b', '001']],
      request: { decide: '002', line: 0, by: 'a' }, ret: 1, after: { doc: '003', lines: ['002', '001'] } },
    { name: 'a denial ends the document', state: '003', lines: [['003', 'a', '002'], ['001', 'b', '001'], ['001', 'c', '001']],
      request: { decide: '003', line: 1, by: 'b' }, ret: 1, msg: /반려/, after: { doc: '005', lines: ['002', '003', '001'] } },
    { name: 'out of turn: an earlier approver has not decided', state: '001', lines: [['001', 'a', '001'], ['001', 'b', '001']],
      request: { decide: '002', line: 1, by: 'b' }, ret: 0, msg: /앞 순서/, after: { doc: '001', lines: ['001', '001'] } },
    { name: 'out of turn denial is refused as well', state: '001', lines: [['003', 'a', '001'], ['001', 'b', '001']],
      request: { decide: '003', line: 1, by: 'b' }, ret: 0, after: { doc: '001', lines: ['001', '001'] } },
    { name: 'a repeated decision is refused', state: '003', lines: [['001', 'a', '002'], ['001', 'b', '001']],
      request: { decide: '003', line: 0, by: 'a' }, ret: 0, msg: /이미 처리/, after: { doc: '003', lines: ['002', '001'] } },
    { name: 'a denied document takes no more decisions', state: '005', lines: [['001', 'a', '003'], ['001', 'b', '001']],
      request: { decide: '002', line: 1, by: 'b' }, ret: 0, msg: /종결/, after: { doc: '005', lines: ['003', '001'] } },
    { name: 'a withdrawn document takes no decisions', state: '002', lines: [['001', 'a', '001']],
      request: { decide: '002', line: 0, by: 'a' }, ret: 0, msg: /회수/, after: { doc: '002', lines: ['001'] } },
    { name: 'only the entry’s own member decides', state: '001', lines: [['001', 'a', '001']],
      request: { decide: '002', line: 0, by: 'outsider' }, ret: 0, msg: /본인/, after: { doc: '001', lines: ['001'] } },
    { name: 'the drafter cannot decide an entry of someone else', state: '001', lines: [['001', 'a', '001']],
      request: { decide: '002', line: 0, by: 'drafter' }, ret: 0, after: { doc: '001', lines: ['001'] } },
    { name: 'a reference entry cannot decide', state: '001', lines: [['002', 'a', '001'], ['001', 'b', '001']],
      request: { decide: '002', line: 0, by: 'a' }, ret: 0, msg: /참조/, after: { doc: '001', lines: ['001', '001'] } },
    { name: 'a decision without a line entry is refused', state: '001', lines: [['001', 'a', '001']],
      request: { decide: '002', line: 'none', by: 'a' }, ret: 0, msg: /결재선/, after: { doc: '001', lines: ['001'] } },
    { name: 'a line entry of another document is refused', state: '001', lines: [['001', 'a', '001']],
      request: { decide: '002', line: 0, by: 'a', info: 'other' }, ret: 0, after: { doc: '001', lines: ['001'] } },
    { name: 'the drafter withdraws a document nobody acted on', state: '001', lines: [['001', 'a', '001'], ['002', 'b', '001']],
      request: { withdraw: true, by: 'drafter' }, ret: 1, msg: /회수/, after: { doc: '002', lines: ['001', '001'] } },
    { name: 'a withdrawn document cannot be withdrawn again', state: '002', lines: [['001', 'a', '001']],
      request: { withdraw: true, by: 'drafter' }, ret: 0, msg: /이미 회수된/, after: { doc: '002', lines: ['001'] } },
    { name: 'a document in progress cannot be withdrawn', state: '003', lines: [['001', 'a', '002'], ['001', 'b', '001']],
      request: { withdraw: true, by: 'drafter' }, ret: 0, msg: /진행 중/, after: { doc: '003', lines: ['002', '001'] } },
    { name: 'a completed document cannot be withdrawn', state: '009', lines: [['001', 'a', '002']],
      request: { withdraw: true, by: 'drafter' }, ret: 0, after: { doc: '009', lines: ['002'] } },
    { name: 'only the drafter withdraws', state: '001', lines: [['001', 'a', '001']],
      request: { withdraw: true, by: 'a' }, ret: 0, msg: /본인이 상신한/, after: { doc: '001', lines: ['001'] } },
  ];

  it.each(cases)('$name', async ({ state, lines, request, ret, msg, after }) => {
    const { info, lineIds } = await s.doc(state, lines);
    const other = await s.doc('001', [['001', 'a', '001']]);
    let answer;
    if ('withdraw' in request) {
      answer = await gatewayGet(s.app, 'appr', 'updateApprInfo', {
        appr_info_id: info, appr_info_stat_cd: '002', memb_id: s.ids[request.by],
      });
    } else {
      const params: Record<string, string | number> = {
        appr_info_id: request.info === 'other' ? other.info : info,
        appr_stat_cd: request.decide,
        memb_id: s.ids[request.by],
      };
      if (request.line !== 'none') params.appr_line_id = lineIds[request.line];
      answer = await gatewayGet(s.app, 'common', 'txApprConfSave', params);
    }
    expect(answer.data.ret).toBe(ret);
    expect(answer.data.svc_success).toBe(ret > 0 ? 'true' : 'false');
    expect(answer.data.svc_msg).not.toBe('');
    if (msg) expect(answer.data.svc_msg).toMatch(msg);
    expect(await s.states(info)).toEqual({ doc: after.doc, lines: after.lines });
    expect(await s.states(other.info)).toEqual({ doc: '001', lines: ['001'] });
  });

  it('refuses a decision that names neither approval nor denial, and one without a member', async () => {
    const { info, lineIds } = await s.doc('001', [['001', 'a', '001']]);
    for (const params of <Record<string, string | number>[]>[
      { appr_info_id: info, appr_line_id: lineIds[0], appr_stat_cd: '009', memb_id: s.ids.a },
      { appr_info_id: info, appr_line_id: lineIds[0], appr_stat_cd: '001', memb_id: s.ids.a },
    ]) {
      const answer = await gatewayGet(s.app, 'common', 'txApprConfSave', params);
      expect(answer.data.ret).toBe(0);
    }
    // Without a member there is no session: the gate refuses it.
    const unsigned = { appr_info_id: info, appr_line_id: lineIds[0], appr_stat_cd: '002' };
    expect(await gatewayGet(s.app, 'common', 'txApprConfSave', unsigned, 'nobody')).toEqual(REFUSED.withoutSession);
    const refusedWithdrawal = await gatewayGet(s.app, 'appr', 'updateApprInfo', { appr_info_id: info, appr_info_stat_cd: '009', memb_id: s.ids.drafter });
    expect(refusedWithdrawal.data.ret).toBe(0);
    expect(await s.states(info)).toEqual({ doc: '001', lines: ['001'] });
  });

  it('keeps the opinion as sent, an absent one as empty, with the time of the decision', async () => {
    const { info, lineIds } = await s.doc('001', [['001', 'a', '001'], ['001', 'b', '001']]);
    await gatewayGet(s.app, 'common', 'txApprConfSave', { appr_info_id: info, appr_line_id: lineIds[0], appr_stat_cd: '002', memb_id: s.ids.a, appr_cmnt: '좋습니다 & 진행' });
    await gatewayGet(s.app, 'common', 'txApprConfSave', { appr_info_id: info, appr_line_id: lineIds[1], appr_stat_cd: '002', memb_id: s.ids.b });
    const rows = await s.db.all(sql`SELECT appr_cmnt, appr_dtm FROM appr_line WHERE appr_info_id = ${info} ORDER BY line_ord`);
    expect(rows).toEqual([
      { appr_cmnt: '좋습니다 & 진행', appr_dtm: '2025-05-14 09:00:00' },
      { appr_cmnt: '', appr_dtm: '2025-05-14 09:00:00' },
    ]);
    const doc = await s.db.get(sql`SELECT cmplt_dtm FROM appr_info WHERE appr_info_id = ${info}`);
    expect(doc).toEqual({ cmplt_dtm: '2025-05-14 09:00:00' });
  });

  it('refuses an overlong opinion and changes nothing', async () => {
    const { info, lineIds } = await s.doc('001', [['001', 'a', '001']]);
    const answer = await gatewayGet(s.app, 'common', 'txApprConfSave', { appr_info_id: info, appr_line_id: lineIds[0], appr_stat_cd: '002', memb_id: s.ids.a, appr_cmnt: '가'.repeat(501) });
    expect(answer.data).toMatchObject({ ret: 0, svc_msg: expect.stringMatching(/500자/) });
    expect(await s.states(info)).toEqual({ doc: '001', lines: ['001'] });
  });

  it('composes the line text as HTML with every stored value escaped', async () => {
    const { info, lineIds } = await s.doc('003', [['003', 'a', '001'], ['002', 'b', '001']]);
    await s.db.run(sql`UPDATE memb SET memb_nm = '<img src=x onerror=alert(1)>' WHERE memb_id = ${s.ids.b}`);
    await gatewayGet(s.app, 'common', 'txApprConfSave', { appr_info_id: info, appr_line_id: lineIds[0], appr_stat_cd: '002', memb_id: s.ids.a, appr_cmnt: '<script>x()</script>"\'' });
    const answer = await gatewayGet(s.app, 'common', 'txApprLineStatStr', { appr_info_id: info, memb_id: s.ids.drafter, cont_comp_id: 'hq.d' });
    const msg: string = answer.data.appr_line_msg;
    expect(answer.data.ret).toBe(1);
    expect(msg).toContain('기안자');
    expect(msg).toContain('<b>합의</b> 가결재 · 승인 2025-05-14 09:00');
    expect(msg).toContain('&lt;script&gt;x()&lt;/script&gt;&quot;&#39;');
    expect(msg).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(msg).not.toMatch(/<script|<img/);
    const outsider = await gatewayGet(s.app, 'common', 'txApprLineStatStr', { appr_info_id: info, memb_id: s.ids.outsider });
    expect(outsider.data).toMatchObject({ ret: 0 });
    expect(outsider.data.appr_line_msg).toBeUndefined();
  });

  it('answers a document only to its drafter and the members on its line, with the named entry’s decision state', async () => {
    const { info, lineIds } = await s.doc('001', [['001', 'a', '001'], ['001', 'b', '001']]);
    const view = (by: Who, line?: number) =>
      gatewayGet(s.app, 'appr', 'getApprInfo', { appr_info_id: info, chrg_memb_id: s.ids[by], ...(line === undefined ? {} : { appr_line_id: line }) });
    expect((await view('outsider')).rows).toEqual([]);
    expect((await view('drafter')).rows[0]).toMatchObject({ appr_info_id: info, appr_body: '<p>본문</p>', appr_stat_cd: '', appr_line_nm: '가결재 > 나결재' });
    expect((await view('a', lineIds[0])).rows[0]).toMatchObject({ appr_stat_cd: '001' });
    // Someone else's entry tells nothing about it.
    expect((await view('a', lineIds[1])).rows[0]).toMatchObject({ appr_stat_cd: '' });
  });
});

describe('the demo head-office user', () => {
  let t: TestApp;
  let me: number;
  beforeEach(async () => {
    t = await buildTestApp({ now: manualClock(parseLocalDateTime('2025-05-14 09:00:00')).now });
    const signIn = await gatewayGet(t.app, 'common', 'getMemberList', {
      login_id: DEMO_USERS.headOffice.login_id, passwd: DEMO_USERS.headOffice.passwd, login_panel: '0',
    });
    me = signIn.rows[0].memb_id;
  });
  afterEach(() => t.close());

  // The eight lists as the client asks for them.
  const LISTS: [string, string, Record<string, string>, (row: any) => boolean, string[]][] = [
    ['결재 진행', 'getApprInfoList', { mode: 'ing' }, (r) => !['002', '005', '009'].includes(r.appr_info_stat_cd),
      ['사무용품 일괄 구매 요청', '부산 신규 거래처 미팅 출장', '2분기 판촉 예산 집행 계획', '한빛마트 강남점 판촉물 구매']],
    ['결재 반려', 'getApprInfoList', { appr_info_stat_cd: '005' }, (r) => r.appr_info_stat_cd === '005',
      ['새솔백화점 명동본점 시식대 교체', '매장 POP 제작비 품의']],
    ['결재 종결', 'getApprInfoList', { appr_info_stat_cd: '009' }, (r) => r.appr_info_stat_cd === '009',
      ['추석 단기행사자 추가 채용 품의', '제주 신규 매장 오픈 지원 출장']],
    ['결재 참조', 'getApprInfoConfList', { appr_div_cd: '002' }, (r) => r.appr_div_cd === '002',
      [APPR_DEMO.hostileTitle, '하반기 매장 순회 점검 계획', '하반기 신입 교육 일정 공유']],
    ['결재할 목록', 'getApprInfoConfList', { mode: 'm_ing', appr_div_cd: '001', appr_stat_cd: '001' }, (r) => r.appr_div_cd === '001' && r.appr_stat_cd === '001',
      [APPR_DEMO.toApproveFirst, APPR_DEMO.toApproveLast, '하계 휴가 신청 (3일)']],
    ['결재한(종결) 목록', 'getApprInfoConfList', { appr_div_cd: '001', mode: 'm_end' }, (r) => r.appr_div_cd === '001' && r.appr_stat_cd !== '001',
      ['팀 워크숍 장소 변경', '연차 사용 신청 (1일)']],
    ['합의할 목록', 'getApprInfoConfList', { mode: 'm_ing', appr_div_cd: '003', appr_stat_cd: '001' }, (r) => r.appr_div_cd === '003' && r.appr_stat_cd === '001',
      ['신규 매장 진열 기준 협의', '인사총무팀 비품 교체', '추석 행사 인력 지원 요청']],
    ['합의한(종결) 목록', 'getApprInfoConfList', { appr_div_cd: '003', mode: 'm_end' }, (r) => r.appr_div_cd === '003' && r.appr_stat_cd !== '001',
      ['푸른들유업 시식 재료비 정산', '물류 협력사 변경 협의']],
  ];
  const list = (sql: string, fixed: Record<string, string>) => gatewayGet(t.app, 'appr', sql, { ...fixed, start: 0, limit: 100, chrg_memb_id: me });

  /** The kind of a row's line entry, which the answer does not carry. */
  const withKind = async (r: any) =>
    r.appr_line_id === undefined ? r : { ...r, ...(await t.db.get(sql`SELECT appr_div_cd FROM appr_line WHERE appr_line_id = ${r.appr_line_id}`)) };

  it.each(LISTS)('finds the documents of "%s", each of the list’s kind', async (_title, op, fixed, fits, titles) => {
    const { rows } = await list(op, fixed);
    expect(rows.map((r: any) => r.appr_drft_nm).sort()).toEqual([...titles].sort());
    expect((await Promise.all(rows.map(withKind))).every(fits)).toBe(true);
    for (const r of rows) {
      expect(r).toMatchObject({
        appr_info_id: expect.any(Number), appr_doc_nm: expect.any(String), appr_drft_nm: expect.any(String),
        appr_info_stat_nm: expect.stringMatching(/.+/), appr_line_nm: expect.stringMatching(/.+/),
        reg_dtm: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), memb_pic: expect.any(String), sex_cd: expect.any(String),
      });
      if (op === 'getApprInfoConfList') expect(r).toMatchObject({ appr_line_id: expect.any(Number), appr_stat_nm: expect.stringMatching(/.+/) });
    }
  });

  it('lists only his own drafts, none withdrawn', async () => {
    const all = await gatewayGet(t.app, 'appr', 'getApprInfoList', { start: 0, limit: 100, chrg_memb_id: me });
    const drafters = await t.db.all(sql`SELECT DISTINCT drft_memb_id FROM appr_info WHERE appr_info_id IN (${sql.join(all.rows.map((r: any) => r.appr_info_id))})`);
    expect(drafters).toEqual([{ drft_memb_id: me }]);
    expect((await list('getApprInfoList', { mode: 'ing' })).rows.some((r: any) => r.appr_info_stat_cd === '002')).toBe(false);
  });

  it('does not offer an entry whose turn has not come', async () => {
    const { rows } = await list('getApprInfoConfList', { mode: 'm_ing', appr_div_cd: '001', appr_stat_cd: '001' });
    expect(rows.map((r: any) => r.appr_drft_nm)).not.toContain(APPR_DEMO.outOfTurn);
    const waiting = await t.db.all(sql`SELECT l.appr_div_cd, l.appr_stat_cd FROM appr_line l JOIN appr_info i USING (appr_info_id) WHERE i.appr_drft_nm = ${APPR_DEMO.outOfTurn} AND l.chrg_memb_id = ${me}`);
    // The entry is there and waiting: only its turn keeps it off the list.
    expect(waiting).toEqual([{ appr_div_cd: '001', appr_stat_cd: '001' }]);
  });

  it('moves an approved entry from "결재할 목록" to "결재한(종결) 목록"', async () => {
    const toApprove = { mode: 'm_ing', appr_div_cd: '001', appr_stat_cd: '001' };
    const before = (await list('getApprInfoConfList', toApprove)).rows;
    const row = before.find((r: any) => r.appr_drft_nm === APPR_DEMO.toApproveLast);
    const answer = await gatewayGet(t.app, 'common', 'txApprConfSave', {
      appr_info_id: row.appr_info_id, appr_line_id: row.appr_line_id, appr_stat_cd: '002', memb_id: me, appr_cmnt: '승인합니다.',
    });
    expect(answer.data.ret).toBe(1);
    const after = (await list('getApprInfoConfList', toApprove)).rows;
    expect(after.map((r: any) => r.appr_line_id)).not.toContain(row.appr_line_id);
    const closed = (await list('getApprInfoConfList', { appr_div_cd: '001', mode: 'm_end' })).rows;
    expect(closed.find((r: any) => r.appr_line_id === row.appr_line_id)).toMatchObject({ appr_stat_cd: '002', appr_info_stat_cd: '009' });
  });

  it('lists the head-office staff with positions and contacts, pictures where they have them', async () => {
    const { rows } = await gatewayGet(t.app, 'appr', 'getAllHqEmpMobileList', { start: 0, limit: 100 });
    expect(rows.map((r: any) => r.memb_nm)).toEqual(['한지성', '최현우', '강도윤', '정수빈', '윤하은']);
    for (const r of rows) {
      expect(r).toMatchObject({ memb_nm: expect.any(String), posi_cd_nm: expect.stringMatching(/.+/), hp_no: expect.stringMatching(/^010-/), email: expect.stringContaining('@') });      // No screen needs a member id of the staff, so none is handed out.
      expect(r).not.toHaveProperty('memb_id');
    }
    const withPicture = rows.filter((r: any) => r.memb_pic !== '');
    expect(withPicture.map((r: any) => r.memb_nm)).toEqual(['강도윤', '윤하은']);
    for (const r of withPicture) {
      const res = await t.app.inject({ method: 'GET', url: `/${r.memb_pic}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
    expect((await t.app.inject({ method: 'GET', url: '/demo/pic/route.ts' })).statusCode).toBe(404);
  });
});
