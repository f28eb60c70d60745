/**
 * The core of the demo: the organisation every feature seed builds on (code
 * lists, companies, stores, head-office staff and their companies, products,
 * field workers and their contracts). Feature rows live in their own seeds.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import {
  CODES,
  COMPANIES,
  HQ_STAFF,
  PRODUCTS,
  STORES,
  WORKERS,
  DEMO_USERS as D,
  OTHER_PASSWORD,
  storeByKey,
  type CompanyKey,
  type CoreIds,
  type HqKey,
} from './core_data.ts';
import { demoDays, insert } from './util.ts';

export { DEMO_USERS, OTHER_PASSWORD } from './core_data.ts';

/** Inserts the organisation and answers the ids the feature seeds refer to. */
export function seedCore(db: SqliteHandle, { now, hash }: { now: Date; hash(plain: string): string }): CoreIds {
  const { day, dtm } = demoDays(now);

  // Code lists
  for (const [par, list] of Object.entries(CODES)) {
    // Position in the list becomes the sort order, starting at 1, so reordering CODES reorders the
    // stored lists.
    list.forEach(([cd, cd_val], i) => insert(db, 'stnd_cd', { par_cd: par, cd, cd_val, sort_ord: i + 1 }));
  }

  // Companies and stores
  const comp = {} as Record<CompanyKey, number>;
  for (const c of COMPANIES) {
    // `key` is a handle used only while seeding. The other fields go to the insert as they are, so
    // each must be named after a cont_comp column.
    const { key, ...row } = c;
    comp[key] = insert(db, 'cont_comp', { ...row, cont_strt_dt: day(-1500), reg_dtm: dtm(-1500, '10:00:00') });
  }
  const store: Record<string, number> = {};
  // Lets a worker name just a store; the contract's company is looked up from it, so the two can't
  // disagree.
  const storeComp: Record<string, number> = {};
  for (const s of STORES) {
    store[s.key] = insert(db, 'cont_store', {
      cont_comp_id: comp[s.comp],
      cont_store_nm: s.cont_store_nm,
      store_nm: s.store_nm,
      store_addr: s.store_addr,
      store_addr_ori: s.store_addr_ori,
      store_lat: s.lat,
      store_lng: s.lng,
      store_near: s.near,
      tel_no: s.tel_no,
      reg_dtm: dtm(-1400, '10:00:00'),
    });
    storeComp[s.key] = comp[s.comp];
  }

  // Head-office staff
  const hq = {} as Record<HqKey, number>;
  for (const h of HQ_STAFF) {
    // Only `choi` gets the published demo head-office password; the other staff share
    // OTHER_PASSWORD.
    hq[h.key] = insert(db, 'memb', {
      memb_nm: h.memb_nm,
      birth_dt: h.birth_dt,
      sex_cd: h.sex_cd,
      login_id: h.login_id,
      passwd: hash(h.key === 'choi' ? D.headOffice.passwd : OTHER_PASSWORD),
      admin_yn: 'Y',
      hp_no: h.hp_no,
      email: h.email,
      posi_cd: h.posi_cd,
      dept_nm: h.dept_nm,
      reg_dtm: dtm(-2000, '09:00:00'),
    });
  }
  for (const h of HQ_STAFF) {
    // One row per pair, so a company can have several people in charge. Both id maps must be
    // filled by now.
    for (const c of h.charge) insert(db, 'cont_comp_chrg', { cont_comp_id: comp[c], chrg_memb_id: hq[h.key] });
  }

  // Products
  insert(db, 'cont_cd', { cont_cd: 'PROD', cont_par_cd: null, cont_cd_nm: '제품' });
  PRODUCTS.forEach(([cd, nm, c], i) =>
    insert(db, 'cont_cd', { cont_cd: cd, cont_par_cd: 'PROD', cont_cd_nm: nm, cont_comp_id: comp[c], sort_ord: i + 1 }),
  );

  // Field workers and their contracts
  const memb: Record<string, number> = {};
  const cont: Record<string, number> = {};
  for (const w of WORKERS) {
    // Registration falls seven days before the start, but never later than a week ago: start -400
    // gives -407, start 5 gives -7. The contract below uses the same rule.
    memb[w.key] = insert(db, 'memb', {
      memb_nm: w.memb_nm,
      birth_dt: w.birth_dt,
      sex_cd: w.sex_cd,
      passwd: hash(w.passwd),
      admin_yn: 'N',
      hp_no: w.hp_no,
      reg_memb_id: hq.kang,
      reg_dtm: dtm(Math.min(w.start, 0) - 7, '14:00:00'),
    });
    // The end day still counts as worked: an end of 0 stays '1', -1 becomes '9'. No end means an
    // open contract, stored with an empty end date.
    const ended = w.end !== undefined && w.end < 0;
    // Type '3' contracts take their event period from the contract dates; the other types store
    // empty strings there. The id kept in `cont` is the one attendance and document rows refer to.
    cont[w.key] = insert(db, 'memb_work_cont', {
      memb_id: memb[w.key],
      cont_comp_id: storeComp[w.store],
      cont_store_id: store[w.store],
      work_type_cd: w.work_type_cd,
      work_stat_cd: ended ? '9' : '1',
      work_area: storeByKey(w.store).store_nm,
      work_strt_dt: day(w.start),
      work_en_dt: w.end === undefined ? '' : day(w.end),
      day_fee_amt: w.day_fee_amt ?? null,
      mon_pay_amt: w.mon_pay_amt ?? null,
      evnt_prod: w.evnt_prod ?? '',
      evnt_term_from: w.work_type_cd === '3' ? day(w.start) : '',
      evnt_term_to: w.work_type_cd === '3' && w.end !== undefined ? day(w.end) : '',
      edu_yn: w.work_type_cd === '3' ? 'Y' : '',
      appl_doc1: 'Y',
      appl_doc2: 'Y',
      appl_doc3: w.work_type_cd === '3' ? 'N' : 'Y',
      work_agree_trgt_yn: w.agree ?? 'N',
      work_agree_dtm: w.agreedDaysAgo !== undefined ? dtm(-w.agreedDaysAgo, '19:12:40') : '',
      chrg_memb_id: hq.kang,
      reg_dtm: dtm(Math.min(w.start, 0) - 7, '14:00:00'),
    });
  }
  // The demo fixed worker's earlier placement, ended before the current one began.
  insert(db, 'memb_work_cont', {
    memb_id: memb.minji,
    cont_comp_id: comp.hangyeol,
    cont_store_id: store.jamsil1,
    work_type_cd: '1',
    work_stat_cd: '9',
    work_strt_dt: day(-1100),
    work_en_dt: day(-421),
    mon_pay_amt: 2_200_000,
    appl_doc1: 'Y',
    appl_doc2: 'Y',
    appl_doc3: 'Y',
    chrg_memb_id: hq.kang,
    reg_dtm: dtm(-1107, '14:00:00'),
  });

  // The id of the earlier placement is deliberately not kept, so `cont.minji` still means her
  // current contract.
  return { comp, store, storeComp, hq, memb, cont };
}
