/*
 * Drives the registration of field workers through the gateway and then reads the member and
 * contract tables to see what was kept. Each test gets a fresh app with a fixed clock, and starts
 * from a form that would be accepted, overriding just the fields it is about. Accepted forms come
 * first, then refusals, which must leave both tables at their former counts, then the storage of
 * the password. The last tests fill the password queue that the server code itself uses, so
 * whatever they hold there must be released before the test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS, OTHER_PASSWORD } from '../db/seed/index.ts';
import { HASH_CONCURRENCY, MAX_WAITING_HASHES, passwordChecks } from '../passwords/password.ts';
import { BUSY_MESSAGE } from '../http/overload.ts';
import { buildTestApp, gatewayGet, REFUSED, signedIn, type Caller, type TestApp } from '../test_support.ts';
import { operations } from './index.ts';
import { SHORT_TERM_DAY_FEE_AMT } from './mobile_worker.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

/**
 * The form's event dates are judged against this day: an end of 2025-05-31 is accepted because it
 * is still to come. With the real clock the same form would be refused as already over.
 */
const TODAY = parseLocalDateTime('2025-05-14 10:30:00'); // Wednesday 14 May 2025, 10:30 in Seoul
const { headOffice, fixedWorker } = DEMO_USERS;

let t: TestApp;
let hqId: number;
beforeEach(async () => {
  // A new app for each test keeps registrations apart; a worker left over from an earlier test
  // would make the next registration of the same person a duplicate.
  t = await buildTestApp({ now: () => TODAY });
  hqId = (await t.db.get(sql`SELECT memb_id FROM memb WHERE login_id = ${headOffice.login_id}`) as { memb_id: number }).memb_id;
});
afterEach(() => t.close());

/** Every parameter of the save, as the short-term form sends it. */
function shortTermForm(over: Record<string, string | number> = {}) {
  // The overrides are spread last, so they replace the defaults. The operation declares no
  // parameter for the appl_doc…_on fields, memb_id or cont_comp_id; they are sent only because the
  // form sends them. The registering user is read from chrg_memb_id.
  return {
    memb_nm: '오하람',
    birth_dt: '000812',
    passwd: 'haram5678',
    work_area: '한빛마트 잠실점',
    evnt_prod: '한결 떡갈비 300g',
    evnt_term_from: '2025-05-20',
    evnt_term_to: '2025-05-31',
    sex_cd: '2',
    work_strt_dt: '2025-05-20',
    appl_doc1: 'Y',
    appl_doc2: 'N',
    appl_doc3: '',
    etc: '주말 근무 가능',
    appl_doc1_on: 'true',
    appl_doc2_on: 'false',
    appl_doc3_on: '',
    edu_yn: 'Y',
    reglr_div_cd: '3',
    memb_id: hqId,
    cont_comp_id: headOffice.login_id,
    chrg_memb_id: hqId,
    ...over,
  };
}

/** The fixed form: the short-term-only fields travel empty. */
const fixedForm = (over: Record<string, string | number> = {}) =>
  shortTermForm({ evnt_prod: '', evnt_term_from: '', evnt_term_to: '', etc: '', edu_yn: '', reglr_div_cd: '1', memb_nm: '문태윤', birth_dt: '930214', sex_cd: '1', ...over });

const register = (form: Record<string, string | number>, caller?: Caller) => gatewayGet(t.app, 'mobile_store', 'txMobileWorkerRegSave', form, caller);
/** The whole HTTP answer, for answers that are not gateway JSON. */
const registerRequest = async (form: Record<string, string | number>) => {
  // The answer of a full queue is told by its status and its retry-after header, so this returns
  // the raw response. The form values are turned into strings both for the URL and for the call
  // that prepares the signed-in headers.
  const query = new URLSearchParams({ svc: 'mobile_store', sql: 'txMobileWorkerRegSave' });
  for (const [k, v] of Object.entries(form)) query.append(k, String(v));
  const op = operations.find((o) => o.sql === 'txMobileWorkerRegSave');
  const headers = await signedIn(t.app, op, Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])));
  return t.app.inject({ method: 'GET', url: `/mobileStore.do?${query}`, headers });
};
/**
 * A table name cannot be a bound value, hence sql.raw; the callers pass fixed names only.
 */
const count = async (table: string) => (await t.db.get(sql`SELECT COUNT(*) AS n FROM ${sql.raw(table)}`) as { n: number }).n;
/**
 * Names are not unique, so the newest member of that name is returned, which is the one just
 * registered.
 */
