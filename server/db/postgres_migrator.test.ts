/**
 * The migrator on PostgreSQL: the same transactions and refusal as on
 * SQLite (migrator.test.ts), through the other engine's layer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emptyPostgresDb } from '../test_postgres.ts';
import { sql, type Db } from './layer.ts';
import { migrate, NewerDatabase, type Migration } from './migrator.ts';
import { postgresLayer } from './postgres_layer.ts';

/**
 * The script ignores whatever it is called with and returns the same text, so each test spells out
 * its own SQL.
 */
const m = (version: number, name: string, text: string): Migration => ({ version, name, script: () => text });

const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first await, so a closer that throws is not run again
  // after the next test. Reversed, the layer closes before its database is dropped.
  for (const close of closing.splice(0).reverse()) await close();
});

async function emptyDb(): Promise<Db> {
  const made = await emptyPostgresDb();
  const db = postgresLayer(made.url, { maxConnections: 1 });
  closing.push(made.drop, () => db.close());
  return db;
}

const tables = async (db: Db) =>
  (
    await db.all<{ table_name: string }>(
      sql`SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`,
    )
  ).map((r) => r.table_name);

const versions = async (db: Db) => (await db.all<{ version: number }>(sql`SELECT version FROM schema_migrations ORDER BY version`)).map((r) => r.version);

describe('the migrator on PostgreSQL', () => {
  it('applies each migration once, and rolls a failing one back whole, recording nothing for it', async () => {
    const db = await emptyDb();
    const ok = m(1, 'ok', 'CREATE TABLE a (x BIGINT);');
    expect(await migrate(db, [ok])).toEqual([1]);
    expect(await migrate(db, [ok])).toEqual([]);
    // The first statement of migration 2 succeeds and the second fails, so a surviving table b
    // would show that the rollback was only partial.
    await expect(migrate(db, [ok, m(2, 'broken', 'CREATE TABLE b (x BIGINT); INSERT INTO nowhere VALUES (1);')])).rejects.toThrow(/nowhere/);
    expect(await tables(db)).toEqual(['a', 'schema_migrations']);
    expect(await versions(db)).toEqual([1]);
  });

  it('refuses, before changing anything, a database migrated by a newer server', async () => {
    const db = await emptyDb();
    const v1 = m(1, 'first', 'CREATE TABLE a (x BIGINT);');
    await migrate(db, [v1, m(2, 'second', 'CREATE TABLE b (x BIGINT);')]);
    // The database holds 1 and 2, while this list knows 1 and 3. Comparing highest numbers (3
    // against 2) would let it through; the unknown 2 must cause the refusal. Both assertions below
    // await this one promise, so the migrator runs once.
    const older = migrate(db, [v1, m(3, 'third', 'CREATE TABLE c (x BIGINT);')]);
    await expect(older).rejects.toThrow(NewerDatabase);
    await expect(older).rejects.toThrow(/newer server.*migration 2 \(second\).*up to 3/);
    expect(await tables(db)).not.toContain('c');
  });

  it('runs the seed with the last migration: a failing seed takes that migration down with it', async () => {
    const db = await emptyDb();
    // The insert works only if table a is already visible to `tx`, and the throw comes after it,
    // so there is work to undo.
    const seed = async (tx: Db) => {
      await tx.run(sql`INSERT INTO a (x) VALUES (1)`);
      throw new Error('seed failed');
    };
    await expect(migrate(db, [m(1, 'first', 'CREATE TABLE a (x BIGINT);')], { seed })).rejects.toThrow('seed failed');
    // The record table outlives the rollback, but table a must not.
    expect(await tables(db)).toEqual(['schema_migrations']);
  });
});
