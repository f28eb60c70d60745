-- PostgreSQL form of ../0013_onboarding.sql: the same tables, columns, keys and checks.
-- Worker onboarding: who agreed to a labour contract, beside when
-- (work_agree_dtm). A consent is recorded only by the contract's own worker,
-- so this is that worker's memb_id; NULL until the contract is agreed.
ALTER TABLE memb_work_cont ADD COLUMN work_agree_memb_id BIGINT REFERENCES memb (memb_id);
