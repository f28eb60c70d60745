/**
 * The deployment as the README describes it, end to end: Debian's nginx
 * running deploy/nginx-halvorn.conf (its ports, certificate, log and
 * upstream servers replaced) terminates TLS with a throwaway certificate in
 * front of two server processes on one PostgreSQL, started without --demo.
 * The data comes from `import` of a CP949 file set, the head-office user
 * from `create-admin`. Skipped, saying why, where nginx is not installed.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import iconv from 'iconv-lite';
import pg from 'pg';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayCluster, type ThrowawayCluster } from '../../server/test_postgres_cluster';
import { freePort } from '../../server/test_free_port';
import { launchBrowser, signInHeadOffice, signInWorker } from './harness';

/**
 * Working directory of the server processes, and the base for the nginx configuration and the
 * built client.
 */
const ROOT = resolve(import.meta.dirname, '../..');

/**
 * The usual install paths are tried first, since the sbin directories are often missing from an
 * ordinary user's PATH. A failed lookup makes execFileSync throw, which, like an empty answer,
 * becomes undefined.
 */
function nginxBinary(): string | undefined {
  for (const p of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx']) if (existsSync(p)) return p;
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}
/**
 * Found while the module loads, because skipIf needs its answer when the tests are collected,
 * before any hook runs.
 */
const NGINX = nginxBinary();
const SKIPPED = 'SKIPPED: nginx is not installed (Debian: apt-get install nginx-light; .ci/run installs it when missing)';
if (!NGINX) console.warn(`behind_nginx.e2e.ts ${SKIPPED}`);

/** The CP949 files an office exports (Excel's default here), with a syllable beyond EUC-KR (똠). */
const FILES: Record<string, string> = {
  'companies.csv': '회사명,사업자번호,대표자\n똠방식품(주),214-81-30517,한정우\n',
  'stores.csv': '회사명,매장명,지점명,주소,위도,경도,출근반경\n똠방식품(주),한빛마트,강남점,서울 강남구 역삼로 1,37.4979,127.0276,0.5\n',
  'staff.csv': '아이디,이름,담당회사,부서,직급\nhq.kim,김본사,똠방식품(주),영업1팀,과장\n',
  'workers.csv':
    '이름,생년월일,성별,회사명,매장명,지점명,근무형태,근무시작일,월급\n정하늘,950315,여,똠방식품(주),한빛마트,강남점,고정근무,2024-03-01,"2,300,000"\n',
};
/**
 * The same values go to create-admin, the password through standard input, and later into the
 * sign-in form.
 */
const ADMIN = { login_id: 'hq.first', passwd: 'first admin 42' };

/**
 * Every process started by command is kept here, finished or not, so afterAll can end those still
 * running. nginx is held separately.
 */
const children: ChildProcess[] = [];

/** main.ts with `args`: its exit code (commands), or when it listens (servers). */
function command(args: string[], opts: { stdin?: string } = {}) {
  // Node's libuv thread pool has 4 threads unless this variable says otherwise.
  const env: NodeJS.ProcessEnv = { ...process.env, UV_THREADPOOL_SIZE: '8' };
  // Settings from the developer's shell must not reach the servers, which are configured by their
  // arguments alone. Names beginning with HALVORN_CHROMIUM are spared.
  for (const k of Object.keys(env)) if (k.startsWith('HALVORN_') && !k.startsWith('HALVORN_CHROMIUM')) delete env[k];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: ROOT,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  children.push(child);
  // Both streams run into one text, which serves to detect the start, to explain a failure and to
  // look for warnings.
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // Closed in every case, so a command that reads its input meets the end instead of waiting.
  child.stdin!.end(opts.stdin ?? '');
  // Subscribed at once, so an exit that comes before anyone awaits it is not missed. A process
  // ended by a signal gives null.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // Looks every 50 ms for the log entry that announces the port. A process that exits with a code
  // first rejects with everything it printed, so the cause shows in the test failure.
  const listening = () =>
    new Promise<void>((ok, fail) => {
      const timer = setInterval(() => {
        if (/"msg":"listening on /.test(out)) {
          clearInterval(timer);
          ok();
        } else if (child.exitCode !== null) {
          clearInterval(timer);
          fail(new Error(`stopped (${child.exitCode}):\n${out}`));
        }
      }, 50);
    });
  return { child, exited, listening, output: () => out };
}

/** A GET through nginx from the loopback address `from` (as nginx sees the client), without waiting for the browser. */
function fetchFrom(from: string, port: number, path: string): { answer: Promise<{ status: number; body: string }>; abort(): void } {
  // A placeholder until the request exists. The promise's executor runs synchronously, so the
  // object returned below already holds the real function.
  let abort = () => {};
  const answer = new Promise<{ status: number; body: string }>((ok, fail) => {
    // Binding to another loopback address makes nginx see a different client. The certificate is
    // self-signed, so its chain is not verified.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress: from,
        rejectUnauthorized: false,
        servername: 'localhost',
        headers: { host: `localhost:${port}`, 'x-requested-with': 'XMLHttpRequest' },
      },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', fail);
    abort = () => req.destroy();
    req.end();
  });
  // Aborting a request nobody awaits would otherwise surface as an unhandled rejection. Callers
  // that do await the answer still receive the error.
  answer.catch(() => {});
  return { answer, abort };
}

