/*
 * Creates the table of known devices. A token hash is unique on its own, not per member, so one
 * token belongs to one member, and a browser used by two members needs a token for each.
 */
import type { EngineSql } from '../engine_sql.ts';

export default ({ id, int }: EngineSql): string => `
-- Browsers and phones that have signed in as a member: one row per device
-- token, of which only the SHA-256 (hex) is kept. A sign-in naming that
-- member from that device is not held up by other people's guessing (it has
-- a small failure budget of its own, counted in sign_in_failure under
-- 'device:<hash>'). Times are milliseconds since 1970 by the server's clock.
CREATE TABLE sign_in_device (
  device_id     ${id},
  token_hash    TEXT    NOT NULL UNIQUE,
  memb_id       ${int} NOT NULL REFERENCES memb (memb_id),
  created_at    ${int} NOT NULL,
  last_used_at  ${int} NOT NULL
);
CREATE INDEX sign_in_device_memb_idx ON sign_in_device (memb_id);
CREATE INDEX sign_in_device_used_idx ON sign_in_device (last_used_at);
`;
