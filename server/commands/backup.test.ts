/*
 * Tests the backup command from outside, as a process of its own beside a running server. The main
 * case keeps four clients saving, notes which saves were acknowledged, takes a copy meanwhile and
 * then looks for those saves in it. The order matters: the list is fixed before the backup starts,
 * and the load stops only after the backup has exited. The other case covers the refusals, told
 * apart by exit code and message.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildApp } from '../app.ts';
import { openSqlite } from '../db/open_sqlite.ts';
import { sqliteLayer } from '../db/sqlite_layer.ts';
import { sql } from '../db/layer.ts';
import { freshDemoDb } from '../test_support.ts';

const ROOT = resolve(import.meta.dirname, '../..');
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvorn-backup-'));
});
const children: ChildProcess[] = [];
// Servers must be gone before their database directory is deleted, also when a test failed
// halfway.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function command(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, exited, output: () => out };
}

async function gateway(url: string, params: Record<string, string>, token?: string) {
  const res = await fetch(new URL(`mobileStore.do?${new URLSearchParams(params)}`, url), { headers: { 'x-requested-with': 'XMLHttpRequest', ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  return res.json();
}

describe('backup', () => {
  it('copies a serving SQLite database under a steady save load: the copy is sound and holds every save acknowledged before it began', async () => {
    const db = join(dir, 'live.sqlite');
    const image = await freshDemoDb(new Date());
    // The demo database is built apart and written out as one file, so the server starts with
    // members who can sign in.
    writeFileSync(db, image.serialize());
    image.close();
    const server = command(['serve', '--port', '0', '--db', db, '--uploads', join(dir, 'uploads'), '--client', join(dir, 'none')]);
    let url = '';
    // Polls the log for the address, as the port is picked by the system; a server that died early
    // fails the test with its output instead of looping on.
    while (!url) {
      url = /"msg":"listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(server.output())?.[1] ?? '';
      if (server.child.exitCode !== null) throw new Error(server.output());
      await new Promise((r) => setTimeout(r, 50));
    }
    const w = DEMO_USERS.fixedWorker;
    const signedIn = await gateway(url, { svc: 'mobile_store', sql: 'getMembStoreInfo', login_panel: '1', memb_nm: w.memb_nm, birth_dt: w.birth_dt, sex_cd: w.sex_cd, passwd: w.passwd });
    const me = signedIn.rows[0];
    const token: string = signedIn.session_token;

    // Four clients saving reports one after another, each title unique.
    const acknowledged: string[] = [];
    let saving = true;
    let n = 0;
    const client = async () => {
      while (saving) {
        // No await comes between reading and raising n, so the four clients never share a title.
        const title = `backup-load-${n++}`;
        const answer = await gateway(url, { svc: 'mobile_store', sql: 'txVocRegSave', memb_id: String(me.memb_id), memb_work_cont_id: String(me.memb_work_cont_id), voc_div_cd: '005', sale_up_title: title, sale_up_etc: '부하 중 백업' }, token);
        // Only a save answered with ret 1 is recorded; one refused or still under way promises
        // nothing about the copy.
        if (answer.data?.ret === 1) acknowledged.push(title);
      }
    };
    const load = Promise.all([client(), client(), client(), client()]);
    // Waiting for 50 saves makes sure the load is running and that there is something to look for
    // in the copy.
    while (acknowledged.length < 50) await new Promise((r) => setTimeout(r, 20));

    // A snapshot, since the clients go on pushing to `acknowledged` while the backup runs.
    const before = [...acknowledged];
    const copy = join(dir, 'copy.sqlite');
    const backup = command(['backup', copy, '--db', db]);
    expect(await backup.exited).toBe(0);
    // Counted before the clients are told to stop, so it covers only the time the backup command
    // ran.
    const during = acknowledged.length - before.length;
    saving = false;
    await load;
    server.child.kill('SIGTERM');
    await server.exited;
    expect(JSON.parse(backup.output().trim().split('\n').at(-1)!)).toMatchObject({ to: copy, integrity: 'ok' });
    // The load went on while the copy was made.
    expect(during).toBeGreaterThan(0);

    // The file is checked read-only first, before openSqlite and the app get to work on it.
    const raw = new Database(copy, { readonly: true });
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    raw.close();
    // A server starts on the copy and holds every save acknowledged before the backup began.
    const restored = sqliteLayer(await openSqlite(copy));
    const app = await buildApp({ db: restored, uploadDir: join(dir, 'restored-uploads') });
    try {
      const titles = new Set(
        (await restored.all<{ t: string }>(sql`SELECT sale_up_title AS t FROM voc WHERE sale_up_title LIKE 'backup-load-%'`)).map((r) => r.t),
      );
      // The check goes one way: saves made during the backup may be in the copy or not, but none
      // from `before` may be absent. Comparing with an empty list names the lost titles on
      // failure.
      expect(before.filter((t) => !titles.has(t))).toEqual([]);
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await restored.close();
    }
  }, 60_000);

  it('never overwrites a file, and points PostgreSQL to pg_dump', async () => {
    const db = join(dir, 'a.sqlite');
    // The source must exist, or the command would fail on that check first and never reach the one
    // for the target.
    (await openSqlite(db)).close();
    writeFileSync(join(dir, 'taken'), 'x');
    const taken = command(['backup', join(dir, 'taken'), '--db', db]);
    expect(await taken.exited).toBe(1);
    expect(taken.output()).toMatch(/exists: a backup never overwrites a file/);
    const pg = command(['backup', join(dir, 'x'), '--database-url', 'postgres://u@127.0.0.1:1/x']);
    // Code 2 sets a database this command doesn't handle apart from a backup that failed, which
    // gives 1.
    expect(await pg.exited).toBe(2);
    expect(pg.output()).toMatch(/pg_dump/);
  });
});
