/*
 * Seeds one in-memory database and checks what the demo seed leaves in it, with the clock held at
 * 10:00 on a Wednesday. The tests share the `db` handle and only read through it, so none depends
 * on another having run. The first group pins row counts and the rules that tie rows together; the
 * second looks at head-office charges and today's attendance. Expected numbers are exact, so
 * adding or dropping a seed row means changing its count here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite, type SqliteHandle } from '../open_sqlite.ts';
import { DEMO_USERS } from './index.ts';
import { parseLocalDateTime } from '../../clock.ts';

/**
 * Fixed because seed dates are offsets from now and Sundays get different rows: on another weekday
 * the planned days off, and so the memb_attn count, could differ.
 */
const NOW = parseLocalDateTime('2025-05-14 10:00:00');
const TODAY = '2025-05-14';
let db: SqliteHandle;
beforeAll(async () => {
  db = await openSqlite(':memory:', { seed: true, now: () => NOW });
});
afterAll(() => db.close());

/**
 * The type argument is only a cast; nothing checks the columns at run time. `one` gives undefined
 * when no row matches, so reading a field of it then throws.
 */
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];
const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;

describe('demo data', () => {
  it.each([
    ['stnd_cd', 54], ['cont_comp', 4], ['cont_store', 11], ['memb', 22], ['cont_comp_chrg', 12], ['memb_work_cont', 18],
    ['memb_attn', 143], ['annl_occur', 11], ['cont_cd', 13], ['daily_sales', 74], ['voc', 6], ['pay_stmt', 30],
    ['pay_stmt_line', 420], ['bbs', 30], ['edu_div', 4], ['edu_prdt_div', 4], ['edu_bbs', 16], ['view_hist', 21],
    ['etc_doc', 3], ['appr_doc', 5], ['appr_info', 23], ['appr_line', 46], ['store_visit_log', 2],
  ])('fills %s with its %i demo rows', (table, rows) => {
    // Table names can't be bound as SQL parameters, hence the interpolation from the literal list
    // above. Example for memb_attn: seedAttn adds 36 + 22 + 11 + 63 = 132 rows and seedDist adds 6
    // past check-ins and 5 rows for today, which makes 143.
    expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n).toBe(rows);
  });

  it('places every store in Seoul with a check-in radius', () => {
    for (const s of all<{ store_lat: number; store_lng: number; store_near: number }>('SELECT * FROM cont_store')) {
      expect(s.store_lat).toBeGreaterThan(37.42);
      expect(s.store_lat).toBeLessThan(37.7);
      expect(s.store_lng).toBeGreaterThan(126.76);
      expect(s.store_lng).toBeLessThan(127.19);
      expect(s.store_near).toBeGreaterThan(0);
    }
  });

  it('gives every company at least six notices, some of them already read', () => {
    // The LEFT JOIN with COUNT(b.bbs_id) reports a company without notices as 0; COUNT(*) would
    // report 1. The four counts add up to 25 of the 30 bbs rows, so five belong to no company.
    const perCompany = all<{ n: number }>(
      'SELECT COUNT(b.bbs_id) AS n FROM cont_comp c LEFT JOIN bbs b ON b.cont_comp_id = c.cont_comp_id GROUP BY c.cont_comp_id ORDER BY c.cont_comp_id',
    );
    // Six each, and the newest (the hostile-markup one) for the first company.
    expect(perCompany.map((r) => r.n)).toEqual([7, 6, 6, 6]);
    // With the four 'EDU' rows from seedEdu this makes the 21 view_hist rows counted above.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM view_hist WHERE view_gbn_cd = 'NOTICE'").n).toBe(17);
  });

  it('has workers of every work type and head-office staff in charge of companies', () => {
    const types = all<{ work_type_cd: string }>("SELECT DISTINCT work_type_cd FROM memb_work_cont WHERE work_stat_cd = '1' ORDER BY 1");
    expect(types.map((r) => r.work_type_cd)).toEqual(['1', '2', '3']);
    const hq = one<{ n: number }>("SELECT COUNT(DISTINCT chrg_memb_id) AS n FROM cont_comp_chrg").n;
    expect(hq).toBe(5);
  });

  it('leaves today open for the demo workers: no check-in or sales yet, nothing registered in the future', () => {
    const w = DEMO_USERS.fixedWorker;
    // Should two members share name, birth date and sex, the lowest id wins, which keeps the
    // lookup repeatable.
    const id = one<{ memb_id: number }>(
      "SELECT memb_id FROM memb WHERE memb_nm = ? AND birth_dt = ? AND sex_cd = ? ORDER BY memb_id LIMIT 1",
      w.memb_nm, w.birth_dt, w.sex_cd,
    ).memb_id;
    // Stricter than the check in the loop below: a planned day off would fail here as well, while
    // the loop only rules out status '1'.
    expect(all('SELECT * FROM memb_attn WHERE memb_id = ? AND attn_dt = ?', id, TODAY)).toEqual([]);
    expect(all('SELECT * FROM daily_sales WHERE memb_id = ? AND sale_dt = ?', id, TODAY)).toEqual([]);
    // Other workers have checked in today (the head office's register shows both states), never on a later day.
    expect(all("SELECT * FROM memb_attn WHERE attn_stat_cd = '1' AND attn_dt > ?", TODAY)).toEqual([]);
    for (const d of [DEMO_USERS.roamingWorker, DEMO_USERS.shortTermWorker]) {
      expect(all("SELECT a.* FROM memb_attn a JOIN memb m USING (memb_id) WHERE m.memb_nm = ? AND a.attn_dt = ? AND a.attn_stat_cd = '1'", d.memb_nm, TODAY)).toEqual([]);
    }
    // Both sides are fixed-width date-time text, so string order is time order. The 08:55
    // check-ins of today pass; one stamped 10:00:01 would not.
    expect(all('SELECT * FROM memb_attn WHERE reg_dtm > ?', `${TODAY} 10:00:00`)).toEqual([]);
  });

  it('lets the demo short-term worker agree to a contract that starts soon', () => {
    const w = DEMO_USERS.shortTermWorker;
    const c = one<{ work_agree_trgt_yn: string; work_strt_dt: string; day_fee_amt: number }>(
      'SELECT w.* FROM memb_work_cont w JOIN memb m USING (memb_id) WHERE m.memb_nm = ? AND m.birth_dt = ?',
      w.memb_nm, w.birth_dt,
    );
    expect(c.work_agree_trgt_yn).toBe('Y');
    // ISO dates compare correctly as strings; a contract starting today would fail.
    expect(c.work_strt_dt > TODAY).toBe(true);
    expect(c.day_fee_amt).toBeGreaterThan(0);
  });

  it('ends every pay statement with the net pay line, equal to gross pay minus deductions', () => {
    const lines = all<{ pay_stmt_id: number; item: string; val: string }>('SELECT * FROM pay_stmt_line ORDER BY pay_stmt_id, line_no');
    // A Map keeps insertion order and the query sorts by line_no, so the last key is the
    // statement's last line. A repeated item name would keep its first position.
    const byStmt = new Map<number, Map<string, number>>();
    for (const l of lines) {
      if (!byStmt.has(l.pay_stmt_id)) byStmt.set(l.pay_stmt_id, new Map());
      // Keeps the digits only, so '2,300,000' becomes 2300000; a minus sign would be lost too.
      byStmt.get(l.pay_stmt_id)!.set(l.item, Number(l.val.replace(/[^0-9]/g, '')));
    }
    for (const items of byStmt.values()) {
      expect([...items.keys()].at(-1)).toBe('차인지급액');
      expect(items.get('차인지급액')).toBe(items.get('지급액계')! - items.get('공제액계')!);
    }
  });

  it('keeps approval lines consistent with their documents', () => {
    // A document nobody has acted on has only waiting entries; a completed one has no waiting approver.
    expect(
      all(`SELECT * FROM appr_info i JOIN appr_line l USING (appr_info_id)
            WHERE i.appr_info_stat_cd = '001' AND l.appr_stat_cd <> '001'`),
    ).toEqual([]);
    // The query selects the rows that break the rule, so an empty result passes. Lines with
    // appr_div_cd '002' are exempt and may still wait on a completed document.
    expect(
      all(`SELECT * FROM appr_info i JOIN appr_line l USING (appr_info_id)
            WHERE i.appr_info_stat_cd = '009' AND l.appr_div_cd <> '002' AND l.appr_stat_cd <> '002'`),
    ).toEqual([]);
  });
});

