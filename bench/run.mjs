// npm run bench [-- --runs 3 --duration 10 --port 0 --no-build --client DIR --only fetched,lighthouse,startup,list,server,scaling,interactions]
// (--client DIR: measure an already built client instead of building this one;
//  --profile DIR: the taps once each, with a CPU profile of each tap in DIR and its busiest functions printed;
//  --port P: the reference server's loopback port, 0 for a free one)
//
// Builds the client, starts the reference server on loopback over a fresh
// database padded with extra notices, and measures: the JS/CSS the sign-in
// and home screens fetch, Lighthouse (mobile) on both and on the floor (the
// start page without its scripts), the long tasks from start to the first tap
// on both screens at 4x CPU, those of opening and scrolling the 100-row notice
// list, the home headline read under load against a bare node:http replay
// of the same bytes, and that read and a save on 1, 2 and 4 server processes
// (server_scaling.mjs), and the main taps of both halves at 4x CPU, each from
// the tap to the next paint and its longest task (bench/lib/taps.mjs), beside
// the same tap on a page that does nothing else. The browsers draw Korean with Nanum Gothic installed as
// a system font (bench/lib/korean_font.mjs). Prints one table, writes it and
// every tool's full answer as JSON to bench/results/latest.json, stops the server.
//
// The measuring tools live in bench/tools with their own dependencies, which
// are installed into bench/node_modules on first use. HALVORN_BENCH_HOME=DIR
// runs them from a copy in DIR instead (installed there on first use), to keep
// the checkout itself free of the tools' packages.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEMO_USERS } from '../server/db/seed/index.ts';
import { TARGETS, buildRows, interactionGrid, renderTable } from './report.mjs';
import { installKoreanFont } from './lib/korean_font.mjs';
import { FLOOR_PAGE, clientWithFloor } from './lib/floor.mjs';
import { WORKER_TAPS, HEAD_OFFICE_TAPS } from './lib/taps.mjs';
import { SCALING_TARGETS, measureScaling, scalingGrid, scalingRows } from './server_scaling.mjs';

const BENCH = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(BENCH, '..');
const HOME = resolve(process.env.HALVORN_BENCH_HOME ?? BENCH);
const TOOLS = join(HOME, 'tools');

const EXTRA_NOTICES = 150;

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(`--${name}`);
const option = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback;
};
const runs = Math.max(3, Number(option('runs', 3)));
const DIST = resolve(option('client', join(ROOT, 'dist')));
const duration = Number(option('duration', 10));
const port = Number(option('port', 0));
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port takes a port number (0 for a free one)');
const SECTIONS = ['fetched', 'lighthouse', 'startup', 'list', 'server', 'scaling', 'interactions'];
const only = new Set(option('only', SECTIONS.join(',')).split(','));
for (const s of only) if (!SECTIONS.includes(s)) throw new Error(`--only takes ${SECTIONS.join(', ')}`);

const log = (s) => process.stderr.write(`bench: ${s}\n`);

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

function ensureTools() {
  if (HOME !== BENCH) {
    mkdirSync(HOME, { recursive: true });
    cpSync(join(BENCH, 'tools'), TOOLS, { recursive: true });
    for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(BENCH, f), join(HOME, f));
  }
  if (existsSync(join(HOME, 'node_modules', 'lighthouse', 'package.json'))) return;
  log(`installing the measuring tools into ${join(HOME, 'node_modules')} (first use)`);
  run('npm', ['ci', '--no-audit', '--no-fund'], HOME);
}

/** Runs one tool with --json and returns its parsed answer. */
function tool(name, args) {
  return new Promise((resolveTool, reject) => {
    const child = spawn(process.execPath, [join(TOOLS, name), ...args, '--json'], { cwd: HOME, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        resolveTool(JSON.parse(out));
      } catch {
        reject(new Error(`${name} exited ${code} without a JSON answer`));
      }
    });
  });
}

