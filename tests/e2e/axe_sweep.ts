/**
 * Accessibility sweep of every screen reached by its address: signs in as a
 * field worker, a short-term worker and a head-office user, opens each
 * screen of the state table with parameters taken from the demo database,
 * and prints the WCAG 2.1 A/AA violations per screen (rules × elements),
 * in the light scheme and, with `--dark`, in the dark one; `--large` checks
 * each screen at twice the text size. Not a test: it reports and exits 0. `npm run axe:sweep` (builds first).
 */
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { DEMO_USERS, launchBrowser, newPage, signInHeadOffice, signInWorker, startStack, type Stack } from './harness';
import { runAxe, type Violation } from './axe';

/**
 * Sets the order of the impact columns; the heading, the counts and the closing totals are all
 * built from it.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
const GPS = { permissions: ['geolocation'], geolocation: { latitude: 37.4979, longitude: 127.0276 } };

/**
 * One line of the printed table. Rows are gathered through the whole run and printed together at
 * the end; those pushed by main itself leave the control sizes unset, because only sweep measures
 * them.
 */
interface Row {
  user: string;
  screen: string;
  violations: Violation[];
  /** Visible controls smaller than 44 × 44 px. */
  small?: string[];
}

/** Visible controls of the screen shown smaller than 44 × 44 px (calendar entries are 24 px by design). */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and hands back plain
  // strings.
  return page.evaluate(() => {
    // Ionic keeps earlier screens in the document, marked hidden, so the search is limited to the
    // visible page nested in a visible one. Where there is no such pair, the whole body is
    // searched.
    const root = document.querySelector('.ion-page:not(.ion-page-hidden) .ion-page:not(.ion-page-hidden)') ?? document.body;
    const small: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('ion-button, button, a[href], select, ion-segment-button, ion-toggle')) {
      if (el.closest('.month-entry, .month-more')) continue;
      const r = el.getBoundingClientRect();
      // A control without a box is not displayed and has no size to judge.
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel of tolerance agrees with the rounding in the output: 43.6 passes as 44, while
      // 43.4 is listed as 43. Either side being short is enough. A control without text is named
      // by its class, and names are cut to 24 characters.
      if (r.width < 43.5 || r.height < 43.5) small.push(`${((el.textContent ?? '').trim() || el.className).slice(0, 24)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  });
}

/**
 * Gives the first row, or undefined when there is none, which is why callers read the column with
 * "?.". The type parameter is a cast and is not checked against the columns selected.
 */
function one<T>(stack: Stack, sql: string, ...args: unknown[]): T | undefined {
  const db = new Database(stack.dbFile, { readonly: true });
  try {
    return db.prepare(sql).get(...args) as T | undefined;
  } finally {
    db.close();
  }
}

/**
 * Finds a stored value by the end of its key, so a prefix in front of the name does not matter.
 * The first match in storage order wins, and no match gives an empty string. The key travels as an
 * argument because the callback runs in the page.
 */
async function session(page: Page, key: string): Promise<string> {
  return page.evaluate((k) => {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i) ?? '';
      if (name.endsWith(k)) return localStorage.getItem(name) ?? '';
    }
    return '';
  }, key);
}

/** Opens a screen by its address from a fresh start and lets its first reads land. */
async function visit(page: Page, stack: Stack, path: string): Promise<void> {
  // A fresh load of the address: a hash change inside the running client would be a navigation of its own.
  await page.goto('about:blank');
  await page.goto(`${stack.baseUrl}#${path}`);
  await page.waitForLoadState('load');
  // The load event does not cover reads the client starts afterwards, so a fixed pause gives them
  // time.
  await page.waitForTimeout(1200);
}

/**
 * Visits the addresses one after another on the same signed-in page and appends to the caller's
 * rows, so the table keeps the order of the list.
 */
async function sweep(page: Page, stack: Stack, user: string, paths: string[], rows: Row[]): Promise<void> {
  for (const path of paths) {
    await visit(page, stack, path);
    // Has to follow the visit: each visit loads a new document, which would drop the style set on
    // the root element. The short wait lets the layout settle at the new size.
    if (process.argv.includes('--large')) {
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await page.waitForTimeout(300);
    }
    // Reduces the address to its path for comparison: "#/app/edu_view?edu_bbs_id=3" becomes
    // "/app/edu_view".
    const landed = decodeURIComponent(new URL(page.url()).hash.replace(/^#/, '').split('?')[0]);
    // A screen not in this build leads to the home screen: not counted again.
    if (landed !== path.split('?')[0]) {
      // Goes to the error stream, so the table on standard output can be redirected without these
      // notes in it.
      console.error(`${path}: landed on ${landed}, not counted`);
      continue;
    }
    // The properties are evaluated in order: runAxe first waits for the animations to end, so the
    // controls are measured at rest.
    rows.push({ user, screen: path.split('?')[0], violations: await runAxe(page), small: await smallTargets(page) });
  }
}

/**
 * Prints a Markdown table in which the impact columns count rules, not elements: one serious rule
 * broken by five elements adds 1 to its column and appears as "×5" in the last one. A finding
 * without an impact is shown with "?" and falls into no column.
 */
function print(rows: Row[]): void {
  const head = ['user', 'screen', ...IMPACTS, 'rules × elements'];
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const r of rows) {
    const count = (impact: string) => String(r.violations.filter((v) => v.impact === impact).length);
    const rules = r.violations.map((v) => `${v.id} (${v.impact ?? '?'})×${v.targets.length}`).join(', ');
    console.log(`| ${[r.user, r.screen, ...IMPACTS.map(count), rules].join(' | ')} |`);
  }
  // Adds the undersized controls per screen and, for critical and serious rules, the first six
  // elements found.
  if (process.argv.includes('--detail')) {
    for (const r of rows) {
      if (r.small?.length) console.log(`${r.user} ${r.screen} under 44 px: ${r.small.join(' | ')}`);
      for (const v of r.violations.filter((x) => x.impact === 'critical' || x.impact === 'serious')) {
        console.log(`${r.user} ${r.screen} ${v.id}: ${v.targets.slice(0, 6).join(' | ')}`);
      }
    }
  }
  const total = (impact: string) => rows.reduce((n, r) => n + r.violations.filter((v) => v.impact === impact).length, 0);
  // Sums elements where total sums rules: two rules with three and four elements count as 2 there
  // and 7 here.
  const elements = (impact: string) =>
    rows.reduce((n, r) => n + r.violations.filter((v) => v.impact === impact).reduce((m, v) => m + v.targets.length, 0), 0);
  console.log(`\nscreens: ${rows.length}; rule hits by impact: ${IMPACTS.map((i) => `${i} ${total(i)} (${elements(i)} elements)`).join(', ')}`);
}

async function main(): Promise<void> {
  const dark = process.argv.includes('--dark');
  // Passed as an option whenever a page is opened, so the chosen scheme holds for the sign-in
  // screen as well as for the sweeps.
  const scheme = { colorScheme: dark ? ('dark' as const) : ('light' as const) };
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
    const rows: Row[] = [];

    const login = await newPage(browser, stack, scheme);
    await login.locator('.login-page').waitFor();
    await login.waitForTimeout(800);
    rows.push({ user: '-', screen: '/app/login', violations: await runAxe(login) });
    await login.context().close();

    const worker = await newPage(browser, stack, { ...GPS, ...scheme });
    await signInWorker(worker, DEMO_USERS.fixedWorker);
    // The ids are in the browser's storage only after signing in, so they cannot be read earlier.
    const cc = await session(worker, 'cont_comp_id');
    const cs = await session(worker, 'cont_store_id');
    const store = `cont_comp_id=${cc}&cont_store_id=${cs}`;
    // The demo data must hold at least one row in each table asked here and below, since a missing
    // id would go into the addresses as the word "undefined".
    const bbs = one<{ bbs_id: number }>(stack, 'SELECT bbs_id FROM bbs ORDER BY bbs_id DESC LIMIT 1')?.bbs_id;
    const edu = one<{ edu_bbs_id: number }>(stack, 'SELECT edu_bbs_id FROM edu_bbs ORDER BY edu_bbs_id LIMIT 1')?.edu_bbs_id;
    const eduDiv = one<{ edu_div_cd: string }>(stack, 'SELECT edu_div_cd FROM edu_div LIMIT 1')?.edu_div_cd;
    const prdtDiv = one<{ prdt_div_cd: string }>(stack, 'SELECT prdt_div_cd FROM edu_prdt_div LIMIT 1')?.prdt_div_cd;
    await sweep(
      worker,
      stack,
      'worker',
      [
        '/app/front',
        '/app/voc',
        '/app/voc_store',
        '/app/voc_rivl',
        '/app/voc_cust',
        '/app/voc_prdt',
        '/app/voc_sales',
        '/app/edu',
        '/app/edu_search_list?search=김치',
        `/app/edu_detail_list?edu_div_cd=${eduDiv}`,
        `/app/edu_prdt_cate_list?edu_div_cd=${eduDiv}`,
        `/app/edu_prdt_cate_detail_list?prdt_div_cd=${prdtDiv}`,
        `/app/edu_product_list?edu_div_cd=${eduDiv}`,
        `/app/edu_view?edu_bbs_id=${edu}`,
        '/app/attn_check',
        '/app/attn_stat',
        '/app/sale_reg_form',
        '/app/sale_stat',
        `/app/calendar?${store}`,
        '/app/annl_stat',
        '/app/pay_stat_login',
        '/app/notice_list',
        `/app/notice_view?bbs_id=${bbs}`,
        `/app/etc_doc?${store}`,
        `/app/etc_doc_appl?${store}`,
        `/app/etc_doc_req?${store}`,
      ],
      rows,
    );
    // Closing the context drops its cookies and storage, so the next user starts signed out.
    await worker.context().close();

    // A short-term worker who still has to agree: the agreement dialog on the home screen, then the contract.
    const shortTerm = await newPage(browser, stack, { ...GPS, ...scheme });
    await signInWorker(shortTerm, DEMO_USERS.shortTermWorker);
    // Waits up to five seconds for the dialog, and carries on with whatever is on screen when none
    // comes.
    await shortTerm.locator('ion-alert').first().waitFor({ timeout: 5_000 }).catch(() => undefined);
    await shortTerm.waitForTimeout(800);
    rows.push({ user: 'short-term', screen: '/app/front (agreement dialog)', violations: await runAxe(shortTerm) });
    await sweep(shortTerm, stack, 'short-term', ['/work_agree_form'], rows);
    await shortTerm.context().close();

    const office = await newPage(browser, stack, { ...GPS, ...scheme });
    await signInHeadOffice(office, DEMO_USERS.headOffice);
    const appr = one<{ appr_info_id: number }>(stack, 'SELECT appr_info_id FROM appr_info ORDER BY appr_info_id LIMIT 1')?.appr_info_id;
    const comp = one<{ cont_comp_id: number }>(stack, 'SELECT cont_comp_id FROM cont_comp ORDER BY cont_comp_id LIMIT 1')?.cont_comp_id;
    // The store is looked up within the company just found, because the addresses carry the two
    // ids as a pair.
    const shop = one<{ cont_store_id: number }>(stack, 'SELECT cont_store_id FROM cont_store WHERE cont_comp_id = ? LIMIT 1', comp)?.cont_store_id;
    const at = `cont_comp_id=${comp}&cont_store_id=${shop}`;
    await sweep(
      office,
      stack,
      'head office',
      [
        '/app/front',
        '/app/appr_front',
        `/app/appr_list?cont_comp_id=${comp}`,
        `/app/appr_deny_list?cont_comp_id=${comp}`,
        `/app/appr_ref_list?cont_comp_id=${comp}`,
        '/app/appr_cmplt_list',
        `/app/appr_view?appr_info_id=${appr}&mode=view`,
        `/app/appr_conf_list?appr_info_id=${appr}`,
        `/app/appr_conf_cmplt_list?appr_info_id=${appr}`,
        `/app/appr_agree_list?appr_info_id=${appr}`,
        `/app/appr_agree_cmplt_list?appr_info_id=${appr}`,
        '/app/appr_emp_list',
        '/app/myinfo_pic',
        '/app/sales_front',
        `/app/contract_store_list?cont_comp_id=${comp}`,
        `/app/store_list?cont_comp_id=${comp}`,
        `/app/store_view?${at}`,
        `/app/store_emp_list?${at}`,
        `/app/store_visit_form?${at}`,
        `/app/shortwork_reg_form?${at}`,
        `/app/reglwork_reg_form?${at}`,
        `/app/attn_contract_list?${at}`,
        `/app/attn_store_emp_list?${at}`,
      ],
      rows,
    );
    await office.context().close();

    // Reached only when every sweep has finished; an error on the way ends the run without a
    // table.
    print(rows);
  } finally {
    // Either may be undefined when starting failed. The browser goes first, so no page is left
    // talking to a stopped server.
    await browser?.close();
    await stack?.stop();
  }
}

await main();
