/*
 * Adds one nullable column without a default, so contracts already stored hold NULL there whatever
 * their work_agree_dtm says.
 */
import type { EngineSql } from '../engine_sql.ts';

export default ({ int }: EngineSql): string => `
-- Worker onboarding: who agreed to a labour contract, beside when
-- (work_agree_dtm). A consent is recorded only by the contract's own worker,
-- so this is that worker's memb_id; NULL until the contract is agreed.
ALTER TABLE memb_work_cont ADD COLUMN work_agree_memb_id ${int} REFERENCES memb (memb_id);
`;
