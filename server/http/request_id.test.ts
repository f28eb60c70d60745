/*
 * Builds the app twice, over two separate empty databases, and checks that the request ids it logs
 * never repeat between the runs. An in-memory stream takes the place of the log output, and the
 * ids are read back from its JSON lines.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { emptyTestDb } from '../test_support.ts';

/** The request ids one server instance logs for two requests (as a process of its own would). */
async function loggedIds(): Promise<string[]> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several log lines, so it is split before each is parsed as JSON.
      lines.push(...String(chunk).trim().split('\n'));
      done();
    },
  });
  const { db, close } = await emptyTestDb();
  const app = await buildApp({ db, uploadDir: '/tmp/halvorn-request-id-uploads', logger: true, requestLogs: true, logStream });
  try {
    await app.inject({ method: 'GET', url: '/healthz' });
    await app.inject({ method: 'GET', url: '/healthz' });
  } finally {
    await app.close();
    await close();
  }
  return [...new Set(lines.map((l) => (JSON.parse(l) as { reqId?: string }).reqId).filter((id): id is string => !!id))];
}

describe('request ids', () => {
  it('differ between requests and between server instances, so two processes never log the same one', async () => {
    const [a, b] = [await loggedIds(), await loggedIds()];
    expect(a).toHaveLength(2);
    expect(b).toHaveLength(2);
    // Ids from a per-process counter would pass the two length checks yet give a set of 2 here,
    // not 4.
    expect(new Set([...a, ...b]).size).toBe(4);
    for (const id of [...a, ...b]) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
