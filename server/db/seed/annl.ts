/**
 * Demo annual leave: the days granted this year to the fixed and roaming
 * workers (short-term workers and those who left get none).
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { WORKERS } from './core_data.ts';
import { insert, type SeedContext } from './util.ts';
import { yearMonth } from '../../clock.ts';

export function seedAnnl(db: SqliteHandle, { now, core }: SeedContext): void {
  const { memb } = core;
  const year = yearMonth(now).slice(0, 4);
  for (const w of WORKERS) {
    if (w.work_type_cd === '3' || (w.end !== undefined && w.end < 0)) continue;
    const years = Math.floor(-w.start / 365);
    insert(db, 'annl_occur', {
      memb_id: memb[w.key],
      occur_yy: year,
      y_occur: Math.min(15 + Math.floor(Math.max(years - 1, 0) / 2), 25),
      occur_dt: `${year}-01-01`,
      reg_dtm: `${year}-01-02 09:00:00`,
    });
  }
}
