// The faults the chaos run puts the server through, each measured as one
// row of figures. Every server and database started here is stopped here.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { load, once, readHeadlines, saveReport, signIn, sleep, startServer, tally } from './lib.mjs';

/**
 * kill -9 of the one server process while 20 clients save, `rounds` times
 * over one database: every save answered as done must be found once, and no
 * save twice.
 */
export async function killUnderSaves({ root, engine, serverArgs, countTitles, users, rounds = 3, clients = 20, roundMs = 2000, log }) {
  const acked = new Set();
  let sent = 0;
  for (let round = 1; round <= rounds; round++) {
    const server = await startServer(root, [...serverArgs, '--port', '0']);
    try {
      const who = await signIn(server.url, users);
      const saving = load(clients, async (c, n) => {
        const title = `chaos-${engine}-${round}-${c}-${n}`;
        sent += 1;
        const r = await saveReport(server.url, who, title);
        if (r.status === 200 && r.json?.data?.ret === 1) acked.add(title);
        return r;
      });
      await sleep(roundMs);
      await server.kill();
      await saving.stop();
      log(`${engine}: round ${round}, ${acked.size} saves acknowledged so far`);
    } finally {
      await server.kill();
    }
  }
  const counts = await countTitles();
  const found = [...acked].filter((t) => (counts.get(t) ?? 0) > 0).length;
  const doubled = [...counts.values()].filter((n) => n > 1).length;
  return { rounds, clients, sent, acked: acked.size, found, lost: acked.size - found, doubled, stored: counts.size };
}

/** The saved report titles of the chaos run and how often each is stored (SQLite). */
export function sqliteTitles(file) {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare("SELECT sale_up_title AS t, COUNT(*) AS n FROM voc WHERE sale_up_title LIKE 'chaos-%' GROUP BY sale_up_title").all();
    const integrity = db.pragma('integrity_check', { simple: true });
    return { counts: new Map(rows.map((r) => [r.t, r.n])), integrity };
  } finally {
    db.close();
  }
}

/** The same on PostgreSQL, with amcheck over the B-tree indexes of the tables when the cluster has it. */
export async function postgresTitles(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const rows = (await client.query("SELECT sale_up_title AS t, COUNT(*)::int AS n FROM voc WHERE sale_up_title LIKE 'chaos-%' GROUP BY sale_up_title")).rows;
    let integrity;
    try {
      await client.query('CREATE EXTENSION IF NOT EXISTS amcheck');
      const indexes = (await client.query(
        `SELECT c.oid FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
          JOIN pg_namespace n ON n.oid = c.relnamespace WHERE a.amname = 'btree' AND n.nspname = current_schema()`,
      )).rows;
      for (const { oid } of indexes) await client.query('SELECT bt_index_check($1::regclass, true)', [oid]);
      integrity = `amcheck ok (${indexes.length} indexes)`;
    } catch (e) {
      integrity = `amcheck: ${e.message}`;
    }
    return { counts: new Map(rows.map((r) => [r.t, r.n])), integrity };
  } finally {
    await client.end();
  }
}

/** A mixed load on one server: every third request a save, the rest headline reads. */
function mixedLoad(url, who, clients, tag) {
  return load(clients, (c, n) => (n % 3 === 0 ? saveReport(url, who, `load-${tag}-${c}-${n}`) : readHeadlines(url, who)));
}

/** Milliseconds from `since` to the end of the first request started after it that answered 200. */
function recoveredAfter(outcomes, since) {
  const ok = outcomes.filter((o) => o.status === 200 && o.startedAt >= since).sort((a, b) => a.at - b.at)[0];
  return ok ? ok.at - since : null;
}

/**
 * PostgreSQL ends every backend of the server's database, every 200 ms for
 * `forMs`, under load: the process stays, and answers again soon after.
 */
export async function terminateBackends({ root, database, adminUrl, users, clients = 20, forMs = 3000 }) {
  const server = await startServer(root, ['--database-url', database.url, '--port', '0']);
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const who = await signIn(server.url, users);
    const running = mixedLoad(server.url, who, clients, 'terminate');
    await sleep(500);
    let terminated = 0;
    const until = Date.now() + forMs;
    while (Date.now() < until) {
      const r = await admin.query('SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [database.name]);
      terminated += r.rows[0].n;
      await sleep(200);
    }
    const lastKill = Date.now();
    await sleep(1500);
    await running.stop();
    const during = running.outcomes.filter((o) => o.at <= lastKill);
    return { terminated, alive: server.alive(), statuses: tally(during), recoveredMs: recoveredAfter(running.outcomes, lastKill), stacks: server.lines.filter((l) => l.includes('"stack"')).length };
  } finally {
    await admin.end();
    await server.stop();
  }
}

/**
 * PostgreSQL stopped under load for `downMs`, then started again: 503 (not
 * 500) meanwhile, a few log lines, and answers again soon after it is back.
 */
export async function restartPostgres({ root, database, cluster, users, clients = 20, downMs = 3000 }) {
  const server = await startServer(root, ['--database-url', database.url, '--port', '0']);
  try {
    const who = await signIn(server.url, users);
    const running = mixedLoad(server.url, who, clients, 'restart');
    await sleep(1000);
    const linesBefore = server.lines.length;
    await cluster.stop();
    const downAt = Date.now();
    await sleep(downMs);
    await cluster.start();
    const upAt = Date.now();
    await sleep(2000);
    await running.stop();
    const during = running.outcomes.filter((o) => o.startedAt >= downAt && o.at <= upAt);
    const slowest = Math.max(0, ...during.map((o) => o.at - o.startedAt));
    return {
      downMs: upAt - downAt,
      alive: server.alive(),
      statuses: tally(during),
      retryAfter: during.find((o) => o.status === 503)?.headers?.['retry-after'] ?? null,
      slowestMs: slowest,
      logLines: server.lines.length - linesBefore,
      logged: server.lines.slice(linesBefore),
      recoveredMs: recoveredAfter(running.outcomes, upAt),
    };
  } finally {
    await server.stop();
  }
}

