/*
 * Hands its single statement to only together with the engine's name, so PostgreSQL widens the
 * column and SQLite keeps its table as it is.
 */
import type { EngineSql } from '../engine_sql.ts';

export default ({ only }: EngineSql): string => `
-- sign_in_failure.failures was made a 32-bit INTEGER on PostgreSQL where
-- every other whole number is 64 bits (SQLite's INTEGER always is): the
-- same width on both engines.
${only('postgres', 'ALTER TABLE sign_in_failure ALTER COLUMN failures TYPE BIGINT;')}
`;
