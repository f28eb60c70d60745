import { fieldText } from '../core/common_fnc';

/** The store directory's records, as the gateway answers them (identifiers may come as numbers). */

export type Id = string | number;

/** One contract company in the user's charge. */
export interface ContCompRow {
  cont_comp_id: Id;
  cont_comp_nm: string;
  /** Number of its stores. */
  cnt: Id;
  [field: string]: unknown;
}

/** One contract store. */
export interface ContStoreRow {
  cont_comp_id: Id;
  cont_comp_nm: string;
  cont_store_id: Id;
  cont_store_nm: string;
  store_nm: string;
  /** Number of people working there. */
  cnt: Id;
  store_addr: string;
  store_addr_ori: string;
  store_lat: Id;
  store_lng: Id;
  [field: string]: unknown;
}

/** One employee of a store with today's attendance. */
export interface StoreEmpRow {
  memb_id: Id;
  memb_nm: string;
  hp_no: string;
  cont_comp_nm: string;
  store_nm: string;
  /** Today's attendance record; empty when there is none. */
  memb_attn_id: Id;
  attn_stat_nm: string;
  [field: string]: unknown;
}

/** The register's seven day slots, 0 (the day the filters judge by) to 6. */
export const SLOTS = [0, 1, 2, 3, 4, 5, 6] as const;
export type Slot = (typeof SLOTS)[number];

/** One employee of the attendance register, with the fields of every day slot. */
export interface AttnRegisterRow {
  memb_id: Id;
  memb_nm: string;
  hp_no: string;
  cont_comp_nm: string;
  cont_store_nm: string;
  store_nm: string;
  [slotField: string]: unknown;
}

/** A day slot of a register row: state, record, label and date. */
export interface DaySlot {
  slot: Slot;
  on: boolean;
  memb_attn_id: string;
  label: string;
  date: string;
}

/** A field of a row as text: identifiers come as numbers, absent fields as nothing. */

export function daySlot(row: AttnRegisterRow, slot: Slot): DaySlot {
  return {
    slot,
    on: row[`attn_reg_dtm_yn_${slot}`] === 'On',
    memb_attn_id: fieldText(row[`memb_attn_id_${slot}`]),
    label: fieldText(row[`attn_reg_dtm_${slot}`]),
    date: fieldText(row[`attn_reg_dt_${slot}`]),
  };
}

/** The store visit log as the form holds it and sends it. */
export interface StoreVisitLog {
  chk_01: string;
  chk_02: string;
  chk_03: string;
  chk_04: string;
  chk_05: string;
  chk_06: string;
  evnt_info: string;
  rival_evnt: string;
  etc_memo: string;
}

export { VISIT_RATINGS, VISIT_TEXTS, type VisitRating, type VisitText } from '../../wire/visit_log';