/** `kills` workers of `--workers 2` killed -9 under load of new connections: none may leave a request unanswered. */
export async function killWorkers({ root, serverArgs, clients = 8, kills = 5 }) {
  const server = await startServer(root, [...serverArgs, '--workers', '2', '--port', '0']);
  try {
    const running = load(clients, () => once(new URL('config.json', server.url).href));
    const killed = [];
    for (let k = 0; k < kills; k++) {
      await server.waitFor(new RegExp(`(?:worker \\d \\(pid \\d+\\) listening[^]*){${2 + k}}`));
      const pids = [...server.lines.join('\n').matchAll(/worker \d \(pid (\d+)\) listening/g)].map((m) => Number(m[1])).filter((p) => !killed.includes(p));
      await sleep(400);
      killed.push(pids[0]);
      process.kill(pids[0], 'SIGKILL');
    }
    await server.waitFor(new RegExp(`(?:worker \\d \\(pid \\d+\\) listening[^]*){${2 + kills}}`));
    await sleep(500);
    await running.stop();
    const t = tally(running.outcomes);
    return { kills, requests: running.outcomes.length, answered: t[200] ?? 0, closed: t.closed ?? 0, stranded: t.stranded ?? 0 };
  } finally {
    await server.stop();
  }
}

/** The first bytes of a JPEG and its end marker around `size` bytes of padding. */
const jpeg = (size) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.alloc(size, 0x20), Buffer.from([0xff, 0xd9])]);

async function multipart(who, photo) {
  const form = new FormData();
  form.append('memb_work_cont_id', who.memb_work_cont_id);
  form.append('voc_div_cd', '001');
  form.append('store_memo', '진열 상태 양호');
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  const req = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { contentType: req.headers.get('content-type'), body: Buffer.from(await req.arrayBuffer()) };
}

/**
 * Eight signed-in clients, each from an address of its own and each trying
 * four uploads at once, send their photos at 1 KB/s for `forMs`; meanwhile
 * an honest client sends `honest` photos one after another.
 */
export async function slowUploaders({ root, serverArgs, users, slowClients = 8, perClient = 4, honest = 20, forMs = 8000 }) {
  const server = await startServer(root, [...serverArgs, '--port', '0']);
  const { request } = await import('node:http');
  const url = new URL('mobileVocUpload.do', server.url);
  const open = new Set();
  let slowRefused = 0;
  try {
    const sessions = [];
    for (let i = 0; i <= slowClients; i++) sessions.push(await signIn(server.url, users));
    const honestWho = sessions.pop();
    let attacking = true;
    const slowOne = async (who, address) => {
      const { contentType, body } = await multipart(who, jpeg(512 * 1024));
      while (attacking) {
        const outcome = await new Promise((settle) => {
          const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: address, agent: false,
            headers: { 'content-type': contentType, 'content-length': body.length, authorization: `Bearer ${who.token}`, 'x-requested-with': 'XMLHttpRequest' } });
          open.add(req);
          let sentBytes = 0;
          const drip = setInterval(() => {
            if (!attacking || req.destroyed) return;
            req.write(body.subarray(sentBytes, sentBytes + 1024));
            sentBytes += 1024;
          }, 1000);
          const done = (r) => {
            clearInterval(drip);
            open.delete(req);
            settle(r);
          };
          req.on('response', (res) => {
            res.resume();
            done(res.statusCode);
          });
          req.on('error', () => done('closed'));
          req.on('close', () => done('closed'));
          req.write(body.subarray(0, 1024));
          sentBytes = 1024;
        });
        if (outcome === 503) slowRefused += 1;
        if (attacking) await sleep(1000);
      }
    };
    const attackers = sessions.flatMap((who, i) => Array.from({ length: perClient }, () => slowOne(who, `127.0.0.${10 + i}`)));
    await sleep(1500);
    const honestStatuses = [];
    const honestUntil = Date.now() + forMs;
    const { contentType, body } = await multipart(honestWho, jpeg(64 * 1024));
    while (honestStatuses.length < honest && Date.now() < honestUntil) {
      const r = await once(url.href, { method: 'POST', body, localAddress: '127.0.0.2', headers: { 'content-type': contentType, authorization: `Bearer ${honestWho.token}` } });
      honestStatuses.push(r.status ?? (r.stranded ? 'stranded' : 'closed'));
    }
    const heldAtEnd = open.size;
    attacking = false;
    for (const req of open) req.destroy();
    await Promise.all(attackers);
    const accepted = honestStatuses.filter((s) => s === 200).length;
    return { slowClients, slowTries: slowClients * perClient, heldAtEnd, slowRefused, honestSent: honestStatuses.length, honestAccepted: accepted, honestStatuses: tally(honestStatuses.map((s) => ({ status: typeof s === 'number' ? s : undefined, stranded: s === 'stranded' }))) };
  } finally {
    for (const req of open) req.destroy();
    await server.stop();
  }
}

export const sqliteArgs = (dir, name) => ['--db', join(dir, `${name}.sqlite`), '--uploads', join(dir, `uploads-${name}`), '--client', join(dir, 'no-client')];
