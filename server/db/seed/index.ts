/**
 * Demo data. `seedDemo` inserts the organisation (`seedCore`), then runs
 * every feature seed of `seeds` in order, all in one transaction. A feature
 * that needs demo rows adds its own file here and appends its function at
 * the end of `seeds` (earlier seeds' rows, and the ids in `ctx.core`, are
 * there to build on).
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { hashPassword } from '../../passwords/password.ts';
import { seedAnnl } from './annl.ts';
import { seedAppr } from './appr.ts';
import { seedAttn } from './attn.ts';
import { seedCore } from './core.ts';
import { seedDist } from './dist.ts';
import { seedEdu } from './edu.ts';
import { seedEtcDoc } from './etc_doc.ts';
import { seedInfo } from './info.ts';
import { seedNotice } from './notice.ts';
import { seedPay } from './pay.ts';
import { seedSales } from './sales.ts';
import { randomSource, type SeedContext, type SeedFn } from './util.ts';
import { seedVisit } from './visit.ts';
import { seedVoc } from './voc.ts';

export { DEMO_USERS, OTHER_PASSWORD } from './core.ts';
export type { SeedContext, SeedFn } from './util.ts';

/** Feature seeds in the order they run; the random draws of each depend on the ones before. */
export const seeds: SeedFn[] = [
  seedAttn,
  seedAnnl,
  seedSales,
  seedPay,
  seedVoc,
  seedEtcDoc,
  seedNotice,
  seedEdu,
  seedAppr,
  seedVisit,
  seedInfo,
  seedDist,
];

/** Fills an empty database with the demo data; dates are relative to `now`. */
export function seedDemo(db: SqliteHandle, now: Date = new Date()): void {
  const hash = (plain: string) => hashPassword(plain);
  db.transaction(() => {
    const core = seedCore(db, { now, hash });
    const ctx: SeedContext = { now, hash, rnd: randomSource(20240901), core };
    for (const seed of seeds) seed(db, ctx);
  })();
}
