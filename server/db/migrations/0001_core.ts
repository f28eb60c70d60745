/*
 * Builds the SQL script of the core schema for one database engine, as text that the caller has to
 * run. The engine's own words are passed in and spliced into a single template, so both engines
 * get the same tables and rules. Companies own stores, and a work contract places a member at a
 * store; attendance, sales, voice reports and pay statements then refer to the member and, where
 * known, to that contract. Tables stand in dependency order, because PostgreSQL refuses a foreign
 * key to a table not yet created.
 */
import type { EngineSql } from '../engine_sql.ts';

/**
 * The id, int and real parameters are spliced in as column types, while onlyDigits and hasNonDigit
 * turn a column name into a condition. Calls to only mark text meant for one engine: login ids get
 * an inline NOCASE constraint on SQLite and a unique index on lower(login_id) on PostgreSQL, so
 * "Kim" and "kim" collide on both; change the two together. Field workers may all have a NULL
 * login id, since NULLs do not collide. Date checks compare text, which works only while dates
 * stay zero-padded: '2024-03-05' sorts before '2024-10-01'. A backtick inside the SQL would end
 * the template.
 */
export default ({ id, int, real, onlyDigits, hasNonDigit, only }: EngineSql): string => `
-- Core schema of the Halvorn field-management server.
--
-- Conventions (every later migration follows them):
--   * Identifiers are keys the database numbers (the word id) named <table>_id
--     (or the field name the client uses, e.g. memb_id, cont_store_id); other
--     whole numbers are int, fractions real (engine_sql.ts has each engine's words).
--   * Codes and flags are TEXT: 'Y'/'N' flags, zero-padded codes ('001').
--   * Dates are TEXT 'YYYY-MM-DD', date-times TEXT 'YYYY-MM-DD HH:MM:SS', both in
--     the server's local time. No column defaults to the database's clock (which
--     may be UTC): operations write times from their injectable clock.
--   * An open end date is stored as '' (empty text), never NULL.
--   * Rows are soft-deleted with use_yn = 'N' where a history must survive.

------------------------------------------------------------------------------
-- Code lists
------------------------------------------------------------------------------

-- Standard codes: one list per parent code (par_cd). Holds, among others,
-- DOC_REQ_GBN_CD, DOC_REQ_RECV_CD, DOC_APPL_GBN_CD, ATTN_STAT_CD, WORK_TYPE_CD,
-- WORK_STAT_CD, VOC_DIV_CD, POSI_CD, APPR_INFO_STAT_CD, APPR_DIV_CD,
-- APPR_STAT_CD, ETC_DOC_PROC_CD, VISIT_CHK_CD.
CREATE TABLE stnd_cd (
  par_cd    TEXT    NOT NULL,
  cd        TEXT    NOT NULL,
  cd_val    TEXT    NOT NULL,             -- the label shown to users
  sort_ord  ${int} NOT NULL DEFAULT 0,
  use_yn    TEXT    NOT NULL DEFAULT 'Y' CHECK (use_yn IN ('Y', 'N')),
  PRIMARY KEY (par_cd, cd)
);

------------------------------------------------------------------------------
-- Contract companies and their stores
------------------------------------------------------------------------------

CREATE TABLE cont_comp (
  cont_comp_id  ${id},
  cont_comp_nm  TEXT    NOT NULL,
  biz_no        TEXT    NOT NULL DEFAULT '',  -- business registration number
  ceo_nm        TEXT    NOT NULL DEFAULT '',
  tel_no        TEXT    NOT NULL DEFAULT '',
  comp_addr     TEXT    NOT NULL DEFAULT '',
  cont_strt_dt  TEXT    NOT NULL DEFAULT '',
  cont_en_dt    TEXT    NOT NULL DEFAULT '',
  use_yn        TEXT    NOT NULL DEFAULT 'Y' CHECK (use_yn IN ('Y', 'N')),
  reg_dtm       TEXT    NOT NULL
);

-- A store at which a contract company has its products promoted: the retailer's
-- name (cont_store_nm, e.g. "한빛마트") and the branch (store_nm, e.g. "강남점").
CREATE TABLE cont_store (
  cont_store_id   ${id},
  cont_comp_id    ${int} NOT NULL REFERENCES cont_comp (cont_comp_id),
  cont_store_nm   TEXT    NOT NULL,
  store_nm        TEXT    NOT NULL,
  store_addr      TEXT    NOT NULL DEFAULT '',   -- short address for lists
  store_addr_ori  TEXT    NOT NULL DEFAULT '',   -- full address for the store view
  store_lat       ${real}    NOT NULL,               -- decimal degrees
  store_lng       ${real}    NOT NULL,
  store_near      ${real}    NOT NULL DEFAULT 0.5 CHECK (store_near > 0),  -- check-in radius, km
  tel_no          TEXT    NOT NULL DEFAULT '',
  use_yn          TEXT    NOT NULL DEFAULT 'Y' CHECK (use_yn IN ('Y', 'N')),
  reg_dtm         TEXT    NOT NULL
);
CREATE INDEX cont_store_comp_idx ON cont_store (cont_comp_id);

------------------------------------------------------------------------------
-- Members: field workers (admin_yn 'N') and head-office users (admin_yn 'Y')
------------------------------------------------------------------------------

-- birth_dt is stored as six digits YYMMDD ("900101"), the form users type.
-- Operations normalise input with normalizeBirthDt() before comparing.
-- login_id is set for head-office users only; it always contains a non-digit
-- so it can never be mistaken for a contract company id (the client sends a
-- head-office user's login id where a field worker sends cont_comp_id).
-- passwd is 'scrypt$N$r$p$salt$hash' (base64 salt and hash), NULL when none is
-- set (such a member cannot sign in).
-- memb_pic is a path relative to the site root ("upload/pic/<file>.jpg") or ''.
CREATE TABLE memb (
  memb_id     ${id},
  memb_nm     TEXT    NOT NULL,
  birth_dt    TEXT    NOT NULL DEFAULT '' CHECK (birth_dt = '' OR (length(birth_dt) = 6 AND ${onlyDigits('birth_dt')})),
  sex_cd      TEXT    NOT NULL DEFAULT '' CHECK (sex_cd IN ('', '1', '2')),
  login_id    TEXT    ${only('sqlite', 'COLLATE NOCASE UNIQUE ')}CHECK (login_id IS NULL OR (login_id <> '' AND ${hasNonDigit('login_id')})),
  passwd      TEXT,
  admin_yn    TEXT    NOT NULL DEFAULT 'N' CHECK (admin_yn IN ('Y', 'N')),
  memb_pic    TEXT    NOT NULL DEFAULT '',
  hp_no       TEXT    NOT NULL DEFAULT '',
  email       TEXT    NOT NULL DEFAULT '',
  posi_cd     TEXT    NOT NULL DEFAULT '',   -- POSI_CD, head-office staff
  dept_nm     TEXT    NOT NULL DEFAULT '',
  use_yn      TEXT    NOT NULL DEFAULT 'Y' CHECK (use_yn IN ('Y', 'N')),
  reg_memb_id ${int} REFERENCES memb (memb_id),
  reg_dtm     TEXT    NOT NULL,
  CHECK (admin_yn = 'N' OR login_id IS NOT NULL)
);
CREATE INDEX memb_identity_idx ON memb (memb_nm, birth_dt, sex_cd);
${only('postgres', `-- Login ids are unique and compared without regard to case (SQLite: COLLATE NOCASE UNIQUE above).
CREATE UNIQUE INDEX memb_login_id_uq ON memb (lower(login_id));
`)}
-- Contract companies in a head-office user's charge.
CREATE TABLE cont_comp_chrg (
  cont_comp_id  ${int} NOT NULL REFERENCES cont_comp (cont_comp_id),
  chrg_memb_id  ${int} NOT NULL REFERENCES memb (memb_id),
  PRIMARY KEY (cont_comp_id, chrg_memb_id)
);
CREATE INDEX cont_comp_chrg_memb_idx ON cont_comp_chrg (chrg_memb_id);

------------------------------------------------------------------------------
-- Work contracts (placements of a worker at a store)
------------------------------------------------------------------------------

-- work_type_cd: '1' fixed worker, '2' roaming worker, '3' short-term event worker.
-- work_stat_cd: '1' in force, '9' ended or cancelled (WORK_STAT_CD).
-- The contract's company is its store's company when a store is set;
-- cont_comp_id is kept for contracts registered before a store is known.
-- work_en_dt '' = open-ended. work_agree_trgt_yn 'Y' while the worker still has
-- to agree to the labour contract; work_agree_dtm is when they agreed.
CREATE TABLE memb_work_cont (
  memb_work_cont_id   ${id},
  memb_id             ${int} NOT NULL REFERENCES memb (memb_id),
  cont_comp_id        ${int} REFERENCES cont_comp (cont_comp_id),
  cont_store_id       ${int} REFERENCES cont_store (cont_store_id),
  work_type_cd        TEXT    NOT NULL CHECK (work_type_cd IN ('1', '2', '3')),
  work_stat_cd        TEXT    NOT NULL DEFAULT '1',
  work_area           TEXT    NOT NULL DEFAULT '',   -- workplace as typed at registration
  work_strt_dt        TEXT    NOT NULL,
  work_en_dt          TEXT    NOT NULL DEFAULT '',
  day_fee_amt         ${int},                        -- daily wage, won (short-term workers)
  mon_pay_amt         ${int},                        -- monthly base pay, won
  evnt_prod           TEXT    NOT NULL DEFAULT '',   -- promoted product (short-term)
  evnt_term_from      TEXT    NOT NULL DEFAULT '',
  evnt_term_to        TEXT    NOT NULL DEFAULT '',
  edu_yn              TEXT    NOT NULL DEFAULT '' CHECK (edu_yn IN ('', 'Y', 'N')),
  appl_doc1           TEXT    NOT NULL DEFAULT '' CHECK (appl_doc1 IN ('', 'Y', 'N')),  -- identity card handed in
  appl_doc2           TEXT    NOT NULL DEFAULT '' CHECK (appl_doc2 IN ('', 'Y', 'N')),  -- bank book copy
  appl_doc3           TEXT    NOT NULL DEFAULT '' CHECK (appl_doc3 IN ('', 'Y', 'N')),  -- health certificate
  etc                 TEXT    NOT NULL DEFAULT '',
  work_agree_trgt_yn  TEXT    NOT NULL DEFAULT 'N' CHECK (work_agree_trgt_yn IN ('Y', 'N')),
  work_agree_dtm      TEXT    NOT NULL DEFAULT '',
  chrg_memb_id        ${int} REFERENCES memb (memb_id),  -- head-office user who registered it
  reg_dtm             TEXT    NOT NULL,
  upd_dtm             TEXT    NOT NULL DEFAULT '',
  CHECK (work_en_dt = '' OR work_en_dt >= work_strt_dt)
);
CREATE INDEX memb_work_cont_memb_idx ON memb_work_cont (memb_id);
CREATE INDEX memb_work_cont_store_idx ON memb_work_cont (cont_store_id);

------------------------------------------------------------------------------
-- Attendance and planned days
------------------------------------------------------------------------------

-- One record per member and day. attn_stat_cd (ATTN_STAT_CD): '1' checked in,
-- '3' annual leave, '4' regular day off, '6' day off, '20' planned work day of a
-- short-term worker; other codes may be added to the code list.
-- attn_dtm is the check-in time (code '1'); attn_dist the measured distance in
-- whole metres; lat/lng what the check-in sent. reg_memb_id is who registered
-- it: the worker, or a head-office user for a substitute attendance.
CREATE TABLE memb_attn (
  memb_attn_id       ${id},
  memb_id            ${int} NOT NULL REFERENCES memb (memb_id),
  memb_work_cont_id  ${int} REFERENCES memb_work_cont (memb_work_cont_id),
  cont_store_id      ${int} REFERENCES cont_store (cont_store_id),
  attn_dt            TEXT    NOT NULL,
  attn_stat_cd       TEXT    NOT NULL,
  attn_dtm           TEXT    NOT NULL DEFAULT '',
  attn_dist          ${int} CHECK (attn_dist IS NULL OR attn_dist >= 0),
  lat                ${real},
  lng                ${real},
  memo               TEXT    NOT NULL DEFAULT '',
  reg_memb_id        ${int} REFERENCES memb (memb_id),
  reg_dtm            TEXT    NOT NULL,
  UNIQUE (memb_id, attn_dt)
);
CREATE INDEX memb_attn_cont_idx ON memb_attn (memb_work_cont_id);
CREATE INDEX memb_attn_store_day_idx ON memb_attn (cont_store_id, attn_dt);

-- Annual leave granted to a member for a year (days; halves allowed).
CREATE TABLE annl_occur (
  annl_occur_id  ${id},
  memb_id        ${int} NOT NULL REFERENCES memb (memb_id),
  occur_yy       TEXT    NOT NULL CHECK (length(occur_yy) = 4),  -- 'YYYY'
  y_occur        ${real}    NOT NULL CHECK (y_occur >= 0),
  occur_dt       TEXT    NOT NULL,
  memo           TEXT    NOT NULL DEFAULT '',
  reg_dtm        TEXT    NOT NULL,
  UNIQUE (memb_id, occur_yy)
);

------------------------------------------------------------------------------
-- Products and daily sales
------------------------------------------------------------------------------

-- Contract codes: a tree by cont_par_cd. Products are the children of 'PROD'.
CREATE TABLE cont_cd (
  cont_cd       TEXT    PRIMARY KEY,
  cont_par_cd   TEXT    REFERENCES cont_cd (cont_cd),
  cont_cd_nm    TEXT    NOT NULL,
  cont_comp_id  ${int} REFERENCES cont_comp (cont_comp_id),  -- maker, when known
  sort_ord      ${int} NOT NULL DEFAULT 0,
  use_yn        TEXT    NOT NULL DEFAULT 'Y' CHECK (use_yn IN ('Y', 'N'))
);
CREATE INDEX cont_cd_par_idx ON cont_cd (cont_par_cd, sort_ord);

-- One sales entry per worker and work day; saving again modifies it.
CREATE TABLE daily_sales (
  daily_sales_id     ${id},
  memb_id            ${int} NOT NULL REFERENCES memb (memb_id),
  memb_work_cont_id  ${int} REFERENCES memb_work_cont (memb_work_cont_id),
  cont_store_id      ${int} REFERENCES cont_store (cont_store_id),
  sale_dt            TEXT    NOT NULL,
  sale_prod_cd       TEXT    NOT NULL REFERENCES cont_cd (cont_cd),
  sale_cnt           NUMERIC NOT NULL,
  sale_price         NUMERIC NOT NULL,
  etc                TEXT    NOT NULL DEFAULT '',
  reg_dtm            TEXT    NOT NULL,
  upd_dtm            TEXT    NOT NULL DEFAULT '',
  UNIQUE (memb_id, sale_dt)
);

------------------------------------------------------------------------------
-- Field voice reports
------------------------------------------------------------------------------

-- voc_div_cd: '001' store status (store_memo, photo), '002' rival promotion
-- (rivl_*, photo), '003' customer response (sale_prdt_cd, sale_prdt_resp),
-- '004' product improvement (sale_prdt_cd, sale_prdt_etc), '005' sales
-- improvement (sale_up_title, sale_up_etc).
CREATE TABLE voc (
  voc_id               ${id},
  voc_div_cd           TEXT    NOT NULL CHECK (voc_div_cd IN ('001', '002', '003', '004', '005')),
  memb_id              ${int} REFERENCES memb (memb_id),
  memb_work_cont_id    ${int} REFERENCES memb_work_cont (memb_work_cont_id),
  cont_comp_id         ${int} REFERENCES cont_comp (cont_comp_id),
  cont_store_id        ${int} REFERENCES cont_store (cont_store_id),
  content              TEXT    NOT NULL DEFAULT '',
  store_memo           TEXT    NOT NULL DEFAULT '',
  rivl_comp_nm         TEXT    NOT NULL DEFAULT '',
  rivl_prdt_nm         TEXT    NOT NULL DEFAULT '',
  rivl_evnt_term_from  TEXT    NOT NULL DEFAULT '',
  rivl_evnt_term_to    TEXT    NOT NULL DEFAULT '',
  rivl_etc             TEXT    NOT NULL DEFAULT '',
  sale_prdt_cd         TEXT    REFERENCES cont_cd (cont_cd),
  sale_prdt_resp       TEXT    NOT NULL DEFAULT '',
  sale_prdt_etc        TEXT    NOT NULL DEFAULT '',
  sale_up_title        TEXT    NOT NULL DEFAULT '',
  sale_up_etc          TEXT    NOT NULL DEFAULT '',
  reg_dtm              TEXT    NOT NULL
);
CREATE INDEX voc_memb_idx ON voc (memb_id);

------------------------------------------------------------------------------
-- Uploaded files
------------------------------------------------------------------------------

-- file_gbn_cd tells the owner: 'PIC' profile photo (ref_id = memb_id), 'VOC'
-- field voice photo (ref_id = voc_id), 'DOC_APPL' submitted document
-- (ref_id = etc_doc_id), 'VISIT' store visit photo (ref_id = visit_log_id,
-- cont_store_id set). save_path is relative to the upload folder, one
-- sub-folder per kind ("pic/…", "voc/…", "doc/…", "visit/…"); only "pic/" is
-- ever served to the public, under "/upload/pic/".
CREATE TABLE upload_file (
  file_id        ${id},
  file_gbn_cd    TEXT    NOT NULL CHECK (file_gbn_cd IN ('PIC', 'VOC', 'DOC_APPL', 'VISIT')),
  ref_id         ${int},
  memb_id        ${int} REFERENCES memb (memb_id),        -- uploader
  cont_store_id  ${int} REFERENCES cont_store (cont_store_id),
  orig_file_nm   TEXT    NOT NULL DEFAULT '',
  save_path      TEXT    NOT NULL UNIQUE,
  mime_type      TEXT    NOT NULL DEFAULT 'image/jpeg',
  file_size      ${int} NOT NULL CHECK (file_size >= 0),
  reg_dtm        TEXT    NOT NULL
);
CREATE INDEX upload_file_ref_idx ON upload_file (file_gbn_cd, ref_id);

------------------------------------------------------------------------------
-- Pay statements
------------------------------------------------------------------------------

CREATE TABLE pay_stmt (
  pay_stmt_id        ${id},
  memb_id            ${int} NOT NULL REFERENCES memb (memb_id),
  memb_work_cont_id  ${int} REFERENCES memb_work_cont (memb_work_cont_id),
  pay_ym             TEXT    NOT NULL CHECK (length(pay_ym) = 7),  -- 'YYYY-MM', the month paid for
  pay_dt             TEXT    NOT NULL,                              -- pay day
  reg_dtm            TEXT    NOT NULL,
  UNIQUE (memb_id, pay_ym)
);

-- Lines in display order; the net pay line has item '차인지급액'.
CREATE TABLE pay_stmt_line (
  pay_stmt_id  ${int} NOT NULL REFERENCES pay_stmt (pay_stmt_id) ON DELETE CASCADE,
  line_no      ${int} NOT NULL,
  item         TEXT    NOT NULL,
  val          TEXT    NOT NULL,   -- shown as is, e.g. '2,150,000' or '22일'
  PRIMARY KEY (pay_stmt_id, line_no)
);

------------------------------------------------------------------------------
-- Notices
------------------------------------------------------------------------------

-- cont_comp_id NULL: a notice for every contract company.
CREATE TABLE bbs (
  bbs_id          ${id},
  cont_comp_id    ${int} REFERENCES cont_comp (cont_comp_id),
  subject         TEXT    NOT NULL,
  body            TEXT    NOT NULL DEFAULT '',   -- HTML fragment
  writer_memb_id  ${int} REFERENCES memb (memb_id),
  use_yn          TEXT    NOT NULL DEFAULT 'Y' CHECK (use_yn IN ('Y', 'N')),
  reg_dtm         TEXT    NOT NULL,
  upd_dtm         TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX bbs_comp_idx ON bbs (cont_comp_id, reg_dtm);

------------------------------------------------------------------------------
-- Education materials
------------------------------------------------------------------------------

-- Kinds of material; '002' is the product kind, browsed by product category.
CREATE TABLE edu_div (
  edu_div_cd     TEXT    PRIMARY KEY,
  edu_div_cd_nm  TEXT    NOT NULL,
  sort_ord       ${int} NOT NULL DEFAULT 0,
  use_yn         TEXT    NOT NULL DEFAULT 'Y' CHECK (use_yn IN ('Y', 'N'))
);

CREATE TABLE edu_prdt_div (
  prdt_div_cd     TEXT    PRIMARY KEY,
  prdt_div_cd_nm  TEXT    NOT NULL,
  sort_ord        ${int} NOT NULL DEFAULT 0,
  use_yn          TEXT    NOT NULL DEFAULT 'Y' CHECK (use_yn IN ('Y', 'N'))
);

-- cont_comp_id NULL: material for every contract company.
CREATE TABLE edu_bbs (
  edu_bbs_id      ${id},
  edu_div_cd      TEXT    NOT NULL REFERENCES edu_div (edu_div_cd),
  prdt_div_cd     TEXT    REFERENCES edu_prdt_div (prdt_div_cd),
  prdt_cd         TEXT    REFERENCES cont_cd (cont_cd),
  cont_comp_id    ${int} REFERENCES cont_comp (cont_comp_id),
  subject         TEXT    NOT NULL,
  content         TEXT    NOT NULL DEFAULT '',   -- HTML fragment
  writer_memb_id  ${int} REFERENCES memb (memb_id),
  use_yn          TEXT    NOT NULL DEFAULT 'Y' CHECK (use_yn IN ('Y', 'N')),
  reg_dtm         TEXT    NOT NULL,
  upd_dtm         TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX edu_bbs_div_idx ON edu_bbs (edu_div_cd, prdt_div_cd);

------------------------------------------------------------------------------
-- View history of notices and education materials
------------------------------------------------------------------------------

-- One row per member and item, whatever the number of views.
-- view_gbn_cd 'NOTICE' (view_gbn_id = bbs_id) or 'EDU' (= edu_bbs_id).
CREATE TABLE view_hist (
  view_gbn_cd     TEXT    NOT NULL CHECK (view_gbn_cd IN ('NOTICE', 'EDU')),
  view_gbn_id     ${int} NOT NULL,
  memb_id         ${int} NOT NULL REFERENCES memb (memb_id),
  first_view_dtm  TEXT    NOT NULL,
  last_view_dtm   TEXT    NOT NULL,
  PRIMARY KEY (view_gbn_cd, view_gbn_id, memb_id)
);
CREATE INDEX view_hist_memb_idx ON view_hist (memb_id, view_gbn_cd);

------------------------------------------------------------------------------
-- Administrative documents: submissions ('APPL') and issue requests ('REQ')
------------------------------------------------------------------------------

-- proc_stat_cd (ETC_DOC_PROC_CD): '001' received, '002' in hand, '009' done.
CREATE TABLE etc_doc (
  etc_doc_id         ${id},
  doc_gbn_cd         TEXT    NOT NULL CHECK (doc_gbn_cd IN ('APPL', 'REQ')),
  memb_id            ${int} REFERENCES memb (memb_id),
  memb_work_cont_id  ${int} REFERENCES memb_work_cont (memb_work_cont_id),
  cont_comp_id       ${int} REFERENCES cont_comp (cont_comp_id),
  doc_appl_gbn_cd    TEXT    NOT NULL DEFAULT '',   -- DOC_APPL_GBN_CD, submissions
  doc_appl_etc       TEXT    NOT NULL DEFAULT '',
  doc_req_appl_org   TEXT    NOT NULL DEFAULT '',   -- requests: where it goes / its use
  doc_req_gbn_cd     TEXT    NOT NULL DEFAULT '',   -- DOC_REQ_GBN_CD
  doc_req_recv_cd    TEXT    NOT NULL DEFAULT '',   -- DOC_REQ_RECV_CD
  doc_req_etc        TEXT    NOT NULL DEFAULT '',   -- e-mail address or fax number
  proc_stat_cd       TEXT    NOT NULL DEFAULT '001',
  proc_dtm           TEXT    NOT NULL DEFAULT '',
  reg_dtm            TEXT    NOT NULL
);
CREATE INDEX etc_doc_memb_idx ON etc_doc (memb_id);

------------------------------------------------------------------------------
-- Electronic approval
------------------------------------------------------------------------------

-- Document forms (휴가신청서, 지출결의서, …).
CREATE TABLE appr_doc (
  appr_doc_id  ${id},
  appr_doc_nm  TEXT    NOT NULL,
  sort_ord     ${int} NOT NULL DEFAULT 0,
  use_yn       TEXT    NOT NULL DEFAULT 'Y' CHECK (use_yn IN ('Y', 'N'))
);

-- appr_info_stat_cd (APPR_INFO_STAT_CD): '001' submitted, nobody acted yet;
-- '002' withdrawn; '003' in progress; '005' denied; '009' completed.
CREATE TABLE appr_info (
  appr_info_id       ${id},
  appr_doc_id        ${int} NOT NULL REFERENCES appr_doc (appr_doc_id),
  drft_memb_id       ${int} NOT NULL REFERENCES memb (memb_id),
  appr_drft_nm       TEXT    NOT NULL,              -- title given by the drafter
  appr_body          TEXT    NOT NULL DEFAULT '',   -- HTML fragment
  appr_info_stat_cd  TEXT    NOT NULL DEFAULT '001',
  reg_dtm            TEXT    NOT NULL,              -- submitted
  upd_dtm            TEXT    NOT NULL DEFAULT '',
  cmplt_dtm          TEXT    NOT NULL DEFAULT ''    -- completed, denied or withdrawn
);
CREATE INDEX appr_info_drft_idx ON appr_info (drft_memb_id, appr_info_stat_cd);

-- Approval line entries, decided in line_ord order.
-- appr_div_cd (APPR_DIV_CD): '001' approval, '002' reference, '003' agreement.
-- appr_stat_cd (APPR_STAT_CD): '001' waiting, '002' approved, '003' denied;
-- reference entries stay '001'.
CREATE TABLE appr_line (
  appr_line_id  ${id},
  appr_info_id  ${int} NOT NULL REFERENCES appr_info (appr_info_id) ON DELETE CASCADE,
  line_ord      ${int} NOT NULL,
  appr_div_cd   TEXT    NOT NULL CHECK (appr_div_cd IN ('001', '002', '003')),
  chrg_memb_id  ${int} NOT NULL REFERENCES memb (memb_id),
  appr_stat_cd  TEXT    NOT NULL DEFAULT '001' CHECK (appr_stat_cd IN ('001', '002', '003')),
  appr_cmnt     TEXT    NOT NULL DEFAULT '',
  appr_dtm      TEXT    NOT NULL DEFAULT ''       -- when decided
);
CREATE INDEX appr_line_info_idx ON appr_line (appr_info_id, line_ord);
CREATE INDEX appr_line_memb_idx ON appr_line (chrg_memb_id, appr_div_cd, appr_stat_cd);

------------------------------------------------------------------------------
-- Store visit log of head-office users
------------------------------------------------------------------------------

-- chk_01..chk_06 (VISIT_CHK_CD): '3' good, '2' fair, '1' poor, '' not rated.
CREATE TABLE store_visit_log (
  visit_log_id   ${id},
  cont_comp_id   ${int} NOT NULL REFERENCES cont_comp (cont_comp_id),
  cont_store_id  ${int} NOT NULL REFERENCES cont_store (cont_store_id),
  visit_memb_id  ${int} REFERENCES memb (memb_id),
  visit_dt       TEXT    NOT NULL,
  chk_01         TEXT    NOT NULL DEFAULT '' CHECK (chk_01 IN ('', '1', '2', '3')),
  chk_02         TEXT    NOT NULL DEFAULT '' CHECK (chk_02 IN ('', '1', '2', '3')),
  chk_03         TEXT    NOT NULL DEFAULT '' CHECK (chk_03 IN ('', '1', '2', '3')),
  chk_04         TEXT    NOT NULL DEFAULT '' CHECK (chk_04 IN ('', '1', '2', '3')),
  chk_05         TEXT    NOT NULL DEFAULT '' CHECK (chk_05 IN ('', '1', '2', '3')),
  chk_06         TEXT    NOT NULL DEFAULT '' CHECK (chk_06 IN ('', '1', '2', '3')),
  evnt_info      TEXT    NOT NULL DEFAULT '',
  rival_evnt     TEXT    NOT NULL DEFAULT '',
  etc_memo       TEXT    NOT NULL DEFAULT '',
  reg_dtm        TEXT    NOT NULL,
  upd_dtm        TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX store_visit_log_store_idx ON store_visit_log (cont_store_id, visit_dt);
`;
