/*
 * Exercises ApprServices through a fake gateway, checking both the parameters each call sends and
 * the state its callers see afterwards. All list loads, the staff directory included, fill the
 * same results and share one isLoading flag, so many tests start one load after or during another
 * and check which one the list reflects. Answers held back by a helper let a test decide the order
 * in which requests finish. The remaining tests cover picture addresses, reading a single document
 * and the calls that change one.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { json } from '../platform/http_fake';
import { MemoryStore } from '../platform/storage_fake';
import { fakeGateway, flush, SITE } from '../testing/fixtures';
import { ApprServices } from './appr_services';


/**
 * Each test gets its own gateway and store, so recorded requests never carry over. The stored
 * memb_id '21' is expected back as chrg_memb_id in list and view requests, but as memb_id in the
 * line text and the changes.
 */
function setup() {
  const { http, gateway } = fakeGateway();
  const storage = new MemoryStore({ memb_id: '21', cont_comp_id: 'hq.choi', admin_yn: 'Y' });
  const appr = new ApprServices(gateway, storage, () => SITE);
  return { http, appr };
}

/** Answers of one operation held back until the test releases them, in any order. */
function held(http: ReturnType<typeof setup>['http'], op: string) {
  // One resolver per request, in call order: answer(1, …) finishes the second request while the
  // first still waits.
  const waiting: Array<(r: HttpResponse) => void> = [];
  http.on(op, () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)));
  return {
    // A getter, so count is read afresh at each use; a plain property would stay at 0.
    get count() {
      return waiting.length;
    },
    answer(i: number, rows: Array<Record<string, unknown>>) {
      waiting[i](json({ rows, total: rows.length }));
    },
  };
}

describe('ApprServices: the lists and their parameters', () => {
  // Label, call, operation and the parameters particular to that list. load('003') keeps mode
  // 'ing' beside the state, while loadStat sends the state alone, so the two are not
  // interchangeable.
  const LISTS: [string, (a: ApprServices) => Promise<void>, string, Record<string, string>][] = [
    ['load', (a) => a.load(), 'appr/getApprInfoList', { mode: 'ing' }],
    ['load with a state', (a) => a.load('003'), 'appr/getApprInfoList', { mode: 'ing', appr_info_stat_cd: '003' }],
    ['refresh', (a) => a.refresh(), 'appr/getApprInfoList', { mode: 'ing' }],
    ['loadStat 005', (a) => a.loadStat('005'), 'appr/getApprInfoList', { appr_info_stat_cd: '005' }],
    ['loadStat 009', (a) => a.loadStat('009'), 'appr/getApprInfoList', { appr_info_stat_cd: '009' }],
    ['loadRef', (a) => a.loadRef(), 'appr/getApprInfoConfList', { appr_div_cd: '002' }],
    ['loadConf', (a) => a.loadConf(), 'appr/getApprInfoConfList', { mode: 'm_ing', appr_div_cd: '001', appr_stat_cd: '001' }],
    ['loadConfCmplt', (a) => a.loadConfCmplt(), 'appr/getApprInfoConfList', { appr_div_cd: '001', mode: 'm_end' }],
    ['loadAgree', (a) => a.loadAgree(), 'appr/getApprInfoConfList', { mode: 'm_ing', appr_div_cd: '003', appr_stat_cd: '001' }],
    ['loadAgreeCmplt', (a) => a.loadAgreeCmplt(), 'appr/getApprInfoConfList', { appr_div_cd: '003', mode: 'm_end' }],
  ];

  it.each(LISTS)('%s asks %s with exactly its fixed parameters, start 0 and limit 100', async (_name, call, op, fixed) => {
    const { http, appr } = setup();
    http.rows(op, []);
    await call(appr);
    expect(http.gets).toHaveLength(1);
    // The whole parameter object is compared, so an extra parameter fails as surely as a missing
    // one. Numbers are expected as text, the form in which the fake records them.
    expect(http.sent(op)).toEqual([{ ...fixed, start: '0', limit: '100', chrg_memb_id: '21' }]);
  });

  it('asks the staff directory with start and limit only', async () => {
    const { http, appr } = setup();
    http.rows('appr/getAllHqEmpMobileList', []);
    await appr.loadEmpList();
    // Unlike the other lists, this one carries no chrg_memb_id.
    expect(http.sent('appr/getAllHqEmpMobileList')).toEqual([{ start: '0', limit: '100' }]);
  });

  it('keeps asking for the first page: a second load is start 0 again, never a further page', async () => {
    const { http, appr } = setup();
    http.rows('appr/getApprInfoConfList', [{ appr_info_id: 1 }]);
    await appr.loadConf();
    await appr.loadConf();
    expect(http.sent('appr/getApprInfoConfList').map((p) => p.start)).toEqual(['0', '0']);
  });

  it('shows at most the first 100 rows the server returns', async () => {
    const { http, appr } = setup();
    http.rows('appr/getApprInfoList', Array.from({ length: 120 }, (_, i) => ({ appr_info_id: i + 1 })));
    await appr.load();
    expect(appr.results).toHaveLength(100);
    // Index 99 holding id 100 shows that the rows are cut at the end and keep the server's order.
    expect(appr.results[99].appr_info_id).toBe(100);
  });

  it('empties the one list for all of them as soon as a load starts, and an empty answer ends hasMore', async () => {
    const { http, appr } = setup();
    http.rows('appr/getApprInfoList', [{ appr_info_id: 1, memb_pic: '' }]);
    await appr.loadStat('009');
    expect(appr.results).toHaveLength(1);
    const staff = held(http, 'appr/getAllHqEmpMobileList');
    const pending = appr.loadEmpList();
    // Checked before the held answer is released: the row from loadStat must be gone as soon as
    // loadEmpList is called, or documents would show for a moment as staff.
    expect(appr.results).toEqual([]);
    expect(appr.isLoading).toBe(true);
    staff.answer(0, []);
    await pending;
    expect(appr.results).toEqual([]);
    expect(appr.list.hasMore).toBe(false);
    expect(appr.isLoading).toBe(false);
  });

  it('leaves the list empty after a failed load', async () => {
    const { http, appr } = setup();
    http.rows('appr/getApprInfoList', [{ appr_info_id: 1 }]);
    // Puts a row in the list first; without it, the empty result below would not prove that the
    // failed load cleared anything.
    await appr.loadStat('005');
    http.fail('appr/getApprInfoConfList');
    await expect(appr.loadRef()).rejects.toThrow();
    expect(appr.results).toEqual([]);
    expect(appr.isLoading).toBe(false);
  });
});