const memberNamed = async (name: string) =>
  await t.db.get(sql`SELECT * FROM memb WHERE memb_nm = ${name} ORDER BY memb_id DESC`) as Record<string, unknown> | undefined;
/**
 * Takes whichever contract comes first, which is enough for a new member: a registration writes
 * exactly one.
 */
const contractOf = async (membId: unknown) =>
  await t.db.get(sql`SELECT * FROM memb_work_cont WHERE memb_id = ${membId}`) as Record<string, unknown>;
const signIn = (memb_nm: string, birth_dt: string, sex_cd: string, passwd: string) =>
  gatewayGet(t.app, 'mobile_store', 'getMembStoreInfo', { memb_nm, birth_dt, sex_cd, passwd, login_id: '', sex_cd_mail: '', sex_cd_femail: '', login_panel: '1' });

describe('registration of a short-term event worker', () => {
  // The contract's end is not a field of the form: it is copied from the event's last day, here
  // 2025-05-31. The wage is not sent either; the server sets it from its constant.
  it('creates the member and a contract due to agreement, placed at the named store, with the standard daily wage', async () => {
    const { data } = await register(shortTermForm());
    expect(data).toMatchObject({ ret: 1, svc_success: 'true', svc_msg: expect.stringContaining('오하람') });

    const m = (await memberNamed('오하람'))!;
    expect(m).toMatchObject({ birth_dt: '000812', sex_cd: '2', admin_yn: 'N', use_yn: 'Y', reg_memb_id: hqId });
    expect(await contractOf(m.memb_id)).toMatchObject({
      work_type_cd: '3',
      work_stat_cd: '1',
      work_area: '한빛마트 잠실점',
      work_strt_dt: '2025-05-20',
      work_en_dt: '2025-05-31',
      day_fee_amt: SHORT_TERM_DAY_FEE_AMT,
      evnt_prod: '한결 떡갈비 300g',
      evnt_term_from: '2025-05-20',
      evnt_term_to: '2025-05-31',
      edu_yn: 'Y',
      appl_doc1: 'Y',
      appl_doc2: 'N',
      appl_doc3: '',
      etc: '주말 근무 가능',
      work_agree_trgt_yn: 'Y',
      chrg_memb_id: hqId,
      reg_dtm: '2025-05-14 10:30:00',
    });
    // The form carries only the workplace text; the store id was found by matching that text
    // against the stores in the registering user's charge. The sign-in below shows which store it
    // was.
    expect((await contractOf(m.memb_id)).cont_store_id).not.toBeNull();

    // The new worker signs in with the password given at registration and is due to agree.
    const row = (await signIn('오하람', '000812', '2', 'haram5678')).rows[0];
    expect(row).toMatchObject({ work_type_cd: '3', work_agree_trgt_yn: 'Y', cont_store_nm: '한빛마트', store_nm: '잠실점' });
    const stat = (await gatewayGet(t.app, 'mobile_store', 'getMembStoreInfoAgree', { memb_work_cont_id: row.memb_work_cont_id })).rows[0];
    expect(stat).toMatchObject({ work_strt_dt: '2025-05-20', work_en_dt: '2025-05-31', day_fee_amt: SHORT_TERM_DAY_FEE_AMT });
  });

  it('places the worker at a store named with its company where the store’s name alone names two', async () => {
    // The two blanks after the company are deliberate. They are reduced to one before the text is
    // compared with the store names, and the reduced text is also what the contract keeps, as the
    // last expectation shows.
    expect((await register(shortTermForm({ work_area: '푸른들유업(주)  한빛마트 강남점' }))).data.ret).toBe(1);
    const store = await t.db.get(sql`SELECT s.cont_store_id FROM cont_store s JOIN cont_comp c USING (cont_comp_id) WHERE c.cont_comp_nm = '푸른들유업(주)' AND s.store_nm = '강남점'`) as { cont_store_id: number };
    expect(await contractOf((await memberNamed('오하람'))!.memb_id)).toMatchObject({ cont_store_id: store.cont_store_id, work_area: '푸른들유업(주) 한빛마트 강남점' });
  });
});

