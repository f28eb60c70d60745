/**
 * Demo store visits of the demo head-office user, with their check grades.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { demoDays, insert, type SeedContext } from './util.ts';

/**
 * Writes two visits by the same head-office user to two stores of one company, a week apart. Dates
 * count back from the demo's today, and the ids come from the core seed, which must have run
 * before.
 */
export function seedVisit(db: SqliteHandle, { now, core }: SeedContext): void {
  const { day, dtm } = demoDays(now);
  const { comp, store, hq } = core;
  insert(db, 'store_visit_log', {
    cont_comp_id: comp.hangyeol, cont_store_id: store.gangnam1, visit_memb_id: hq.choi, visit_dt: day(-7),
    chk_01: '3', chk_02: '3', chk_03: '2', chk_04: '3', chk_05: '3', chk_06: '2',
    evnt_info: '냉동 만두 2+1 행사 진행 중 (이번 주 일요일까지)',
    rival_evnt: '대한푸드 왕교자 1+1, 시식 2인',
    etc_memo: '냉동 진열대 조명 수리 완료 확인',
    reg_dtm: dtm(-7, '15:40:00'),
  });
  // Inserted second though it is a week older, so insertion order is not date order here.
  insert(db, 'store_visit_log', {
    cont_comp_id: comp.hangyeol, cont_store_id: store.myeongdong1, visit_memb_id: hq.choi, visit_dt: day(-14),
    chk_01: '2', chk_02: '3', chk_03: '3', chk_04: '2', chk_05: '3', chk_06: '3',
    evnt_info: '선물세트 사전 예약 접수 중', rival_evnt: '', etc_memo: '주말 시식 인원 1명 추가 검토',
    reg_dtm: dtm(-14, '16:05:00'),
  });
}
