/*
 * Tests the migration runner and the opening of SQLite databases. The first group feeds small
 * made-up migrations to migrate through sqliteLayer on in-memory databases, then reads the schema
 * and schema_migrations back to see what was really applied; it also checks how migration files
 * are loaded. The second group opens databases with openSqlite and the shipped migrations,
 * including three processes racing for one file. Temporary folders are collected in a shared list
 * and removed after each test.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMigrations, migrate, NewerDatabase, shippedMigrations, type Migration } from './migrator.ts';
import { openSqlite } from './open_sqlite.ts';
import { sqliteLayer } from './sqlite_layer.ts';

/**
 * Folders made by the running test, filled by tempDir and emptied by afterEach.
 */
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'halvorn-mig-'));
  dirs.push(d);
  return d;
}
// splice(0) empties the list while handing over its entries, so a folder is not removed again
// after the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A migration of the same SQL on every engine. */
const m = (version: number, name: string, text: string): Migration => ({ version, name, script: () => text });

/**
 * Sorted by name so that whole lists can be compared; the runner's own schema_migrations table is
 * among them.
 */
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  );

describe('migrations', () => {
  it('applies files in number order, once, and records them', async () => {
    const db = new Database(':memory:');
    // Given in reverse on purpose: version 2 alters the table version 1 creates, so running them
    // as listed would fail.
    const ms: Migration[] = [m(2, 'second', 'ALTER TABLE a ADD COLUMN y TEXT;'), m(1, 'first', 'CREATE TABLE a (x INTEGER);')];
    expect(await migrate(sqliteLayer(db), ms)).toEqual([1, 2]);
    // migrate returns the versions applied by that call, so a repeat with nothing new gives an
    // empty list.
    expect(await migrate(sqliteLayer(db), ms)).toEqual([]);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'first' },
      { version: 2, name: 'second' },
    ]);
    expect((db.prepare('PRAGMA table_info(a)').all() as { name: string }[]).map((c) => c.name)).toEqual(['x', 'y']);
  });

  it('rolls a failing file back whole and records nothing for it', async () => {
    const db = new Database(':memory:');
    // The second script's first statement is valid and its next one fails, so a table b left
    // behind would betray a half-applied file.
    const ms: Migration[] = [m(1, 'ok', 'CREATE TABLE a (x INTEGER);'), m(2, 'broken', 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);')];
    await expect(migrate(sqliteLayer(db), ms)).rejects.toThrow(/nowhere/);
    // Version 1 stays in place: a failure undoes its own file, not the ones applied before it.
    expect(tables(db)).toEqual(['a', 'schema_migrations']);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
  });

  it('refuses, before changing anything, a database migrated by a newer server', async () => {
    const db = new Database(':memory:');
    const v1 = m(1, 'first', 'CREATE TABLE a (x INTEGER);');
    const v2 = m(2, 'second', 'CREATE TABLE b (x INTEGER);');
    await migrate(sqliteLayer(db), [v1, v2]);
    // This list knows versions 1 and 3 while the database has 1 and 2. Its highest number is above
    // the database's, so comparing the highest numbers alone would miss the unknown version 2.
    const older = [v1, m(3, 'third', 'CREATE TABLE c (x INTEGER);')];
    await expect(migrate(sqliteLayer(db), older)).rejects.toThrow(NewerDatabase);
    await expect(migrate(sqliteLayer(db), older)).rejects.toThrow(/newer server.*migration 2 \(second\).*up to 3/);
    // Version 3 was pending, so a missing table c shows that the refusal came before any script
    // ran.
    expect(tables(db)).not.toContain('c');
  });

  it('runs the seed in the last migration\'s transaction, and in a transaction of its own when nothing is new', async () => {
    const db = new Database(':memory:');
    const seen: boolean[] = [];
    // Records whether a transaction is open at the moment the seed runs; void drops the length
    // that push returns.
    const seed = async () => void seen.push(db.inTransaction);
    await migrate(sqliteLayer(db), [m(1, 'first', 'CREATE TABLE a (x INTEGER);')], { seed });
    await migrate(sqliteLayer(db), [m(1, 'first', 'CREATE TABLE a (x INTEGER);')], { seed });
    expect(seen).toEqual([true, true]);
    // A seed that fails takes the migration down with it: no schema without its data.
    const broken = m(2, 'second', 'CREATE TABLE b (x INTEGER);');
    const failing = async () => {
      throw new Error('seed failed');
    };
    // Version 1 is already recorded, so its script is not run again and can be empty here.
    await expect(migrate(sqliteLayer(db), [m(1, 'first', ''), broken], { seed: failing })).rejects.toThrow('seed failed');
    expect(tables(db)).not.toContain('b');
  });

  it.each([
    ['a name without a number', ['core.ts']],
    ['a number of the wrong width', ['01_core.ts']],
    ['two files with one number', ['0001_core.ts', '0001_other.ts']],
    ['a file exporting no migration', ['0001_core.ts']],
  ])('refuses a folder with %s', async (_, files) => {
    const dir = tempDir();
    for (const f of files) writeFileSync(join(dir, f), 'export const sql = "SELECT 1;";');
    await expect(loadMigrations(dir)).rejects.toThrow();
  });

  it('reads the shipped files in order, starting with the core schema', async () => {
    const ms = await shippedMigrations();
    expect(ms[0]).toMatchObject({ version: 1, name: 'core' });
    // The comparator makes the sort numeric; the default compares as text and would put 10 before
    // 2.
    expect(ms.map((m) => m.version)).toEqual([...ms.map((m) => m.version)].sort((a, b) => a - b));
  });
});