describe('the workplace among the signed-in user’s charge', () => {
  // Requests are built by hand here because the test needs two real sign-ins and must choose whose
  // token goes with each save. It runs on an app of its own, which the finally block closes
  // whatever happens.
  it('is matched among the companies in the charge of the session’s user', async () => {
    const s = await buildTestApp({ now: () => TODAY });
    try {
      const signIn = async (login_id: string, passwd: string) => {
        const res = await s.app.inject({ method: 'GET', url: `/mobileStore.do?${new URLSearchParams({ svc: 'common', sql: 'getMemberList', login_id, passwd, login_panel: '0' })}` });
        return JSON.parse(res.body).session_token as string;
      };
      const save = async (token: string, form: Record<string, string | number>) => {
        const query = new URLSearchParams({ svc: 'mobile_store', sql: 'txMobileWorkerRegSave' });
        for (const [k, v] of Object.entries(form)) query.append(k, String(v));
        const res = await s.app.inject({ method: 'GET', url: `/mobileStore.do?${query}`, headers: { authorization: `Bearer ${token}` } });
        return JSON.parse(res.body).data;
      };
      // Without the ids the session supplies: the gateway fills them in.
      const { memb_id: _m, cont_comp_id: _c, chrg_memb_id: _h, ...form } = fixedForm();
      // 최현우 has 한결식품 and 푸른들유업 in charge, each with a 한빛마트 강남점; 정수빈 has 한결식품 alone.
      const choi = await signIn(headOffice.login_id, headOffice.passwd);
      // The same workplace text is sent twice. For the first user it matches a store at two
      // companies and is refused; for the second just one of those companies is in reach, so it is
      // accepted.
      expect(await save(choi, { ...form, work_area: '한빛마트 강남점' })).toMatchObject({ ret: 0, svc_msg: expect.stringMatching(/여러 곳/) });
      const jung = await signIn('hq.jung', OTHER_PASSWORD);
      expect(await save(jung, { ...form, work_area: '한빛마트 강남점' })).toMatchObject({ ret: 1 });
      // The first save created nothing, so one member of this name exists and the join gives a
      // single row.
      const placed = await s.db.get(sql`SELECT c.cont_comp_nm, s.store_nm FROM memb m JOIN memb_work_cont w USING (memb_id)
          JOIN cont_store s ON s.cont_store_id = w.cont_store_id JOIN cont_comp c ON c.cont_comp_id = s.cont_comp_id WHERE m.memb_nm = '문태윤'`);
      expect(placed).toEqual({ cont_comp_nm: '한결식품(주)', store_nm: '강남점' });
    } finally {
      await s.close();
    }
  });
});

describe('registration of a fixed worker', () => {
  it('creates an open-ended fixed contract without wage, event fields or agreement, whatever those fields carry', async () => {
    // The event end of 2025-06-01 would be a valid date, yet it must not become the end of the
    // contract: for kind '1' the event fields, the training flag and the note are read as empty,
    // whatever arrives.
    const { data } = await register(fixedForm({ evnt_prod: '섞여 온 값', evnt_term_to: '2025-06-01', edu_yn: 'Y', etc: '메모' }));
    expect(data.ret).toBe(1);
    const m = (await memberNamed('문태윤'))!;
    expect(await contractOf(m.memb_id)).toMatchObject({
      work_type_cd: '1',
      work_en_dt: '',
      day_fee_amt: null,
      evnt_prod: '',
      evnt_term_from: '',
      evnt_term_to: '',
      edu_yn: '',
      etc: '',
      work_agree_trgt_yn: 'N',
    });
    expect((await signIn('문태윤', '930214', '1', 'haram5678')).rows[0]).toMatchObject({ work_type_cd: '1', work_agree_trgt_yn: 'N' });
  });
});

