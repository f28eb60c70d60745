-- PostgreSQL form of ../0015_sign_in_failures.sql: the same tables, columns, keys and checks.
CREATE TABLE sign_in_failure (
  fail_key      TEXT    PRIMARY KEY,
  failures      INTEGER NOT NULL CHECK (failures > 0),
  last_failure  BIGINT  NOT NULL
);
CREATE INDEX sign_in_failure_last_idx ON sign_in_failure (last_failure);