/** The reference server on a free loopback port; resolves once it listens. */
function startServer(dir, client) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--demo', '--host', '127.0.0.1', '--port', String(port),
      '--db', join(dir, 'bench.sqlite'), '--uploads', join(dir, 'uploads'), '--client', client,
      '--extra-notices', String(EXTRA_NOTICES)],
    // The worker pool as the npm scripts size it (password hashing runs there).
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, UV_THREADPOOL_SIZE: '8' } },
  );
  return new Promise((resolveServer, reject) => {
    let seen = '';
    const onData = (d) => {
      seen += d;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
      if (m) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolveServer({ url: m[1], stop: () => child.kill('SIGTERM') });
      }
    };
    child.stdout.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the server stopped before listening (${code})`)));
  });
}

/** Signs the demo fixed worker in; returns the ids the headline read sends, and the session it is sent in. */
async function workerIds(url) {
  const w = DEMO_USERS.fixedWorker;
  const q = new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', memb_nm: w.memb_nm, birth_dt: w.birth_dt, sex_cd: w.sex_cd, passwd: w.passwd, login_panel: '1' });
  const answer = await (await fetch(new URL(`mobileStore.do?${q}`, url), { headers: { 'x-requested-with': 'XMLHttpRequest' } })).json();
  const row = answer.rows?.[0];
  if (!row?.memb_id) throw new Error('the demo worker could not sign in');
  if (!answer.session_token) throw new Error('the demo worker\'s sign-in opened no session');
  return { ids: { memb_id: String(row.memb_id), cont_comp_id: String(row.cont_comp_id) }, token: answer.session_token };
}

/** Where the cookies of the signed-in session are kept, beside its storage. */
const cookieFile = (storageFile) => storageFile.replace(/\.json$/, '.cookies.json');

const kit = () => import(pathToFileURL(join(TOOLS, 'lib', 'common.mjs')).href);

/** Fills the sign-in screen's panel for a demo user and signs in, as the user would. */
async function signInOnScreen(page, user) {
  if (user.login_id) {
    await page.getByRole('tab', { name: '아이디' }).click();
    await page.locator('.panel-id').getByPlaceholder('아이디').fill(user.login_id);
    await page.locator('.panel-id').getByPlaceholder('비밀번호').fill(user.passwd);
    await page.locator('ion-button.login-head-office').click();
    return;
  }
  await page.getByPlaceholder('이름', { exact: true }).fill(user.memb_nm);
  await page.getByPlaceholder('생년월일').fill(user.birth_dt);
  await page.getByPlaceholder('비밀번호').first().fill(user.passwd);
  await page.getByText(user.sex_cd === '1' ? '남' : '여', { exact: true }).click();
  await page.getByRole('button', { name: '로그인' }).first().click();
}

/**
 * Signs a demo user in through the screen itself and keeps what the client
 * stored, to open later runs signed in; first checks that the browser draws
 * Korean with the installed font, not with boxes.
 */
async function signedInStorage(url, file, user = DEMO_USERS.fixedWorker, home = '공지사항') {
  const { createRequire } = await import('node:module');
  const require = createRequire(join(HOME, 'package.json'));
  const { chromium } = require('playwright-core');
  const { findChrome, chromeFlags } = await kit();
  const chrome = await findChrome();
  const browser = await chromium.launch({ executablePath: chrome.path, headless: true, args: chromeFlags(chrome.args).filter((f) => !f.startsWith('--headless')) });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(20000);
    await page.setContent('<p id="korean" style="font-family: sans-serif">공지사항 로그인</p>');
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#korean' });
    await cdp.send('CSS.enable');
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    if (!fonts.some((f) => /nanum/i.test(f.familyName))) throw new Error(`the browser draws Korean without the installed font (${fonts.map((f) => f.familyName).join(', ')})`);
    await page.goto(url);
    await signInOnScreen(page, user);
    await page.getByText(home).filter({ visible: true }).first().waitFor({ state: 'visible' });
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    writeFileSync(file, JSON.stringify(stored));
    // The server's session is a cookie of the page's origin: the later runs carry it too.
    writeFileSync(cookieFile(file), JSON.stringify(await page.context().cookies()));
  } finally {
    await browser.close();
  }
}

async function main() {
  ensureTools();
  if (!flag('no-build') && !argv.includes('--client')) {
    log('building the client');
    run('npm', ['run', 'build'], ROOT);
  }
  const dir = mkdtempSync(join(tmpdir(), 'halvorn-bench-'));
  const session = join(dir, 'signed-in.json');
  const steps = join(dir, 'notice-list.json');
  const scrollSteps = join(dir, 'notice-scroll.json');
  let server;
  try {
    const chrome = await (await kit()).findChrome();
    const fonts = installKoreanFont({ projectRoot: ROOT, dir: join(dir, 'korean-font'), chromeSource: chrome.source });
    log(`Chromium: ${chrome.source} ${chrome.path}; Korean font: Nanum Gothic, ${fonts} files installed for the run`);
    server = await startServer(dir, clientWithFloor(DIST, join(dir, 'client')));
    log(`server at ${server.url} with ${EXTRA_NOTICES} extra notices per company`);
    const floorUrl = new URL(FLOOR_PAGE, server.url).href;
    const loadAtStart = loadavg()[0];
    const { ids, token: workerToken } = await workerIds(server.url);
    await signedInStorage(server.url, session);
    // Measured: the tap on "More" until the main thread has been quiet for a
    // second (the list's request and all its rows fall inside). No step waits
    // for a row's text afterwards: the test driver's text search would run on
    // the page's main thread and be counted with the list's own work.
    // The pause lets a first visit's service worker finish copying the build
    // (it starts once the page is idle), as it has for a returning user.
    writeFileSync(steps, JSON.stringify([
      { wait: '공지사항' },
      { sleep: 4000 },
      { click: 'More', measure: true },
    ]));
    // Scrolling the opened list down through its hundred rows, measured alone.
    writeFileSync(scrollSteps, JSON.stringify([
      { wait: '공지사항' },
      { sleep: 4000 },
      { click: 'More' },
      { sleep: 3000 },
      { scroll: 9000, measure: true },
    ]));
    const headline = new URL(`mobileStore.do?${new URLSearchParams({ svc: 'mobile_store', sql: 'getBoardList', start: '0', limit: '4', ...ids })}`, server.url).href;

    const measured = {};
    if (only.has('fetched')) {
      log('fetched JS/CSS: sign-in, home');
      measured.fetchedSignIn = await tool('fetched.mjs', [server.url, '--dist', DIST, '--wait', '로그인']);
      measured.fetchedHome = await tool('fetched.mjs', [server.url, '--dist', DIST, '--local-storage', session, '--cookies', cookieFile(session), '--wait', '공지사항']);
    }
    if (only.has('lighthouse')) {
      log(`Lighthouse x${runs}: sign-in`);
      measured.lhSignIn = await tool('lighthouse.mjs', [server.url, '--runs', String(runs)]);
      log(`Lighthouse x${runs}: home`);
      measured.lhHome = await tool('lighthouse.mjs', [server.url, '--runs', String(runs), '--local-storage', session, '--cookies', cookieFile(session)]);
      log(`Lighthouse x${runs}: the floor (start page without scripts)`);
      measured.lhFloor = await tool('lighthouse.mjs', [floorUrl, '--runs', String(runs)]);
      // The same with the slow network and the CPU applied to the browser: the page really loads at
      // a phone's pace, and what it draws when is observed rather than computed from a fast load.
      const applied = ['--runs', String(runs), '--throttling', 'devtools'];
      log(`Lighthouse x${runs}, applied throttling: sign-in, home, the floor`);
      measured.lhSignInApplied = await tool('lighthouse.mjs', [server.url, ...applied]);
      measured.lhHomeApplied = await tool('lighthouse.mjs', [server.url, ...applied, '--local-storage', session, '--cookies', cookieFile(session)]);
      measured.lhFloorApplied = await tool('lighthouse.mjs', [floorUrl, ...applied]);
    }
    if (only.has('startup')) {
      // With no steps the page load is measured, until no long task has come for two seconds.
      log(`long tasks x${runs}: sign-in from start to the first tap`);
      measured.startSignIn = await tool('longtask.mjs', [server.url, '--cpu', '4', '--runs', String(runs), '--quiet', '2000']);
      log(`long tasks x${runs}: home from start to the first tap`);
      measured.startHome = await tool('longtask.mjs', [server.url, '--local-storage', session, '--cookies', cookieFile(session), '--cpu', '4', '--runs', String(runs), '--quiet', '2000']);
    }
    if (only.has('list')) {
      log(`long tasks x${runs}: opening the notice list`);
      measured.list = await tool('longtask.mjs', [server.url, '--steps', steps, '--local-storage', session, '--cookies', cookieFile(session), '--cpu', '4', '--runs', String(runs)]);
      log(`long tasks x${runs}: scrolling the notice list`);
      measured.listScroll = await tool('longtask.mjs', [server.url, '--steps', scrollSteps, '--local-storage', session, '--cookies', cookieFile(session), '--cpu', '4', '--runs', String(runs)]);
    }
    if (only.has('server')) {
      log('home headline read under load');
      // In the worker's session, as the client sends it: without one the read is refused.
      measured.serverBench = await tool('server-bench.mjs', [headline, '--header', `authorization: Bearer ${workerToken}`, '--header', 'x-requested-with: XMLHttpRequest', '--connections', '100', '--duration', String(duration)]);
    }
    if (only.has('interactions')) {
      // Each half in a session of its own: a tap saves, so both start from a fresh sign-in.
      const tapSession = join(dir, 'taps-worker.json');
      const hqSession = join(dir, 'taps-head-office.json');
      await signedInStorage(server.url, tapSession);
      await signedInStorage(server.url, hqSession, DEMO_USERS.headOffice, '전자결재');
      const workerSteps = join(dir, 'taps-worker-steps.json');
      const hqSteps = join(dir, 'taps-head-office-steps.json');
      writeFileSync(workerSteps, JSON.stringify(WORKER_TAPS));
      writeFileSync(hqSteps, JSON.stringify(HEAD_OFFICE_TAPS));
      const profile = option('profile', null);
      const common = ['--cpu', '4', '--runs', profile ? '1' : String(Math.max(5, runs)), ...(profile ? ['--profile', resolve(profile)] : [])];
      log('interactions x5: the floor (a tap on a page that does nothing else)');
      measured.tapsFloor = await tool('interactions.mjs', ['--floor', ...common]);
      log('interactions x5: a fixed worker\'s taps');
      measured.tapsWorker = await tool('interactions.mjs', [server.url, '--steps', workerSteps, '--local-storage', tapSession, '--cookies', cookieFile(tapSession), ...common]);
      log('interactions x5: the head office\'s taps');
      measured.tapsHeadOffice = await tool('interactions.mjs', [server.url, '--steps', hqSteps, '--local-storage', hqSession, '--cookies', cookieFile(hqSession), ...common]);
    }
    if (only.has('scaling')) {
      log('the server on 1, 2 and 4 processes');
      measured.scaling = await measureScaling({
        root: ROOT, home: HOME, dir, tool, duration, log, demoUsers: DEMO_USERS, extraNotices: EXTRA_NOTICES, client: DIST,
      });
    }

    const rows = [...buildRows(measured), ...(measured.scaling ? scalingRows(measured.scaling) : [])];
    const report = {
      when: new Date().toISOString(),
      node: process.version,
      load: { atStart: Math.round(loadAtStart * 100) / 100, atEnd: loadavg().map((n) => Math.round(n * 100) / 100) },
      chromium: `${chrome.source} ${chrome.path}`,
      client: DIST,
      extraNoticesPerCompany: EXTRA_NOTICES,
      runs,
      targets: { ...TARGETS, ...SCALING_TARGETS },
      rows,
      raw: measured,
    };
    mkdirSync(join(BENCH, 'results'), { recursive: true });
    const out = join(BENCH, 'results', 'latest.json');
    writeFileSync(out, JSON.stringify(report, null, 2));
    const [one, five] = report.load.atEnd;
    const taps = interactionGrid(measured);
    process.stdout.write(`${renderTable(rows)}\n\n${taps ? `${taps}\n\n` : ''}${measured.scaling ? `${scalingGrid(measured.scaling)}\n\n` : ''}load average ${report.load.atStart} at the start, ${one} (1 min) and ${five} (5 min) at the end, on ${cpus().length} cores; full answers in ${out}\n`);
  } finally {
    server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`bench failed: ${e.message}\n`);
    process.exit(1);
  },
);
