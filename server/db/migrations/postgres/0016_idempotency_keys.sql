-- PostgreSQL form of ../0016_idempotency_keys.sql: the same tables, columns, keys and checks.
CREATE TABLE idempotency_key (
  memb_id      BIGINT  NOT NULL,
  idem_key     TEXT    NOT NULL,
  operation    TEXT    NOT NULL,
  params_hash  TEXT    NOT NULL,
  answer       TEXT    NOT NULL,
  made_at      BIGINT  NOT NULL,
  PRIMARY KEY (memb_id, idem_key)
);
CREATE INDEX idempotency_key_made_idx ON idempotency_key (made_at);
