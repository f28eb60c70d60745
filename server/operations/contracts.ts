/** Work contracts with their store and company, as operations look them up. */
import { sql, type Db } from '../db/layer.ts';
import { Refusal } from '../gateway/registry.ts';
import { parseId } from './params.ts';

export interface WorkContractRow {
  memb_work_cont_id: number;
  memb_id: number;
  memb_nm: string;
  cont_comp_id: number | null;
  cont_comp_nm: string;
  cont_store_id: number | null;
  cont_store_nm: string;
  store_nm: string;
  work_type_cd: '1' | '2' | '3';
  work_stat_cd: string;
  work_area: string;
  work_strt_dt: string;
  work_en_dt: string;
  day_fee_amt: number | null;
  work_agree_trgt_yn: 'Y' | 'N';
  work_agree_dtm: string;
}

/**
 * A work contract with its store and company names. The company is the
 * store's when a store is set, else the contract's own.
 */
const WORK_CONTRACT_SELECT = `
  SELECT w.memb_work_cont_id, w.memb_id, m.memb_nm,
         COALESCE(s.cont_comp_id, w.cont_comp_id) AS cont_comp_id,
         COALESCE(c.cont_comp_nm, '') AS cont_comp_nm,
         w.cont_store_id,
         COALESCE(s.cont_store_nm, '') AS cont_store_nm,
         COALESCE(s.store_nm, w.work_area) AS store_nm,
         w.work_type_cd, w.work_stat_cd, w.work_area, w.work_strt_dt, w.work_en_dt, w.day_fee_amt,
         w.work_agree_trgt_yn, w.work_agree_dtm
    FROM memb_work_cont w
    JOIN memb m ON m.memb_id = w.memb_id
    LEFT JOIN cont_store s ON s.cont_store_id = w.cont_store_id
    LEFT JOIN cont_comp c ON c.cont_comp_id = COALESCE(s.cont_comp_id, w.cont_comp_id)`;

/** A work contract by id, whatever its state. */
export async function workContractById(db: Db, id: string | number | undefined): Promise<WorkContractRow | undefined> {
  const n = typeof id === 'number' ? id : parseId(id);
  if (n === undefined) return undefined;
  return await db.get(sql`${sql.raw(WORK_CONTRACT_SELECT)} WHERE w.memb_work_cont_id = ${n}`) as WorkContractRow | undefined;
}

/**
 * The member's current work contract on `day`: one in force that has not
 * ended; among several, one already begun before one still to come, then the
 * latest start. Undefined when the member has none (retired, or all ended).
 */
export async function currentWorkContract(db: Db, membId: number, day: string): Promise<WorkContractRow | undefined> {
  return await db.get(currentWorkContractSql(membId, day)) as WorkContractRow | undefined;
}

/** The statement of currentWorkContract, for a read that takes more in the same statement. */
export const currentWorkContractSql = (membId: number, day: string) => sql`${sql.raw(WORK_CONTRACT_SELECT)}
        WHERE w.memb_id = ${membId} AND w.work_stat_cd = '1' AND (w.work_en_dt = '' OR w.work_en_dt >= ${day})
        ORDER BY (w.work_strt_dt <= ${day}) DESC, w.work_strt_dt DESC, w.memb_work_cont_id DESC
        LIMIT 1`;

/** A work contract in force, from its `memb_work_cont_id`; a Refusal when unknown or ended. */
export async function contractInForce(db: Db, memb_work_cont_id: string): Promise<WorkContractRow> {
  const w = await workContractById(db, memb_work_cont_id);
  if (!w) throw new Refusal('근무 정보를 찾을 수 없습니다.');
  if (w.work_stat_cd !== '1') throw new Refusal('종료된 근로계약입니다.');
  return w;
}

/**
 * The sender's own work contract in force: a save is filed under the
 * sender's contract, never someone else's, and another member's contract
 * is answered as unknown (its state is not told).
 */
export async function ownContractInForce(db: Db, memb_id: string | undefined, memb_work_cont_id: string): Promise<WorkContractRow> {
  const w = await workContractById(db, memb_work_cont_id);
  const membId = parseId(memb_id);
  if (!w || membId === undefined || w.memb_id !== membId) throw new Refusal('근무 정보를 찾을 수 없습니다.');
  return await contractInForce(db, memb_work_cont_id);
}
