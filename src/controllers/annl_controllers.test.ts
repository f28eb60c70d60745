/*
 * Runs the leave usage controller against faked HTTP, storage and dialogs. The setup registers the
 * server's answers before it builds the service, because the service reads once by itself, and
 * then enters the screen so its tests start with both reads answered. A removal waits for button
 * presses, so the tests start it without awaiting, flush until the dialog is open, press, and
 * await the promise last; awaiting it earlier would hang. The second group covers work that
 * overlaps: a page still on its way and a double tap.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { MemoryStore } from '../platform/storage_fake';
import { AnnlServices, type LeaveDayRow } from '../services/annl_services';
import { fakeGateway, flush } from '../testing/fixtures';
import { json } from '../platform/http_fake';
import { AnnlStatCtrl } from './annl_controllers';
import { SEND_FAILED_TEXT } from './send_failed';


/**
 * The two days differ in last_day_yn, the text flag that canDelete compares with 'true'; the dates
 * themselves play no part in it.
 */
const DAYS: LeaveDayRow[] = [
  { reg_dtm: '2024-12-24', memo: '가족 행사', last_day_yn: 'true', attn_stat_cd: '3' },
  { reg_dtm: '2024-11-04', memo: '', last_day_yn: 'false', attn_stat_cd: '3' },
];

async function setup() {
  const { http, gateway } = fakeGateway();
  http.rows('mobile_store/getAnnlMembAttnList', DAYS);
  http.rows('store/getMembAttnUseOccur', [{ work_strt_dt: '2023-03-01', y_occur: 15, y_occur_used_cnt: 4, y_occur_will_use_cnt: 2 }]);
  http.tx('mobile_store/deleteAnnl', { ret: 1, svc_msg: '삭제되었습니다.' });
  const annl = new AnnlServices(gateway, new MemoryStore({ memb_id: 'M7' }));
  await flush(); // the service's own first read
  const dialogs = new FakeDialogs();
  const ctrl = new AnnlStatCtrl({ annl, dialogs });
  await ctrl.enter();
  return { http, dialogs, ctrl };
}

describe('leave usage screen', () => {
  it('shows the figures and the leave days, with “삭제” only on days not yet past', async () => {
    const s = await setup();
    // 15 days accrued less 4 used gives 11; the 2 days planned but not yet taken are not
    // subtracted.
    expect(s.ctrl.remaining).toBe(11);
    expect(s.ctrl.rows.map((r) => [r.reg_dtm, s.ctrl.canDelete(r)])).toEqual([
      ['2024-12-24', true],
      ['2024-11-04', false],
    ]);
    expect(s.http.last('mobile_store/getAnnlMembAttnList')).toEqual({ memb_id: 'M7', attn_stat_cd: '3', start: '0', limit: '20' });
  });

  it('deletes after the confirmation, then re-reads the figures and the list from its first page', async () => {
    const s = await setup();
    // Counted after entry, so the slice below holds just the reads that the deletion causes.
    const reads = s.http.sent('mobile_store/getAnnlMembAttnList').length;
    const removing = s.ctrl.remove(s.ctrl.rows[0]);
    await flush();
    expect(s.dialogs.last('confirm')).toMatchObject({ title: '연차관리', text: '선택하신 연차를 삭제하시겠습니까?', ok: '확인', cancel: '취소' });
    s.dialogs.press('확인');
    await flush();
    expect(s.http.sent('mobile_store/deleteAnnl')).toEqual([{ memb_id: 'M7', reg_dtm: '2024-12-24', attn_stat_cd: '3' }]);
    expect(s.dialogs.last('alert')).toMatchObject({ title: '연차관리', text: '삭제되었습니다.' });
    s.dialogs.press('확인');
    await removing;
    expect(s.http.sent('store/getMembAttnUseOccur')).toHaveLength(2);
    // One request with start '0' shows that the re-read begins at the first page again.
    expect(s.http.sent('mobile_store/getAnnlMembAttnList').slice(reads)).toEqual([{ memb_id: 'M7', attn_stat_cd: '3', start: '0', limit: '20' }]);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const s = await setup();
    const removing = s.ctrl.remove(s.ctrl.rows[0]);
    await flush();
    s.dialogs.press('취소');
    await removing;
    expect(s.http.sent('mobile_store/deleteAnnl')).toEqual([]);
  });

  // Each arrange replaces the successful deletion answer from setup() before the removal starts,
  // and the last column lists the alerts expected.
  it.each([
    ['a refusal shows the server’s message and re-reads nothing', (s: Awaited<ReturnType<typeof setup>>) => s.http.tx('mobile_store/deleteAnnl', { ret: 0, svc_msg: '삭제할 일정이 없습니다.' }), ['삭제할 일정이 없습니다.']],
    ['a deletion without an answer says so and re-reads nothing', (s: Awaited<ReturnType<typeof setup>>) => s.http.offline('mobile_store/deleteAnnl'), [SEND_FAILED_TEXT]],
    ['a deletion answered with a server error says so and re-reads nothing', (s: Awaited<ReturnType<typeof setup>>) => s.http.fail('mobile_store/deleteAnnl'), [SEND_FAILED_TEXT]],
  ])('%s', async (_, arrange, alerts) => {
    const s = await setup();
    arrange(s);
    const reads = s.http.gets.length;
    const removing = s.ctrl.remove(s.ctrl.rows[0]);
    await flush();
    s.dialogs.press('확인');
    await flush();
    expect(s.dialogs.texts('alert')).toEqual(alerts);
    if (alerts.length) s.dialogs.press('확인');
    await removing;
    // The deletion itself travels as a GET and so appears in this list; a re-read of the figures
    // or the days would add a second name.
    expect(s.http.gets.slice(reads).map((u) => u.searchParams.get('sql'))).toEqual(['deleteAnnl']);
    expect(s.ctrl.rows).toHaveLength(2);
  });
});

