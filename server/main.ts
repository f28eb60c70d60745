#!/usr/bin/env node
/**
 * The reference server's command line (`halvorn-server`, or
 * `node --import tsx server/main.ts` from a checkout):
 *   halvorn-server [serve] [--demo] [--host H] [--port P] [--db FILE] [--database-url postgres://…]
 *     [--pg-connect-timeout MS] [--pg-statement-timeout MS] [--uploads DIR]
 *     [--client DIR] [--request-logs] [--hosts NAME,…] [--origins ORIGIN,…] [--trust-proxy ADDR|CIDR,…]
 *     [--site-url URL] [--map-key KEY] [--footer-text TEXT] [--client-settings FILE] [--time-zone ZONE]
 *     [--extra-notices N] [--workers N]
 *   halvorn-server create-admin --login-id ID --name NAME [--companies NAME,… | --all-companies]   (password from a prompt or stdin)
 *   halvorn-server import DIR [--dry-run] [--passwords FILE]
 *   halvorn-server backup FILE
 * Each command takes --db / --database-url. Environment: HALVORN_HOST, HALVORN_PORT (0 = any free port),
 * HALVORN_DB, HALVORN_DATABASE_URL, HALVORN_PG_CONNECT_TIMEOUT, HALVORN_PG_STATEMENT_TIMEOUT (its time
 * limits, ms), HALVORN_UPLOADS, HALVORN_CLIENT_DIR, HALVORN_MAP_KEY,
 * HALVORN_FOOTER_TEXT, HALVORN_CLIENT_SETTINGS, HALVORN_REQUEST_LOGS=1 (one log line per request:
 * method, path and status, never the query), HALVORN_HOSTS, HALVORN_ORIGINS, HALVORN_TRUST_PROXY,
 * HALVORN_SITE_URL, HALVORN_DEMO=1, HALVORN_TIME_ZONE, HALVORN_EXTRA_NOTICES=N (N more notices per
 * company in a demo database created by this start, for load measurements), HALVORN_WORKERS=N
 * (N server processes on one port; 1, the default, serves from this process). The worker pool is
 * sized by UV_THREADPOOL_SIZE, which must be set before Node starts (the npm scripts and the
 * systemd unit do). Only this file reads the environment.
 */
import cluster from 'node:cluster';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { buildApp } from './app.ts';
import { DEFAULT_TIME_ZONE, setTimeZone } from './clock.ts';
import { NATIVE_SHELL_ORIGINS } from './security/request_origin.ts';
import { WORKER_POOL_SIZE } from './passwords/password.ts';
import { openSqlite } from './db/open_sqlite.ts';
import type { Db } from './db/layer.ts';
import { NewerDatabase } from './db/migrator.ts';
import { collationNote, openPostgres } from './db/open_postgres.ts';
import { PG_CONNECT_TIMEOUT_MS, PG_STATEMENT_TIMEOUT_MS } from './db/postgres_layer.ts';
import { refuseFullDisk, refuseUnwritable } from './db/sqlite_ready.ts';
import { untilReachable } from './db/wait_for_database.ts';
import { sqliteLayer } from './db/sqlite_layer.ts';
import { DEMO_USERS } from './db/seed/index.ts';
import { seedExtraNotices } from './db/seed/extra_notices.ts';
import { parseSiteUrl } from './http/public_address.ts';
import { processLogger } from './log.ts';
import { ensureCodeLists, hasHeadOffice } from './commands/code_lists.ts';
import { backupSqlite } from './commands/backup.ts';
import { createHeadOfficeUser } from './commands/create_admin.ts';
import { importFolder, reportImport } from './commands/import.ts';
import { readPassword } from './commands/read_password.ts';
import { superviseWorkers, usablePort } from './workers.ts';

/** How the primary hands a worker its settings (already read and checked). */
const WORKER_OPTIONS_ENV = 'HALVORN_WORKER_OPTIONS';
/** More processes than this on one machine only contend for its cores and the database's write lock. */
const MAX_WORKERS = 64;
/**
 * The exit code of a server that found its database migrated by a newer
 * server: starting it again cannot help, so neither the supervisor of
 * `--workers` nor the systemd unit restarts it (sysexits' EX_CONFIG).
 */
export const EXIT_NEWER_DATABASE = 78;
/** The exit code of a command that refused its input (an import with refused rows, a bad option). */
const EXIT_REFUSED = 2;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|::1)$/;

const log = processLogger();

/** A comma-separated setting; undefined when not given. */
function list(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  return text.split(',').map((s) => s.trim()).filter(Boolean);
}

const DATABASE_OPTIONS = {
  db: { type: 'string' },
  'database-url': { type: 'string' },
  'pg-connect-timeout': { type: 'string' },
  'pg-statement-timeout': { type: 'string' },
} as const satisfies ParseArgsConfig['options'];

