/**
 * Starts the reference server:
 *   node --import tsx server/main.ts [--host H] [--port P] [--db FILE] [--uploads DIR] [--client DIR] [--request-logs]
 *     [--hosts NAME,…] [--origins ORIGIN,…] [--time-zone ZONE] [--extra-notices N] [--workers N]
 *     [--database-url postgres://…] [--pg-connect-timeout MS] [--pg-statement-timeout MS]
 * Environment: HALVORN_HOST, HALVORN_PORT (0 = any free port), HALVORN_DB,
 * HALVORN_DATABASE_URL (a PostgreSQL database instead of the SQLite file),
 * HALVORN_PG_CONNECT_TIMEOUT, HALVORN_PG_STATEMENT_TIMEOUT (its time limits, ms),
 * HALVORN_UPLOADS, HALVORN_CLIENT_DIR, HALVORN_MAP_KEY, HALVORN_REQUEST_LOGS=1
 * (one log line per request: method, path and status, never the query),
 * HALVORN_HOSTS, HALVORN_ORIGINS, HALVORN_TIME_ZONE, HALVORN_EXTRA_NOTICES=N
 * (N more notices per company in a database created by this start, for load
 * measurements), HALVORN_WORKERS=N (N server processes on one port; 1, the
 * default, serves from this process). The worker pool is sized by
 * UV_THREADPOOL_SIZE, which must be set before Node starts (the npm scripts do).
 * Only this file reads the environment.
 */
import cluster from 'node:cluster';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { DEFAULT_TIME_ZONE, setTimeZone } from './clock.ts';
import { NATIVE_SHELL_ORIGINS } from './security/request_origin.ts';
import { WORKER_POOL_SIZE } from './passwords/password.ts';
import { openSqlite } from './db/open_sqlite.ts';
import type { Db } from './db/layer.ts';
import { collationNote, openPostgres } from './db/open_postgres.ts';
import { PG_CONNECT_TIMEOUT_MS, PG_STATEMENT_TIMEOUT_MS } from './db/postgres_layer.ts';
import { refuseFullDisk, refuseUnwritable } from './db/sqlite_ready.ts';
import { untilReachable } from './db/wait_for_database.ts';
import { sqliteLayer } from './db/sqlite_layer.ts';
import { DEMO_USERS } from './db/seed/index.ts';
import { seedExtraNotices } from './db/seed/extra_notices.ts';
import { superviseWorkers, usablePort } from './workers.ts';

/** How the primary hands a worker its settings (already read and checked). */
const WORKER_OPTIONS_ENV = 'HALVORN_WORKER_OPTIONS';
/** More processes than this on one machine only contend for its cores and the database's write lock. */
const MAX_WORKERS = 64;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|::1)$/;

/** A comma-separated setting; undefined when not given. */
function list(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  return text.split(',').map((s) => s.trim()).filter(Boolean);
}

