/**
 * `halvorn-server create-admin`: a head-office user (the first one of a
 * new database, or another), with the companies in their charge. The
 * password comes from read_password.ts, never from the command line, and
 * is stored only as its hash.
 */
import { localDateTime } from '../clock.ts';
import { insertRow, sql, type Db } from '../db/layer.ts';
import { hashPasswordAsync } from '../passwords/password.ts';

export interface NewHeadOfficeUser {
  loginId: string;
  name: string;
  password: string;
  /** Company names in charge, or 'all' for every company the database holds (now). */
  companies: readonly string[] | 'all';
  now?: () => Date;
}

export async function createHeadOfficeUser(db: Db, u: NewHeadOfficeUser): Promise<{ loginId: string; membId: number; companies: number }> {
  const loginId = u.loginId.trim();
  if (!/[^0-9]/.test(loginId) || /\s/.test(loginId)) throw new Error('the login id must hold a letter and no space (only digits would read as a company number)');
  const name = u.name.trim();
  if (!name) throw new Error('the name is empty');
  const hash = await hashPasswordAsync(u.password);
  return db.transaction(async (tx) => {
    if (await tx.get(sql`SELECT 1 AS one FROM memb WHERE lower(login_id) = lower(${loginId})`)) throw new Error(`the login id ${loginId} is taken`);
    const companies =
      u.companies === 'all'
        ? await tx.all<{ id: number }>(sql`SELECT cont_comp_id AS id FROM cont_comp WHERE use_yn = 'Y'`)
        : await Promise.all(
            u.companies.map(async (n) => {
              const row = await tx.get<{ id: number }>(sql`SELECT cont_comp_id AS id FROM cont_comp WHERE cont_comp_nm = ${n} ORDER BY cont_comp_id LIMIT 1`);
              if (!row) throw new Error(`no company named ${n}`);
              return row;
            }),
          );
    const membId = await insertRow(
      tx,
      'memb',
      { memb_nm: name, login_id: loginId, passwd: hash, admin_yn: 'Y', reg_dtm: localDateTime((u.now ?? (() => new Date()))()) },
      'memb_id',
    );
    for (const c of companies) await tx.run(sql`INSERT INTO cont_comp_chrg (cont_comp_id, chrg_memb_id) VALUES (${c.id}, ${membId}) ON CONFLICT DO NOTHING`);
    return { loginId, membId, companies: companies.length };
  });
}