/** Where the data lives: a PostgreSQL URL (with its time limits), else the SQLite file. */
function databaseOptions(values: { db?: string; 'database-url'?: string; 'pg-connect-timeout'?: string; 'pg-statement-timeout'?: string }) {
  const env = process.env;
  const databaseUrl = values['database-url'] ?? env.HALVORN_DATABASE_URL ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('the database URL must start with postgres:// or postgresql://');
  const millis = (given: string | undefined, fallback: number) => {
    const ms = Number(given ?? fallback);
    if (!Number.isInteger(ms) || ms < 0) throw new Error(`not a time in milliseconds: ${given}`);
    return ms;
  };
  return {
    databaseUrl,
    db: resolve(values.db ?? env.HALVORN_DB ?? 'data/halvorn.sqlite'),
    pgConnectTimeoutMs: millis(values['pg-connect-timeout'] ?? env.HALVORN_PG_CONNECT_TIMEOUT, PG_CONNECT_TIMEOUT_MS),
    pgStatementTimeoutMs: millis(values['pg-statement-timeout'] ?? env.HALVORN_PG_STATEMENT_TIMEOUT, PG_STATEMENT_TIMEOUT_MS),
  };
}

/** The client's deployment settings: options, then environment, then the settings file, then the defaults. */
function clientSettings(values: { 'map-key'?: string; 'footer-text'?: string; 'client-settings'?: string }) {
  const env = process.env;
  const file = values['client-settings'] ?? env.HALVORN_CLIENT_SETTINGS;
  let fromFile: { mapKey?: unknown; footerText?: unknown } = {};
  if (file) {
    try {
      fromFile = JSON.parse(readFileSync(file, 'utf8')) as typeof fromFile;
    } catch (e) {
      throw new Error(`cannot read the client settings ${file}: ${(e as Error).message}`, { cause: e });
    }
    for (const key of ['mapKey', 'footerText'] as const) {
      if (fromFile[key] !== undefined && typeof fromFile[key] !== 'string') throw new Error(`${file}: ${key} must be a text`);
    }
  }
  return {
    mapKey: values['map-key'] ?? env.HALVORN_MAP_KEY ?? (fromFile.mapKey as string | undefined) ?? '',
    footerText: values['footer-text'] ?? env.HALVORN_FOOTER_TEXT ?? (fromFile.footerText as string | undefined),
  };
}

function options(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      ...DATABASE_OPTIONS,
      demo: { type: 'boolean' },
      host: { type: 'string' },
      port: { type: 'string' },
      uploads: { type: 'string' },
      client: { type: 'string' },
      'request-logs': { type: 'boolean' },
      hosts: { type: 'string' },
      origins: { type: 'string' },
      'trust-proxy': { type: 'string' },
      'site-url': { type: 'string' },
      'map-key': { type: 'string' },
      'footer-text': { type: 'string' },
      'client-settings': { type: 'string' },
      'time-zone': { type: 'string' },
      'extra-notices': { type: 'string' },
      workers: { type: 'string' },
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
  const siteUrl = values['site-url'] ?? env.HALVORN_SITE_URL;
  return {
    ...databaseOptions(values),
    ...clientSettings(values),
    demo: values.demo ?? env.HALVORN_DEMO === '1',
    extraNotices,
    workers,
    host: values.host ?? env.HALVORN_HOST ?? '127.0.0.1',
    port,
    uploads: resolve(values.uploads ?? env.HALVORN_UPLOADS ?? 'data/uploads'),
    client: resolve(values.client ?? env.HALVORN_CLIENT_DIR ?? 'dist'),
    requestLogs: values['request-logs'] ?? env.HALVORN_REQUEST_LOGS === '1',
    hosts: list(values.hosts ?? env.HALVORN_HOSTS) ?? [],
    origins: list(values.origins ?? env.HALVORN_ORIGINS) ?? NATIVE_SHELL_ORIGINS,
    trustProxy: list(values['trust-proxy'] ?? env.HALVORN_TRUST_PROXY) ?? [],
    siteUrl: siteUrl ? parseSiteUrl(siteUrl) : undefined,
    timeZone: values['time-zone'] ?? env.HALVORN_TIME_ZONE ?? DEFAULT_TIME_ZONE,
  };
}

type Options = ReturnType<typeof options>;
type DatabaseOptions = ReturnType<typeof databaseOptions>;

function applyTimeZone(opts: { timeZone: string }) {
  try {
    setTimeZone(opts.timeZone);
  } catch {
    throw new Error(`not a time zone: ${opts.timeZone} (an IANA name such as Asia/Seoul)`);
  }
}

