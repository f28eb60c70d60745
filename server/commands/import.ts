/**
 * `halvorn-server import DIR`: the company's own organisation from CSV
 * files — companies.csv, stores.csv, staff.csv (head-office users and the
 * companies in their charge) and workers.csv (field workers with their work
 * contracts); any of them may be absent. One run is one transaction: every
 * row goes in, or (a row refused, or `--dry-run`) none does. Rows are
 * matched by natural keys, so importing the same files again creates
 * nothing new and leaves existing rows as they are:
 *   company    회사명
 *   store      회사명 + 매장명 + 지점명
 *   staff      아이디 (case-insensitive)
 *   worker     이름 + 생년월일 + 성별 (what the worker signs in with)
 *   contract   worker + store + 근무시작일
 *   charge     staff + 회사명
 * A member created here gets a random first password, stored only as its
 * hash; the plain ones go to the `--passwords` file (created, mode 0600,
 * never overwritten) for the office to hand out.
 */
import { existsSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomInt } from 'node:crypto';
import { localDate, localDateTime } from '../clock.ts';
import { insertRow, sql, type Db } from '../db/layer.ts';
import { hashPasswordAsync } from '../passwords/password.ts';
import type { Logger } from '../log.ts';
import { ensureCodeLists } from './code_lists.ts';
import { readCsv, type CsvRow, type Encoding } from './csv_file.ts';
import { CellRefusal, cellReader, FILES, mapHeaders, type FileKind } from './import_columns.ts';

export type Counted = 'companies' | 'stores' | 'staff' | 'charges' | 'workers' | 'contracts';

export interface Refusal {
  file: string;
  line: number;
  reason: string;
}

export interface ImportResult {
  dryRun: boolean;
  files: { file: string; encoding: Encoding; rows: number }[];
  /** Rows written (or, on a dry run or with refusals, that would have been). */
  created: Record<Counted, number>;
  /** Rows already there by their natural key, left as they are. */
  kept: Record<Counted, number>;
  refused: Refusal[];
  /** Where the first passwords of the new members were written. */
  passwordsFile?: string;
}

export interface ImportOptions {
  dryRun: boolean;
  passwordsFile?: string;
  now?: () => Date;
}

/** Thrown inside the transaction to roll it back (a dry run, refused rows). */
class RollBack extends Error {}

const zero = (): Record<Counted, number> => ({ companies: 0, stores: 0, staff: 0, charges: 0, workers: 0, contracts: 0 });