describe('openSqlite', () => {
  // Uses a real file because an in-memory database cannot switch to WAL. SQLite keeps the foreign
  // key setting per connection, so it is read from the one openSqlite returned and then proved
  // with a row naming an unknown member.
  it('creates a WAL database with foreign keys enforced and seeds it only while empty', async () => {
    const dir = tempDir();
    const file = join(dir, 'sub', 'h.sqlite');
    mkdirSync(join(dir, 'sub'));
    const db = await openSqlite(file, { seed: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const members = (db.prepare('SELECT COUNT(*) AS n FROM memb').get() as { n: number }).n;
    expect(members).toBe(22); // five head-office staff, seventeen field workers
    expect(() =>
      db.prepare("INSERT INTO memb_attn (memb_id, attn_dt, attn_stat_cd, reg_dtm) VALUES (999999, '2025-01-01', '1', '')").run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();

    // The second opening asks for the seed again, yet the count must stay the same because memb
    // already has rows.
    const again = await openSqlite(file, { seed: true });
    expect((again.prepare('SELECT COUNT(*) AS n FROM memb').get() as { n: number }).n).toBe(members);
    again.close();
  });

  // Separate processes are used so that the openings contend through the file's locks, as real
  // servers would. Starting them takes time, hence the limit of 60 seconds passed as the last
  // argument.
  it('lets three servers start at once on a new file: each opens it, the demo data goes in once', async () => {
    const file = join(tempDir(), 'race.sqlite');
    // JSON.stringify turns the module address and the file path into quoted literals, so
    // backslashes or quotes in a path cannot break the script.
    const script = `import { openSqlite } from ${JSON.stringify(new URL('./open_sqlite.ts', import.meta.url).href)};
      const db = await openSqlite(${JSON.stringify(file)}, { seed: true });
      process.stdout.write(String(db.prepare('SELECT COUNT(*) AS n FROM memb').get().n));
      db.close();`;
    // Resolves on a failed exit too, leaving the verdict to the checks below. It waits for close
    // rather than exit, because only then have both output streams ended.
    const run = () =>
      new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
        // The tsx import lets Node load the TypeScript module, and the module input type allows
        // import and top-level await in the inline script.
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'pipe' });
        let out = '';
        let err = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (err += d));
        child.on('close', (code) => resolve({ code, out, err }));
      });
    const results = await Promise.all([run(), run(), run()]);
    // The child's error output is passed as the message, so a failed start shows its cause.
    for (const r of results) expect(r, r.err).toMatchObject({ code: 0 });
    const db = new Database(file);
    const members = (db.prepare('SELECT COUNT(*) AS n FROM memb').get() as { n: number }).n;
    expect(members).toBeGreaterThan(0);
    // Each process printed its own count right after opening; equal numbers mean none saw the demo
    // data missing, half written or doubled.
    expect(results.map((r) => Number(r.out))).toEqual([members, members, members]);
    // One row per shipped migration, not three, shows that the racing processes did not repeat
    // each other's work.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: (await shippedMigrations()).length });
    db.close();
  }, 60_000);

  it('leaves an unseeded database empty', async () => {
    // Without the seed option the schema is still built in full, which the table check shows
    // before the empty member count.
    const db = await openSqlite(':memory:');
    expect(tables(db)).toContain('memb_work_cont');
    expect((db.prepare('SELECT COUNT(*) AS n FROM memb').get() as { n: number }).n).toBe(0);
    db.close();
  });
});
