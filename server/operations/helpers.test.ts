/*
 * Checks the small helpers that operations share, first the ones that only read text, then two
 * lookups that need a database. The text readers run through tables of typed value and expected
 * result, refusals included. The lookups build their rows in a fresh test database, which each
 * test puts in `worlds` as soon as it is open, so the shared afterEach can close it even when an
 * expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addRow, emptyTestDb } from '../test_support.ts';
import { normalizeBirthDt } from './birth_date.ts';
import { currentWorkContract } from './contracts.ts';
import { longerThan, paging, parseId } from './params.ts';
import { companyReach } from './reader_reach.ts';

describe('normalizeBirthDt', () => {
  it.each([
    ['900101', '900101'],
    ['19900101', '900101'],
    ['1990-01-01', '900101'],
    ['90.01.01', '900101'],
    [' 900101 ', '900101'],
    ['20010504', '010504'],
    ['000229', '000229'], // 2000 was a leap year
    ['960229', '960229'],
  ])('reads %j as %j', (typed, stored) => {
    expect(normalizeBirthDt(typed)).toBe(stored);
  });

  // Length alone does not decide: 901301 has six digits but a thirteenth month, and 970229 is
  // refused in both its short and long form because 1997 had no 29 February.
  it.each(['', '9001', '9001011', '901301', '900132', '900230', '970229', '19970229', 'abcdef', '90-01-0a'])(
    'refuses %j',
    (typed) => {
      expect(normalizeBirthDt(typed)).toBeUndefined();
    },
  );
});

describe('paging', () => {
  it.each([
    [{}, { start: 0, limit: 20 }],
    [{ start: '40', limit: '20' }, { start: 40, limit: 20 }],
    [{ start: ' 4 ', limit: '4' }, { start: 4, limit: 4 }],
    [{ start: '-5', limit: '0' }, { start: 0, limit: 20 }],
    [{ start: 'abc', limit: '1e3' }, { start: 0, limit: 20 }],
    [{ limit: '5000' }, { start: 0, limit: 100 }],
  ])('reads %j as %j', (params, expected) => {
    // The default limit is 20 and the ceiling 100. A limit of 0 or 1e3 falls back to 20, while
    // 5000 is a readable number and is cut to 100; a start of -5 or abc becomes 0.
    expect(paging(params as Record<string, string>, 20, 100)).toEqual(expected);
  });
});

describe('longerThan', () => {
  it.each([
    ['', 0, false],
    ['가나다', 3, false],
    ['가나다라', 3, true],
    ['🙂🙂🙂', 3, false], // one character each, though two UTF-16 units
    ['🙂🙂🙂🙂', 3, true],
    ['e\u0301', 1, true], // a letter and its combining accent are two
  ])('%j longer than %i: %s', (text, max, longer) => {
    expect(longerThan(text, max)).toBe(longer);
  });
});

describe('parseId', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, id) => {
    expect(parseId(text)).toBe(id);
  });
});

/** The small databases of the tests below, closed after each. */
const worlds: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no database is closed a second
  // time after the next test.
  for (const w of worlds.splice(0)) await w.close();
});

describe('currentWorkContract', () => {
  async function world() {
    const empty = await emptyTestDb();
    worlds.push(empty);
    const db = empty.db;
    const comp = await addRow(db, 'cont_comp', { cont_comp_nm: '테스트식품', reg_dtm: '2025-01-01 00:00:00' });
    const store = await addRow(db, 'cont_store', {
      cont_comp_id: comp, cont_store_nm: '한빛마트', store_nm: '테스트점', store_lat: 37.5, store_lng: 127, reg_dtm: '2025-01-01 00:00:00',
    });
    const memb = await addRow(db, 'memb', { memb_nm: '테스트', reg_dtm: '2025-01-01 00:00:00' });
    // An empty end date makes the contract open-ended, and status '1' is the one in force unless a
    // test passes another.
    const contract = (strt: string, en: string, stat = '1') =>
      addRow(db, 'memb_work_cont', {
        memb_id: memb, cont_store_id: store, work_type_cd: '1', work_stat_cd: stat, work_strt_dt: strt, work_en_dt: en, reg_dtm: strt,
      });
    return { db, memb, contract, comp };
  }

  it('prefers a begun contract over one still to come, and ignores ended or cancelled ones', async () => {
    const { db, memb, contract, comp } = await world();
    await contract('2024-01-01', '2024-12-31');
    await contract('2025-02-01', '', '9');
    const begun = await contract('2025-01-01', '');
    await contract('2025-06-01', '2025-06-30');
    // On 1 March the 2024 contract is over and the June one has not begun. The February one would
    // be running, but its status '9' rules it out, which leaves the contract of 1 January.
    const w = await currentWorkContract(db, memb, '2025-03-01');
    expect(w).toMatchObject({ memb_work_cont_id: begun, cont_comp_id: comp, store_nm: '테스트점' });
  });

  it.each([
    ['the last day of the contract', '2025-03-31', true],
    ['the day after it', '2025-04-01', false],
    ['a day before an upcoming contract', '2025-02-15', true],
  ])('on %s finds a contract: %s', async (_, day, found) => {
    const { db, memb, contract } = await world();
    await contract('2025-03-01', '2025-03-31');
    // await binds tighter than !==, so the row found is compared, not the promise.
    expect(await currentWorkContract(db, memb, day) !== undefined).toBe(found);
  });
});

describe('companyReach', () => {
  it.each([
    ['a company id', (c: number) => String(c), 'company'],
    ['an unknown company id', () => '999', 'unknown'],
    ['a head-office login id, any case', () => 'HQ.Test', 'headOffice'],
    ['a worker name', () => 'nobody', 'unknown'],
    ['nothing', () => '', 'unknown'],
  ])('reads %s', async (_, value, kind) => {
    // Both the company and the head-office user exist in every case, so the kind depends on the
    // text alone.
    const empty = await emptyTestDb();
    worlds.push(empty);
    const comp = await addRow(empty.db, 'cont_comp', { cont_comp_nm: '테스트식품', reg_dtm: '' });
    await addRow(empty.db, 'memb', { memb_nm: '본사', login_id: 'hq.test', admin_yn: 'Y', reg_dtm: '' });
    expect((await companyReach(empty.db, value(comp))).kind).toBe(kind);
  });
});
