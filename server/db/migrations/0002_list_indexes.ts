/**
 * Returns SQL that replaces one notice index with two and adds one for attendance. The date comes
 * last in each, so rows equal in the leading columns already lie in date order.
 */
export default (): string => `
-- Indexes the list reads walk in their own order, so a page is read, not sorted.

-- Notices of one company (or the company-wide ones, cont_comp_id NULL) in use, by date;
-- replaces bbs_comp_idx, which left use_yn to the table.
CREATE INDEX bbs_feed_idx ON bbs (cont_comp_id, use_yn, reg_dtm);
DROP INDEX bbs_comp_idx;
-- Every notice in use, by date (the head office's list).
CREATE INDEX bbs_live_idx ON bbs (use_yn, reg_dtm);

-- A worker's days of one code by date (the leave list).
CREATE INDEX memb_attn_code_day_idx ON memb_attn (memb_id, attn_stat_cd, attn_dt);
`;