/** Ten letters and digits without the look-alikes (0/O, 1/l/I): easy to read out and type on a phone. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
export const newFirstPassword = () => Array.from({ length: 10 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

interface Parsed {
  kind: FileKind;
  file: string;
  rows: CsvRow[];
  headers: Map<string, string>;
}

function readFolder(dir: string, refused: Refusal[], files: ImportResult['files']): Parsed[] {
  const parsed: Parsed[] = [];
  for (const kind of Object.keys(FILES) as FileKind[]) {
    const { file, columns } = FILES[kind];
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    try {
      const csv = readCsv(path);
      files.push({ file, encoding: csv.encoding, rows: csv.rows.length });
      parsed.push({ kind, file, rows: csv.rows, headers: mapHeaders(columns, csv.headers) });
    } catch (e) {
      refused.push({ file, line: 1, reason: (e as Error).message });
    }
  }
  if (parsed.length === 0 && refused.length === 0) {
    throw new Error(`${dir} holds none of ${Object.values(FILES).map((f) => f.file).join(', ')}`);
  }
  return parsed;
}

const identityKey = (name: string, birth: string, sex: string) => `${name}\u0000${birth}\u0000${sex}`;

export async function importFolder(db: Db, dir: string, opts: ImportOptions): Promise<ImportResult> {
  const now = (opts.now ?? (() => new Date()))();
  const regDtm = localDateTime(now);
  const today = localDate(now);
  const result: ImportResult = { dryRun: opts.dryRun, files: [], created: zero(), kept: zero(), refused: [] };
  const parsed = readFolder(dir, result.refused, result.files);
  const refuse = (file: string, line: number, reason: string) => result.refused.push({ file, line, reason });

  // First passwords are hashed before the transaction, so a running server's saves never wait for them.
  const firstPasswords = await hashFirstPasswords(db, parsed, opts.dryRun);
  const newMembers = [...firstPasswords.values()];
  if (!opts.dryRun && newMembers.length > 0) {
    if (!opts.passwordsFile) throw new Error(`${newMembers.length} new members need first passwords: name the file for them with --passwords FILE`);
    if (existsSync(opts.passwordsFile)) throw new Error(`${opts.passwordsFile} exists: the passwords file is never overwritten`);
  }
  const handedOut: string[] = [];
  /** Workers created by this run: a second contract row of one finds it, and it is not counted as kept. */
  const createdWorkers = new Set<number>();
  const keptWorkers = new Set<number>();

  let wrote = false;
  try {
    await db.transaction(async (tx) => {
      // Inside the run's transaction, so a dry run leaves a new database without them too.
      await ensureCodeLists(tx);
      const companyId = async (name: string) =>
        (await tx.get<{ id: number }>(sql`SELECT cont_comp_id AS id FROM cont_comp WHERE cont_comp_nm = ${name} ORDER BY cont_comp_id LIMIT 1`))?.id;

      for (const { kind, file, rows, headers } of parsed) {
        const columns = FILES[kind].columns;
        const seen = new Map<string, number>();
        for (const row of rows) {
          try {
            if (row.cellCount !== headers.size) throw new CellRefusal(`${row.cellCount} cells where the header has ${headers.size}`);
            const c = cellReader(headers, row.cells, columns);
            const once = (key: string) => {
              const first = seen.get(key);
              if (first !== undefined) throw new CellRefusal(`the same row as line ${first}`);
              seen.set(key, row.line);
            };

            if (kind === 'companies') {
              const name = c.required('name');
              once(name);
              const company = {
                biz_no: c.text('bizNo'),
                ceo_nm: c.text('ceo'),
                tel_no: c.text('tel'),
                comp_addr: c.text('address'),
                cont_strt_dt: c.date('start'),
                cont_en_dt: c.date('end'),
              };
              if (company.cont_en_dt && company.cont_strt_dt && company.cont_en_dt < company.cont_strt_dt) throw new CellRefusal('"계약종료일" is before "계약시작일"');
              if ((await companyId(name)) !== undefined) {
                result.kept.companies++;
                continue;
              }
              await insertRow(tx, 'cont_comp', { cont_comp_nm: name, ...company, reg_dtm: regDtm }, 'cont_comp_id');
              result.created.companies++;
            } else if (kind === 'stores') {
              const company = c.required('company');
              const store = c.required('store');
              const branch = c.required('branch');
              once(identityKey(company, store, branch));
              const address = c.required('address');
              const row_ = {
                cont_store_nm: store,
                store_nm: branch,
                store_addr_ori: address,
                store_addr: c.text('shortAddress') || address,
                store_lat: c.requiredNumber('lat', { min: -90, max: 90 }),
                store_lng: c.requiredNumber('lng', { min: -180, max: 180 }),
                store_near: c.number('radius', { min: 0.01, max: 100 }) ?? 0.5,
                tel_no: c.text('tel'),
              };
              const compId = await companyId(company);
              if (compId === undefined) throw new CellRefusal(`no company "${company}" (in companies.csv or the database)`);
              const existing = await tx.get(
                sql`SELECT 1 AS one FROM cont_store WHERE cont_comp_id = ${compId} AND cont_store_nm = ${store} AND store_nm = ${branch}`,
              );
              if (existing) {
                result.kept.stores++;
                continue;
              }
              await insertRow(tx, 'cont_store', { cont_comp_id: compId, ...row_, reg_dtm: regDtm }, 'cont_store_id');
              result.created.stores++;
            } else if (kind === 'staff') {
              const loginId = c.required('loginId');
              once(loginId.toLowerCase());
              if (!/[^0-9]/.test(loginId)) throw new CellRefusal('"아이디" must hold a letter (only digits would read as a company number)');
              if (/\s/.test(loginId)) throw new CellRefusal('"아이디" holds a space');
              const name = c.required('name');
              const companies = c.list('companies');
              const positionText = c.text('position');
              let posiCd = '';
              if (positionText) {
                const p = await tx.get<{ cd: string }>(
                  sql`SELECT cd FROM stnd_cd WHERE par_cd = 'POSI_CD' AND (cd = ${positionText} OR cd_val = ${positionText})`,
                );
                if (!p) throw new CellRefusal(`"직급" is not a position of the code list: ${positionText}`);
                posiCd = p.cd;
              }
              const compIds: number[] = [];
              for (const name_ of companies) {
                const id = await companyId(name_);
                if (id === undefined) throw new CellRefusal(`no company "${name_}" (in companies.csv or the database)`);
                compIds.push(id);
              }
              let membId = (await tx.get<{ id: number }>(sql`SELECT memb_id AS id FROM memb WHERE lower(login_id) = lower(${loginId})`))?.id;
              if (membId !== undefined) result.kept.staff++;
              else {
                const first = firstPasswords.get(`staff:${loginId.toLowerCase()}`);
                if (!first) throw new CellRefusal('appeared while importing; run the import again');
                membId = await insertRow(
                  tx,
                  'memb',
                  {
                    memb_nm: name,
                    login_id: loginId,
                    passwd: first.hash,
                    admin_yn: 'Y',
                    hp_no: c.text('phone'),
                    email: c.text('email'),
                    dept_nm: c.text('dept'),
                    posi_cd: posiCd,
                    reg_dtm: regDtm,
                  },
                  'memb_id',
                );
                result.created.staff++;
                handedOut.push(`head office,${csvCell(loginId)},${csvCell(name)},,,${first.plain}`);
              }
              for (const id of compIds) {
                const added = await tx.run(
                  sql`INSERT INTO cont_comp_chrg (cont_comp_id, chrg_memb_id) VALUES (${id}, ${membId}) ON CONFLICT DO NOTHING`,
                );
                if (added > 0) result.created.charges++;
                else result.kept.charges++;
              }
            } else {
              const name = c.required('name');
              const birth = c.birthDate('birth');
              const sex = c.sex('sex');
              const company = c.required('company');
              const store = c.required('store');
              const branch = c.required('branch');
              const workType = c.workType('workType');
              const start = c.date('start', true);
              const end = c.date('end');
              if (end && end < start) throw new CellRefusal('"근무종료일" is before "근무시작일"');
              once(`${identityKey(name, birth, sex)}\u0000${identityKey(company, store, branch)}\u0000${start}`);
              const monthlyPay = c.number('monthlyPay', { min: 0, max: 1_000_000_000 });
              const dailyWage = c.number('dailyWage', { min: 0, max: 100_000_000 });
              const product = c.text('product');
              const phone = c.text('phone');
              const compId = await companyId(company);
              if (compId === undefined) throw new CellRefusal(`no company "${company}" (in companies.csv or the database)`);
              const storeRow = await tx.get<{ id: number }>(
                sql`SELECT cont_store_id AS id FROM cont_store WHERE cont_comp_id = ${compId} AND cont_store_nm = ${store} AND store_nm = ${branch}`,
              );
              if (!storeRow) throw new CellRefusal(`no store "${store} ${branch}" of "${company}" (in stores.csv or the database)`);
              let membId = (
                await tx.get<{ id: number }>(
                  sql`SELECT memb_id AS id FROM memb WHERE admin_yn = 'N' AND memb_nm = ${name} AND birth_dt = ${birth} AND sex_cd = ${sex} ORDER BY memb_id LIMIT 1`,
                )
              )?.id;
              if (membId !== undefined) {
                const id = Number(membId);
                if (!createdWorkers.has(id) && !keptWorkers.has(id)) result.kept.workers++;
                keptWorkers.add(id);
              } else {
                const first = firstPasswords.get(`worker:${identityKey(name, birth, sex)}`);
                if (!first) throw new CellRefusal('appeared while importing; run the import again');
                membId = await insertRow(tx, 'memb', { memb_nm: name, birth_dt: birth, sex_cd: sex, passwd: first.hash, admin_yn: 'N', hp_no: phone, reg_dtm: regDtm }, 'memb_id');
                createdWorkers.add(membId);
                result.created.workers++;
                handedOut.push(`field worker,,${csvCell(name)},${birth},${sex === '1' ? '남' : '여'},${first.plain}`);
              }
              const contract = await tx.get(
                sql`SELECT 1 AS one FROM memb_work_cont WHERE memb_id = ${membId} AND cont_store_id = ${storeRow.id} AND work_strt_dt = ${start}`,
              );
              if (contract) {
                result.kept.contracts++;
                continue;
              }
              const shortTerm = workType === '3';
              await insertRow(
                tx,
                'memb_work_cont',
                {
                  memb_id: membId,
                  cont_comp_id: compId,
                  cont_store_id: storeRow.id,
                  work_type_cd: workType,
                  work_stat_cd: end && end < today ? '9' : '1',
                  work_area: branch,
                  work_strt_dt: start,
                  work_en_dt: end,
                  day_fee_amt: dailyWage ?? null,
                  mon_pay_amt: monthlyPay ?? null,
                  evnt_prod: product,
                  evnt_term_from: shortTerm ? start : '',
                  evnt_term_to: shortTerm ? end : '',
                  // A short-term event worker agrees to the labour contract at the first sign-in.
                  work_agree_trgt_yn: shortTerm ? 'Y' : 'N',
                  reg_dtm: regDtm,
                },
                'memb_work_cont_id',
              );
              result.created.contracts++;
            }
          } catch (e) {
            if (!(e instanceof CellRefusal)) throw e;
            refuse(file, row.line, e.message);
          }
        }
      }
      if (result.refused.length > 0 || opts.dryRun) throw new RollBack();
      if (handedOut.length > 0 && opts.passwordsFile) {
        writeFileSync(opts.passwordsFile, `\uFEFF구분,아이디,이름,생년월일,성별,초기 비밀번호\n${handedOut.join('\n')}\n`, { flag: 'wx', mode: 0o600 });
        wrote = true;
        result.passwordsFile = opts.passwordsFile;
      }
    });
  } catch (e) {
    // A file of passwords for members that were not committed would only mislead.
    if (wrote && opts.passwordsFile) unlinkSync(opts.passwordsFile);
    if (!(e instanceof RollBack)) throw e;
  }
  return result;
}

