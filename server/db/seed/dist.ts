/**
 * Distribution demo data, relative to the seed's "today": a third store for
 * 푸른들유업 with its own people, and today's check-ins of some of the
 * workers (others have none yet, one is on a day off), so the store
 * employees and the attendance register show both states.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { OTHER_PASSWORD } from './core.ts';
import { storeByKey, workerByKey } from './core_data.ts';
import { demoDays, insert, type SeedContext } from './util.ts';

const NEW_STORE = {
  cont_store_nm: '늘봄마켓',
  store_nm: '성수점',
  store_addr: '서울 성동구 성수동2가',
  store_addr_ori: '서울특별시 성동구 아차산로 100 (성수동2가)',
  store_lat: 37.5446,
  store_lng: 127.056,
  store_near: 0.5,
  tel_no: '02-466-3100',
};

const NEW_WORKERS = [
  { memb_nm: '윤다혜', birth_dt: '980316', sex_cd: '2', hp_no: '010-9123-4516' },
  { memb_nm: '김도현', birth_dt: '950824', sex_cd: '1', hp_no: '010-9123-4517' },
] as const;

/** Workers checked in today (core worker keys); the rest of today's register stays open. */
const CHECKED_IN_TODAY = ['seyoung', 'boram', 'sujin', 'taeyang'];
/** On a day off today. */
const OFF_TODAY = 'chaewon';

export function seedDist(db: SqliteHandle, { now, hash, core }: SeedContext): void {
  const { day } = demoDays(now);
  const comp = { cont_comp_id: core.comp.pureundeul };
  const regDtm = `${day(-400)} 10:00:00`;
  const storeId = insert(db, 'cont_store', { cont_comp_id: comp.cont_comp_id, ...NEW_STORE, reg_dtm: regDtm });

  NEW_WORKERS.forEach((w, i) => {
    const membId = insert(db, 'memb', { ...w, passwd: hash(OTHER_PASSWORD), admin_yn: 'N', reg_dtm: regDtm });
    const contId = insert(db, 'memb_work_cont', {
      memb_id: membId,
      cont_comp_id: comp.cont_comp_id,
      cont_store_id: storeId,
      work_type_cd: '1',
      work_area: NEW_STORE.store_nm,
      work_strt_dt: day(-300 + i * 100),
      mon_pay_amt: 2_300_000,
      appl_doc1: 'Y',
      appl_doc2: 'Y',
      appl_doc3: 'Y',
      reg_dtm: regDtm,
    });
    // Mixed days: every other day checked in, the rest open.
    for (let o = -6; o <= -1; o++) {
      if ((o + i) % 2 !== 0) continue;
      insert(db, 'memb_attn', {
        memb_id: membId,
        memb_work_cont_id: contId,
        cont_store_id: storeId,
        attn_dt: day(o),
        attn_stat_cd: '1',
        attn_dtm: `${day(o)} 08:4${i}:00`,
        attn_dist: 30 + i,
        lat: NEW_STORE.store_lat,
        lng: NEW_STORE.store_lng,
        reg_memb_id: membId,
        reg_dtm: `${day(o)} 08:4${i}:00`,
      });
    }
  });

  const contractOf = (key: string) => {
    const at = storeByKey(workerByKey(key).store);
    return { memb_id: core.memb[key], memb_work_cont_id: core.cont[key], cont_store_id: core.store[workerByKey(key).store], store_lat: at.lat, store_lng: at.lng };
  };
  const free = (membId: number) => !db.prepare('SELECT 1 FROM memb_attn WHERE memb_id = ? AND attn_dt = ?').get(membId, day(0));

  // Today's check-ins, at the worker's current store.
  const checkInAt = `${day(0)} 08:55:00`;
  for (const key of CHECKED_IN_TODAY) {
    const w = contractOf(key);
    if (!free(w.memb_id)) continue;
    insert(db, 'memb_attn', {
      memb_id: w.memb_id,
      memb_work_cont_id: w.memb_work_cont_id,
      cont_store_id: w.cont_store_id,
      attn_dt: day(0),
      attn_stat_cd: '1',
      attn_dtm: checkInAt,
      attn_dist: 42,
      lat: w.store_lat,
      lng: w.store_lng,
      reg_memb_id: w.memb_id,
      reg_dtm: checkInAt,
    });
  }

  const off = contractOf(OFF_TODAY);
  if (free(off.memb_id)) {
    insert(db, 'memb_attn', {
      memb_id: off.memb_id,
      memb_work_cont_id: off.memb_work_cont_id,
      cont_store_id: off.cont_store_id,
      attn_dt: day(0),
      attn_stat_cd: '6',
      reg_memb_id: off.memb_id,
      reg_dtm: `${day(-3)} 20:10:00`,
    });
  }
}
