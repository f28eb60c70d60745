/**
 * What every database holds besides members: the code lists the screens
 * read (work types, attendance states, positions, …) and the root of the
 * product codes. A demo database gets them with its demo data; any other
 * gets them here, once, while it has none (an operator's later changes to
 * the lists are never undone).
 */
import { sql, type Db } from '../db/layer.ts';
import { CODES } from '../db/seed/core_data.ts';

export async function ensureCodeLists(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    if (await tx.get(sql`SELECT 1 AS one FROM stnd_cd LIMIT 1`)) return;
    for (const [par, rows] of Object.entries(CODES)) {
      for (const [i, [cd, cdVal]] of rows.entries()) {
        await tx.run(sql`INSERT INTO stnd_cd (par_cd, cd, cd_val, sort_ord) VALUES (${par}, ${cd}, ${cdVal}, ${i + 1})`);
      }
    }
    await tx.run(sql`INSERT INTO cont_cd (cont_cd, cont_par_cd, cont_cd_nm) VALUES ('PROD', NULL, '제품') ON CONFLICT DO NOTHING`);
  });
}

/** True when some head-office user can sign in (the start-up says how to make the first one otherwise). */
export async function hasHeadOffice(db: Db): Promise<boolean> {
  return !!(await db.get(sql`SELECT 1 AS one FROM memb WHERE admin_yn = 'Y' AND use_yn = 'Y' AND passwd IS NOT NULL LIMIT 1`));
}