/** A cell for the passwords file, quoted when it needs to be. */
const csvCell = (v: string) => (/[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/**
 * The members the import will create, each with a first password and its
 * hash (keyed `staff:<login id>` / `worker:<name, birth date, sex>`). On a
 * dry run nothing is hashed.
 */
async function hashFirstPasswords(db: Db, parsed: Parsed[], dryRun: boolean): Promise<Map<string, { plain: string; hash: string }>> {
  const wanted = new Set<string>();
  for (const { kind, rows, headers } of parsed) {
    if (kind !== 'staff' && kind !== 'workers') continue;
    for (const row of rows) {
      try {
        const c = cellReader(headers, row.cells, FILES[kind].columns);
        if (kind === 'staff') {
          const loginId = c.required('loginId');
          if (!(await db.get(sql`SELECT 1 AS one FROM memb WHERE lower(login_id) = lower(${loginId})`))) wanted.add(`staff:${loginId.toLowerCase()}`);
        } else {
          const [name, birth, sex] = [c.required('name'), c.birthDate('birth'), c.sex('sex')];
          const known = await db.get(sql`SELECT 1 AS one FROM memb WHERE admin_yn = 'N' AND memb_nm = ${name} AND birth_dt = ${birth} AND sex_cd = ${sex}`);
          if (!known) wanted.add(`worker:${identityKey(name, birth, sex)}`);
        }
      } catch (e) {
        if (!(e instanceof CellRefusal)) throw e; // refused in the transaction, with its line
      }
    }
  }
  const out = new Map<string, { plain: string; hash: string }>();
  const keys = [...wanted];
  // Four at a time: the hashing pool's own width.
  for (let i = 0; i < keys.length; i += 4) {
    await Promise.all(
      keys.slice(i, i + 4).map(async (k) => {
        const plain = newFirstPassword();
        out.set(k, { plain, hash: dryRun ? '' : await hashPasswordAsync(plain) });
      }),
    );
  }
  return out;
}

/** The run's outcome as log records: the files read, what was (or would be) created and kept, each refused row. */
export function reportImport(log: Logger, r: ImportResult): void {
  for (const f of r.files) log.info(f, `read ${f.file} (${f.encoding}, ${f.rows} rows)`);
  for (const x of r.refused) log.error(x, `${x.file} line ${x.line}: ${x.reason}`);
  const summary = { created: r.created, kept: r.kept, refused: r.refused.length, dryRun: r.dryRun };
  if (r.refused.length > 0) log.error(summary, `import refused: ${r.refused.length} rows cannot be imported, so none was; fix them and run it again`);
  else if (r.dryRun) log.info(summary, 'dry run: every row can be imported; nothing was written');
  else log.info({ ...summary, passwordsFile: r.passwordsFile }, `imported${r.passwordsFile ? `; first passwords of the new members in ${r.passwordsFile}` : ''}`);
}
