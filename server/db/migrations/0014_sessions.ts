/*
 * Creates the session table, taking the key and integer types from the engine so that one script
 * serves both databases. The unique token_hash brings its own index, which is why none is created
 * for it below.
 */
import type { EngineSql } from '../engine_sql.ts';

/**
 * The escaped backticks around cont_comp_id are needed because a bare one would end the template
 * string. The reference to memb keeps a session from naming a member who does not exist.
 */
export default ({ id, int }: EngineSql): string => `
-- Server-side sessions: one row per sign-in. The token itself is never kept,
-- only its SHA-256 (hex), so a copy of the database opens no session. The
-- row binds the member and what the member may reach: a field worker's
-- current work contract and company as signed in; for a head-office user
-- \`cont_comp_id\` holds the login id (what the client sends in that place) and
-- the companies in charge are read from cont_comp_chrg at each request.
-- Times are milliseconds since 1970 by the server's clock.
CREATE TABLE memb_session (
  session_id         ${id},
  token_hash         TEXT    NOT NULL UNIQUE,
  memb_id            ${int} NOT NULL REFERENCES memb (memb_id),
  admin_yn           TEXT    NOT NULL CHECK (admin_yn IN ('Y', 'N')),
  memb_work_cont_id  TEXT    NOT NULL DEFAULT '',
  cont_comp_id       TEXT    NOT NULL DEFAULT '',
  created_at         ${int} NOT NULL,
  last_seen_at       ${int} NOT NULL
);
CREATE INDEX memb_session_memb_idx ON memb_session (memb_id);
-- Both ends of a session are looked up when ended sessions are cleared.
CREATE INDEX memb_session_seen_idx ON memb_session (last_seen_at);
CREATE INDEX memb_session_created_idx ON memb_session (created_at);
`;