describe('distribution demo data', () => {
  const chargeOf = (login_id: string) =>
    all<{ cont_comp_nm: string; stores: number }>(
      `SELECT c.cont_comp_nm, (SELECT COUNT(*) FROM cont_store s WHERE s.cont_comp_id = c.cont_comp_id) AS stores
         FROM cont_comp_chrg h JOIN cont_comp c USING (cont_comp_id) JOIN memb m ON m.memb_id = h.chrg_memb_id
        WHERE m.login_id = ?`,
      login_id,
    );

  it('puts at least three companies of several stores each in the demo head-office user’s charge', () => {
    // The third company reaches three stores only through the one seedDist adds.
    expect(chargeOf(DEMO_USERS.headOffice.login_id)).toEqual([
      { cont_comp_nm: '한결식품(주)', stores: 3 },
      { cont_comp_nm: '(주)다온생활건강', stores: 3 },
      { cont_comp_nm: '푸른들유업(주)', stores: 3 },
    ]);
  });

  it('has four of the fourteen workers on the job checked in today', () => {
    const today = all<{ memb_nm: string }>(
      "SELECT m.memb_nm FROM memb_attn a JOIN memb m USING (memb_id) WHERE a.attn_dt = ? AND a.attn_stat_cd = '1' ORDER BY m.memb_nm",
      TODAY,
    );
    // These are the four workers of CHECKED_IN_TODAY in seedDist, sorted by name rather than by
    // insertion.
    expect(today.map((r) => r.memb_nm)).toEqual(['배수진', '오세영', '임태양', '황보람']);
    const working = one<{ n: number }>("SELECT COUNT(*) AS n FROM memb_work_cont WHERE work_stat_cd = '1' AND work_strt_dt <= ?", TODAY).n;
    expect(working).toBe(14);
  });
});