describe('ApprServices: answers arriving out of order', () => {
  // Two loads of the same operation, answered in reverse. The '005' rows arrive first and stay;
  // the '009' rows come later and must be dropped, though the promise of that earlier load still
  // resolves.
  it('never shows rows of an earlier load in a list that a later load started', async () => {
    const { http, appr } = setup();
    const docs = held(http, 'appr/getApprInfoList');
    const first = appr.loadStat('009');
    const second = appr.loadStat('005');
    expect(docs.count).toBe(2);
    docs.answer(1, [{ appr_info_id: 'denied', memb_pic: '' }]);
    await second;
    docs.answer(0, [{ appr_info_id: 'completed', memb_pic: '' }]);
    await first;
    expect(appr.results.map((r) => r.appr_info_id)).toEqual(['denied']);
    expect(appr.isLoading).toBe(false);
  });

  it('keeps the later load running when the earlier one answers first, and ignores a late failure', async () => {
    const { http, appr } = setup();
    const lines = held(http, 'appr/getApprInfoConfList');
    const staff = held(http, 'appr/getAllHqEmpMobileList');
    const first = appr.loadConf();
    const second = appr.loadEmpList();
    lines.answer(0, [{ appr_info_id: 'old' }]);
    await first;
    // The superseded load has finished, but it may neither fill the list nor switch off isLoading,
    // which now belongs to the staff load.
    expect(appr.results).toEqual([]);
    expect(appr.isLoading).toBe(true);
    staff.answer(0, [{ memb_nm: '정수빈', memb_pic: '', sex_cd: '2' }]);
    await second;
    expect(appr.results.map((r) => r.memb_nm)).toEqual(['정수빈']);

    http.offline('appr/getApprInfoConfList');
    const docs = held(http, 'appr/getApprInfoList');
    const failing = appr.loadConf();
    const latest = appr.load();
    // A superseded load still rejects to its own caller. Its failure must not end the loading
    // state of the later load or empty that load's list.
    await expect(failing).rejects.toThrow();
    expect(appr.isLoading).toBe(true);
    docs.answer(0, [{ appr_info_id: 'mine' }]);
    await latest;
    expect(appr.results.map((r) => r.appr_info_id)).toEqual(['mine']);
  });
});

describe('ApprServices: picture addresses', () => {
  // Only a real path gets the site address in front. An empty, null or missing picture, and also
  // the text 'null', falls back to a bundled image: male for sex_cd '1', female for '2' and for a
  // row without the field.
  it.each([
    [{ memb_pic: 'demo/pic/kang.svg', sex_cd: '1' }, `${SITE}demo/pic/kang.svg`],
    [{ memb_pic: '', sex_cd: '1' }, 'img/male_64x64.png'],
    [{ memb_pic: '', sex_cd: '2' }, 'img/female_64x64.png'],
    [{ memb_pic: '' }, 'img/female_64x64.png'],
    [{ memb_pic: 'null', sex_cd: '1' }, 'img/male_64x64.png'],
    [{ memb_pic: null, sex_cd: '2' }, 'img/female_64x64.png'],
    [{ sex_cd: '1' }, 'img/male_64x64.png'],
  ])('a row %j shows %s', async (row, address) => {
    const { http, appr } = setup();
    // The same row is served by a document list and by the staff directory, so both must apply the
    // same picture rule.
    http.rows('appr/getApprInfoConfList', [{ appr_info_id: 1, ...row }]);
    http.rows('appr/getAllHqEmpMobileList', [{ memb_nm: 'x', ...row }]);
    await appr.loadRef();
    expect(appr.results[0].memb_pic).toBe(address);
    await appr.loadEmpList();
    expect(appr.results[0].memb_pic).toBe(address);
  });

  it('view hands the document over as the server sent it', async () => {
    const { http, appr } = setup();
    http.rows('appr/getApprInfo', [{ appr_info_id: 3, memb_pic: 'demo/pic/yoon.svg', sex_cd: '2' }]);
    // The picture path stays relative here, whereas the lists above turn it into a full address.
    expect(await appr.view('3')).toEqual({ appr_info_id: 3, memb_pic: 'demo/pic/yoon.svg', sex_cd: '2' });
  });
});

