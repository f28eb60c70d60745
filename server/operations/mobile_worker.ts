/**
 * Registration of a new field worker by a head-office user: a short-term
 * event worker ("3") or a fixed worker ("1"). One save creates the member and
 * the work contract together; a short-term worker starts due to agree to the
 * labour contract, with the deployment's standard daily wage.
 */
import { parseLocalDate } from '../clock.ts';
import { insertRow, type Db, sql } from '../db/layer.ts';
import type { OpContext, Operation, Params, TxOperation } from '../gateway/registry.ts';
import { done, Refusal } from '../gateway/registry.ts';
import { hashPasswordAsync } from '../passwords/password.ts';
import { normalizeBirthDt } from './birth_date.ts';
import { headOfficeById } from './members.ts';
import { nowText, param, today } from './params.ts';
import { choice, counted, id, MAX_TEXT, optionalChoice, params, text } from '../gateway/param_schema.ts';
import { FIXED_WORKER, SHORT_TERM_WORKER, WORKER_TEXT_MAX, type WorkerFormFields } from '../../wire/worker_form.ts';
import { companiesInReach } from '../access/reach.ts';

/** Daily wage, in won, of a newly registered short-term event worker (the deployment's standard rate). */
export const SHORT_TERM_DAY_FEE_AMT = 110_000;

/** The form as the server reads it: texts trimmed, flags checked against their sets. */
type WorkerForm = WorkerFormFields & { chrg_memb_id: number };

/** A free text of the form, bounded as it is kept: trimmed, and the workplace's blanks counted once. */
const workerText = (kept: (v: string) => string) =>
  counted(WORKER_TEXT_MAX, `입력한 내용이 너무 깁니다. (${WORKER_TEXT_MAX}자까지)`, { kept, ceiling: MAX_TEXT });
const WORKER_TEXT = workerText((v) => v.trim());
const WORKER_AREA = workerText((v) => v.trim().replace(/\s+/g, ' '));

const isDay = (v: string) => parseLocalDate(v) !== undefined;
const FLAGS: [string, ...string[]] = ['', 'Y', 'N'];
/** A submitted-document flag; the training flag is checked in the form, since only a short-term worker's counts. */
const DOC_FLAG = optionalChoice(FLAGS, '제출서류 또는 교육여부 값이 올바르지 않습니다.');

/** Reads and checks the form; the first problem found refuses it. */
async function readForm(db: Db, p: Params, day: string): Promise<WorkerForm> {
  const t = (name: string) => param(p, name).trim();

  const registrar = await headOfficeById(db, param(p, 'chrg_memb_id'));
  if (!registrar) throw new Refusal('근무자를 등록할 권한이 없습니다.');

  const reglr = param(p, 'reglr_div_cd');
  const shortTerm = reglr === SHORT_TERM_WORKER;

  const memb_nm = t('memb_nm');
  if (!memb_nm) throw new Refusal('이름을 입력하지 않았습니다.');
  if (!t('birth_dt')) throw new Refusal('생년월일을 입력하지 않았습니다.');
  const birth = normalizeBirthDt(t('birth_dt'));
  if (!birth) throw new Refusal('생년월일을 확인해 주십시오. (예: 900101)');
  // Blanks inside the workplace count once, so "한빛마트  잠실점" names the store too.
  const work_area = t('work_area').replace(/\s+/g, ' ');
  if (!work_area) throw new Refusal('근무지를 입력하지 않았습니다.');
  const work_strt_dt = t('work_strt_dt');
  if (!work_strt_dt) throw new Refusal('입사일을 입력하지 않았습니다.');
  if (!isDay(work_strt_dt)) throw new Refusal('입사일자를 확인해 주십시오.');

  const sex_cd = param(p, 'sex_cd');

  // A fixed worker's form has no event fields; whatever arrives in them is not kept.
  const evnt = (name: string) => (shortTerm ? t(name) : '');
  const evnt_term_from = evnt('evnt_term_from');
  const evnt_term_to = evnt('evnt_term_to');
  if (evnt_term_from && !isDay(evnt_term_from)) throw new Refusal('행사기간(시작)을 확인해 주십시오.');
  // The short-term contract ends on the event's last day: without it the worker would agree to a period without end.
  if (shortTerm && !evnt_term_to) throw new Refusal('행사기간(종료)를 입력하지 않았습니다.');
  if (evnt_term_to && !isDay(evnt_term_to)) throw new Refusal('행사기간(종료)를 확인해 주십시오.');
  if (evnt_term_from && evnt_term_to && evnt_term_to < evnt_term_from) {
    throw new Refusal('행사기간의 종료일이 시작일보다 빠릅니다.');
  }
  // A contract that has already ended could never be signed in with.
  if (evnt_term_to && evnt_term_to < day) throw new Refusal(`행사기간(종료)가 이미 지났습니다. (${evnt_term_to}, 오늘 ${day})`);
  // The short-term contract runs to the event's last day, so that day cannot come before the first working day.
  if (evnt_term_to && evnt_term_to < work_strt_dt) throw new Refusal('행사기간의 종료일이 입사일자보다 빠릅니다.');

  const flags = { edu_yn: shortTerm ? param(p, 'edu_yn') : '', appl_doc1: param(p, 'appl_doc1'), appl_doc2: param(p, 'appl_doc2'), appl_doc3: param(p, 'appl_doc3') };
  if (Object.values(flags).some((v) => !FLAGS.includes(v))) throw new Refusal('제출서류 또는 교육여부 값이 올바르지 않습니다.');

  const form: WorkerForm = {
    memb_nm,
    birth_dt: birth,
    // Taken as typed: blanks can be part of a password.
    passwd: param(p, 'passwd'),
    sex_cd,
    work_area,
    evnt_prod: evnt('evnt_prod'),
    evnt_term_from,
    evnt_term_to,
    work_strt_dt,
    etc: shortTerm ? t('etc') : '',
    ...flags,
    reglr_div_cd: reglr,
    chrg_memb_id: registrar.memb_id,
  };
  return form;
}