/**
 * Opens the database (the SQLite file, or the PostgreSQL database of
 * `--database-url`), migrating it and, when `seed`, filling an empty one
 * with the demo data.
 */
async function openData(opts: DatabaseOptions & { extraNotices?: number }, seed = false): Promise<Db> {
  if (opts.databaseUrl) {
    const limits = { connectTimeoutMs: opts.pgConnectTimeoutMs, statementTimeoutMs: opts.pgStatementTimeoutMs };
    return untilReachable(
      () => openPostgres(opts.databaseUrl, { seed, extraNotices: opts.extraNotices ?? 0, ...limits }),
      (line) => log.warn(line),
    );
  }
  mkdirSync(dirname(opts.db), { recursive: true });
  refuseFullDisk(opts.db);
  const fresh = !existsSync(opts.db);
  const db = await openSqlite(opts.db, { seed });
  refuseUnwritable(db, opts.db);
  // Only into a database this start created: a kept one is never padded twice.
  if (fresh && seed) seedExtraNotices(db, opts.extraNotices ?? 0);
  return sqliteLayer(db);
}

/**
 * Creates the folders and opens the database for serving; the demo members
 * only with `--demo`. Without them the database holds the code lists and
 * whatever `import` and `create-admin` put in.
 */
async function prepareDatabase(opts: Options, prepare: boolean): Promise<Db> {
  mkdirSync(opts.uploads, { recursive: true });
  const db = await openData(opts, prepare && opts.demo);
  if (!prepare) return db;
  await ensureCodeLists(db);
  if (opts.databaseUrl) {
    const note = await collationNote(db);
    if (note) log.warn(note);
  }
  if (!(await hasHeadOffice(db))) {
    log.info(
      'no head-office user yet: create the first with `halvorn-server create-admin --login-id ID --name NAME --all-companies` ' +
        "(it asks for the password, or reads it from standard input) after loading the company's companies, stores, staff and workers " +
        'with `halvorn-server import DIR`; or start with --demo for the demo members (README, "Going live")',
    );
  }
  return db;
}

/** Where the data lives, for the start-up lines (a URL without its password). */
function databaseShown(opts: DatabaseOptions): string {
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
async function serve(opts: Options, prepare: boolean): Promise<string> {
  const db = await prepareDatabase(opts, prepare);
  const app = await buildApp({
    db,
    uploadDir: opts.uploads,
    clientDir: opts.client,
    mapKey: opts.mapKey,
    footerText: opts.footerText,
    trustProxy: opts.trustProxy,
    siteUrl: opts.siteUrl,
    logger: true,
    requestLogs: opts.requestLogs,
    origin: { listenHost: opts.host, hosts: opts.hosts, origins: opts.origins },
  });

  await app.listen({ host: opts.host, port: opts.port });
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    log.info({ signal }, 'stopping');
    await app.close();
    await db.close();
    log.info('stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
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
  let closing = false;
  const supervisor = superviseWorkers({
    count: opts.workers,
    env: { [WORKER_OPTIONS_ENV]: JSON.stringify({ ...opts, port }) },
    log: (line) => log.info(line),
    finalExitCodes: [EXIT_NEWER_DATABASE],
    onFinalExit: (code) => void stop('worker', code),
  });
  const stop = async (signal: string, code = 0) => {
    if (closing) return;
    closing = true;
    log.info({ signal }, 'stopping the workers');
    await supervisor.stop();
    log.info('stopped');
    process.exit(code);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await supervisor.ready;
  return urlOf(opts.host, port);
}

/** The start-up record: where it listens and what it serves, and the demo sign-ins when it has them. */
function announce(opts: Options, url: string): void {
  log.info(
    { url, workers: opts.workers, database: databaseShown(opts), uploads: opts.uploads, client: opts.client, timeZone: opts.timeZone, demo: opts.demo },
    `listening on ${url}${opts.workers > 1 ? ` (${opts.workers} worker processes)` : ''}`,
  );
  if (opts.demo) {
    const w = DEMO_USERS;
    const sex = (cd: string) => (cd === '1' ? '남' : '여');
    const worker = (label: string, u: { memb_nm: string; birth_dt: string; sex_cd: string; passwd: string; store: string }, extra = '') =>
      `${label}: ${u.memb_nm} / ${u.birth_dt} / ${sex(u.sex_cd)} / ${u.passwd} (${u.store}${extra})`;
    log.info(
      {
        workers: [
          worker('fixed worker', w.fixedWorker),
          worker('roaming worker', w.roamingWorker),
          worker('short-term worker', w.shortTermWorker, '; has to agree to the labour contract'),
        ],
        headOffice: `${w.headOffice.login_id} / ${w.headOffice.passwd} (${w.headOffice.memb_nm})`,
      },
      'demo sign-ins: field workers on the tab "이름" (name / birth date / sex / password), head office on the tab "아이디" (login id / password)',
    );
  }
  if (!LOOPBACK.test(opts.host)) {
    log.warn(
      `listening on ${opts.host}, beyond this machine. The client accepts plain http only on this machine, and the session cookie is Secure only over https: ` +
        'put TLS in front for phones (--trust-proxy names it).' +
        (opts.demo ? " The demo sign-ins are public: don't open a demo database to others." : ''),
    );
  }
  if (Number(process.env.UV_THREADPOOL_SIZE ?? 4) < WORKER_POOL_SIZE) {
    log.warn(`UV_THREADPOOL_SIZE is below ${WORKER_POOL_SIZE}; sign-ins under load will slow file serving (npm run serve sets it).`);
  }
}

async function serveCommand(args: string[]): Promise<void> {
  if (cluster.isWorker) {
    // A worker of `--workers N`: the primary has read the settings and prepared the database.
    const opts = JSON.parse(process.env[WORKER_OPTIONS_ENV] ?? '') as Options;
    applyTimeZone(opts);
    await serve(opts, false);
    return;
  }
  const opts = options(args);
  applyTimeZone(opts);
  const url = opts.workers > 1 ? await superviseServers(opts) : await serve(opts, true);
  announce(opts, url);
}

async function createAdminCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { ...DATABASE_OPTIONS, 'login-id': { type: 'string' }, name: { type: 'string' }, companies: { type: 'string' }, 'all-companies': { type: 'boolean' } },
    strict: true,
  });
  if (!values['login-id'] || !values.name) throw new UsageError('create-admin needs --login-id ID and --name NAME');
  const password = await readPassword('password for the new head-office user: ');
  const db = await openData(databaseOptions(values));
  try {
    await ensureCodeLists(db);
    const made = await createHeadOfficeUser(db, {
      loginId: values['login-id'],
      name: values.name,
      password,
      companies: values['all-companies'] ? 'all' : (list(values.companies) ?? []),
    });
    log.info({ loginId: made.loginId, memb_id: made.membId, companies: made.companies }, `head-office user ${made.loginId} created; sign in on the tab "아이디"`);
  } finally {
    await db.close();
  }
}

