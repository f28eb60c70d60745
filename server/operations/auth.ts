/**
 * Sign-in and the session record's sources: the field worker by name, birth
 * date, sex and password; the head-office user by login id and password; the
 * head-office reload; the worker's current work contract and the labour
 * contract agreement.
 *
 * A refused sign-in is an empty row answer; a successful one returns the
 * record the client stores, and the gateway opens the member's server-side
 * session beside it (access/sessions.ts). Failing answers
 * are held back by the sign-in back-off (per account and per address); a
 * correct password is never held back. A sign-in from a device that has
 * signed in as the member before is exempt from the address's and the
 * server's holds (security/sign_in_devices.ts).
 */
import { sql } from '../db/layer.ts';
import type { Operation } from '../gateway/registry.ts';
import { done, pick, Refusal, rowsOf } from '../gateway/registry.ts';
import { verifyPassword } from '../passwords/password.ts';
import { knownDevice } from '../security/sign_in_devices.ts';
import { normalizeBirthDt } from './birth_date.ts';
import { currentWorkContract, workContractById } from './contracts.ts';
import { headOfficeById, headOfficeByLoginId, type MemberRow } from './members.ts';
import { nowText, param, parseId, today } from './params.ts';
import { id, params, text } from '../gateway/param_schema.ts';

/**
 * The head-office record the session record is written from; `passwd` is
 * filled by the caller (never the stored hash). The user's phone, mail and
 * position are not in it: the sign-in screen and the side menu show none.
 */
function headOfficeRow(m: MemberRow, passwd: string) {
  return {
    memb_id: m.memb_id,
    memb_nm: m.memb_nm,
    login_id: m.login_id,
    passwd,
    memb_pic: m.memb_pic,
    sex_cd: m.sex_cd,
  };
}

const HEAD_OFFICE_FIELDS = ['memb_id', 'memb_nm', 'login_id', 'passwd', 'memb_pic', 'sex_cd'] as const;

/** The work status the home screen and the agreement screen read: dates, daily wage, flag and work type. */
const WORK_STATUS_FIELDS = ['work_strt_dt', 'work_en_dt', 'day_fee_amt', 'work_agree_trgt_yn', 'work_type_cd'] as const;

const ALREADY_AGREED = '이미 동의한 근로계약입니다.';

