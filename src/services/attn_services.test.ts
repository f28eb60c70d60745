/*
 * Runs the attendance service over a fake gateway that answers by operation name and keeps what
 * was sent, with a session record holding only `memb_id`. The cases pin down when a read goes out,
 * which list a late answer fills, and which check-in fields reach the request.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../platform/http_fake';
import { MemoryStore } from '../platform/storage_fake';
import { fakeGateway } from '../testing/fixtures';
import { AttnServices } from './attn_services';

function setup() {
  const { http, gateway } = fakeGateway();
  http.rows('mobile_store/getMembAttnList', []);
  return { http, attn: new AttnServices(gateway, new MemoryStore({ memb_id: 'M7' })) };
}

describe('attendance service', () => {
  it('reads nothing when created; the status list’s first page is read when asked', async () => {
    const { http, attn } = setup();
    expect(http.sent('mobile_store/getMembAttnList')).toEqual([]);
    await attn.list.load();
    expect(http.sent('mobile_store/getMembAttnList')).toEqual([{ start: '0', limit: '20', attn_stat_cd: '0', memb_id: 'M7' }]);
  });

  it('empties the calendar list before the read goes out, and a slower earlier read never leaks into a newer list', async () => {
    const { http, attn } = setup();
    const answers: Array<() => void> = [];
    const rows = (n: number) => [{ memb_attn_id: n, reg_dtm: `2024-12-0${n}`, attn_stat_cd: 6, attn_stat_cd_nm: '휴무', last_day_yn: 'true' }];
    http.on('store/getMembAttnCalList', () => new Promise((r) => answers.push(() => r(json({ rows: rows(answers.length), total: 1 })))));
    attn.calcAttnList = [{ reg_dtm: 'old', attn_stat_cd: '3', title: '', start: 'old', end: 'old' }];
    const first = attn.attnCalcLoad();
    // Checked without awaiting: `attnCalcLoad` swaps in its empty list before its first `await`,
    // so the seeded entry is already gone.
    expect(attn.calcAttnList).toEqual([]);
    const second = attn.attnCalcLoad();
    // The newer read finishes first. The older one then pushes into the array it created itself,
    // which `calcAttnList` no longer points to; a shared array would end with two entries.
    answers[1]();
    await second;
    answers[0]();
    await first;
    expect(attn.calcAttnList).toEqual([
      { memb_attn_id: 2, reg_dtm: '2024-12-02', attn_stat_cd: '6', last_day_yn: 'true', title: '휴무', start: '2024-12-02', end: '2024-12-02', color: 'purple' },
    ]);
  });

  it('sends the store’s coordinates with the check-in and leaves an unmeasured distance out', async () => {
    const { http, attn } = setup();
    http.tx('mobile_store/txRegAttn', { ret: 1, svc_msg: 'ok' });
    await attn.attnReg({ store_lat: '37.1', store_lng: '127.2', store_near: 1 }, undefined);
    // A distance of 0 is a measurement and must be sent, while `undefined` drops the field.
    await attn.attnReg(undefined, 0);
    expect(http.sent('mobile_store/txRegAttn')).toEqual([
      { memb_id: 'M7', lat: '37.1', lng: '127.2' },
      { memb_id: 'M7', attn_dist: '0' },
    ]);
  });
});
