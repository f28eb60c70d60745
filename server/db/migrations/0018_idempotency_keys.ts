/*
 * Creates the table of answers kept for keyed saves. The primary key spans member and key, so two
 * members may send the same key without clashing, while one member cannot have two rows for it.
 */
import type { EngineSql } from '../engine_sql.ts';

/**
 * Unlike the session and device tables, memb_id has no reference to memb here, since the 0 of
 * saves without a session need not be a member.
 */
export default ({ int }: EngineSql): string => `
-- The saves a client marked with an Idempotency-Key header, so that the same
-- save sent again (a resend, a phone's outbox, a browser repeating a POST)
-- takes effect once. One row per member and key: the operation (svc/sql of
-- the gateway, or an upload's path), a hash of its parameters and the answer
-- the first request got, written in the save's own transaction. Saves made
-- without a session are kept under member 0. Rows older than seven days
-- (made_at, milliseconds since 1970 by the server's clock) no longer count
-- and are removed as later keyed saves come in.
CREATE TABLE idempotency_key (
  memb_id      ${int} NOT NULL,
  idem_key     TEXT    NOT NULL,
  operation    TEXT    NOT NULL,
  params_hash  TEXT    NOT NULL,
  answer       TEXT    NOT NULL,
  made_at      ${int} NOT NULL,
  PRIMARY KEY (memb_id, idem_key)
);
CREATE INDEX idempotency_key_made_idx ON idempotency_key (made_at);
`;
