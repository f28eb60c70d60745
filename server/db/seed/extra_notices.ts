/**
 * Extra notices for load measurements: `perCompany` plain notices for every
 * contract company, dated before the demo's own so the demo board still reads
 * the same at its top. Run only when the server is started with a count.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { addDays, localDate } from '../../clock.ts';

export function seedExtraNotices(db: SqliteHandle, perCompany: number, now: Date = new Date()): void {
  if (!Number.isInteger(perCompany) || perCompany <= 0) return;
  const companies = db.prepare('SELECT cont_comp_id AS id, cont_comp_nm AS nm FROM cont_comp ORDER BY cont_comp_id').all() as { id: number; nm: string }[];
  const add = db.prepare('INSERT INTO bbs (cont_comp_id, subject, body, reg_dtm) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const c of companies) {
      for (let i = 1; i <= perCompany; i++) {
        const day = localDate(addDays(now, -60 - i));
        add.run(c.id, `${c.nm} 현장 안내 ${i}호`, `<p>${c.nm} 현장 근무자 여러분께 알려드립니다. (${i}호)</p>`, `${day} 09:00:00`);
      }
    }
  })();
}
