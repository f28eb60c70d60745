/*
 * Drives the sign-ins, the head-office reload, the contract read, the consent and the sign-in
 * back-off through requests to an app built for the test, then looks at the answers and the
 * database rows. The first three groups use the shared `t`, rebuilt before each test with a sleep
 * that returns at once. Form builders feed the sign-in helpers, and the contract helpers look ids
 * up by SQL so that no test relies on fixed ids. The back-off group builds apps of its own,
 * because it must observe or control the sleep, and closes them itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS, OTHER_PASSWORD } from '../db/seed/index.ts';
import { buildTestApp, gatewayGet, manualClock, REFUSED, type TestApp } from '../test_support.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';
import { BUSY_MESSAGE } from '../http/overload.ts';

/**
 * The consent test expects this moment as the stored agreement time, and the short-term contract
 * starts three days after it, on 17 May. Moving it means changing those expectations too.
 */
const TODAY = parseLocalDateTime('2025-05-14 10:30:00'); // Wednesday 14 May 2025, 10:30 in Seoul
const { fixedWorker, roamingWorker, shortTermWorker, headOffice } = DEMO_USERS;

/** All eight fields of the sign-in form, as the client sends them. */
function workerForm(w: { memb_nm: string; birth_dt: string; sex_cd: string; passwd: string }) {
  // The sex goes out three times: as the code and as two text flags derived from it. '1' gives
  // 'true' and 'false', '2' the reverse, and a blank code leaves both 'false'. The operation
  // itself decides on `sex_cd`.
  return {
    memb_nm: w.memb_nm,
    login_id: '',
    birth_dt: w.birth_dt,
    sex_cd: w.sex_cd,
    sex_cd_mail: w.sex_cd === '1' ? 'true' : 'false',
    sex_cd_femail: w.sex_cd === '2' ? 'true' : 'false',
    passwd: w.passwd,
    login_panel: '1',
  };
}
function headOfficeForm(login_id: string, passwd: string) {
  return { memb_nm: '', login_id, birth_dt: '', sex_cd: '', sex_cd_mail: '', sex_cd_femail: '', passwd, login_panel: '0' };
}

let t: TestApp;
beforeEach(async () => {
  // Failing answers are not held back here: these cases are about what is answered, not when.
  t = await buildTestApp({ now: () => TODAY, signInBackoff: { sleepUntil: async () => {} } });
});
afterEach(() => t.close());

const signInWorker = (form: ReturnType<typeof workerForm>) => gatewayGet(t.app, 'mobile_store', 'getMembStoreInfo', form);
const signInHq = (login_id: string, passwd: string) =>
  gatewayGet(t.app, 'common', 'getMemberList', headOfficeForm(login_id, passwd));
/**
 * Takes the contract in force (status '1'), so an ended one is not returned. There must be a
 * match: without a row, reading `.id` throws and the test fails here.
 */
const contractOf = async (membNm: string, workType: string) =>
  (await t.db.get(sql`SELECT w.memb_work_cont_id AS id FROM memb_work_cont w JOIN memb m USING (memb_id)
        WHERE m.memb_nm = ${membNm} AND w.work_type_cd = ${workType} AND w.work_stat_cd = '1'`) as { id: number }).id;
/**
 * Gives '' for an unknown contract. `agree` falls back to this only when its second argument is
 * left out; an explicit '' is kept, because `??` replaces only null and undefined.
 */
const ownerOf = async (contractId: number | string) =>
  (await t.db.get(sql`SELECT memb_id FROM memb_work_cont WHERE memb_work_cont_id = ${contractId}`) as
    | { memb_id: number }
    | undefined)?.memb_id ?? '';
/** The consent as the client sends it: the contract id and the signed-in member beside it. */
const agree = async (memb_work_cont_id: number | string, memb_id?: number | string) =>
  gatewayGet(t.app, 'store', 'updateWorkHistWorkAgree', { memb_work_cont_id, memb_id: memb_id ?? (await ownerOf(memb_work_cont_id)) });

