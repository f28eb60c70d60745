/*
 * Runs the real server as a child process and judges it by its exit code, its log lines and its
 * HTTP answers. Each test gets its own temporary directory for the database and uploads, so a
 * later command in the same test finds what an earlier one left there. Some cases open the
 * database file directly, to inspect it or to plant a migration from a newer server. Children are
 * recorded as they start, and those still running after a test are killed before the directory is
 * removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Distinct from the plain failure code 1, so that whoever starts the server can tell that another
 * start won't help.
 */
const EXIT_NEWER_DATABASE = 78;

let dir: string;
const started: ChildProcess[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvorn-cli-'));
});
afterEach(() => {
  // A child ended by a signal has a null exitCode, so signalCode is checked too; splice empties
  // the list for the next test.
  for (const c of started.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The server's command line over this test's database file, with what it writes so far. */
function run(args: string[], stdin?: string, extraEnv: NodeJS.ProcessEnv = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, UV_THREADPOOL_SIZE: '8' };
  // Settings from the developer's own shell would otherwise reach the server and change the
  // results; extraEnv is spread last below, so a test can still set its own.
  for (const k of Object.keys(env)) if (k.startsWith('HALVORN_')) delete env[k];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: ROOT,
    env: { ...env, HALVORN_DB: join(dir, 'db.sqlite'), HALVORN_UPLOADS: join(dir, 'uploads'), HALVORN_CLIENT_DIR: join(dir, 'no-client'), ...extraEnv },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // Standard input is closed in either case, so a command reading it to the end doesn't wait
  // forever.
  if (stdin !== undefined) child.stdin!.end(stdin);
  else child.stdin!.end();
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const waitFor = async (pattern: RegExp): Promise<RegExpExecArray> => {
    for (;;) {
      // The output is searched before the exit is looked at, so a line written just before the
      // process stopped still counts.
      const m = pattern.exec(out);
      if (m) return m;
      if (child.exitCode !== null) throw new Error(`stopped before ${pattern}:\n${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  // records() parses each line as JSON and throws on any that isn't, so calling it also proves
  // that nothing but JSON lines was written to either stream.
  return { child, exited, waitFor, output: () => out, records: () => out.trim().split('\n').map((l) => JSON.parse(l) as { level: number; msg: string }) };
}

async function serving(args: string[] = [], extraEnv: NodeJS.ProcessEnv = {}) {
  const s = run(['serve', '--port', '0', ...args], undefined, extraEnv);
  // Port 0 lets the system pick a free port, so the address in use is known only from this log
  // line; it also marks the moment requests can be sent.
  const url = (await s.waitFor(/"msg":"listening on (http:\/\/127\.0\.0\.1:\d+\/)/))[1];
  return { ...s, url };
}

async function stop(s: ReturnType<typeof run>) {
  s.child.kill('SIGTERM');
  // The code is null when the signal itself ended the process, so a 0 here means the server
  // handled SIGTERM and finished its own shutdown.
  return s.exited;
}

const signInHq = (url: string, login_id: string, passwd: string) =>
  fetch(new URL(`mobileStore.do?${new URLSearchParams({ svc: 'common', sql: 'getMemberList', login_id, passwd, memb_nm: '', birth_dt: '', sex_cd: '', login_panel: '0' })}`, url), { headers: { 'x-requested-with': 'XMLHttpRequest' } }).then(
    (r) => r.json() as Promise<{ rows: { login_id: string }[] }>,
  );

describe('the command line', () => {
  it('starts a new database without demo members, says how to add the first user, and writes only JSON lines', async () => {
    const s = await serving();
    // The demo head-office sign-in must find nobody in a new database.
    expect(await signInHq(s.url, 'hq.choi', 'hq1234!')).toMatchObject({ rows: [] });
    expect((await fetch(new URL('healthz', s.url))).status).toBe(200);
    expect((await fetch(new URL('readyz', s.url))).status).toBe(200);
    expect((await fetch(new URL('metrics', s.url))).status).toBe(404);
    expect(await stop(s)).toBe(0);
    const records = s.records();
    expect(records.map((r) => r.msg)).toEqual(expect.arrayContaining([expect.stringMatching(/^no head-office user yet: create the first with `halvorn-server create-admin/), 'stopping', 'stopped']));
    expect(s.output()).not.toContain('demo sign-ins');
    const db = new Database(join(dir, 'db.sqlite'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM memb').get()).toEqual({ n: 0 });
    // The code lists are filled in even though no member is, because the screens read them.
    expect((db.prepare("SELECT COUNT(*) AS n FROM stnd_cd WHERE par_cd = 'WORK_TYPE_CD'").get() as { n: number }).n).toBe(3);
    db.close();
  });

  it('hands the client its settings from a file outside the build, an option or the environment winning over it', async () => {
    const file = join(dir, 'client.json');
    writeFileSync(file, JSON.stringify({ mapKey: 'from-file', footerText: '파일의 안내' }));
    // The file sets both values; the option replaces only mapKey and the environment only
    // footerText, so each is shown to win over the file.
    const s = await serving(['--client-settings', file, '--map-key', 'from-option'], { HALVORN_FOOTER_TEXT: '환경의 안내' });
    expect(await (await fetch(new URL('config.json', s.url))).json()).toEqual({ siteUrl: s.url, mapKey: 'from-option', footerText: '환경의 안내' });
    await stop(s);
    const fileOnly = await serving(['--client-settings', file]);
    expect(await (await fetch(new URL('config.json', fileOnly.url))).json()).toMatchObject({ mapKey: 'from-file', footerText: '파일의 안내' });
    await stop(fileOnly);
  });

  it('creates a head-office user with the password from standard input, who can then sign in', async () => {
    // The trailing newline isn't part of the password: the sign-in further down succeeds without
    // it.
    const made = run(['create-admin', '--login-id', 'hq.first', '--name', '김관리'], 'correct horse 42\n');
    expect(await made.exited).toBe(0);
    expect(made.output()).not.toContain('correct horse 42');
    expect(made.records().at(-1)!.msg).toMatch(/head-office user hq.first created/);

    // Login ids are compared without regard to case, so HQ.FIRST collides with hq.first.
    const taken = run(['create-admin', '--login-id', 'HQ.FIRST', '--name', '다른사람'], 'another one 42\n');
    expect(await taken.exited).toBe(1);
    expect(taken.records().at(-1)!.msg).toMatch(/taken/);
    const short = run(['create-admin', '--login-id', 'hq.second', '--name', '짧은'], 'short\n');
    expect(await short.exited).toBe(1);

    const s = await serving();
    expect((await signInHq(s.url, 'hq.first', 'correct horse 42')).rows).toMatchObject([{ login_id: 'hq.first' }]);
    expect(s.output()).not.toContain('no head-office user yet');
    await stop(s);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments: `extra` is the
  // whole option list, empty or two items long.
  it.each([[[]], [['--workers', '2']]])('refuses once, with its own exit code, a database a newer server migrated (%j)', async (extra) => {
    // The first run only creates and migrates the file, so that there is a schema_migrations table
    // to plant version 9999 in.
    const s = await serving();
    await stop(s);
    const db = new Database(join(dir, 'db.sqlite'));
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (9999, 'from_the_future', '2030-01-01')").run();
    db.close();
    const again = run(['serve', '--port', '0', ...extra]);
    expect(await again.exited).toBe(EXIT_NEWER_DATABASE);
    const fatal = again.records().filter((r) => r.level === 60);
    // With two workers the refusal must still be logged once, not once per process, and no worker
    // may be mentioned.
    expect(fatal).toHaveLength(1);
    expect(fatal[0].msg).toMatch(/migrated by a newer server.*9999 \(from_the_future\).*Not restarting/);
    expect(again.output()).not.toContain('worker 1');
  });

  it('stops for good when a replacement worker finds a newer database, and replaces none', async () => {
    const s = await serving(['--workers', '2']);
    const pid = Number((await s.waitFor(/worker 1 \(pid (\d+)\) listening/))[1]);
    const db = new Database(join(dir, 'db.sqlite'));
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (9999, 'from_the_future', '2030-01-01')").run();
    db.close();
    // SIGKILL stands for a crash: the server starts a replacement, which meets version 9999, exits
    // with 78 and so brings the whole server down with the same code.
    process.kill(pid, 'SIGKILL');
    expect(await s.exited).toBe(EXIT_NEWER_DATABASE);
    expect(s.output()).toMatch(/worker 1 \(pid \d+\) stopped \(code 78\) and is not replaced/);
    // The single match is the first worker's; its replacement never got as far as listening.
    expect(s.output().match(/worker 1 \(pid \d+\) listening/g)).toHaveLength(1);
    for (const r of s.records()) expect(typeof r.msg).toBe('string');
  }, 60_000);
});
