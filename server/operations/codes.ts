import { sql, type Db } from '../db/layer.ts';

/** The label of a standard code, '' when unknown. */
export async function codeLabel(db: Db, parCd: string, cd: string): Promise<string> {
  const row = await db.get(sql`SELECT cd_val FROM stnd_cd WHERE par_cd = ${parCd} AND cd = ${cd}`) as
    | { cd_val: string }
    | undefined;
  return row?.cd_val ?? '';
}