describe('field worker sign-in', () => {
  // The last column is the expected `work_agree_trgt_yn`: only the short-term worker still has a
  // consent to give. Inside the callback `agree` is that letter and hides the helper of the same
  // name.
  it.each([
    ['fixed', fixedWorker, 'N'],
    ['roaming', roamingWorker, 'N'],
    ['short-term', shortTermWorker, 'Y'],
  ])('signs in the %s worker with the session record fields', async (_, w, agree) => {
    const answer = await signInWorker(workerForm(w));
    expect(answer.rows).toHaveLength(1);
    const row = answer.rows[0];
    // The expected `passwd` is the one just typed: the operation echoes its input and not the
    // stored value.
    expect(row).toMatchObject({
      memb_nm: w.memb_nm,
      work_type_cd: w.work_type_cd,
      work_agree_trgt_yn: agree,
      passwd: w.passwd,
    });
    expect(`${row.cont_store_nm} ${row.store_nm}`).toBe(w.store);
    for (const k of ['memb_work_cont_id', 'memb_id', 'cont_comp_id']) expect(String(row[k])).toMatch(/^\d+$/);
  });

  it('never sends a stored password hash', async () => {
    // Sent without the `gatewayGet` helper so that the raw response text can be searched,
    // whichever field the hash might appear in.
    const res = await t.app.inject({
      method: 'GET',
      url: `/mobileStore.do?${new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', ...workerForm(fixedWorker) })}`,
    });
    expect(res.body).not.toContain('scrypt');
  });

  // All three spellings mean 15 March 1995. The query compares `birth_dt` for equality, so they
  // find the worker only because the input is normalized to one form first.
  it.each([
    ['YYYYMMDD', '19950315'],
    ['with dashes', '1995-03-15'],
    ['with dots', '95.03.15'],
  ])('accepts the birth date typed %s', async (_, birth_dt) => {
    const answer = await signInWorker(workerForm({ ...fixedWorker, birth_dt }));
    expect(answer.rows[0]?.memb_nm).toBe(fixedWorker.memb_nm);
  });

  it('ignores blanks around the name', async () => {
    const answer = await signInWorker(workerForm({ ...fixedWorker, memb_nm: ` ${fixedWorker.memb_nm} ` }));
    expect(answer.rows).toHaveLength(1);
  });

  it('tells namesakes born the same day apart by their passwords', async () => {
    // Name, birth date and sex are the same in both requests, so the query returns both members as
    // candidates. The operation checks the typed password against each and goes on with the member
    // it fits.
    const mine = (await signInWorker(workerForm(fixedWorker))).rows[0];
    const other = (await signInWorker(workerForm({ ...fixedWorker, passwd: OTHER_PASSWORD }))).rows[0];
    expect(other.memb_nm).toBe(mine.memb_nm);
    expect(other.memb_id).not.toBe(mine.memb_id);
    expect(`${other.cont_store_nm} ${other.store_nm}`).toBe('새솔백화점 잠실점');
  });

  it('picks the placement in force, not an ended earlier one', async () => {
    const row = (await signInWorker(workerForm(fixedWorker))).rows[0];
    const contracts = await t.db.all(sql`SELECT memb_work_cont_id AS id, work_stat_cd AS stat FROM memb_work_cont WHERE memb_id = ${row.memb_id}`) as { id: number; stat: string }[];
    // Makes sure the worker really has both an ended and a current contract; with one alone the
    // next check would prove nothing. Sorted because the query sets no order.
    expect(contracts.map((c) => c.stat).sort()).toEqual(['1', '9']);
    expect(row.memb_work_cont_id).toBe(contracts.find((c) => c.stat === '1')!.id);
  });

  // The cases stop at different points. A blank sex or password returns before the back-off is
  // reached, an unknown name finds no candidate, and a wrong password fails verification. The
  // former worker's password does match, but no contract in force is found. The head-office user
  // is left out by the `admin_yn = 'N'` condition.
  it.each([
    ['a wrong password', { ...fixedWorker, passwd: 'minji12345' }],
    ['the password in another case', { ...roamingWorker, passwd: roamingWorker.passwd.toUpperCase() }],
    ['the wrong sex', { ...fixedWorker, sex_cd: '1' }],
    ['no sex chosen', { ...fixedWorker, sex_cd: '' }],
    ['another birth date', { ...fixedWorker, birth_dt: '950316' }],
    ['a birth date that is no date', { ...fixedWorker, birth_dt: '951315' }],
    ['an empty password', { ...fixedWorker, passwd: '' }],
    ['an unknown name', { ...fixedWorker, memb_nm: '김민재' }],
    ['a worker whose contract has ended', { memb_nm: '송가람', birth_dt: '891225', sex_cd: '1', passwd: OTHER_PASSWORD }],
    ['a head-office user', { memb_nm: headOffice.memb_nm, birth_dt: '830611', sex_cd: '1', passwd: headOffice.passwd }],
  ])('refuses %s with no rows', async (_, w) => {
    // Compared as a whole, so that a refusal carries no extra field telling which check failed.
    expect(await signInWorker(workerForm(w))).toEqual({ rows: [], total: 0 });
  });
});

