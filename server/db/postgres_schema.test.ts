/**
 * The schema the migrations make is the same on both engines, but for the
 * differences declared below; and a database made before the migrations
 * were written once (by the SQL files up to 0015, kept in
 * schema_0015.fixture.json) upgrades in place to the schema of a new one.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyPostgresDb } from '../test_postgres.ts';
import { sql, type Db } from './layer.ts';
import { migrate, shippedMigrations } from './migrator.ts';
import { openPostgres } from './open_postgres.ts';
import { openSqlite } from './open_sqlite.ts';
import { postgresLayer } from './postgres_layer.ts';
import { postgresShape, sqliteShape } from './schema_shape.ts';
import type { SqliteHandle } from './sqlite_handle.ts';
import { sqliteLayer } from './sqlite_layer.ts';

/**
 * Facts of one engine's schema that the other's lacks, each with its
 * reason; every other fact must be the same on both. A declared fact that
 * is no longer there fails too, so the list stays true.
 */
const DECLARED: { sqlite: string[]; postgres: string[]; why: string }[] = [
  {
    sqlite: ['unique memb: login_id collate nocase'],
    postgres: ['index memb.memb_login_id_uq: lower(login_id) unique'],
    why: 'login ids are unique without regard to case: SQLite by its NOCASE collation, PostgreSQL by an index on lower()',
  },
  {
    sqlite: ["check memb: birth_dt | '', '*[^0-9]*', 6", "check memb: login_id | '', '*[^0-9]*'"],
    postgres: ["check memb: birth_dt | '', '^[0-9]*$', 6", "check memb: login_id | '', '[^0-9]'"],
    why: 'digit checks are GLOB patterns on SQLite and regular expressions on PostgreSQL (engine_sql.ts)',
  },
  {
    sqlite: ['column schema_migrations.version: integer not null numbered'],
    postgres: ['column schema_migrations.version: integer (postgres) not null'],
    why: "the migrator's own record, made so on every PostgreSQL database since the first",
  },
];

const sqliteOnly = DECLARED.flatMap((d) => d.sqlite);
const postgresOnly = DECLARED.flatMap((d) => d.postgres);

const closing: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

async function newSqlite(): Promise<SqliteHandle> {
  const db = await openSqlite(':memory:');
  closing.push(() => db.close());
  return db;
}

/** An empty PostgreSQL database of its own, and a layer of one connection over it. */
async function emptyPostgres(): Promise<{ url: string; db: Db }> {
  const made = await emptyPostgresDb();
  const db = postgresLayer(made.url, { maxConnections: 1 });
  closing.push(made.drop, () => db.close());
  return { url: made.url, db };
}

async function newPostgres(): Promise<Db> {
  const { url } = await emptyPostgres();
  const db = await openPostgres(url);
  closing.push(() => db.close());
  return db;
}

describe('the schema of both engines', () => {
  it('has the same tables, columns, types, keys, checks, indexes and triggers on both, but for the declared differences', async () => {
    const onSqlite = sqliteShape(await newSqlite());
    const onPostgres = await postgresShape(await newPostgres());
    expect(onSqlite).toEqual(expect.arrayContaining(sqliteOnly));
    expect(onPostgres).toEqual(expect.arrayContaining(postgresOnly));
    expect(onSqlite.filter((f) => !sqliteOnly.includes(f))).toEqual(onPostgres.filter((f) => !postgresOnly.includes(f)));
  });
});

/** The migrations up to 0015 as the SQL files had them, one list per engine. */
const before = JSON.parse(readFileSync(new URL('./schema_0015.fixture.json', import.meta.url), 'utf8')) as Record<
  'sqlite' | 'postgres',
  { version: number; name: string; sql: string }[]
>;

/** Makes a database as the migrators of the SQL files did: each file, and its record, in one transaction. */
const makeAsBefore = {
  sqlite(db: SqliteHandle): void {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
    for (const m of before.sqlite) {
      db.transaction(() => {
        db.exec(m.sql);
        db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, datetime('now'))").run(m.version, m.name);
      }).immediate();
    }
  },
  async postgres(db: Db): Promise<void> {
    await db.run(sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
    for (const m of before.postgres) {
      await db.transaction(async (tx) => {
        await tx.run(sql.raw(m.sql));
        await tx.run(sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${m.version}, ${m.name}, ${new Date().toISOString()})`);
      });
    }
  },
};

const records = (db: Db) => db.all(sql`SELECT version, name, applied_at FROM schema_migrations ORDER BY version`);

describe('a database made by the SQL files up to 0015', () => {
  it('knows the same migrations as this server up to 0015, under the same numbers and names', async () => {
    const shipped = (await shippedMigrations()).filter((m) => m.version <= 15).map((m) => `${m.version} ${m.name}`);
    for (const engine of ['sqlite', 'postgres'] as const) expect(before[engine].map((m) => `${m.version} ${m.name}`)).toEqual(shipped);
  });

  it('upgrades in place on SQLite: nothing before 0016 runs again, and the schema is that of a new database', async () => {
    const raw = new Database(':memory:');
    closing.push(() => raw.close());
    makeAsBefore.sqlite(raw);
    const db = sqliteLayer(raw);
    const recorded = await records(db);
    const later = (await shippedMigrations()).filter((m) => m.version > 15).map((m) => m.version);
    expect(await migrate(db)).toEqual(later);
    expect((await records(db)).slice(0, recorded.length)).toEqual(recorded);
    const fresh = await newSqlite();
    expect(sqliteShape(raw)).toEqual(sqliteShape(fresh));
    // The statements SQLite keeps are the very texts a new database has.
    const statements = (d: SqliteHandle) => d.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all();
    expect(statements(raw)).toEqual(statements(fresh));
  });

  it('upgrades in place on PostgreSQL: nothing before 0016 runs again, and the schema is that of a new database', async () => {
    const { db } = await emptyPostgres();
    await makeAsBefore.postgres(db);
    const recorded = await records(db);
    const later = (await shippedMigrations()).filter((m) => m.version > 15).map((m) => m.version);
    expect(await migrate(db)).toEqual(later);
    expect((await records(db)).slice(0, recorded.length)).toEqual(recorded);
    const fresh = await newPostgres();
    expect(await postgresShape(db)).toEqual(await postgresShape(fresh));
    // The rules' trigger functions are the very functions a new database has.
    const functions = (d: Db) =>
      d.all(sql`SELECT proname, prosrc FROM pg_proc WHERE pronamespace = current_schema()::regnamespace ORDER BY proname`);
    expect(await functions(db)).toEqual(await functions(fresh));
  });
});
