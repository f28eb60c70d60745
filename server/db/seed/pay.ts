/**
 * Demo pay statements: the last three months of the monthly-paid workers,
 * each with its lines from working days to the net pay.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { workerByKey } from './core_data.ts';
import { insert, won, type SeedContext } from './util.ts';
import { yearMonth } from '../../clock.ts';

/**
 * Writes three statements per listed worker, one for each of the previous months, and under each
 * its numbered lines. The amounts are worked out as numbers first and stored as formatted text.
 * Each statement takes two draws from the shared random stream, overtime and then working days, so
 * adding a worker or a draw changes what later seeds get.
 */
export function seedPay(db: SqliteHandle, { now, rnd, core }: SeedContext): void {
  const { memb, cont } = core;
  for (const key of ['minji', 'junho', 'yuna', 'seyoung', 'jihoon', 'chaewon', 'boram', 'taeyang', 'sujin', 'minhyuk']) {
    const w = workerByKey(key);
    for (let k = 1; k <= 3; k++) {
      const ym = yearMonth(now, -k);
      // Every key listed above needs a monthly pay; without one the sums become NaN.
      const base = w.mon_pay_amt!;
      const meal = 200_000;
      const transport = 100_000;
      const overtime = rnd(0, 4) * 45_000;
      const gross = base + meal + transport + overtime;
      // Deductions follow from the base pay alone, not the gross, each rounded to the nearest 10
      // won. A base of 2,400,000 gives pension 108,000, health 85,080 and care 11,020 (12.95% of
      // health, 11,017.86 before rounding).
      const pension = Math.round((base * 0.045) / 10) * 10;
      const health = Math.round((base * 0.03545) / 10) * 10;
      const care = Math.round((health * 0.1295) / 10) * 10;
      const employment = Math.round((base * 0.009) / 10) * 10;
      const incomeTax = Math.round((base * 0.018) / 10) * 10;
      const localTax = Math.round(incomeTax / 100) * 10;
      const deductions = pension + health + care + employment + incomeTax + localTax;
      const lines: [string, string][] = [
        ['근무일수', `${rnd(20, 23)}일`],
        ['기본급', won(base)],
        ['식대', won(meal)],
        ['교통비', won(transport)],
        ['연장근로수당', won(overtime)],
        ['지급액계', won(gross)],
        ['국민연금', won(pension)],
        ['건강보험', won(health)],
        ['장기요양보험', won(care)],
        ['고용보험', won(employment)],
        ['소득세', won(incomeTax)],
        ['지방소득세', won(localTax)],
        ['공제액계', won(deductions)],
        ['차인지급액', won(gross - deductions)],
      ];
      const id = insert(db, 'pay_stmt', {
        memb_id: memb[key],
        memb_work_cont_id: cont[key],
        pay_ym: ym,
        pay_dt: `${ym}-25`,
        reg_dtm: `${ym}-24 17:00:00`,
      });
      lines.forEach(([item, val], i) => insert(db, 'pay_stmt_line', { pay_stmt_id: id, line_no: i + 1, item, val }));
    }
  }
}