describe('head-office sign-in', () => {
  it('signs in by login id, any case, with the picture and sex of the user', async () => {
    for (const login of [headOffice.login_id, headOffice.login_id.toUpperCase()]) {
      const answer = await signInHq(login, headOffice.passwd);
      expect(answer.rows).toHaveLength(1);
      // `login_id` is expected as stored, also when it was typed in capitals: the answer is built
      // from the member row and takes only the password from the input.
      expect(answer.rows[0]).toMatchObject({
        memb_nm: headOffice.memb_nm,
        login_id: headOffice.login_id,
        passwd: headOffice.passwd,
        memb_pic: '',
        sex_cd: '1',
      });
    }
  });

  it.each([
    ['a wrong password', headOffice.login_id, 'hq1234'],
    ['an unknown login id', 'hq.nobody', headOffice.passwd],
    ['a field worker name as login id', fixedWorker.memb_nm, fixedWorker.passwd],
    ['an empty login id', '', headOffice.passwd],
  ])('refuses %s with no rows', async (_, login, passwd) => {
    expect((await signInHq(login, passwd)).rows).toEqual([]);
  });

  it('re-reads the user with the current picture and without a password', async () => {
    const { memb_id } = (await signInHq(headOffice.login_id, headOffice.passwd)).rows[0];
    // Changes the picture directly in the table after the sign-in, so the new path can appear only
    // if the reload reads the row again.
    await t.db.run(sql`UPDATE memb SET memb_pic = ${'upload/pic/hq_choi_1.jpg'} WHERE memb_id = ${memb_id}`);
    const answer = await gatewayGet(t.app, 'common', 'getMemberListReload', { memb_id });
    expect(answer.rows).toEqual([
      expect.objectContaining({ memb_id, memb_nm: headOffice.memb_nm, memb_pic: 'upload/pic/hq_choi_1.jpg', sex_cd: '1', passwd: '' }),
    ]);
  });

  // Refused at the gate: the member re-read is the session's own.
  it.each([
    ['a field worker', async () => String((await signInWorker(workerForm(fixedWorker))).rows[0].memb_id), REFUSED.ofAnotherKind],
    ['an unknown member', async () => '987654', REFUSED.namingSomebodyElse],
    ['no member', async () => '', REFUSED.withoutSession],
  ])('re-reads nobody for %s', async (_, id, refused) => {
    // The ids come from functions because the table of cases is built while the tests are being
    // collected, before `beforeEach` has assigned `t`.
    const memb_id = await id();
    // The blank id is sent as 'nobody', to be refused for want of a session; the other cases leave
    // the helper's last argument at its default.
    expect(await gatewayGet(t.app, 'common', 'getMemberListReload', { memb_id }, memb_id === '' ? 'nobody' : undefined)).toEqual(refused);
  });
});