async function importCommand(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: { ...DATABASE_OPTIONS, 'dry-run': { type: 'boolean' }, passwords: { type: 'string' } },
    allowPositionals: true,
    strict: true,
  });
  if (positionals.length !== 1) throw new UsageError('import needs one folder: halvorn-server import DIR [--dry-run] [--passwords FILE]');
  const db = await openData(databaseOptions(values));
  try {
    const result = await importFolder(db, resolve(positionals[0]), {
      dryRun: values['dry-run'] ?? false,
      passwordsFile: values.passwords ? resolve(values.passwords) : undefined,
    });
    reportImport(log, result);
    return result.refused.length > 0 ? EXIT_REFUSED : 0;
  } finally {
    await db.close();
  }
}

async function backupCommand(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({ args, options: DATABASE_OPTIONS, allowPositionals: true, strict: true });
  if (positionals.length !== 1) throw new UsageError('backup needs the file to write: halvorn-server backup FILE');
  const where = databaseOptions(values);
  if (where.databaseUrl) throw new UsageError('backup copies a SQLite database; back up PostgreSQL with pg_dump (see the README, "Backup and restore")');
  const done = await backupSqlite(where.db, resolve(positionals[0]));
  log.info({ from: where.db, to: done.file, pages: done.pages, integrity: 'ok' }, `backup of ${where.db} written to ${done.file}`);
}

/** A command line this server does not take: reported, and the exit code says so. */
class UsageError extends Error {}

const COMMANDS: Record<string, (args: string[]) => Promise<void | number>> = {
  serve: serveCommand,
  'create-admin': createAdminCommand,
  import: importCommand,
  backup: backupCommand,
};

async function main() {
  const args = process.argv.slice(2);
  const named = args[0] !== undefined && Object.hasOwn(COMMANDS, args[0]);
  const code = await COMMANDS[named ? args[0] : 'serve'](named ? args.slice(1) : args);
  if (typeof code === 'number' && code !== 0) process.exitCode = code;
}

main().catch((e: unknown) => {
  if (e instanceof NewerDatabase) {
    log.fatal({ exitCode: EXIT_NEWER_DATABASE }, `${e.message} Not restarting: start the newer server, or restore the backup made before the upgrade (README, "Upgrading").`);
    process.exit(EXIT_NEWER_DATABASE);
  }
  const usage = e instanceof UsageError || (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
  log.fatal({ err: usage ? undefined : e }, `halvorn server failed to start: ${(e as Error).message}`);
  process.exit(usage ? EXIT_REFUSED : 1);
});
