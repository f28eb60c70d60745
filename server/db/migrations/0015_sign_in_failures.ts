/*
 * Creates the table that counts failed sign-ins. The primary key allows one row per key, and the
 * check refuses 0, so a count cannot be reset in place: its row has to go. The index finds quiet
 * keys by age.
 */
import type { EngineSql } from '../engine_sql.ts';

export default ({ int }: EngineSql): string => `
-- Failed sign-ins, counted in the database so that every server over it
-- holds back the same guesses: one row per key ('account:<identity>' or
-- 'address:<client address>'), its failures since the last success and the
-- time of the last failure (milliseconds since 1970 by the server's clock).
-- A key quiet for the forgetting time counts from zero again; such rows are
-- removed as later failures come in.
-- (failures was a 32-bit INTEGER on PostgreSQL until 0016 widened it.)
CREATE TABLE sign_in_failure (
  fail_key      TEXT    PRIMARY KEY,
  failures      INTEGER NOT NULL CHECK (failures > 0),
  last_failure  ${int} NOT NULL
);
CREATE INDEX sign_in_failure_last_idx ON sign_in_failure (last_failure);
`;
