/**
 * The server as started from the command line with `--database-url`: it
 * migrates and seeds an empty PostgreSQL database, never prints the
 * password, and its processes (`--workers 2`) answer sign-ins and reads
 * from that database. Runs on PostgreSQL only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyPostgresDb } from '../test_postgres.ts';
import { DEMO_USERS } from './seed/index.ts';

/**
 * The child runs from here, because `server/main.ts` is passed as a relative path.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out: the server stops before its uploads directory is removed and its database
  // dropped.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Resolves once the server is ready, and rejects with all its output if it exits before that.
 */
function start(args: string[]): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo', '--host', '127.0.0.1', '--port', '0', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  // The exit listener is attached before the signal is sent, so the exit cannot be missed.
  cleanups.push(() => new Promise<void>((done) => (child.exitCode !== null ? done() : (child.once('exit', () => done()), child.kill('SIGTERM')))));
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  return new Promise((resolvePromise, reject) => {
    // Both messages must have appeared, in whichever order, since the test needs a listening
    // server and the demo users. The captured address keeps its final slash, so callers append a
    // bare path.
    const timer = setInterval(() => {
      const m = /listening on (http:\/\/[^\s"/]+\/)/.exec(out);
      if (m && out.includes('"msg":"demo sign-ins')) {
        clearInterval(timer);
        resolvePromise({ child, url: m[1], output: () => out });
      }
    }, 50);
    // This also fires at the normal stop in cleanup, where rejecting an already resolved promise
    // does nothing.
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`server stopped (${code}): ${out}`));
    });
  });
}

describe('the server started with --database-url', () => {
  it('migrates and seeds the empty database, hides the password, and serves it from two processes', async () => {
    const database = await emptyPostgresDb();
    cleanups.push(() => database.drop());
    const uploads = mkdtempSync(join(tmpdir(), 'halvorn-pg-server-'));
    cleanups.push(() => rmSync(uploads, { recursive: true, force: true }));
    const server = await start(['--database-url', database.url, '--uploads', uploads, '--workers', '2']);
    const password = new URL(database.url).password;
    // The address is expected with only the password cut out: `user:pw@host` becomes `user@host`.
    expect(server.output()).toContain(`"database":"${database.url.replace(`:${password}@`, '@')}"`);
    expect(server.output()).not.toContain(password);

    const w = DEMO_USERS.fixedWorker;
    const signIn = new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', memb_nm: w.memb_nm, birth_dt: w.birth_dt, sex_cd: w.sex_cd, passwd: w.passwd, login_panel: '1' });
    const answer = await (await fetch(`${server.url}mobileStore.do?${signIn}`, { headers: { 'x-requested-with': 'XMLHttpRequest' } })).json();
    expect(answer.rows).toEqual([expect.objectContaining({ memb_nm: w.memb_nm })]);
    // Every connection may reach the other process: the session holds on each.
    for (let i = 0; i < 4; i++) {
      // `connection: close` prevents reuse of a connection, so each of the four reads opens a new
      // one and may land on the process that did not issue the token.
      const board = await fetch(`${server.url}mobileStore.do?svc=mobile_store&sql=getBoardList&start=0&limit=4`, {
        headers: { authorization: `Bearer ${answer.session_token}`, connection: 'close', 'x-requested-with': 'XMLHttpRequest' },
      });
      expect(board.status).toBe(200);
      expect((await board.json()).rows).toHaveLength(4);
    }
  });
});