describe('work contract and agreement', () => {
  it('shows the short-term worker the contract period, daily wage and agreement state', async () => {
    const id = await contractOf(shortTermWorker.memb_nm, '3');
    const answer = await gatewayGet(t.app, 'mobile_store', 'getMembStoreInfoAgree', { memb_work_cont_id: id });
    // An exact match: the row holds the five work status fields and nothing else of the contract,
    // such as its ids.
    expect(answer.rows).toEqual([
      {
        work_agree_trgt_yn: 'Y',
        work_type_cd: '3',
        work_strt_dt: '2025-05-17',
        work_en_dt: '2025-05-30',
        day_fee_amt: 110000,
      },
    ]);
  });

  // Refused at the gate: the contract read is the session's own.
  it.each([
    ['', REFUSED.withoutSession],
    ['abc', REFUSED.namingSomebodyElse],
    ['0', REFUSED.namingSomebodyElse],
    ['999999', REFUSED.namingSomebodyElse],
  ])('finds no contract for %j', async (id, refused) => {
    expect(await gatewayGet(t.app, 'mobile_store', 'getMembStoreInfoAgree', { memb_work_cont_id: id }, id === '' ? 'nobody' : undefined)).toEqual(refused);
  });

  it('records the agreement once, with who agreed and when', async () => {
    const id = await contractOf(shortTermWorker.memb_nm, '3');
    const first = await agree(id);
    expect(first.data).toMatchObject({ ret: 1, svc_success: 'true' });

    const row = (await gatewayGet(t.app, 'mobile_store', 'getMembStoreInfoAgree', { memb_work_cont_id: id })).rows[0];
    expect(row).toMatchObject({ work_agree_trgt_yn: 'N' });
    // The UPDATE that clears the flag also writes these two columns, so a consent is not stored
    // without its giver and time.
    expect(await t.db.get(sql`SELECT work_agree_memb_id, work_agree_dtm FROM memb_work_cont WHERE memb_work_cont_id = ${id}`)).toEqual({
      work_agree_memb_id: await ownerOf(id),
      work_agree_dtm: '2025-05-14 10:30:00',
    });
    expect((await signInWorker(workerForm(shortTermWorker))).rows[0].work_agree_trgt_yn).toBe('N');

    // The same worker's second consent is answered as given and changes nothing.
    const second = await agree(id);
    // By now the flag is 'N' and an agreement time is set, so the operation compares the recorded
    // member with the sender and answers success without reaching the UPDATE.
    expect(second.data).toEqual({ ret: 1, svc_success: 'true', svc_msg: '이미 동의한 근로계약입니다.' });
    expect(await t.db.get(sql`SELECT work_agree_dtm, work_agree_memb_id FROM memb_work_cont WHERE memb_work_cont_id = ${id}`)).toEqual({
      work_agree_dtm: '2025-05-14 10:30:00',
      work_agree_memb_id: await ownerOf(id),
    });
  });

  // Finds the contract by its flag being 'Y', so it works only while the consent is outstanding.
  // After a recorded consent there is no row and it throws.
  const stillDue = async () =>
    (await t.db.get(sql`SELECT w.memb_work_cont_id AS id FROM memb_work_cont w JOIN memb m USING (memb_id)
          WHERE m.memb_nm = '한예린' AND w.work_agree_trgt_yn = 'Y'`) as { id: number }).id;

  // Any message that is not blank will do, so the wording can change without breaking these cases.
  const refusedSave = { data: { ret: 0, svc_success: 'false', svc_msg: expect.stringMatching(/\S/) } };
  it.each<[string, () => Promise<unknown>, object]>([
    ['no id', () => agree('', ''), refusedSave],
    // A contract that is not the session's own is refused at the gate.
    ['an id that is no number', async () => agree('x1', await ownerOf(await stillDue())), REFUSED.namingSomebodyElse],
    ['an unknown id', async () => agree('999999', await ownerOf(await stillDue())), REFUSED.namingSomebodyElse],
    ['a contract with nothing to agree', async () => agree(await contractOf(fixedWorker.memb_nm, '1')), refusedSave],
    // A session of an ended contract has ended with it.
    [
      'an ended contract',
      async () => agree((await t.db.get(sql`SELECT memb_work_cont_id AS id FROM memb_work_cont WHERE work_stat_cd = '9'`) as { id: number }).id),
      REFUSED.ended,
    ],
    ['a contract of another member', async () => agree(await stillDue(), await ownerOf(await contractOf(fixedWorker.memb_nm, '1'))), REFUSED.namingSomebodyElse],
  ])('refuses %s with ret 0 and a message, changing nothing', async (_, send, refused) => {
    expect(await send()).toEqual(refused);
    // Looks at the outstanding contract after every case, whichever contract the request named, to
    // show that no refusal recorded a consent on it.
    expect(await t.db.get(sql`SELECT work_agree_trgt_yn, work_agree_memb_id FROM memb_work_cont WHERE memb_work_cont_id = ${await stillDue()}`)).toEqual({
      work_agree_trgt_yn: 'Y',
      work_agree_memb_id: null,
    });
  });

  it('takes the member of a consent sent without one from the session', async () => {
    const id = await stillDue();
    // The operation refuses a consent whose `memb_id` does not parse, so success means the blank
    // was filled in before `run` was called.
    expect((await agree(id, '')).data).toMatchObject({ ret: 1, svc_success: 'true' });
    expect(await t.db.get(sql`SELECT work_agree_memb_id FROM memb_work_cont WHERE memb_work_cont_id = ${id}`)).toEqual({ work_agree_memb_id: await ownerOf(id) });
  });
});