describe('refused registrations', () => {
  // Each entry changes a valid short-term form, and the first problem found decides the message.
  // That is why the event ending before the first working day also clears the event's start: with
  // the default start of 2025-05-20, an end of 2025-05-19 would be refused earlier, for ending
  // before it starts.
  const cases: Array<[string, Record<string, string | number>, RegExp]> = [
    ['no name', { memb_nm: '' }, /이름을 입력하지 않았습니다/],
    ['a name of blanks', { memb_nm: '   ' }, /이름을 입력하지 않았습니다/],
    ['no birth date', { birth_dt: '' }, /생년월일을 입력하지 않았습니다/],
    ['a birth date that is no day', { birth_dt: '991332' }, /생년월일을 확인/],
    ['no workplace', { work_area: '' }, /근무지를 입력하지 않았습니다/],
    ['no first working day', { work_strt_dt: '' }, /입사일을 입력하지 않았습니다/],
    ['a first working day not YYYY-MM-DD', { work_strt_dt: '2025/05/20' }, /입사일자를 확인/],
    ['a first working day that is no day', { work_strt_dt: '2025-02-30' }, /입사일자를 확인/],
    ['a sex other than 1 or 2', { sex_cd: '3' }, /성별/],
    ['an event start not YYYY-MM-DD', { evnt_term_from: '20250520' }, /행사기간\(시작\)/],
    ['an event end not YYYY-MM-DD', { evnt_term_to: 'soon' }, /행사기간\(종료\)/],
    ['an event ending before it starts', { evnt_term_from: '2025-05-25', evnt_term_to: '2025-05-24' }, /종료일이 시작일보다/],
    ['an event ending before the first working day', { evnt_term_from: '', evnt_term_to: '2025-05-19' }, /입사일자보다/],
    ['a kind other than 1 or 3', { reglr_div_cd: '2' }, /근무자 구분/],
    ['no kind', { reglr_div_cd: '' }, /근무자 구분/],
    ['a document flag other than Y, N or empty', { appl_doc2: 'true' }, /제출서류/],
    ['a name too long', { memb_nm: '가'.repeat(101) }, /너무 깁니다/],
    ['a short-term contract without the event’s end', { evnt_term_to: '' }, /^행사기간\(종료\)를 입력하지 않았습니다\.$/],
    ['an event that ended before today', { evnt_term_from: '2020-03-01', evnt_term_to: '2020-03-31', work_strt_dt: '2020-03-01' }, /^행사기간\(종료\)가 이미 지났습니다/],
    // The demo head office (한결식품, 다온, 푸른들) has 잠실점 at two companies and 한빛마트 강남점 at two.
    ['a branch name that two stores in charge share', { work_area: '잠실점' }, /^근무지 '잠실점'에 해당하는 매장이 여러 곳입니다: .*한빛마트 잠실점.*새솔백화점 잠실점/],
    ['a store name that two companies in charge share', { work_area: '한빛마트 강남점' }, /푸른들유업\(주\) 한빛마트 강남점.*한결식품\(주\) 한빛마트 강남점|한결식품\(주\) 한빛마트 강남점.*푸른들유업\(주\) 한빛마트 강남점/],
    ['a workplace that names no store', { work_area: '잠실 행사장 B구역' }, /^근무지 '잠실 행사장 B구역'에 해당하는 담당 매장이 없습니다\. 담당 매장: .*한빛마트 잠실점/],
    ['a store of a company outside the user’s charge', { work_area: '한빛마트 왕십리점' }, /해당하는 담당 매장이 없습니다/],
  ];

  it.each(cases)('refuses %s with ret 0, creating nothing', async (_, over, message) => {
    const before = [await count('memb'), await count('memb_work_cont')];
    const { data } = await register(shortTermForm(over));
    // toEqual admits no further fields, so a refusal must not carry anything beyond these three.
    expect(data).toEqual({ ret: 0, svc_success: 'false', svc_msg: expect.stringMatching(message) });
    expect([await count('memb'), await count('memb_work_cont')]).toEqual(before);
  });

  // Refused at the gate: the registering user is the session's, a head-office user.
  it.each<[string, () => Promise<[number | string, Caller | undefined]>, object]>([
    ['no registering user', async () => ['', 'nobody'], REFUSED.withoutSession],
    ['an unknown registering user', async () => [987654, undefined], REFUSED.namingSomebodyElse],
    [
      'a field worker as registering user',
      async () => [(await t.db.get(sql`SELECT memb_id FROM memb WHERE memb_nm = ${fixedWorker.memb_nm}`) as { memb_id: number }).memb_id, undefined],
      REFUSED.ofAnotherKind,
    ],
  ])('refuses %s, creating nothing', async (_, who, refused) => {
    // The table is built before any beforeEach has run, when there is no app or database yet. The
    // ids are therefore looked up by a function called inside the test.
    const [chrg_memb_id, caller] = await who();
    const before = [await count('memb'), await count('memb_work_cont')];
    // The whole answer is compared, not only its data, since these refusals come from the gateway
    // and not from the operation.
    expect(await register(shortTermForm({ chrg_memb_id }), caller)).toEqual(refused);
    expect([await count('memb'), await count('memb_work_cont')]).toEqual(before);
  });

  it('refuses a second registration of a worker in force, told apart by name, birth date and sex', async () => {
    expect((await register(shortTermForm())).data.ret).toBe(1);
    const before = [await count('memb'), await count('memb_work_cont')];
    // The first repeats the form unchanged. The second writes the birth date as 2000-08-12, which
    // is read as 000812, and has another password, which does not count. The third asks for the
    // other kind of contract and leaves the sex empty, which matches the '2' already stored.
    for (const again of [shortTermForm(), shortTermForm({ birth_dt: '2000-08-12', passwd: 'other' }), fixedForm({ memb_nm: '오하람', birth_dt: '000812', sex_cd: '' })]) {
      const { data } = await register(again);
      expect(data).toMatchObject({ ret: 0, svc_msg: expect.stringMatching(/이미 근무 중인 근무자/) });
    }
    expect([await count('memb'), await count('memb_work_cont')]).toEqual(before);

    // Another sex or another birth date is another person.
    expect((await register(shortTermForm({ sex_cd: '1' }))).data.ret).toBe(1);
    expect((await register(shortTermForm({ birth_dt: '000813' }))).data.ret).toBe(1);
  });

  it('registers again a former worker whose contracts have all ended', async () => {
    const former = await t.db.all(sql`SELECT m.memb_nm, m.birth_dt, m.sex_cd FROM memb m
          WHERE m.admin_yn = 'N' AND NOT EXISTS (SELECT 1 FROM memb_work_cont w WHERE w.memb_id = m.memb_id AND w.work_stat_cd = '1')`) as { memb_nm: string; birth_dt: string; sex_cd: string }[];
    // Pins the demo data to exactly one such worker; if the seed gains another or loses this one,
    // the test fails here and not in a puzzling way further down.
    expect(former).toEqual([{ memb_nm: '송가람', birth_dt: '891225', sex_cd: '1' }]);
    // The found name, birth date and sex replace those of the form. Registration inserts a new
    // member row; the former one is left as it was.
    const { data } = await register(shortTermForm({ ...former[0] }));
    expect(data.ret).toBe(1);
  });
});