export const operations: Operation[] = [
  {
    svc: 'mobile_store',
    sql: 'getMembStoreInfo',
    audience: 'anyone',
    params: params({ memb_nm: text(100), birth_dt: text(20), sex_cd: text(5), passwd: text(1000), login_id: text(100), login_panel: text(5), sex_cd_mail: text(10), sex_cd_femail: text(10) }),
    opensSession: (row) => ({ memb_id: Number(row.memb_id), admin_yn: 'N', memb_work_cont_id: String(row.memb_work_cont_id ?? ''), cont_comp_id: String(row.cont_comp_id ?? '') }),
    kind: 'read',
    // The session record's fields; `passwd` is the client's to digest for the pay statement's prompt.
    answerFields: ['memb_work_cont_id', 'memb_id', 'memb_nm', 'cont_comp_id', 'cont_store_nm', 'store_nm', 'work_type_cd', 'work_agree_trgt_yn', 'passwd'],
    async run(ctx, p) {
      const name = param(p, 'memb_nm').trim();
      const birth = normalizeBirthDt(param(p, 'birth_dt'));
      const sex = param(p, 'sex_cd');
      const passwd = param(p, 'passwd');
      if (!name || !birth || (sex !== '1' && sex !== '2') || !passwd) return rowsOf([]);

      // Namesakes born the same day are told apart by their passwords.
      const device = await knownDevice(ctx.db, ctx.deviceToken, { kind: 'worker', memb_nm: name, birth_dt: birth, sex_cd: sex }, ctx.now().getTime());
      const keys = { account: `worker:${name}|${birth}|${sex}`, address: ctx.clientAddress, device };
      const day = today(ctx);
      // A right password without a work contract in force is a failure like a
      // wrong one, answered as late and counted: the answer tells nobody whether
      // a former worker's password was right.
      const contract = await ctx.signInBackoff.attempt(keys, async (urgent) => {
        const candidates = await ctx.db.all(sql`SELECT memb_id, passwd FROM memb
              WHERE memb_nm = ${name} AND birth_dt = ${birth} AND sex_cd = ${sex} AND admin_yn = 'N' AND use_yn = 'Y'
              ORDER BY memb_id`) as { memb_id: number; passwd: string | null }[];
        const found: number[] = [];
        if (candidates.length === 0) await verifyPassword(passwd, null, { urgent });
        for (const c of candidates) if (await verifyPassword(passwd, c.passwd, { urgent })) found.push(c.memb_id);
        for (const membId of found) {
          const w = await currentWorkContract(ctx.db, membId, day);
          if (w) return w;
        }
        return undefined;
      });
      if (!contract) return rowsOf([]);
      const w = contract;
      return rowsOf([
        {
          memb_work_cont_id: w.memb_work_cont_id,
          memb_id: w.memb_id,
          memb_nm: w.memb_nm,
          cont_comp_id: w.cont_comp_id,
          cont_store_nm: w.cont_store_nm,
          store_nm: w.store_nm,
          work_type_cd: w.work_type_cd,
          work_agree_trgt_yn: w.work_agree_trgt_yn,
          passwd,
        },
      ]);
    },
  },

  {
    svc: 'common',
    sql: 'getMemberList',
    audience: 'anyone',
    params: params({ login_id: text(100), passwd: text(1000), memb_nm: text(100), birth_dt: text(20), sex_cd: text(5), login_panel: text(5), sex_cd_mail: text(10), sex_cd_femail: text(10) }),
    opensSession: (row) => ({ memb_id: Number(row.memb_id), admin_yn: 'Y', memb_work_cont_id: '', cont_comp_id: String(row.login_id ?? '') }),
    kind: 'read',
    answerFields: HEAD_OFFICE_FIELDS,
    async run(ctx, p) {
      const loginId = param(p, 'login_id').trim();
      const passwd = param(p, 'passwd');
      if (!loginId || !passwd) return rowsOf([]);

      const device = await knownDevice(ctx.db, ctx.deviceToken, { kind: 'head_office', login_id: loginId }, ctx.now().getTime());
      const keys = { account: `head_office:${loginId.toLowerCase()}`, address: ctx.clientAddress, device };
      const member = await ctx.signInBackoff.attempt(keys, async (urgent) => {
        const m = await headOfficeByLoginId(ctx.db, loginId);
        return (await verifyPassword(passwd, m?.passwd, { urgent })) ? m : undefined;
      });
      if (!member) return rowsOf([]);
      return rowsOf([headOfficeRow(member, passwd)]);
    },
  },

  {
    // Re-read after a new profile photo. The password is not known here, so
    // `passwd` is empty.
    svc: 'common',
    sql: 'getMemberListReload',
    audience: 'headOffice',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id() }),
    kind: 'read',
    answerFields: HEAD_OFFICE_FIELDS,
    async run(ctx, p) {
      const member = await headOfficeById(ctx.db, param(p, 'memb_id'));
      return rowsOf(member ? [headOfficeRow(member, '')] : []);
    },
  },

  {
    svc: 'mobile_store',
    sql: 'getMembStoreInfoAgree',
    audience: 'worker',
    identity: { memb_work_cont_id: 'memb_work_cont_id' },
    params: params({ memb_work_cont_id: id() }),
    kind: 'read',
    answerFields: WORK_STATUS_FIELDS,
    async run(ctx, p) {
      const w = await workContractById(ctx.db, param(p, 'memb_work_cont_id'));
      if (!w) return rowsOf([]);
      return rowsOf([pick(w, WORK_STATUS_FIELDS)]);
    },
  },

  {
    // Recorded only by the contract's own worker: the client sends its
    // session's memb_id beside the contract id, and a contract of somebody
    // else is treated as unknown. Who agreed and when are kept on the contract.
    svc: 'store',
    sql: 'updateWorkHistWorkAgree',
    audience: 'worker',
    identity: { memb_work_cont_id: 'memb_work_cont_id', memb_id: 'memb_id' },
    params: params({ memb_work_cont_id: id('근로계약 정보가 없습니다.'), memb_id: id() }),
    kind: 'tx',
    async run(ctx, p) {
      const id = parseId(param(p, 'memb_work_cont_id'));
      if (id === undefined) throw new Refusal('근로계약 정보가 없습니다.');
      const membId = parseId(param(p, 'memb_id'));
      const w = await workContractById(ctx.db, id);
      if (!w || membId === undefined || w.memb_id !== membId) throw new Refusal('근로계약 정보를 찾을 수 없습니다.');
      if (w.work_stat_cd !== '1') throw new Refusal('종료된 근로계약입니다.');
      // A consent this worker already gave is answered as given, so a repeated
      // "동의" (a lost answer, an alert closed by a tap outside) still gets home.
      const agreedByThisWorker = async () =>
        (await ctx.db.get(sql`SELECT work_agree_memb_id FROM memb_work_cont WHERE memb_work_cont_id = ${id}`) as { work_agree_memb_id: number | null })
          .work_agree_memb_id === membId;
      if (w.work_agree_trgt_yn !== 'Y') {
        if (w.work_agree_dtm && await agreedByThisWorker()) return done(ALREADY_AGREED);
        throw new Refusal(w.work_agree_dtm ? ALREADY_AGREED : '동의할 근로계약이 없습니다.');
      }
      const at = nowText(ctx);
      const changed = await ctx.db.run(sql`UPDATE memb_work_cont
              SET work_agree_trgt_yn = 'N', work_agree_dtm = ${at}, work_agree_memb_id = ${membId}, upd_dtm = ${at}
            WHERE memb_work_cont_id = ${id} AND memb_id = ${membId} AND work_agree_trgt_yn = 'Y'`);
      if (changed === 1) return done('근로계약 동의가 저장되었습니다.');
      if (await agreedByThisWorker()) return done(ALREADY_AGREED);
      throw new Refusal(ALREADY_AGREED);
    },
  },
];