function options() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      db: { type: 'string' },
      uploads: { type: 'string' },
      client: { type: 'string' },
      'request-logs': { type: 'boolean' },
      hosts: { type: 'string' },
      origins: { type: 'string' },
      'time-zone': { type: 'string' },
      'extra-notices': { type: 'string' },
      workers: { type: 'string' },
      'database-url': { type: 'string' },
      'pg-connect-timeout': { type: 'string' },
      'pg-statement-timeout': { type: 'string' },
    },
    strict: true,
  });
  const env = process.env;
  const port = Number(values.port ?? env.HALVORN_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${values.port ?? env.HALVORN_PORT}`);
  const extraNotices = Number(values['extra-notices'] ?? env.HALVORN_EXTRA_NOTICES ?? 0);
  if (!Number.isInteger(extraNotices) || extraNotices < 0) throw new Error(`not a count: ${values['extra-notices'] ?? env.HALVORN_EXTRA_NOTICES}`);
  const workers = Number(values.workers ?? env.HALVORN_WORKERS ?? 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) throw new Error(`not a number of workers (1–${MAX_WORKERS}): ${values.workers ?? env.HALVORN_WORKERS}`);
  const databaseUrl = values['database-url'] ?? env.HALVORN_DATABASE_URL ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('the database URL must start with postgres:// or postgresql://');
  const millis = (given: string | undefined, fallback: number) => {
    const ms = Number(given ?? fallback);
    if (!Number.isInteger(ms) || ms < 0) throw new Error(`not a time in milliseconds: ${given}`);
    return ms;
  };
  return {
    pgConnectTimeoutMs: millis(values['pg-connect-timeout'] ?? env.HALVORN_PG_CONNECT_TIMEOUT, PG_CONNECT_TIMEOUT_MS),
    pgStatementTimeoutMs: millis(values['pg-statement-timeout'] ?? env.HALVORN_PG_STATEMENT_TIMEOUT, PG_STATEMENT_TIMEOUT_MS),
    extraNotices,
    workers,
    databaseUrl,
    host: values.host ?? env.HALVORN_HOST ?? '127.0.0.1',
    port,
    db: resolve(values.db ?? env.HALVORN_DB ?? 'data/halvorn.sqlite'),
    uploads: resolve(values.uploads ?? env.HALVORN_UPLOADS ?? 'data/uploads'),
    client: resolve(values.client ?? env.HALVORN_CLIENT_DIR ?? 'dist'),
    mapKey: env.HALVORN_MAP_KEY ?? '',
    requestLogs: values['request-logs'] ?? env.HALVORN_REQUEST_LOGS === '1',
    hosts: list(values.hosts ?? env.HALVORN_HOSTS) ?? [],
    origins: list(values.origins ?? env.HALVORN_ORIGINS) ?? NATIVE_SHELL_ORIGINS,
    timeZone: values['time-zone'] ?? env.HALVORN_TIME_ZONE ?? DEFAULT_TIME_ZONE,
  };
}

type Options = ReturnType<typeof options>;

function applyTimeZone(opts: Options) {
  try {
    setTimeZone(opts.timeZone);
  } catch {
    throw new Error(`not a time zone: ${opts.timeZone} (an IANA name such as Asia/Seoul)`);
  }
}

/**
 * Creates the folders and opens the database (the SQLite file, or the
 * PostgreSQL database of `--database-url`), migrating it and seeding an
 * empty one.
 */
async function prepareDatabase(opts: Options, seed: boolean): Promise<Db> {
  mkdirSync(opts.uploads, { recursive: true });
  if (opts.databaseUrl) {
    const limits = { connectTimeoutMs: opts.pgConnectTimeoutMs, statementTimeoutMs: opts.pgStatementTimeoutMs };
    const db = await untilReachable(
      () => openPostgres(opts.databaseUrl, { seed, extraNotices: opts.extraNotices, ...limits }),
      (line) => process.stdout.write(`${line}\n`),
    );
    const note = seed ? await collationNote(db) : undefined;
    if (note) process.stdout.write(`${note}\n`);
    return db;
  }
  mkdirSync(dirname(opts.db), { recursive: true });
  refuseFullDisk(opts.db);
  const fresh = !existsSync(opts.db);
  const db = await openSqlite(opts.db, { seed });
  refuseUnwritable(db, opts.db);
  // Only into a database this start created: a kept one is never padded twice.
  if (fresh && seed) seedExtraNotices(db, opts.extraNotices);
  return sqliteLayer(db);
}

/** Where the data lives, for the start-up lines (a URL without its password). */
function databaseShown(opts: Options): string {
  if (!opts.databaseUrl) return opts.db;
  try {
    const u = new URL(opts.databaseUrl);
    u.password = '';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/** This process serves: the application over the database, listening until SIGINT/SIGTERM. */
async function serve(opts: Options, seed: boolean): Promise<string> {
  const db = await prepareDatabase(opts, seed);
  const app = await buildApp({
    db,
    uploadDir: opts.uploads,
    clientDir: opts.client,
    mapKey: opts.mapKey,
    logger: true,
    requestLogs: opts.requestLogs,
    origin: { listenHost: opts.host, hosts: opts.hosts, origins: opts.origins },
  });

  await app.listen({ host: opts.host, port: opts.port });
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const address = app.server.address();
  return urlOf(opts.host, typeof address === 'object' && address ? address.port : opts.port);
}

function urlOf(host: string, port: number) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/**
 * `--workers N`: this process prepares the database once (so the workers do
 * not race to migrate or seed it), picks the port, and keeps N workers serving.
 */
async function superviseServers(opts: Options): Promise<string> {
  await (await prepareDatabase(opts, true)).close();
  const port = await usablePort(opts.host, opts.port);
  const supervisor = superviseWorkers({
    count: opts.workers,
    env: { [WORKER_OPTIONS_ENV]: JSON.stringify({ ...opts, port }) },
    log: (line) => process.stdout.write(`${line}\n`),
  });
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await supervisor.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await supervisor.ready;
  return urlOf(opts.host, port);
}

function banner(opts: Options, url: string): string[] {
  const w = DEMO_USERS;
  const sex = (cd: string) => (cd === '1' ? '남' : '여');
  const lines = [
    `listening on ${url}${opts.workers > 1 ? ` (${opts.workers} worker processes)` : ''}`,
    `database ${databaseShown(opts)}, uploads ${opts.uploads}, client ${opts.client}, time zone ${opts.timeZone}`,
    'demo sign-ins (tab "이름": name / birth date / sex / password):',
    `  fixed worker      ${w.fixedWorker.memb_nm} / ${w.fixedWorker.birth_dt} / ${sex(w.fixedWorker.sex_cd)} / ${w.fixedWorker.passwd}   (${w.fixedWorker.store})`,
    `  roaming worker    ${w.roamingWorker.memb_nm} / ${w.roamingWorker.birth_dt} / ${sex(w.roamingWorker.sex_cd)} / ${w.roamingWorker.passwd}   (${w.roamingWorker.store})`,
    `  short-term worker ${w.shortTermWorker.memb_nm} / ${w.shortTermWorker.birth_dt} / ${sex(w.shortTermWorker.sex_cd)} / ${w.shortTermWorker.passwd}   (${w.shortTermWorker.store}; has to agree to the labour contract)`,
    'demo sign-in (tab "아이디": login id / password):',
    `  head office       ${w.headOffice.login_id} / ${w.headOffice.passwd}   (${w.headOffice.memb_nm})`,
  ];
  if (!LOOPBACK.test(opts.host)) {
    lines.push(
      `WARNING: listening on ${opts.host}, beyond this machine. The client accepts plain http only on this machine,`,
      '         and the session cookie is Secure only over https: put TLS in front for phones.',
      "         The demo sign-ins above are public: don't open a demo database to others.",
    );
  }
  if (Number(process.env.UV_THREADPOOL_SIZE ?? 4) < WORKER_POOL_SIZE) {
    lines.push(`note: UV_THREADPOOL_SIZE is below ${WORKER_POOL_SIZE}; sign-ins under load will slow file serving (npm run serve sets it).`);
  }
  return lines;
}

async function main() {
  if (cluster.isWorker) {
    // A worker of `--workers N`: the primary has read the settings and prepared the database.
    const opts = JSON.parse(process.env[WORKER_OPTIONS_ENV] ?? '') as Options;
    applyTimeZone(opts);
    await serve(opts, false);
    return;
  }
  const opts = options();
  applyTimeZone(opts);
  const url = opts.workers > 1 ? await superviseServers(opts) : await serve(opts, true);
  process.stdout.write(`${banner(opts, url).join('\n')}\n`);
}

main().catch((e) => {
  process.stderr.write(`halvorn server failed to start: ${(e as Error).message}\n`);
  process.exit(1);
});