describe('ApprServices: one document and the changes', () => {
  it('view sends the session ids and the line id only when given; an empty answer is no document', async () => {
    const { http, appr } = setup();
    http.rows('appr/getApprInfo', []);
    expect(await appr.view('7')).toBeUndefined();
    await appr.view('7', '70');
    expect(http.sent('appr/getApprInfo')).toEqual([
      { cont_comp_id: 'hq.choi', chrg_memb_id: '21', appr_info_id: '7' },
      { cont_comp_id: 'hq.choi', chrg_memb_id: '21', appr_info_id: '7', appr_line_id: '70' },
    ]);
  });

  it('showLineStr answers the tx result with the line text', async () => {
    const { http, appr } = setup();
    http.on('common/txApprLineStatStr', () => json({ data: { ret: 1, svc_msg: '', svc_success: 'true', appr_line_msg: '<ol><li>x</li></ol>' } }));
    // The line text is read directly from the answer, not from a nested fields object as in the
    // cancelAppr result.
    expect((await appr.showLineStr('7')).appr_line_msg).toBe('<ol><li>x</li></ol>');
    expect(http.sent('common/txApprLineStatStr')).toEqual([{ cont_comp_id: 'hq.choi', memb_id: '21', appr_info_id: '7' }]);
  });

  // Undefined and the empty string are different cases: undefined leaves appr_cmnt out of the
  // request, while '' sends it empty. A plain truthiness check in the service would merge the two.
  it.each([
    ['never typed: no appr_cmnt', undefined, {}],
    ['typed and erased: appr_cmnt empty', '', { appr_cmnt: '' }],
    ['typed', '좋습니다', { appr_cmnt: '좋습니다' }],
  ])('approve and deny with an opinion %s', async (_name, opinion, cmnt) => {
    const { http, appr } = setup();
    http.tx('common/txApprConfSave', { ret: 1, svc_msg: '승인되었습니다.' });
    await appr.saveApprConf('7', '70', opinion);
    await appr.saveApprRet('7', '70', opinion);
    // Approving and denying share one operation and differ only in appr_stat_cd, '002' against
    // '003'.
    expect(http.sent('common/txApprConfSave')).toEqual([
      { appr_info_id: '7', appr_line_id: '70', ...cmnt, appr_stat_cd: '002', memb_id: '21' },
      { appr_info_id: '7', appr_line_id: '70', ...cmnt, appr_stat_cd: '003', memb_id: '21' },
    ]);
  });

  it('a decision from a closed list goes without appr_line_id', async () => {
    const { http, appr } = setup();
    http.tx('common/txApprConfSave', { ret: 0, svc_msg: '결재선 정보가 없어 처리할 수 없습니다.' });
    // A refusal by the server (ret 0) resolves with ok false and the server's message; it does not
    // reject, so callers have to look at ok.
    const answer = await appr.saveApprConf('7', undefined, undefined);
    expect(http.last('common/txApprConfSave')).toEqual({ appr_info_id: '7', appr_stat_cd: '002', memb_id: '21' });
    expect(answer).toMatchObject({ ok: false, message: '결재선 정보가 없어 처리할 수 없습니다.' });
  });

  it('cancelAppr withdraws with state 002 and answers its outcome', async () => {
    const { http, appr } = setup();
    http.tx('appr/updateApprInfo', { ret: 1, svc_msg: '회수되었습니다.' });
    expect(await appr.cancelAppr('9')).toEqual({
      ok: true,
      message: '회수되었습니다.',
      fields: { ret: 1, svc_msg: '회수되었습니다.', svc_success: 'true' },
    });
    // The '002' here goes under appr_info_stat_cd, the document's state. The approval above sends
    // the same value under appr_stat_cd, so the field name decides what it does.
    expect(http.sent('appr/updateApprInfo')).toEqual([{ appr_info_id: '9', appr_info_stat_cd: '002', memb_id: '21' }]);
  });

  it('creates nothing and sends nothing on creation', async () => {
    const { http } = setup();
    // Waits first, so that a request begun asynchronously by the constructor would be recorded
    // before the check.
    await flush();
    expect(http.gets).toEqual([]);
  });
});