describe('sign-in back-off', () => {
  /** A server whose back-off records how long each failing answer is held instead of waiting. */
  async function recordingApp() {
    // Each entry is the requested wake-up time minus the clock's time, in milliseconds. The sleep
    // returns at once, so long holds cost the tests no time. Whoever calls this must close `own`,
    // since `afterEach` closes only `t`.
    const held: number[] = [];
    const clock = manualClock(TODAY);
    const own = await buildTestApp({
      now: clock.now,
      signInBackoff: { sleepUntil: async (at) => void held.push(at - clock.now().getTime()) },
    });
    // Returns the number of rows, 1 for a sign-in and 0 for a refusal. The address is a parameter
    // because failures are counted per address as well as per account.
    const ask = async (sql: 'getMembStoreInfo' | 'getMemberList', form: Record<string, string>, address = '10.0.0.1') => {
      const svc = sql === 'getMemberList' ? 'common' : 'mobile_store';
      const res = await own.app.inject({
        method: 'GET',
        url: `/mobileStore.do?${new URLSearchParams({ svc, sql, ...form })}`,
        remoteAddress: address,
      });
      return res.json().rows.length as number;
    };
    return { own, held, ask };
  }

  it('never refuses a correct password because of anyone\'s failures, and never holds it back', async () => {
    const { own, held, ask } = await recordingApp();
    try {
      const wrong = workerForm({ ...roamingWorker, passwd: 'guess' });
      for (let i = 0; i < 6; i++) expect(await ask('getMembStoreInfo', wrong, '10.6.6.6')).toBe(0);
      expect(held).toHaveLength(6);
      expect(held[5]).toBeGreaterThan(held[0]); // guessing slows down
      // Emptied in place: the sleep function pushes to this very array, so a new one would stay
      // empty.
      held.length = 0;
      expect(await ask('getMembStoreInfo', workerForm(roamingWorker), '10.1.2.3')).toBe(1);
      expect(await ask('getMembStoreInfo', workerForm(roamingWorker), '10.6.6.6')).toBe(1);
      for (let i = 0; i < 4; i++) await ask('getMemberList', headOfficeForm('HQ.choi', `x${i}`), `10.7.7.${i}`);
      expect(await ask('getMemberList', headOfficeForm(headOffice.login_id, headOffice.passwd), '10.7.7.7')).toBe(1);
      // The four wrong head-office attempts account for the first four entries. A hold on any of
      // the three correct sign-ins would have added a fifth.
      expect(held.slice(4)).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('answers a former worker\'s right password exactly as a wrong one: held back as long, and counted', async () => {
    const { own, held, ask } = await recordingApp();
    try {
      const former = { memb_nm: '송가람', birth_dt: '891225', sex_cd: '1' };
      const right = workerForm({ ...former, passwd: OTHER_PASSWORD });
      const wrong = workerForm({ ...former, passwd: 'guess' });
      // The same sequence, one address each: the holds and counts must match step for step.
      for (let i = 0; i < 4; i++) expect(await ask('getMembStoreInfo', right, '10.9.0.1')).toBe(0);
      // `splice(0)` returns the recorded holds and empties the array in one step, so the second
      // run is recorded from the start.
      const afterRight = held.splice(0);
      // Clears the counted failures. Without this the wrong-password run would begin at the fifth
      // failure and its holds could not be compared with the first run's.
      await own.db.run(sql`DELETE FROM sign_in_failure`);
      for (let i = 0; i < 4; i++) expect(await ask('getMembStoreInfo', wrong, '10.9.0.1')).toBe(0);
      expect(afterRight).toEqual(held);
      expect(held[3]).toBeGreaterThan(held[0]);
    } finally {
      await own.close();
    }
  });

  it('holds a head-office login id\'s failures together in any case', async () => {
    const { own, held, ask } = await recordingApp();
    try {
      for (const [i, login] of ['HQ.CHOI', 'Hq.Choi', 'hq.choi', 'hQ.cHoI'].entries()) {
        await ask('getMemberList', headOfficeForm(login, 'wrong'), `10.8.0.${i}`);
      }
      expect(held[3]).toBeGreaterThan(held[0]);
    } finally {
      await own.close();
    }
  });

  it('answers 503 before checking once an address has too many failing answers held, and the right password again afterwards', async () => {
    const wakes: (() => void)[] = [];
    // Each sleep stays pending until its function in `wakes` is called, so the test decides when a
    // held answer is released. With a limit of 1, a single held answer fills the address's
    // allowance.
    const own = await buildTestApp({ now: () => TODAY, signInBackoff: { maxWaitingPerAddress: 1, sleepUntil: () => new Promise<void>((r) => wakes.push(r)) } });
    try {
      const url = (form: Record<string, string>) => `/mobileStore.do?${new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', ...form })}`;
      // Not awaited here: this answer cannot arrive before the sleep is released further down, so
      // waiting for it now would hang the test.
      const held = own.app.inject({ method: 'GET', url: url(workerForm({ ...roamingWorker, passwd: 'guess' })), remoteAddress: '10.5.5.5' });
      // Polls until the first request is really asleep. Otherwise the second could arrive before
      // the allowance is used up and be let in.
      while (wakes.length === 0) await new Promise((r) => setTimeout(r, 5));
      const refused = await own.app.inject({ method: 'GET', url: url(workerForm(roamingWorker)), remoteAddress: '10.5.5.5' });
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ error: BUSY_MESSAGE, svc_msg: BUSY_MESSAGE });
      expect(refused.body).not.toContain(roamingWorker.passwd);
      // Another address is not held up, and the right password gets in.
      expect((await own.app.inject({ method: 'GET', url: url(workerForm(roamingWorker)), remoteAddress: '10.6.6.6' })).json().rows).toHaveLength(1);
      wakes.forEach((w) => w());
      expect((await held).json()).toEqual({ rows: [], total: 0 });
      // The same address and password that got 503 now succeed, so the place is given back once
      // the held answer has gone out.
      expect((await own.app.inject({ method: 'GET', url: url(workerForm(roamingWorker)), remoteAddress: '10.5.5.5' })).json().rows).toHaveLength(1);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['an unknown account', { ...fixedWorker, memb_nm: '김민재' }],
    ['a single account', { ...roamingWorker, passwd: 'guess' }],
    ['an account shared by namesakes', { ...fixedWorker, passwd: 'guess' }],
  ])('holds a wrong password for %s exactly as long as for the others', async (_, w) => {
    const { own, held, ask } = await recordingApp();
    try {
      expect(await ask('getMembStoreInfo', workerForm(w))).toBe(0);
      // A first failure is held 500 ms whether the query finds no candidate, one or two. A hold
      // that differed would reveal whether the account exists.
      expect(held).toEqual([500]);
    } finally {
      await own.close();
    }
  });
});
