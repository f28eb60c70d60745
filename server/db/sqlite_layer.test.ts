/*
 * Checks how the layer shares one connection between transactions and single statements, using a
 * fresh in-memory database per test. The tests add code rows and read them back in order, so the
 * list shows what was committed and what a waiting statement saw.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from './open_sqlite.ts';
import { sql } from './layer.ts';
import { sqliteLayer } from './sqlite_layer.ts';

async function layer() {
  const db = sqliteLayer(await openSqlite(':memory:'));
  return { db, names: async () => (await db.all<{ cd: string }>(sql`SELECT cd FROM stnd_cd ORDER BY cd`)).map((r) => r.cd) };
}
const add = (cd: string) => sql`INSERT INTO stnd_cd (par_cd, cd, cd_val) VALUES ('T', ${cd}, ${cd})`;

describe('the SQLite data layer', () => {
  it('keeps other statements out of an open transaction: they wait for its end and never see it half-done', async () => {
    const { db, names } = await layer();
    // The promise executor runs at once, so release is set before anything calls it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const save = db.transaction(async (tx) => {
      await tx.run(add('a'));
      await held;
      await tx.run(add('b'));
    });
    // Not awaited here: the read waits for the transaction, which itself waits for release, so
    // awaiting it now would hang the test.
    const seen = names();
    const other = db.run(add('c'));
    // Gives a statement that wrongly slipped past the gate time to run before the second insert.
    await new Promise((r) => setTimeout(r, 20));
    release();
    await save;
    // The read queued before the insert of 'c' and is served first, so it sees both rows of the
    // transaction but not 'c'.
    expect(await seen).toEqual(['a', 'b']);
    await other;
    expect(await names()).toEqual(['a', 'b', 'c']);
  });

  it('rolls a failed transaction back whole', async () => {
    const { db, names } = await layer();
    await expect(
      db.transaction(async (tx) => {
        await tx.run(add('a'));
        await tx.run(add('a')); // the same key again
      }),
    ).rejects.toThrow();
    expect(await names()).toEqual([]);
  });

  it('runs a statement sent through the database from within a transaction in that transaction, instead of waiting for ever', async () => {
    const { db, names } = await layer();
    await db.transaction(async (tx) => {
      await tx.run(add('a'));
      await db.run(add('b'));
      // A nested transaction joins the open one and issues no second BEGIN, which SQLite would
      // reject.
      await db.transaction((inner) => inner.run(add('c')));
    });
    expect(await names()).toEqual(['a', 'b', 'c']);
  });
});
