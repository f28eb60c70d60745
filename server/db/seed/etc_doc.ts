/**
 * Demo administrative documents: a certificate requested and sent out, a
 * document handed in, a request still open.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { demoDays, insert, type SeedContext } from './util.ts';

export function seedEtcDoc(db: SqliteHandle, { now, core }: SeedContext): void {
  const { dtm } = demoDays(now);
  const { memb, cont, comp } = core;
  // Processed the morning after it was requested: proc_dtm must stay later than reg_dtm. Requests
  // fill the doc_req_ columns.
  insert(db, 'etc_doc', {
    doc_gbn_cd: 'REQ', memb_id: memb.minji, memb_work_cont_id: cont.minji, cont_comp_id: comp.hangyeol,
    doc_req_appl_org: '은행 대출 제출용', doc_req_gbn_cd: '001', doc_req_recv_cd: '001', doc_req_etc: 'minji.kim@example.com',
    proc_stat_cd: '009', proc_dtm: dtm(-19, '11:30:00'), reg_dtm: dtm(-20, '20:15:00'),
  });
  // A handed-in document uses the doc_appl_ columns instead and sets no processing status.
  insert(db, 'etc_doc', {
    doc_gbn_cd: 'APPL', memb_id: memb.minji, memb_work_cont_id: cont.minji, cont_comp_id: comp.hangyeol,
    doc_appl_gbn_cd: '002', doc_appl_etc: '보건증 갱신분 제출합니다.', reg_dtm: dtm(-15, '21:02:00'),
  });
  // Left open by setting neither proc_stat_cd nor proc_dtm. Its date of yesterday makes it the
  // newest of the three.
  insert(db, 'etc_doc', {
    doc_gbn_cd: 'REQ', memb_id: memb.yuna, memb_work_cont_id: cont.yuna, cont_comp_id: comp.hangyeol,
    doc_req_appl_org: '어린이집 제출', doc_req_gbn_cd: '001', doc_req_recv_cd: '002', doc_req_etc: '02-555-0199',
    reg_dtm: dtm(-1, '19:40:00'),
  });
}
