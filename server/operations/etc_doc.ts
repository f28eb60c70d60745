/**
 * Administrative documents: the standard code lists the forms offer, and
 * the worker's request for the issue of a document. (Submitted document
 * photos arrive through the upload endpoint mobileDocApplUpload.do.)
 */
import type { Operation } from '../gateway/registry.ts';
import { done, Refusal, rowsOf } from '../gateway/registry.ts';
import { ownContractInForce } from './contracts.ts';
import { nowText, param } from './params.ts';
import { sql } from '../db/layer.ts';
import { choice, counted, id, MAX_TEXT, params, text } from '../gateway/param_schema.ts';
import { DOC_REQ_TEXT_MAX, limitRefusal } from '../../wire/text_limits.ts';

/** The place of submission or the e-mail/fax field, bounded once trimmed (as it is kept). */
const requestText = (name: string) =>
  counted(DOC_REQ_TEXT_MAX, limitRefusal(name, DOC_REQ_TEXT_MAX), { kept: (v) => v.trim(), ceiling: MAX_TEXT });

/**
 * The code list is open to anyone, while the save needs a worker and ties its member, company and
 * contract ids to the session.
 */
export const operations: Operation[] = [
  {
    // The codes of one parent code, in display order.
    svc: 'store',
    sql: 'getStndCdList',
    audience: 'anyone',
    params: params({ par_cd: text(50) }),
    kind: 'read',
    answerFields: ['cd', 'cd_val'],
    // Codes out of use are left out, and `cd` settles the order of codes that share a `sort_ord`.
    // An unknown parent code answers an empty list, not a refusal.
    async run(ctx, p) {
      const rows = await ctx.db.all(sql`SELECT cd, cd_val FROM stnd_cd WHERE par_cd = ${param(p, 'par_cd')} AND use_yn = 'Y' ORDER BY sort_ord, cd`);
      return rowsOf(rows as Record<string, unknown>[]);
    },
  },

  {
    svc: 'mobile_store',
    sql: 'txEtcDocReqSave',
    audience: 'worker',
    identity: { memb_id: 'memb_id', cont_comp_id: 'cont_comp_id', memb_work_cont_id: 'memb_work_cont_id' },
    params: params({ memb_id: id(), memb_work_cont_id: id(), cont_comp_id: text(100), doc_gbn_cd: choice(['REQ'], '서류 구분이 올바르지 않습니다.'), doc_req_appl_org: requestText('제출처'), doc_req_gbn_cd: text(50), doc_req_recv_cd: text(50), doc_req_etc: requestText('이메일/팩스 번호') }),
    kind: 'tx',
    // The insert comes last, after every check that can throw, so a refused request leaves no row
    // behind.
    async run(ctx, p) {
      // Throws when the contract is unknown, ended or another member's, so `w` below is in force
      // and the sender's own.
      const w = await ownContractInForce(ctx.db, p.memb_id, param(p, 'memb_work_cont_id'));

      // Trimmed before the test for emptiness, so a place of two blanks is refused, not stored.
      const org = param(p, 'doc_req_appl_org').trim();
      const gbn = param(p, 'doc_req_gbn_cd');
      const recv = param(p, 'doc_req_recv_cd');
      // May be empty: unlike the place of submission, no check below asks for it.
      const etc = param(p, 'doc_req_etc').trim();
      if (!org) throw new Refusal('제출처를 입력하지 않았습니다.');
      // The parent belongs to the lookup because lists reuse the same codes: '001' is both a
      // document and a receiving method.
      const isCode = async (par: string, cd: string) =>
        !!await ctx.db.get(sql`SELECT 1 FROM stnd_cd WHERE par_cd = ${par} AND cd = ${cd} AND use_yn = 'Y'`);
      if (!await isCode('DOC_REQ_GBN_CD', gbn)) throw new Refusal('서류를 선택하지 않았습니다.');
      if (!await isCode('DOC_REQ_RECV_CD', recv)) throw new Refusal('수신방법을 선택하지 않았습니다.');

      // The ids are taken from the contract row, not from what was sent, so a request that leaves
      // the company out is still filed under the contract's company.
      await ctx.db.run(sql`INSERT INTO etc_doc (doc_gbn_cd, memb_id, memb_work_cont_id, cont_comp_id,
                                doc_req_appl_org, doc_req_gbn_cd, doc_req_recv_cd, doc_req_etc, reg_dtm)
           VALUES ('REQ', ${w.memb_id}, ${w.memb_work_cont_id}, ${w.cont_comp_id}, ${org}, ${gbn}, ${recv}, ${etc}, ${nowText(ctx)})`);
      return done('서류 발급 요청이 접수되었습니다.');
    },
  },
];
