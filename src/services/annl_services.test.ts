/*
 * Exercises leave registration, the paged leave list and two pure helpers against a fake gateway
 * that records what is sent. Setup scripts the answers and puts the member id in a memory store,
 * where the service looks it up for its requests.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/storage_fake';
import { fakeGateway } from '../testing/fixtures';
import { AnnlServices, dayText, remainingDays } from './annl_services';

function setup() {
  const { http, gateway } = fakeGateway();
  http.rows('mobile_store/getAnnlMembAttnList', [{ reg_dtm: '2024-12-24', memo: '', last_day_yn: 'true', attn_stat_cd: '3' }]);
  http.tx('mobile_store/txAnnlRegSave', { ret: 1, svc_msg: '등록되었습니다.' });
  return { http, annl: new AnnlServices(gateway, new MemoryStore({ memb_id: 'M7' })) };
}

describe('leave service', () => {
  it('sends a registration’s day as YYYY-MM-DD with its code and memo, and leaves an absent code out', async () => {
    const { http, annl } = setup();
    // Month 0 is January. One minute before midnight shows that the local day is used; a UTC day
    // could differ, depending on the time zone.
    await annl.annlRegSave({ annl_dt: new Date(2024, 0, 9, 23, 59), attn_stat_cd: '6', etc: '병원' });
    await annl.annlRegSave({ annl_dt: '2024-12-05', etc: '' });
    expect(http.sent('mobile_store/txAnnlRegSave')).toEqual([
      { memb_id: 'M7', reg_dtm: '2024-01-09', attn_stat_cd: '6', memo: '병원' },
      { memb_id: 'M7', reg_dtm: '2024-12-05', memo: '' },
    ]);
  });

  it('reads nothing when created, then the first page, and asks the third with start 40, always for code 3', async () => {
    const { http, annl } = setup();
    expect(http.sent('mobile_store/getAnnlMembAttnList')).toEqual([]);
    await annl.list.load();
    await annl.list.next();
    await annl.list.next();
    expect(http.sent('mobile_store/getAnnlMembAttnList').map((p) => [p.start, p.limit, p.attn_stat_cd])).toEqual([
      ['0', '20', '3'],
      ['20', '20', '3'],
      ['40', '20', '3'],
    ]);
  });

  // Planned days do not count: 15 − 4 stays 11 despite the 2 ahead. A blank grant counts as 0, so
  // 3 used days give −3; the result is not held at zero.
  it.each([
    [{ y_occur: 15, y_occur_used_cnt: 4, y_occur_will_use_cnt: 2 }, 11],
    [{ y_occur: '15', y_occur_used_cnt: '4.5' }, 10.5],
    [{ y_occur: 15.5, y_occur_used_cnt: 4.1 }, 11.4],
    [{ y_occur: 15 }, 15],
    [{ y_occur: '', y_occur_used_cnt: 3 }, -3],
    [undefined, 0],
  ])('remaining days of %j are %s', (summary, expected) => {
    expect(remainingDays(summary)).toBe(expected);
  });

  // Date's own text starts with a weekday, so it misses the pattern and is parsed instead; 내일
  // cannot be parsed and passes through unchanged.
  it.each([
    ['2024-12-05', '2024-12-05'],
    ['2024-12-05T00:00:00', '2024-12-05'],
    [new Date(2024, 1, 29).toString(), '2024-02-29'],
    ['내일', '내일'],
    ['', ''],
  ])('writes the day %j as %j', (day, expected) => {
    expect(dayText(day)).toBe(expected);
  });
});
