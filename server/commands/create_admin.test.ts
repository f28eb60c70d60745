/*
 * Exercises createHeadOfficeUser directly on an empty test database, without starting a process.
 * Each test begins with two companies and no members, creates users and then reads the tables back
 * to see what was stored. Refused calls are judged by their message and by an unchanged member
 * count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql, type Db } from '../db/layer.ts';
import { verifyPassword } from '../passwords/password.ts';
import { addRow, emptyTestDb } from '../test_support.ts';
import { createHeadOfficeUser } from './create_admin.ts';

let db: Db;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await emptyTestDb());
  // Two companies are needed to tell a user in charge of one from a user in charge of all.
  for (const name of ['가나식품(주)', '다라유업(주)']) await addRow(db, 'cont_comp', { cont_comp_nm: name, reg_dtm: '2025-01-01 09:00:00' }, 'cont_comp_id');
});
afterEach(() => close());

/**
 * Sorted by name, so the lists can be compared whole whatever order the rows were inserted in.
 */
const charges = (membId: number) => db.all(sql`SELECT c.cont_comp_nm FROM cont_comp_chrg h JOIN cont_comp c USING (cont_comp_id) WHERE h.chrg_memb_id = ${membId} ORDER BY c.cont_comp_nm`);
const members = async () => Number((await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM memb`))!.n);

describe('create-admin', () => {
  it('makes a head-office user whose password is kept only as its hash, in charge of the companies named or of all', async () => {
    const named = await createHeadOfficeUser(db, { loginId: 'hq.first', name: '첫관리자', password: 'long enough 1', companies: ['다라유업(주)'] });
    const row = await db.get<{ passwd: string; admin_yn: string }>(sql`SELECT passwd, admin_yn FROM memb WHERE memb_id = ${named.membId}`);
    expect(row!.admin_yn).toBe('Y');
    expect(row!.passwd).not.toContain('long enough 1');
    // The stored text can't be compared with the password directly, so verifyPassword has to
    // confirm that it belongs to it.
    expect(await verifyPassword('long enough 1', row!.passwd)).toBe(true);
    expect(await charges(named.membId)).toEqual([{ cont_comp_nm: '다라유업(주)' }]);

    const all = await createHeadOfficeUser(db, { loginId: 'hq.all', name: '전체', password: 'long enough 2', companies: 'all' });
    expect(await charges(all.membId)).toEqual([{ cont_comp_nm: '가나식품(주)' }, { cont_comp_nm: '다라유업(주)' }]);
  });

  it.each([
    ['a login id taken in another case', { loginId: 'HQ.TAKEN' }, /taken/],
    ['a login id of digits only', { loginId: '12345' }, /must hold a letter/],
    ['an unknown company', { loginId: 'hq.new', companies: ['없는회사'] }, /no company named 없는회사/],
  ])('refuses %s and writes nothing', async (_, change, message) => {
    // This user exists in all three cases, but only the HQ.TAKEN row collides with it; the count
    // to keep is therefore 1.
    await createHeadOfficeUser(db, { loginId: 'hq.taken', name: '기존', password: 'long enough 1', companies: [] });
    const before = await members();
    // Object.assign lays the row's change over otherwise valid input, so each refusal has a single
    // cause.
    await expect(createHeadOfficeUser(db, Object.assign({ loginId: 'hq.new', name: '새사람', password: 'long enough 3', companies: [] as string[] }, change))).rejects.toThrow(message);
    // For the unknown company this shows that no member is left behind without the charge asked
    // for.
    expect(await members()).toBe(before);
  });
});