/**
 * A field worker of this name, birth date and sex with a work contract in
 * force. An empty sex on either side matches any sex: the same person may
 * have been registered once without it.
 */
async function workerInForce(db: Db, f: WorkerForm, day: string): Promise<boolean> {
  return !!await db.get(sql`SELECT 1 FROM memb m
         JOIN memb_work_cont w ON w.memb_id = m.memb_id
        WHERE m.memb_nm = ${f.memb_nm} AND m.birth_dt = ${f.birth_dt} AND m.admin_yn = 'N' AND m.use_yn = 'Y'
          AND (${f.sex_cd} = '' OR m.sex_cd = '' OR m.sex_cd = ${f.sex_cd})
          AND w.work_stat_cd = '1' AND (w.work_en_dt = '' OR w.work_en_dt >= ${day})
        LIMIT 1`);
}

interface NamedStore {
  cont_store_id: number;
  cont_comp_id: number;
  cont_comp_nm: string;
  cont_store_nm: string;
  store_nm: string;
}

/** How many candidates a refusal names before it only counts the rest. */
const MAX_NAMED_CANDIDATES = 12;

function candidateList(stores: NamedStore[], name: (s: NamedStore) => string): string {
  const named = stores.slice(0, MAX_NAMED_CANDIDATES).map(name).join(', ');
  const rest = stores.length - MAX_NAMED_CANDIDATES;
  return rest > 0 ? `${named} 외 ${rest}곳` : named;
}

/**
 * The one store, among those of the companies in the registering user's
 * charge, that the workplace text names: "한빛마트 잠실점", the branch alone
 * ("잠실점"), or with the company before it ("한결식품(주) 한빛마트 잠실점")
 * to tell apart stores of the same name. A text that names none or several
 * is refused, naming the candidates, so that no worker lands at no store.
 */
async function storeNamed(db: Db, chrgMembId: number, workArea: string): Promise<NamedStore> {
  const companies = await companiesInReach(db, chrgMembId);
  const stores =
    companies.length === 0
      ? []
      : await db.all<NamedStore>(
          sql`SELECT s.cont_store_id, s.cont_comp_id, c.cont_comp_nm, s.cont_store_nm, s.store_nm
               FROM cont_store s JOIN cont_comp c ON c.cont_comp_id = s.cont_comp_id
              WHERE s.use_yn = 'Y' AND s.cont_comp_id IN (${sql.join(companies)})
              ORDER BY c.cont_comp_nm, s.cont_store_nm, s.store_nm, s.cont_store_id`,
        );
  const full = (s: NamedStore) => `${s.cont_store_nm} ${s.store_nm}`;
  const withCompany = (s: NamedStore) => `${s.cont_comp_nm} ${full(s)}`;
  const matches = stores.filter((s) => workArea === s.store_nm || workArea === full(s) || workArea === withCompany(s));
  if (matches.length === 1) return matches[0];
  if (matches.length > 1) {
    throw new Refusal(
      `근무지 '${workArea}'에 해당하는 매장이 여러 곳입니다: ${candidateList(matches, withCompany)}. 업체명과 함께 입력해 주십시오. (예: ${withCompany(matches[0])})`,
    );
  }
  if (stores.length === 0) throw new Refusal('담당하는 업체의 매장이 없어 근무자를 등록할 수 없습니다.');
  // Each candidate by the shortest name that names it alone.
  const unique = (s: NamedStore) => (stores.filter((o) => full(o) === full(s)).length === 1 ? full(s) : withCompany(s));
  throw new Refusal(`근무지 '${workArea}'에 해당하는 담당 매장이 없습니다. 담당 매장: ${candidateList(stores, unique)}`);
}

