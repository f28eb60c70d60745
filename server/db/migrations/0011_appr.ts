/*
 * Builds the SQL that gives each place on an approval line a single entry and guards states and
 * decisions with three row rules. The indexes are plain statements, while each rule goes through
 * the engine's rowRule with a name, its events, a condition and a message. The condition describes
 * the row to refuse, not the one to accept.
 */
import type { EngineSql } from '../engine_sql.ts';

/**
 * A decision moving from '001' to '002' passes the last rule because the old value is still
 * waiting; '002' to '003', or back to '001', is refused, and '002' over '002' passes. The
 * reference rule also watches appr_div_cd, or a decided approval could be turned into a reference.
 */
export default ({ rowRule }: EngineSql): string => `
-- Electronic approval: the rules of the approval model that the tables of
-- 0001 leave to the code, enforced by the database itself.
--
--   appr_info   one document: form (appr_doc_id), drafter (drft_memb_id),
--               title, HTML body and state appr_info_stat_cd:
--               '001' submitted, nobody acted yet; '002' withdrawn;
--               '003' in progress; '005' denied; '009' completed.
--   appr_line   the document's approval line, decided in line_ord order:
--               kind appr_div_cd '001' approval, '002' reference,
--               '003' agreement; member chrg_memb_id; decision appr_stat_cd
--               '001' waiting, '002' approved, '003' denied.
--   memb        the staff directory is the head-office members
--               (admin_yn 'Y') in use, with position, mobile and mail.

-- One entry per place on a line.
CREATE UNIQUE INDEX appr_line_ord_uq ON appr_line (appr_info_id, line_ord);

-- The drafter's lists, newest first.
CREATE INDEX appr_info_drft_reg_idx ON appr_info (drft_memb_id, reg_dtm);

${rowRule({
  name: 'appr_info_stat_check',
  before: [
    ['appr_info_stat_ins', 'INSERT ON appr_info'],
    ['appr_info_stat_upd', 'UPDATE OF appr_info_stat_cd ON appr_info'],
  ],
  when: "NEW.appr_info_stat_cd NOT IN ('001', '002', '003', '005', '009')",
  message: 'appr_info_stat_cd must be 001, 002, 003, 005 or 009',
})}
-- A reference entry only receives the document: it never decides.
${rowRule({
  name: 'appr_line_ref_check',
  before: [
    ['appr_line_ref_ins', 'INSERT ON appr_line'],
    ['appr_line_ref_upd', 'UPDATE OF appr_stat_cd, appr_div_cd ON appr_line'],
  ],
  when: "NEW.appr_div_cd = '002' AND NEW.appr_stat_cd <> '001'",
  message: 'a reference entry cannot carry a decision',
})}
-- A decided entry stays decided: decisions are never taken back.
${rowRule({
  name: 'appr_line_decided_check',
  before: [['appr_line_decided_upd', 'UPDATE OF appr_stat_cd ON appr_line']],
  when: "OLD.appr_stat_cd <> '001' AND NEW.appr_stat_cd <> OLD.appr_stat_cd",
  message: 'a decided entry cannot change its decision',
})}
`;
