/**
 * Older sales of the demo fixed worker: six weeks of working days before
 * the two weeks the core seed gives, so the sales history runs over more
 * than one page.
 */
import type { DB } from '../database.ts';
import { addDays, localDate } from '../../clock.ts';
import { DEMO_USERS } from './core.ts';
import { randomSource, type SeedContext } from './util.ts';

export function seedSales(db: DB, { now }: SeedContext): void {
  const w = DEMO_USERS.fixedWorker;
  const contract = db
    .prepare(
      `SELECT w.memb_id, w.memb_work_cont_id, w.cont_store_id, s.cont_comp_id
         FROM memb m JOIN memb_work_cont w ON w.memb_id = m.memb_id JOIN cont_store s ON s.cont_store_id = w.cont_store_id
        WHERE m.memb_nm = ? AND m.birth_dt = ? AND w.work_stat_cd = '1'
        ORDER BY m.memb_id LIMIT 1`,
    )
    .get(w.memb_nm, w.birth_dt) as { memb_id: number; memb_work_cont_id: number; cont_store_id: number; cont_comp_id: number } | undefined;
  if (!contract) return;
  const products = (
    db.prepare("SELECT cont_cd FROM cont_cd WHERE cont_par_cd = 'PROD' AND cont_comp_id = ? ORDER BY sort_ord").all(contract.cont_comp_id) as {
      cont_cd: string;
    }[]
  ).map((r) => r.cont_cd);
  if (products.length === 0) return;
  const rnd = randomSource(20250301);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO daily_sales (memb_id, memb_work_cont_id, cont_store_id, sale_dt, sale_prod_cd, sale_cnt, sale_price, etc, reg_dtm)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let offset = -56; offset <= -15; offset++) {
    const d = addDays(now, offset);
    if (d.getDay() === 0) continue; // Sundays off
    const day = localDate(d);
    insert.run(
      contract.memb_id,
      contract.memb_work_cont_id,
      contract.cont_store_id,
      day,
      products[rnd(0, products.length - 1)],
      rnd(4, 40),
      [4_980, 8_900, 12_900][rnd(0, 2)],
      rnd(0, 4) === 0 ? '경쟁사 시식 행사 진행' : '',
      `${day} 18:${String(rnd(10, 55)).padStart(2, '0')}:00`,
    );
  }
}
