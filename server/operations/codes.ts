import type { DB } from '../db/types.ts';

/** The label of a standard code, '' when unknown. */
export function codeLabel(db: DB, parCd: string, cd: string): string {
  const row = db.prepare('SELECT cd_val FROM stnd_cd WHERE par_cd = ? AND cd = ?').get(parCd, cd) as
    | { cd_val: string }
    | undefined;
  return row?.cd_val ?? '';
}
