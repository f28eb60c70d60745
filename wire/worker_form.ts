/**
 * The head office's registration of a new field worker, as the client's
 * two forms send it and the server reads it.
 */

/** "3" a short-term event worker, "1" a fixed worker. */
export type WorkerKind = '3' | '1';
export const SHORT_TERM_WORKER: WorkerKind = '3';
export const FIXED_WORKER: WorkerKind = '1';

/** The fields the form sends, every one a text. */
export const WORKER_FORM_FIELDS = [
  'memb_nm',
  'birth_dt',
  'passwd',
  'sex_cd',
  'work_area',
  'evnt_prod',
  'evnt_term_from',
  'evnt_term_to',
  'work_strt_dt',
  'etc',
  'edu_yn',
  'appl_doc1',
  'appl_doc2',
  'appl_doc3',
  'reglr_div_cd',
] as const;
export type WorkerFormField = (typeof WORKER_FORM_FIELDS)[number];
export type WorkerFormFields = Record<WorkerFormField, string>;

/** Longest free text (name, workplace, event product, remark) kept, once trimmed. */
export const WORKER_TEXT_MAX = 100;