describe('the password of a new worker', () => {
  it('is stored only as a scrypt hash, never in the clear, and the same password never gives the same text', async () => {
    await register(shortTermForm());
    // The other sex makes this a second person, so the same name and password can be stored twice
    // and the two texts compared.
    await register(shortTermForm({ sex_cd: '1' }));
    const stored = (await t.db.all(sql`SELECT passwd FROM memb WHERE memb_nm = '오하람'`) as { passwd: string }[]).map((r) => r.passwd);
    expect(stored).toHaveLength(2);
    for (const p of stored) {
      expect(p).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(p).not.toContain('haram5678');
    }
    expect(stored[0]).not.toBe(stored[1]);
    // Nothing else in the database holds it either.
    const dump = JSON.stringify(await t.db.all(sql`SELECT * FROM memb_work_cont WHERE etc <> '' OR evnt_prod <> ''`));
    expect(dump).not.toContain('haram5678');
  });

  it('is none at all when the form has none: the member cannot sign in, even with an empty password', async () => {
    await register(shortTermForm({ passwd: '' }));
    // NULL, not the hash of an empty text: a hash of '' could be matched by signing in with an
    // empty password.
    expect((await memberNamed('오하람'))!.passwd).toBeNull();
    for (const tried of ['', ' ', 'haram5678']) expect((await signIn('오하람', '000812', '2', tried)).rows).toEqual([]);
  });

  // Sign-in needs a password and a sex: the answer says which one the new member still lacks.
  it.each([
    ['no password', { passwd: '' }, ' 비밀번호가 없어 비밀번호를 정하기 전에는 로그인할 수 없습니다.'],
    ['no sex', { sex_cd: '' }, ' 성별이 없어 성별을 정하기 전에는 로그인할 수 없습니다.'],
    ['neither', { passwd: '', sex_cd: '' }, ' 비밀번호와 성별이 없어 이를 정하기 전에는 로그인할 수 없습니다.'],
    ['a password and a sex', {}, ''],
  ])('registered with %s, the answer adds %j', async (_, over, note) => {
    // Both fields are optional, so each of these registrations succeeds; the missing ones show
    // only in the sentence added to the message. The full text is compared, which also proves that
    // nothing is added when both are given.
    const { data } = await register(shortTermForm(over));
    expect(data).toEqual({ ret: 1, svc_msg: `단기행사자 오하람님이 등록되었습니다.${note}`, svc_success: 'true' });
  });
});

/**
 * Occupies `n` places of the password queue (running first, then waiting)
 * with jobs that end only when `release` is called.
 */
