/*
 * Drives importFolder end to end: a test writes CSV bytes in a chosen encoding to a temporary
 * folder, imports them into an empty test database, then checks both the returned result and the
 * rows read back by SQL. The database handle, its close function and the folder are module
 * variables that the hooks renew around each test, so nothing carries over. FILES is the shared
 * valid organisation, which the refusal test partly replaces. The last block calls decodeText
 * directly on bytes and uses neither folder nor database.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql, type Db } from '../db/layer.ts';
import { verifyPassword } from '../passwords/password.ts';
import { emptyTestDb } from '../test_support.ts';
import { ensureCodeLists } from './code_lists.ts';
import { decodeText } from './csv_file.ts';
import { importFolder } from './import.ts';

/** A small organisation as an office exports it: CP949 (with an extended syllable), UTF-8 with and without BOM. */
const FILES = {
  'companies.csv': { encoding: 'cp949', text: '회사명,사업자번호,대표자,전화번호,주소\n똠양식품(주),214-81-30517,한정우,02-555-0141,서울 강남구 테헤란로 142\n다온생활(주),,,,\n' },
  'stores.csv': {
    encoding: 'utf-8-bom',
    text: '회사명,매장명,지점명,주소,위도,경도,출근반경\n똠양식품(주),한빛마트,강남점,서울 강남구 역삼로 1,37.4979,127.0276,0.3\n다온생활(주),새솔백화점,명동본점,"서울 중구 남대문로 81, 본관",37.5636,126.9827,\n',
  },
  'staff.csv': { encoding: 'cp949', text: '아이디,이름,담당회사,부서,직급\nhq.kim,김본사,똠양식품(주);다온생활(주),영업1팀,과장\n' },
  'workers.csv': {
    encoding: 'utf-8',
    text:
      '이름,생년월일,성별,회사명,매장명,지점명,근무형태,근무시작일,월급,일급\n' +
      '정하늘,1995-03-15,여,똠양식품(주),한빛마트,강남점,고정근무,2024-03-01,"2,300,000",\n' +
      '정하늘,950315,여,다온생활(주),새솔백화점,명동본점,단기행사,2024.05.01,,120000\n' +
      '오세준,880722,남,다온생활(주),새솔백화점,명동본점,2,20240101,,\n',
  },
} as const;

function write(dir: string, files: Record<string, { encoding: string; text: string }>) {
  for (const [name, { encoding, text }] of Object.entries(files)) {
    // Buffer.from writes UTF-8 without a byte-order mark, so the three mark bytes are put in front
    // by hand. Any encoding name other than the two tested here also ends up as plain UTF-8.
    const bytes =
      encoding === 'cp949' ? iconv.encode(text, 'cp949') : encoding === 'utf-8-bom' ? Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]) : Buffer.from(text);
    writeFileSync(join(dir, name), bytes);
  }
}

let db: Db;
let close: () => Promise<void>;
let dir: string;
beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ db, close } = await emptyTestDb());
  await ensureCodeLists(db);
  dir = mkdtempSync(join(tmpdir(), 'halvorn-import-'));
});
afterEach(async () => {
  await close();
  rmSync(dir, { recursive: true, force: true });
});

const counts = async () => {
  const n = async (table: string) => Number((await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))!.n);
  // Head-office users and field workers share the memb table, so members is the sum of both.
  return { companies: await n('cont_comp'), stores: await n('cont_store'), members: await n('memb'), contracts: await n('memb_work_cont'), charges: await n('cont_comp_chrg') };
};

