import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import { openDatabase, type DB } from './db/database.ts';

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  uploadDir: string;
  close(): Promise<void>;
}

/**
 * A server over a fresh database file seeded with the demo data (dated
 * relative to `now()`, the same clock the operations get), with its own
 * temporary upload folder.
 */
export async function buildTestApp(opts: Omit<AppOptions, 'db' | 'uploadDir'> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'halvorn-test-'));
  const uploadDir = join(dir, 'uploads');
  const db = openDatabase(join(dir, 'test.sqlite'), { seed: true, now: opts.now });
  const app = await buildApp({ logger: false, ...opts, db, uploadDir });
  await app.ready();
  return {
    app,
    db,
    uploadDir,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The parsed answer of one gateway request; parameters are form-encoded as the client sends them. */
export async function gatewayGet(
  app: FastifyInstance,
  svc: string,
  sql: string,
  params: Record<string, string | number> = {},
): Promise<any> {
  const query = new URLSearchParams({ svc, sql });
  for (const [k, v] of Object.entries(params)) query.append(k, String(v));
  const res = await app.inject({ method: 'GET', url: `/mobileStore.do?${query}` });
  return JSON.parse(res.body);
}

/** A clock that stands still until moved; for tests that fix "today" or step through time. */
export function manualClock(start: Date) {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
  };
}