function holdPasswordQueue(n: number) {
  // The promise's executor runs at once, so `open` is set before anyone can call it; the compiler
  // cannot see that, hence the `!`.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // The jobs enter the queue right here, before the caller goes on. They all wait on one gate, so
  // they end together.
  const held = Array.from({ length: n }, () => passwordChecks.run(() => gate));
  return {
    async release() {
      open();
      // Waiting for the held jobs gives their places back before the next test, which uses the
      // same queue.
      await Promise.all(held);
    },
  };
}

describe('hashing the password of a new worker', () => {
  it('waits in the password queue behind running checks, and registers once a place is free', async () => {
    // Takes every running place but no waiting one, so the registration is let into the queue and
    // has to wait there.
    const busy = holdPasswordQueue(HASH_CONCURRENCY);
    let answered = false;
    // The comma expression notes that the answer has come and still passes it on, so the test can
    // look at `answered` without awaiting a promise that cannot settle yet.
    const pending = register(shortTermForm()).then((answer) => ((answered = true), answer));
    try {
      // The request reaches the queue only after its form has been checked against the database,
      // so the count is polled until it shows.
      await vi.waitFor(() => expect(passwordChecks.waiting).toBe(1));
      expect(answered).toBe(false);
      expect(await memberNamed('오하람')).toBeUndefined();
    } finally {
      // Released even when an expectation fails; otherwise the held jobs would never end and later
      // hashes would find no free place.
      await busy.release();
    }
    expect((await pending).data.ret).toBe(1);
    expect((await signIn('오하람', '000812', '2', 'haram5678')).rows).toHaveLength(1);
  });

  it('answers 503 and creates nothing while the password queue is full; a refused form is still refused as such', async () => {
    // Running and waiting places are all taken, so the next hash is turned away at once instead of
    // waiting.
    const full = holdPasswordQueue(HASH_CONCURRENCY + MAX_WAITING_HASHES);
    const before = [await count('memb'), await count('memb_work_cont')];
    try {
      const res = await registerRequest(shortTermForm());
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('2');
      expect(res.json()).toEqual({ error: BUSY_MESSAGE, svc_msg: BUSY_MESSAGE });
      // The form is checked before any hashing: a refusal needs no place in the queue.
      expect((await register(shortTermForm({ memb_nm: '' }))).data).toMatchObject({ ret: 0, svc_msg: expect.stringMatching(/이름을 입력하지 않았습니다/) });
      // The name, birth date and sex of a demo worker with a contract in force. The duplicate
      // check also comes before hashing, so this gets its ordinary refusal and not a 503.
      const worker = await t.db.get(sql`SELECT memb_nm, birth_dt, sex_cd FROM memb WHERE memb_nm = ${fixedWorker.memb_nm}`) as Record<string, string>;
      expect((await register(shortTermForm(worker))).data).toMatchObject({ ret: 0, svc_msg: expect.stringMatching(/이미 근무 중인 근무자/) });
      expect([await count('memb'), await count('memb_work_cont')]).toEqual(before);
    } finally {
      await full.release();
    }
    // The rejected attempt left nothing behind, so the very same form goes through once there is
    // room.
    expect((await register(shortTermForm())).data.ret).toBe(1);
  });

  it('lets only one of two registrations of one person sent at once through, though both passed the check before hashing', async () => {
    const busy = holdPasswordQueue(HASH_CONCURRENCY);
    const before = [await count('memb'), await count('memb_work_cont')];
    // The passwords differ, but name, birth date and sex make it the same person. With every
    // running place held, neither can be hashed before the other has been checked.
    const both = Promise.all([register(shortTermForm()), register(shortTermForm({ passwd: 'another1' }))]);
    try {
      // Both forms were checked and now wait to be hashed.
      await vi.waitFor(() => expect(passwordChecks.waiting).toBe(2));
    } finally {
      await busy.release();
    }
    const answers = (await both).map((a) => a.data as { ret: number; svc_msg: string });
    // Which of the two wins is not fixed, so the results are sorted before comparing. The loser is
    // caught by the second check, made inside the transaction after hashing.
    expect(answers.map((d) => d.ret).sort()).toEqual([0, 1]);
    expect(answers.find((d) => d.ret === 0)!.svc_msg).toMatch(/이미 근무 중인 근무자/);
    expect([await count('memb'), await count('memb_work_cont')]).toEqual([before[0] + 1, before[1] + 1]);
  });
});
