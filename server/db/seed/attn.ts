/**
 * Demo attendance: check-ins over the past weeks, days off, leave taken and
 * planned, the plans ahead of the short-term worker.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { storeByKey, workerByKey } from './core_data.ts';
import { clock, demoDays, insert, type SeedContext } from './util.ts';

export function seedAttn(db: SqliteHandle, { now, rnd, core }: SeedContext): void {
  const { day, dtm, weekday } = demoDays(now);
  const { memb, cont, store, hq } = core;
  const checkIn = (key: string, offset: number, storeKey: string, by?: number) => {
    const h = 8 + (rnd(0, 3) === 0 ? 1 : 0);
    insert(db, 'memb_attn', {
      memb_id: memb[key],
      memb_work_cont_id: cont[key],
      cont_store_id: store[storeKey],
      attn_dt: day(offset),
      attn_stat_cd: '1',
      attn_dtm: dtm(offset, clock(h, rnd(30, 59), rnd(0, 59))),
      attn_dist: by ? null : rnd(8, 260),
      lat: storeByKey(storeKey).lat,
      lng: storeByKey(storeKey).lng,
      reg_memb_id: by ?? memb[key],
      reg_dtm: dtm(offset, clock(h, rnd(30, 59), rnd(0, 59))),
    });
  };
  const plan = (key: string, offset: number, code: string, memo = '') =>
    insert(db, 'memb_attn', {
      memb_id: memb[key],
      memb_work_cont_id: cont[key],
      cont_store_id: store[workerByKey(key).store],
      attn_dt: day(offset),
      attn_stat_cd: code,
      memo,
      reg_memb_id: memb[key],
      reg_dtm: dtm(Math.min(offset, 0) - 10, '21:04:10'),
    });

  // Demo fixed worker: 30 days back, Sundays off, two leave days, one day off; more planned.
  for (let o = -30; o <= -1; o++) {
    if (o === -17 || o === -9) plan('minji', o, '3', o === -17 ? '병원 진료' : '개인 사유');
    else if (o === -23) plan('minji', o, '6');
    else if (weekday(o) === 0) plan('minji', o, '4');
    else checkIn('minji', o, 'gangnam1');
  }
  plan('minji', 6, '3', '가족 행사');
  plan('minji', 13, '6');
  for (let o = 1; o <= 28; o++) if (weekday(o) === 0 && o !== 6 && o !== 13) plan('minji', o, '4');

  // Roaming worker: round of the company's stores.
  const round = ['myeongdong1', 'gangnam1', 'jamsil1'];
  for (let o = -21; o <= -1; o++) {
    if (weekday(o) === 1) plan('junho', o, '4');
    else if (o === -12) plan('junho', o, '3', '이사');
    else checkIn('junho', o, round[(o + 21) % round.length]);
  }
  plan('junho', 9, '3', '예비군 훈련');

  // Short-term worker inside the event period: planned work days, checked in on the past ones.
  for (let o = -5; o <= 5; o++) {
    if (o < 0) checkIn('haneul', o, 'gangnam1');
    else plan('haneul', o, '20');
  }

  // Other fixed and roaming workers: the last week (the head office's register shows seven days).
  for (const key of ['yuna', 'seyoung', 'jihoon', 'chaewon', 'minji2', 'boram', 'taeyang', 'sujin', 'minhyuk']) {
    const w = workerByKey(key);
    for (let o = -7; o <= -1; o++) {
      if (weekday(o) === 0) plan(key, o, '4');
      else if (rnd(0, 9) === 0) plan(key, o, '6');
      else checkIn(key, o, w.store, o === -3 && key === 'chaewon' ? hq.kang : undefined);
    }
  }
}
