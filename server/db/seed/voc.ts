/**
 * Demo field voice reports of every kind: store state, a rival's event,
 * customers' reactions, product and sales ideas.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { workerByKey } from './core_data.ts';
import { demoDays, insert, type SeedContext } from './util.ts';

/**
 * Writes the demo reports through one local helper that fills in who, where and when, while each
 * call adds the columns its kind of report needs. Calls run from the oldest day to the newest.
 */
export function seedVoc(db: SqliteHandle, { now, core }: SeedContext): void {
  const { day, dtm } = demoDays(now);
  const { memb, cont, store, storeComp } = core;
  const voc = (key: string, offset: number, row: Record<string, string>) => {
    const w = workerByKey(key);
    // Company and store both follow from the worker's store, so they cannot disagree. The row is
    // spread last, so a column given there would replace a default.
    insert(db, 'voc', {
      memb_id: memb[key],
      memb_work_cont_id: cont[key],
      cont_comp_id: storeComp[w.store],
      cont_store_id: store[w.store],
      reg_dtm: dtm(offset, '16:20:00'),
      ...row,
    });
  };
  voc('minji', -12, { voc_div_cd: '001', store_memo: '냉동 진열대 2번 칸 조명 고장. 매장 측에 수리 요청함.' });
  // The term runs from day -10 to day 4, so this event is still on at the demo's today.
  voc('minji', -10, {
    voc_div_cd: '002',
    rivl_comp_nm: '대한푸드',
    rivl_prdt_nm: '왕교자 1.2kg',
    rivl_evnt_term_from: day(-10),
    rivl_evnt_term_to: day(4),
    rivl_etc: '1+1 행사, 시식 2인 운영',
  });
  voc('minji', -7, { voc_div_cd: '003', sale_prdt_cd: 'P1002', sale_prdt_resp: '피가 얇아 좋다는 반응이 많음. 가격은 다소 비싸다는 의견.' });
  voc('minji', -4, { voc_div_cd: '004', sale_prdt_cd: 'P1003', sale_prdt_etc: '1인 가구용 소용량(300g) 출시 요청이 많습니다.' });
  voc('junho', -3, { voc_div_cd: '005', sale_up_title: '주말 시식 시간 확대', sale_up_etc: '토·일 오후 2~6시 고객이 가장 많아 시식 인원 추가가 필요합니다.' });
  voc('seyoung', -2, { voc_div_cd: '003', sale_prdt_cd: 'P2001', sale_prdt_resp: '선물용 구매 문의가 늘었습니다.' });
}
