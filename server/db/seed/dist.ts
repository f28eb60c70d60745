/**
 * Distribution demo data, relative to the seed's "today": a third store for
 * 푸른들유업 with its own people, and today's check-ins of some of the
 * workers (others have none yet, one is on a day off), so the store
 * employees and the attendance register show both states.
 */
import type { DB } from '../database.ts';
import { addDays, localDate } from '../../clock.ts';
import { OTHER_PASSWORD } from './core.ts';
import { insert, type SeedContext } from './util.ts';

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

/** Workers checked in today (by name); the rest of today's register stays open. */
const CHECKED_IN_TODAY = ['오세영', '황보람', '배수진', '윤다혜', '임태양'];
/** On a day off today. */
const OFF_TODAY = '문채원';

export function seedDist(db: DB, { now, hash }: SeedContext): void {
  const day = (offset: number) => localDate(addDays(now, offset));
  const comp = db.prepare("SELECT cont_comp_id FROM cont_comp WHERE cont_comp_nm = '푸른들유업(주)'").get() as
    | { cont_comp_id: number }
    | undefined;
  if (!comp) return;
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

  const contractOf = (name: string) =>
    db
      .prepare(
        `SELECT w.memb_id, w.memb_work_cont_id, w.cont_store_id, s.store_lat, s.store_lng
           FROM memb m JOIN memb_work_cont w ON w.memb_id = m.memb_id AND w.work_stat_cd = '1'
           JOIN cont_store s ON s.cont_store_id = w.cont_store_id
          WHERE m.memb_nm = ? ORDER BY m.memb_id LIMIT 1`,
      )
      .get(name) as { memb_id: number; memb_work_cont_id: number; cont_store_id: number; store_lat: number; store_lng: number } | undefined;
  const free = (membId: number) => !db.prepare('SELECT 1 FROM memb_attn WHERE memb_id = ? AND attn_dt = ?').get(membId, day(0));

  // Today's check-ins, at the worker's current store.
  const checkInAt = `${day(0)} 08:55:00`;
  for (const name of CHECKED_IN_TODAY) {
    const w = contractOf(name);
    if (!w || !free(w.memb_id)) continue;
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
  if (off && free(off.memb_id)) {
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
