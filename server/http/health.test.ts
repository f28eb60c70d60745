/*
 * Tests the two health routes on a bare Fastify app, with a database that answers, one that fails
 * and one that stays silent. `probe` builds and closes an app for each request and reduces the
 * answer to status, body and cache header. Only the silent case needs fake timers, which are put
 * back after each test.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/layer.ts';
import { emptyTestDb } from '../test_support.ts';
import { healthRoutes } from './health.ts';

afterEach(() => vi.useRealTimers());

async function probe(db: Db, url: string) {
  const app = Fastify();
  await app.register(healthRoutes, { db });
  try {
    const res = await app.inject({ method: 'GET', url });
    return { status: res.statusCode, body: res.json(), cache: res.headers['cache-control'] };
  } finally {
    await app.close();
  }
}

/** A database whose every query fails, or never answers. */
const failing = { get: () => Promise.reject(new Error('connection refused')) } as unknown as Db;
const silent = { get: () => new Promise(() => {}) } as unknown as Db;

describe('health', () => {
  it('answers /healthz and a ready /readyz with JSON while the database answers', async () => {
    const { db, close } = await emptyTestDb();
    try {
      expect(await probe(db, '/healthz')).toEqual({ status: 200, body: { status: 'ok' }, cache: 'no-store' });
      expect(await probe(db, '/readyz')).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' });
    } finally {
      await close();
    }
  });

  it('answers /readyz 503 when the database fails a query', async () => {
    expect(await probe(failing, '/readyz')).toMatchObject({ status: 503, body: { status: 'unavailable' } });
    // Liveness does not depend on the database, so an outage must not make the process look dead.
    expect((await probe(failing, '/healthz')).status).toBe(200);
  });

  it('answers /readyz 503 once the database has not answered within a second', async () => {
    // Only these two are faked: the readiness limit then waits for the test's clock, while the
    // other callbacks that carry the injected request still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = probe(silent, '/readyz');
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Gives the callback above a turn; without it `settled` could be false merely because the
    // callback had not run yet.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toMatchObject({ status: 503, body: { status: 'unavailable' } });
  });
});
