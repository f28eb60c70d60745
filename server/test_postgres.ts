/**
 * Fresh PostgreSQL databases for the server tests, on the cluster of
 * test_postgres_cluster.ts. The demo data of each "today" is put once per
 * test run into a template database (migrated, then the SQLite demo image
 * copied in); every test then gets its own clone of that template, dropped
 * when it closes, so no test sees another's writes.
 */
import { inject } from 'vitest';
import pg from 'pg';
import type { Db } from './db/layer.ts';
import { migrate } from './db/migrator.ts';
import { copyRows } from './db/open_postgres.ts';
import { postgresLayer } from './db/postgres_layer.ts';
import type { SqliteHandle } from './db/sqlite_handle.ts';

let admin: pg.Pool | undefined;
const templates = new Map<number, Promise<string>>();
let made = 0;

/** A name of this test process's own (several test processes share the cluster). */
const nameOf = (kind: string) => `halvorn_${kind}_${process.pid}_${++made}`;

/** The URL of one database of the test cluster. */
export function postgresUrl(database: string): string {
  return `${inject('postgresUrl')}/${database}`;
}

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: postgresUrl('postgres'), max: 3, allowExitOnIdle: true });
  return admin;
}

/** An empty database of its own; dropped by the answer's `drop`. */
export async function emptyPostgresDb(template = 'template0'): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  const name = nameOf('test');
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  return {
    name,
    url: postgresUrl(name),
    drop: async () => void (await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/**
 * The template database holding the demo data of `now`: made by the first
 * test process that needs it (under an advisory lock, so the others wait
 * for it rather than make their own), then shared by all of them.
 */
function demoTemplate(demoImage: (now: Date) => Promise<SqliteHandle>, now: Date): Promise<string> {
  let name = templates.get(now.getTime());
  if (!name) {
    name = (async () => {
      const tpl = `halvorn_tpl_${now.getTime()}`;
      const client = await adminPool().connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [String(now.getTime())]);
        const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [tpl]);
        if (exists.rowCount === 0) {
          // Made under another name and renamed when complete: a template is never seen half-filled.
          const making = nameOf('making');
          await client.query(`CREATE DATABASE ${making}`);
          const db = postgresLayer(postgresUrl(making), { maxConnections: 1 });
          const image = await demoImage(now);
          try {
            await migrate(db);
            await db.transaction((tx) => copyRows(image, tx));
          } finally {
            image.close();
            await db.close();
          }
          await client.query(`ALTER DATABASE ${making} RENAME TO ${tpl}`);
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [String(now.getTime())]).catch(() => undefined);
        client.release();
      }
      return tpl;
    })();
    templates.set(now.getTime(), name);
  }
  return name;
}

/** A fresh database holding the demo data of `now`, with the layer over it. */
export async function freshPostgresDb(demoImage: (now: Date) => Promise<SqliteHandle>, now: Date): Promise<{ db: Db; url: string; drop(): Promise<void> }> {
  const made = await emptyPostgresDb(await demoTemplate(demoImage, now));
  return { db: postgresLayer(made.url), url: made.url, drop: made.drop };
}
