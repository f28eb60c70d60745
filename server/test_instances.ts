/**
 * Several server instances over one fresh PostgreSQL database, as behind a
 * load balancer, for the tests of what instances must agree on. Each test
 * gets a fresh database and instances built by the file's own `build` (its
 * own counters, its own sign-in back-off), and `ask` sends a gateway request
 * through one of them as the client does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import type { Db } from './db/layer.ts';
import { freshDemoDb } from './test_support.ts';
import { freshPostgresDb } from './test_postgres.ts';

export interface ServerInstance {
  app: FastifyInstance;
  db: Db;
}

export interface InstancesOverOneDatabase<I> {
  /** The instances of the running test, two of them. */
  readonly instances: I[];
  readonly database: Awaited<ReturnType<typeof freshPostgresDb>>;
}

/** Registers the set-up and teardown: a fresh demo database per test and two instances over it. */
export function instancesOverOneDatabase<I extends ServerInstance>(
  now: () => Date,
  build: (url: string, uploadDir: string) => Promise<I>,
): InstancesOverOneDatabase<I> {
  let dir = '';
  let database: Awaited<ReturnType<typeof freshPostgresDb>> | undefined;
  let instances: I[] = [];
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvorn-instances-'));
    database = await freshPostgresDb(freshDemoDb, now());
    await database.db.close();
    instances = [await build(database.url, join(dir, 'uploads')), await build(database.url, join(dir, 'uploads'))];
  });
  afterEach(async () => {
    for (const i of instances) {
      await i.app.close();
      await i.db.close();
    }
    instances = [];
    await database?.drop();
    database = undefined;
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get instances() {
      return instances;
    },
    get database() {
      if (!database) throw new Error('no database outside a test');
      return database;
    },
  };
}

/** A gateway request through one instance, with the session's token when given. */
export async function ask(
  through: ServerInstance,
  svc: string,
  name: string,
  params: Record<string, string | number>,
  token?: string,
  remoteAddress?: string,
): Promise<{ status: number; body: any }> {
  const query = new URLSearchParams({ svc, sql: name });
  for (const [k, v] of Object.entries(params)) query.append(k, String(v));
  const res = await through.app.inject({
    method: 'GET',
    url: `/mobileStore.do?${query}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}