/**
 * The form of a registration that may go ahead, or a Refusal: the form is
 * sound and this person has no contract in force.
 */
async function admissibleForm(ctx: OpContext, p: Params): Promise<{ form: WorkerForm; store: NamedStore }> {
  const day = today(ctx);
  const f = await readForm(ctx.db, p, day);
  const store = await storeNamed(ctx.db, f.chrg_memb_id, f.work_area);
  if (await workerInForce(ctx.db, f, day)) {
    throw new Refusal(`이미 근무 중인 근무자입니다. (${f.memb_nm}, 생년월일과 성별이 같은 근무자가 있습니다.)`);
  }
  return { form: f, store };
}

/** Sign-in needs both a password and a sex: the registration says plainly when the new member cannot sign in yet. */
function signInNote(f: WorkerForm): string {
  if (f.passwd === '' && f.sex_cd === '') return ' 비밀번호와 성별이 없어 이를 정하기 전에는 로그인할 수 없습니다.';
  if (f.passwd === '') return ' 비밀번호가 없어 비밀번호를 정하기 전에는 로그인할 수 없습니다.';
  if (f.sex_cd === '') return ' 성별이 없어 성별을 정하기 전에는 로그인할 수 없습니다.';
  return '';
}

/** The password as stored: its scrypt text, or none at all (NULL) for an empty one, so no sign-in can match it. */
type StoredPassword = string | null;

const registerWorker: TxOperation<StoredPassword> = {
  svc: 'mobile_store',
  sql: 'txMobileWorkerRegSave',
  audience: 'headOffice',
  identity: { chrg_memb_id: 'memb_id' },
  params: params({ chrg_memb_id: id('근무자를 등록할 권한이 없습니다.'), memb_nm: WORKER_TEXT, birth_dt: text(30), passwd: text(1000), sex_cd: optionalChoice(['', '1', '2'], '성별이 올바르지 않습니다.'), work_area: WORKER_AREA, evnt_prod: WORKER_TEXT, evnt_term_from: text(30), evnt_term_to: text(30), work_strt_dt: text(30), etc: WORKER_TEXT, edu_yn: text(5), appl_doc1: DOC_FLAG, appl_doc2: DOC_FLAG, appl_doc3: DOC_FLAG, reglr_div_cd: choice([SHORT_TERM_WORKER, FIXED_WORKER], '근무자 구분이 올바르지 않습니다.') }),
  kind: 'tx',
  // The form is checked before hashing, so a refused form costs no hashing.
  async prepare(ctx, p) {
    const { form: f } = await admissibleForm(ctx, p);
    return f.passwd === '' ? null : hashPasswordAsync(f.passwd);
  },
  async run(ctx, p, passwd) {
    // Checked again inside the transaction: another registration of this person may have landed while the password was hashed.
    const { form: f, store } = await admissibleForm(ctx, p);
    const at = nowText(ctx);
    const shortTerm = f.reglr_div_cd === SHORT_TERM_WORKER;

    const membId = await insertRow(ctx.db, 'memb', {
      memb_nm: f.memb_nm, birth_dt: f.birth_dt, sex_cd: f.sex_cd, passwd, admin_yn: 'N', reg_memb_id: f.chrg_memb_id, reg_dtm: at,
    }, 'memb_id');
    await ctx.db.run(sql`INSERT INTO memb_work_cont (memb_id, cont_comp_id, cont_store_id, work_type_cd, work_stat_cd, work_area,
                                     work_strt_dt, work_en_dt, day_fee_amt, evnt_prod, evnt_term_from, evnt_term_to,
                                     edu_yn, appl_doc1, appl_doc2, appl_doc3, etc, work_agree_trgt_yn,
                                     chrg_memb_id, reg_dtm)
         VALUES (${membId}, ${store.cont_comp_id}, ${store.cont_store_id}, ${f.reglr_div_cd}, '1', ${f.work_area}, ${f.work_strt_dt}, ${shortTerm ? f.evnt_term_to : ''}, ${shortTerm ? SHORT_TERM_DAY_FEE_AMT : null}, ${f.evnt_prod}, ${f.evnt_term_from}, ${f.evnt_term_to}, ${f.edu_yn}, ${f.appl_doc1}, ${f.appl_doc2}, ${f.appl_doc3}, ${f.etc}, ${shortTerm ? 'Y' : 'N'}, ${f.chrg_memb_id}, ${at})`);

    const kind = shortTerm ? '단기행사자' : '고정근무자';
    return done(`${kind} ${f.memb_nm}님이 등록되었습니다.${signInNote(f)}`);
  },
};

export const operations: Operation[] = [registerWorker];