/**
 * Builds the address of a worker sign-in, with URLSearchParams encoding the Korean name. The
 * password is part of the query string, which is why the access log is examined later.
 */
const signInPath = (w: { memb_nm: string; birth_dt: string; sex_cd: string; passwd: string }) =>
  `/mobileStore.do?${new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', login_panel: '1', ...w })}`;

/**
 * Repeats a probe every 200 ms until its value satisfies the condition. A probe that throws counts
 * as "not yet", so refused connections during a start are harmless. The deadline is looked at only
 * between probes: at least one always runs, and a slow one is not cut short.
 */
async function until<T>(probe: () => Promise<T>, done: (v: T) => boolean, what: string, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe().catch(() => undefined as T);
    if (v !== undefined && done(v)) return v;
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeoutMs} ms (last: ${JSON.stringify(v)})`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe.skipIf(!NGINX)(`behind nginx with TLS, two servers on PostgreSQL, imported data${NGINX ? '' : ` (${SKIPPED})`}`, () => {
  let dir: string;
  let cluster: ThrowawayCluster;
  let servers: ReturnType<typeof command>[] = [];
  let nginx: ChildProcess;
  let port: number;
  let browser: Browser;
  let worker: { memb_nm: string; birth_dt: string; sex_cd: string; passwd: string };
  let accessLog: string;

  // The order follows the dependencies: the database, then the imported data and the
  // administrator, then the two servers, and last nginx, whose configuration needs the servers'
  // ports.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvorn-nginx-'));
    // Started early and awaited at the end, so the browser launches while the rest is being set
    // up.
    const launching = launchBrowser();
    cluster = await startThrowawayCluster();
    // The database as the README creates it: the byte-order collation the server wants.
    const admin = new pg.Client({ connectionString: `${cluster.url}/postgres` });
    await admin.connect();
    // PostgreSQL accepts an encoding or collation that differs from the template's only when
    // copying template0.
    await admin.query("CREATE DATABASE halvorn TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'");
    await admin.end();
    const databaseUrl = `${cluster.url}/halvorn`;

    const data = join(dir, 'import');
    mkdirSync(data);
    // The texts are written as CP949 bytes, so the import has to decode them as it would an
    // office's files.
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(data, name), iconv.encode(text, 'cp949'));
    const passwords = join(dir, 'first-passwords.csv');
    const imported = command(['import', data, '--database-url', databaseUrl, '--passwords', passwords]);
    // The output doubles as the assertion message. The passwords file may be read only after this
    // exit.
    expect(await imported.exited, imported.output()).toBe(0);
    // The sixth field of the worker's line is the generated password; the plain split relies on no
    // field before it containing a comma.
    const row = readFileSync(passwords, 'utf8')
      .split('\n')
      .find((l) => l.includes('정하늘'))!
      .split(',');
    // The name and birth date repeat the line in workers.csv.
    worker = { memb_nm: '정하늘', birth_dt: '950315', sex_cd: '2', passwd: row[5] };
    const made = command(
      ['create-admin', '--login-id', ADMIN.login_id, '--name', '첫관리자', '--all-companies', '--database-url', databaseUrl],
      { stdin: `${ADMIN.passwd}\n` },
    );
    expect(await made.exited, made.output()).toBe(0);

    const serverPorts = [await freePort(), await freePort()];
    servers = serverPorts.map((p) =>
      command([
        'serve',
        '--port',
        String(p),
        '--database-url',
        databaseUrl,
        '--pg-connect-timeout',
        '500',
        '--trust-proxy',
        '127.0.0.1',
        '--uploads',
        join(dir, 'uploads'),
        '--client',
        join(ROOT, process.env.HALVORN_CLIENT_DIR || 'dist'),
      ]),
    );
    await Promise.all(servers.map((s) => s.listening()));

    port = await freePort();
    // Stands in for port 80, which an ordinary user usually may not bind.
    const plainPort = await freePort();
    // A self-signed certificate for localhost, valid for one day, with an unencrypted key so that
    // nginx can start without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-nodes',
        '-newkey',
        'rsa:2048',
        '-subj',
        '/CN=localhost',
        '-days',
        '1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    accessLog = join(dir, 'access.log');
    // Each replacement depends on the exact wording of the deployed configuration, and one that
    // finds nothing changes nothing without an error. Editing a listen, server, certificate or log
    // line there means editing it here. The single upstream line on 8080 becomes two, one per
    // server process, and the IPv6 listeners are dropped.
    const site = readFileSync(join(ROOT, 'deploy/nginx-halvorn.conf'), 'utf8')
      .replace(/^\s*listen \[::\]:\d+.*\n/gm, '')
      .replace('listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`)
      .replace('listen 80;', `listen 127.0.0.1:${plainPort};`)
      .replace('server 127.0.0.1:8080;', serverPorts.map((p) => `server 127.0.0.1:${p};`).join('\n    '))
      .replaceAll('server_name fms.example.kr;', 'server_name localhost;')
      .replace('/etc/ssl/halvorn/fullchain.pem', join(dir, 'cert.pem'))
      .replace('/etc/ssl/halvorn/privkey.pem', join(dir, 'key.pem'))
      .replaceAll('/var/log/nginx/halvorn.access.log', accessLog);
    writeFileSync(join(dir, 'site.conf'), site);
    // All of nginx's temporary paths are moved under the test's directory, so none of its built-in
    // locations are needed.
    const temp = join(dir, 'nginx-temp');
    mkdirSync(temp, { mode: 0o777 });
    // With the daemon mode off, the spawned process stays the nginx master, so the handle kept
    // here is the one to signal. The site file is included inside the http block, as its server
    // and upstream blocks require.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `daemon off;\npid ${join(dir, 'nginx.pid')};\nerror_log ${join(dir, 'error.log')} warn;\nevents {}\nhttp {\n` +
        `  client_body_temp_path ${temp}/body; proxy_temp_path ${temp}/proxy; fastcgi_temp_path ${temp}/fastcgi; uwsgi_temp_path ${temp}/uwsgi; scgi_temp_path ${temp}/scgi;\n` +
        `  include ${join(dir, 'site.conf')};\n}\n`,
    );
    // Checks the finished configuration first: an error makes this call throw and stops the setup
    // there, instead of showing up as a timeout below.
    execFileSync(NGINX!, ['-t', '-q', '-p', dir, '-c', join(dir, 'nginx.conf')]);
    nginx = spawn(NGINX!, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
    // An answer of 200 shows that TLS, the proxying and at least one server work together.
    await until(
      () => fetchFrom('127.0.0.1', port, '/healthz').answer,
      (r) => r.status === 200,
      'nginx answering',
    );
    browser = await launching;
  });

  // Takes things down from the outside in: browser, nginx, servers, database, files. The optional
  // calls cover a setup that broke off halfway.
  afterAll(async () => {
    await browser?.close();
    nginx?.kill('SIGQUIT');
    // A process is still running only while both its exit code and its signal are null; after a
    // kill by signal the exit code alone would stay null.
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
    // The servers must be gone before their database is removed.
    await Promise.all(
      children.map((c) => (c.exitCode !== null || c.signalCode !== null ? undefined : new Promise((ok) => c.once('exit', ok)))),
    );
    await cluster?.remove();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // A new context per call keeps the two users' cookies apart, and it accepts the self-signed
  // certificate.
  async function page(): Promise<Page> {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      locale: 'ko-KR',
      timezoneId: 'Asia/Seoul',
    });
    const p = await context.newPage();
    await p.goto(`https://localhost:${port}/`);
    return p;
  }

  it('signs in the head-office user made by create-admin and the imported worker over https, and their home screens load', async () => {
    // A database created as the README says draws no note or warning at start (its collation is the server's).
    for (const s of servers) expect(s.output()).not.toMatch(/"level":(40|50|60)/);
    const config = JSON.parse((await fetchFrom('127.0.0.1', port, '/config.json').answer).body);
    // The servers listen on other ports over plain HTTP, so this address can be right only if the
    // public scheme, host and port reach them through nginx.
    expect(config.siteUrl).toBe(`https://localhost:${port}/`);

    const hq = await page();
    await signInHeadOffice(hq, ADMIN);
    // isVisible does not wait, so the home screen has to be up when the sign-in helper returns.
    await expect(hq.locator('.front-page .cards').isVisible()).resolves.toBe(true);
    const cookies = await hq.context().cookies();
    // Browsers accept a cookie with the __Host- prefix only when it is Secure, has the path "/"
    // and names no domain.
    expect(cookies.find((c) => c.name === '__Host-halvorn_session')).toMatchObject({ secure: true, httpOnly: true });
    await hq.context().close();

    const w = await page();
    await signInWorker(w, worker);
    await expect(w.locator('.front-page .home-grid').isVisible()).resolves.toBe(true);
    await w.context().close();

    // The access log holds paths only: the sign-ins' passwords went in query strings.
    const log = readFileSync(accessLog, 'utf8');
    // The space right after the path shows that the query string was left out.
    expect(log).toContain('GET /mobileStore.do HTTP');
    expect(log).not.toContain(worker.passwd);
    expect(log).not.toContain('passwd');
  });

  it('holds back a storm of wrong passwords from one client address, not a correct sign-in from another', async () => {
    // Fifteen per server process: beyond ten held answers for one address a process refuses the rest at once.
    const storm = Array.from({ length: 30 }, (_, i) =>
      fetchFrom('127.0.0.2', port, signInPath({ memb_nm: `없는사람${i}`, birth_dt: '900101', sex_cd: '1', passwd: 'wrong-guess' })),
    );
    // Marks the guesses that have been answered. An aborted or failed request stays false.
    const settled = storm.map(() => false);
    storm.forEach((s, i) =>
      s.answer.then(
        () => (settled[i] = true),
        () => {},
      ),
    );
    try {
      // Takes a snapshot of all 30 requests: each races a 50 ms timer, so one that is still held
      // back reads as undefined instead of blocking the probe. The wait ends as soon as one of
      // them was refused with 503.
      const answers = await until(
        () => Promise.all(storm.map((s) => Promise.race([s.answer, new Promise<undefined>((r) => setTimeout(() => r(undefined), 50))]))),
        (got) => got.some((a) => a?.status === 503),
        'a 503 for the storm',
      );
      // In the same snapshot others are still waiting, so guesses are both delayed and refused.
      expect(answers.some((a) => a === undefined)).toBe(true);

      const correct = await fetchFrom('127.0.0.3', port, signInPath(worker)).answer;
      expect(correct.status).toBe(200);
      // One row is the worker's own record, so the sign-in succeeded and was not merely answered.
      expect(JSON.parse(correct.body).rows).toHaveLength(1);
      // Answered while the storm's guesses are still held back.
      expect(settled.some((done) => !done)).toBe(true);

      // The failures were counted for the address nginx forwarded, not for nginx's own.
      const db = new pg.Client({ connectionString: `${cluster.url}/halvorn` });
      await db.connect();
      try {
        const keys = (await db.query("SELECT fail_key FROM sign_in_failure WHERE fail_key LIKE 'address:%'")).rows.map((r) => r.fail_key);
        expect(keys).toEqual(['address:127.0.0.2']);
      } finally {
        await db.end();
      }
    } finally {
      // Releases the guesses still held, so they do not stay open into the next test.
      for (const s of storm) s.abort();
    }
  });

  it('answers /readyz 503 while PostgreSQL is stopped and 200 once it is back, with no server restarted', async () => {
    // Compared at the end: the same process ids with no exit code mean both servers lived through
    // the outage.
    const pids = servers.map((s) => s.child.pid);
    const ready = () => fetchFrom('127.0.0.1', port, '/readyz').answer;
    // Both upstream servers in turn answer: two answers in a row cover both.
    const twice = async () => [await ready(), await ready()].map((r) => r.status);
    expect(await twice()).toEqual([200, 200]);
    await cluster.stop();
    // While the servers notice the loss the answers may differ, such as 503 and 200, so the pair
    // is asked again until both agree.
    const down = await until(twice, (s) => s.every((x) => x === 503), '503 from both servers');
    expect(down).toEqual([503, 503]);
    expect(JSON.parse((await ready()).body)).toMatchObject({ status: 'unavailable' });
    await cluster.start();
    // Recovery gets 60 seconds instead of the usual 30, as PostgreSQL has to come up and both
    // servers have to reconnect.
    expect(await until(twice, (s) => s.every((x) => x === 200), '200 from both servers again', 60_000)).toEqual([200, 200]);
    expect(servers.map((s) => [s.child.pid, s.child.exitCode])).toEqual(pids.map((p) => [p, null]));
  });
});