describe('import', () => {
  it('loads the organisation from CP949 and UTF-8 files, with first passwords kept only as hashes, and a second run creates nothing', async () => {
    write(dir, FILES);
    const passwords = join(dir, 'passwords.csv');
    const first = await importFolder(db, dir, { dryRun: false, passwordsFile: passwords });
    expect(first.refused).toEqual([]);
    // The order matters as well as the content: stores look up companies, and workers look up
    // both, so the files must be handled in this sequence. A byte-order mark is not reported
    // separately; stores.csv counts as plain utf-8.
    expect(first.files.map((f) => [f.file, f.encoding])).toEqual([
      ['companies.csv', 'cp949'],
      ['stores.csv', 'utf-8'],
      ['staff.csv', 'cp949'],
      ['workers.csv', 'utf-8'],
    ]);
    // Three worker rows make two workers: 1995-03-15 and 950315 are read as the same birth date,
    // so the second 정하늘 row finds the member just created and adds only a contract. The two
    // charges come from the one staff cell that lists two companies separated by a semicolon.
    expect(first.created).toEqual({ companies: 2, stores: 2, staff: 1, charges: 2, workers: 2, contracts: 3 });
    expect(await counts()).toEqual({ companies: 2, stores: 2, members: 3, contracts: 3, charges: 2 });

    const store = await db.get(sql`SELECT store_addr_ori, store_lat, store_lng, store_near FROM cont_store WHERE store_nm = '명동본점'`);
    // The quoted address keeps its comma as part of one cell, and the empty 출근반경 falls back to
    // 0.5.
    expect(store).toEqual({ store_addr_ori: '서울 중구 남대문로 81, 본관', store_lat: 37.5636, store_lng: 126.9827, store_near: 0.5 });
    expect(await db.get(sql`SELECT cont_comp_nm FROM cont_comp WHERE biz_no = '214-81-30517'`)).toEqual({ cont_comp_nm: '똠양식품(주)' });
    const contracts = await db.all(
      sql`SELECT work_type_cd, work_strt_dt, mon_pay_amt, day_fee_amt, work_agree_trgt_yn FROM memb_work_cont c JOIN memb m ON m.memb_id = c.memb_id WHERE m.memb_nm = '정하늘' ORDER BY work_strt_dt`,
    );
    // Differently written cells end in one stored form: "2,300,000" becomes 2300000 and 2024.05.01
    // becomes 2024-05-01. An empty pay cell is stored as null, not 0. Only the short-term type,
    // '3', sets the agreement flag to 'Y'.
    expect(contracts).toEqual([
      { work_type_cd: '1', work_strt_dt: '2024-03-01', mon_pay_amt: 2300000, day_fee_amt: null, work_agree_trgt_yn: 'N' },
      { work_type_cd: '3', work_strt_dt: '2024-05-01', mon_pay_amt: null, day_fee_amt: 120000, work_agree_trgt_yn: 'Y' },
    ]);
    expect(await db.get(sql`SELECT posi_cd, dept_nm, admin_yn FROM memb WHERE login_id = 'hq.kim'`)).toEqual({ posi_cd: '40', dept_nm: '영업1팀', admin_yn: 'Y' });

    // The mask drops the file-type bits that stat returns along with the permissions.
    expect(statSync(passwords).mode & 0o777).toBe(0o600);
    const lines = readFileSync(passwords, 'utf8').trim().split('\n').slice(1);
    expect(lines).toHaveLength(3);
    // A plain split is enough because no cell of this row holds a comma. Cells 2 to 4 are name,
    // birth date and sex, and cell 5 is the plain password.
    const worker = lines.find((l) => l.includes('정하늘'))!.split(',');
    expect(worker.slice(2, 5)).toEqual(['정하늘', '950315', '여']);
    const stored = await db.get<{ passwd: string }>(sql`SELECT passwd FROM memb WHERE memb_nm = '정하늘'`);
    expect(stored!.passwd).toMatch(/^scrypt\$/);
    expect(stored!.passwd).not.toContain(worker[5]);
    expect(await verifyPassword(worker[5], stored!.passwd)).toBe(true);

    const again = await importFolder(db, dir, { dryRun: false, passwordsFile: join(dir, 'again.csv') });
    expect(again.refused).toEqual([]);
    expect(again.created).toEqual({ companies: 0, stores: 0, staff: 0, charges: 0, workers: 0, contracts: 0 });
    // Workers are counted once per person, so three rows again give 2, while contracts are counted
    // per row.
    expect(again.kept).toEqual({ companies: 2, stores: 2, staff: 1, charges: 2, workers: 2, contracts: 3 });
    expect(await counts()).toEqual({ companies: 2, stores: 2, members: 3, contracts: 3, charges: 2 });
    // The passwords file is written only when a member was created, so a run that creates none
    // leaves no file behind.
    expect(existsSync(join(dir, 'again.csv'))).toBe(false);
  });

  it('writes nothing on a dry run, not even the code lists of a new database, and says what it would create', async () => {
    // Undoes the setup's code lists to imitate a new database. The staff row's 직급 is looked up in
    // them, so the run passes only if the import fills them inside its own transaction, which the
    // rollback then empties again.
    await db.run(sql`DELETE FROM stnd_cd`);
    write(dir, FILES);
    const r = await importFolder(db, dir, { dryRun: true });
    expect(r.refused).toEqual([]);
    expect(r.created).toMatchObject({ companies: 2, workers: 2, contracts: 3 });
    expect(await counts()).toEqual({ companies: 0, stores: 0, members: 0, contracts: 0, charges: 0 });
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM stnd_cd`)).toEqual({ n: 0 });
  });

  it('refuses every bad row with its file, line and reason, and then writes none of the good ones', async () => {
    // Later keys win in the spread, so companies.csv stays valid and the three files below replace
    // the good ones.
    write(dir, {
      ...FILES,
      'stores.csv': {
        encoding: 'utf-8',
        text: '회사명,매장명,지점명,주소,위도,경도\n똠양식품(주),한빛마트,강남점,서울,37.4979,127.0276\n없는회사,한빛마트,잠실점,서울,37.5,127.1\n똠양식품(주),한빛마트,역삼점,서울,north,127\n똠양식품(주),한빛마트,강남점,서울,37.4979,127.0276\n',
      },
      'workers.csv': {
        encoding: 'utf-8',
        text: '이름,생년월일,성별,회사명,매장명,지점명,근무형태,근무시작일\n오세준,881332,남,똠양식품(주),한빛마트,강남점,1,2024-01-01\n오세준,880722,X,똠양식품(주),한빛마트,강남점,1,2024-01-01\n오세준,880722,남,똠양식품(주),한빛마트,강남점,야간,2024-01-01\n오세준,880722,남,똠양식품(주),한빛마트,강남점,1\n',
      },
      'staff.csv': { encoding: 'utf-8', text: '아이디,이름,담당회사\n1234,숫자만,\nhq.lee,이본사,없는회사\n' },
    });
    // A passwords file must be named even though nobody is created: the missing-file check comes
    // before the rows are refused, and some of these bad rows still have a readable identity that
    // counts as a new member.
    const r = await importFolder(db, dir, { dryRun: false, passwordsFile: join(dir, 'p.csv') });
    expect(r.refused).toEqual([
      { file: 'stores.csv', line: 3, reason: expect.stringContaining('no company "없는회사"') },
      { file: 'stores.csv', line: 4, reason: expect.stringContaining('"위도" is not a number') },
      { file: 'stores.csv', line: 5, reason: 'the same row as line 2' },
      { file: 'staff.csv', line: 2, reason: expect.stringContaining('"아이디" must hold a letter') },
      { file: 'staff.csv', line: 3, reason: expect.stringContaining('no company "없는회사"') },
      { file: 'workers.csv', line: 2, reason: expect.stringContaining('"생년월일" is not a birth date') },
      { file: 'workers.csv', line: 3, reason: expect.stringContaining('"성별" is not 남 or 여') },
      { file: 'workers.csv', line: 4, reason: expect.stringContaining('"근무형태" is not') },
      { file: 'workers.csv', line: 5, reason: '7 cells where the header has 8' },
    ]);
    expect(await counts()).toEqual({ companies: 0, stores: 0, members: 0, contracts: 0, charges: 0 });
    expect(existsSync(join(dir, 'p.csv'))).toBe(false);
  });

  it.each([
    ['an unknown column', '회사명,본사주소\nA,B\n', 'unknown column "본사주소"'],
    ['a missing required column', '사업자번호\n1\n', 'missing column "회사명"'],
  ])('refuses a file with %s at its header line', async (_, text, reason) => {
    write(dir, { 'companies.csv': { encoding: 'utf-8', text } });
    // No passwords file is needed here, as a refused header leaves no rows from which to create
    // members.
    const r = await importFolder(db, dir, { dryRun: false });
    expect(r.refused).toEqual([{ file: 'companies.csv', line: 1, reason: expect.stringContaining(reason) }]);
  });

  it('wants a file for the first passwords before creating members, and never overwrites one', async () => {
    write(dir, FILES);
    await expect(importFolder(db, dir, { dryRun: false })).rejects.toThrow(/--passwords FILE/);
    writeFileSync(join(dir, 'taken.csv'), 'x');
    // Both rejections happen before the transaction opens, which is why the member count below is
    // still zero.
    await expect(importFolder(db, dir, { dryRun: false, passwordsFile: join(dir, 'taken.csv') })).rejects.toThrow(/never overwritten/);
    expect(await counts()).toMatchObject({ members: 0 });
  });
});

describe('the text of a file', () => {
  // In the last case B0 A1 would be a valid CP949 character, but the mark has already declared the
  // file UTF-8, so there is no second attempt. In the case before it, FF fits neither encoding.
  it.each([
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('회사명\n')]), { text: '회사명\n', encoding: 'utf-8' }],
    ['UTF-8 without one', Buffer.from('이름,똠\n'), { text: '이름,똠\n', encoding: 'utf-8' }],
    ['CP949 with syllables beyond EUC-KR', iconv.encode('똠햏,쓔\n', 'cp949'), { text: '똠햏,쓔\n', encoding: 'cp949' }],
    ['neither', Buffer.from([0x41, 0xff, 0xfe, 0x42]), undefined],
    ['invalid UTF-8 after a byte-order mark', Buffer.from([0xef, 0xbb, 0xbf, 0xb0, 0xa1]), undefined],
  ])('is read from %s', (_, bytes, expected) => expect(decodeText(bytes)).toEqual(expected));
});