describe('leave usage screen: deleting while a page is on its way', () => {
  it('leaves no duplicate row when the next page answers after the re-read that follows a deletion', async () => {
    const { http, gateway } = fakeGateway();
    const page = (start: number): LeaveDayRow[] =>
      Array.from({ length: start === 0 ? 20 : 1 }, (_, i) => ({ reg_dtm: `day-${start + i}`, memo: '', last_day_yn: 'true', attn_stat_cd: '3' }));
    // The second page is held until the test lets it go; every other read answers at once.
    let releaseSecondPage!: () => void;
    // A start of 0 answers at once with 20 rows of a total of 21, so there is a further page to
    // ask for.
    http.on('mobile_store/getAnnlMembAttnList', (u) => {
      const start = Number(u.searchParams.get('start'));
      const answer = json({ rows: page(start), total: 21 });
      if (start === 0) return answer;
      return new Promise((resolve) => (releaseSecondPage = () => resolve(answer)));
    });
    http.rows('store/getMembAttnUseOccur', []);
    http.tx('mobile_store/deleteAnnl', { ret: 1, svc_msg: '' });
    const annl = new AnnlServices(gateway, new MemoryStore({ memb_id: 'M7' }));
    const dialogs = new FakeDialogs();
    const ctrl = new AnnlStatCtrl({ annl, dialogs });
    await ctrl.enter();
    // Left unawaited: this request stays open until releaseSecondPage() runs, after the deletion
    // and its re-read.
    const scrolling = ctrl.loadMore();
    const removing = ctrl.remove(ctrl.rows[0]);
    await flush();
    dialogs.press('확인');
    await flush();
    dialogs.press('확인');
    await flush();
    releaseSecondPage();
    await Promise.all([scrolling, removing]);
    const days = ctrl.rows.map((r) => r.reg_dtm);
    expect(new Set(days).size).toBe(days.length);
    // A count of 20 also rules out the held page's row being appended behind the re-read list.
    expect(days).toHaveLength(20);
  });

  it('asks once for a double tap on "삭제"', async () => {
    const s = await setup();
    // Neither call is awaited, since the confirmation is left unanswered and the first promise
    // stays pending.
    void s.ctrl.remove(s.ctrl.rows[0]);
    void s.ctrl.remove(s.ctrl.rows[0]);
    await flush();
    expect(s.dialogs.openDialogs.filter((d) => d.kind === 'confirm')).toHaveLength(1);
  });
});
