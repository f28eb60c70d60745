/**
 * Demo daily sales: the past two weeks on the days each seller checked in,
 * and six more weeks of working days before them for the demo fixed worker,
 * so her sales history runs over more than one page.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { addDays, localDate, weekday } from '../../clock.ts';
import { PRODUCTS, workerByKey } from './core_data.ts';
import { clock, demoDays, insert, randomSource, type SeedContext } from './util.ts';

export function seedSales(db: SqliteHandle, ctx: SeedContext): void {
  seedRecentSales(db, ctx);
  seedOlderSales(db, ctx);
}

function seedRecentSales(db: SqliteHandle, { now, rnd, core }: SeedContext): void {
  const { day, dtm } = demoDays(now);
  const { memb, cont, comp, storeComp } = core;
  const productsOf = (c: number) => PRODUCTS.filter(([, , k]) => comp[k] === c).map(([cd]) => cd);
  for (const key of ['minji', 'junho', 'yuna', 'seyoung', 'boram']) {
    const w = workerByKey(key);
    const products = productsOf(storeComp[w.store]);
    for (let o = -14; o <= -1; o++) {
      const attended = db
        .prepare("SELECT cont_store_id FROM memb_attn WHERE memb_id = ? AND attn_dt = ? AND attn_stat_cd = '1'")
        .get(memb[key], day(o)) as { cont_store_id: number } | undefined;
      if (!attended) continue;
      const price = [4_980, 12_900, 8_900, 29_800, 6_500][rnd(0, 4)];
      insert(db, 'daily_sales', {
        memb_id: memb[key],
        memb_work_cont_id: cont[key],
        cont_store_id: attended.cont_store_id,
        sale_dt: day(o),
        sale_prod_cd: products[rnd(0, products.length - 1)],
        sale_cnt: rnd(6, 48),
        sale_price: price,
        etc: rnd(0, 3) === 0 ? '경쟁사 1+1 행사 진행 중' : '',
        reg_dtm: dtm(o, clock(18, rnd(0, 55))),
      });
    }
  }
}

/** With a random stream of its own, so these rows never shift the shared stream's draws. */
function seedOlderSales(db: SqliteHandle, { now, core }: SeedContext): void {
  const key = 'minji';
  const w = workerByKey(key);
  const contract = { memb_id: core.memb[key], memb_work_cont_id: core.cont[key], cont_store_id: core.store[w.store] };
  const products = PRODUCTS.filter(([, , k]) => core.comp[k] === core.storeComp[w.store]).map(([cd]) => cd);
  const rnd = randomSource(20250301);
  const insertSale = db.prepare(
    `INSERT OR IGNORE INTO daily_sales (memb_id, memb_work_cont_id, cont_store_id, sale_dt, sale_prod_cd, sale_cnt, sale_price, etc, reg_dtm)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let offset = -56; offset <= -15; offset++) {
    const d = addDays(now, offset);
    if (weekday(d) === 0) continue; // Sundays off
    const day = localDate(d);
    insertSale.run(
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
