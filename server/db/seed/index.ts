/**
 * Demo data. `seedDemo` runs every seed function of `seeds` in order, in one
 * transaction; a feature that needs its own demo rows appends its function
 * here (after `seedCore`, whose rows it may build on).
 */
import type { DB } from '../database.ts';
import { hashPassword } from '../../security/password.ts';
import { seedCore } from './core.ts';
import { seedDist } from './dist.ts';
import { seedInfo } from './info.ts';
import { seedSales } from './sales.ts';
import type { SeedContext, SeedFn } from './util.ts';

export { DEMO_USERS } from './core.ts';
export type { SeedContext, SeedFn } from './util.ts';

export const seeds: SeedFn[] = [seedCore, seedInfo, seedSales, seedDist];

/** Fills an empty database with the demo data; dates are relative to `now`. */
export function seedDemo(db: DB, now: Date = new Date()): void {
  const ctx: SeedContext = { now, hash: (plain) => hashPassword(plain) };
  db.transaction(() => {
    for (const seed of seeds) seed(db, ctx);
  })();
}
