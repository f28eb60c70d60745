/**
 * Health for a load balancer or supervisor: `/healthz` answers while the
 * process serves; `/readyz` only while the database answers a query within
 * a second (503 otherwise, also during an outage, with no restart needed).
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql, type Db } from '../db/layer.ts';

export const READY_TIMEOUT_MS = 1000;

/** Resolves true when the database answers within `timeoutMs`, false when it fails or is slower. */
export async function databaseAnswers(db: Db, timeoutMs = READY_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  const asked = db.get(sql`SELECT 1 AS ok`).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const healthRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  const noStore = { 'Cache-Control': 'no-store' };
  app.get('/healthz', async (_req, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const ready = await databaseAnswers(db);
    return reply
      .code(ready ? 200 : 503)
      .headers(noStore)
      .send(ready ? { status: 'ready' } : { status: 'unavailable', error: '데이터베이스가 응답하지 않습니다.' });
  });
};
