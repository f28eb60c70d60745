/*
 * Runs several server apps inside one test process against the same SQLite file and upload folder,
 * and checks that they do not disturb each other's photos. The setup writes the demo database into
 * a fresh temporary folder and then opens two servers on it; the teardown closes them before
 * deleting that folder. One test compares the recorded paths with the files on disk after parallel
 * uploads, the other watches the sweep that runs while a further server starts.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openSqlite } from '../db/open_sqlite.ts';
import { sqliteLayer } from '../db/sqlite_layer.ts';
import type { SqliteHandle } from '../db/sqlite_handle.ts';
import { asTheClient, freshDemoDb, servesTests, uploadSignedIn } from '../test_support.ts';
import { INCOMING_FOLDER } from './stored_file.ts';

/** The first bytes of a JPEG, some data and the end marker. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF-shared-folder'), Buffer.from([0xff, 0xd9])]);

/** Two servers as two processes of `--workers` have them: one database file, one upload folder, a connection each. */
let dir: string;
let uploadDir: string;
let servers: { app: FastifyInstance; db: SqliteHandle }[];

/**
 * Reads `uploadDir` at call time, so `beforeEach` must have set it. The raw handle is returned
 * beside the app so that a test can query through this server's own connection and the teardown
 * can close it.
 */
async function serverOver(file: string) {
  const db = await openSqlite(file);
  const layer = sqliteLayer(db);
  const app = asTheClient(await buildApp({ db: layer, uploadDir, logger: false }));
  await app.ready();
  servesTests(app, layer);
  return { app, db };
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'halvorn-shared-'));
  uploadDir = join(dir, 'uploads');
  const file = join(dir, 'demo.sqlite');
  const image = await freshDemoDb(new Date());
  writeFileSync(file, image.serialize());
  image.close();
  servers = [await serverOver(file), await serverOver(file)];
});
// Goes through `servers` as it stands at the end, so a server pushed by a test is closed as well.
// The app stops before its database handle is closed.
afterEach(async () => {
  for (const s of servers) {
    await s.app.close();
    s.db.close();
  }
  rmSync(dir, { recursive: true, force: true });
});

/** One phone's visit photo; `phone` picks the client address (a server takes two uploads at once per address). */
async function visitPhoto(app: FastifyInstance, store: { cont_comp_id: number; cont_store_id: number }, phone: number) {
  const form = new FormData();
  form.append('cont_comp_id', String(store.cont_comp_id));
  form.append('cont_store_id', String(store.cont_store_id));
  form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpg' }), 'IMG_0001.jpg');
  // Not sent anywhere: it encodes the form, giving the body bytes and a content type whose
  // multipart boundary matches them.
  const req = new Request('http://halvorn.test/', { method: 'POST', body: form });
  const fields = { cont_comp_id: String(store.cont_comp_id), cont_store_id: String(store.cont_store_id) };
  // Each phone signs in for itself (a member keeps at most ten sessions, hence ten phones).
  const headers = { 'content-type': req.headers.get('content-type')!, ...(await uploadSignedIn(app, '/mobileUpload.do', fields, undefined, true)) };
  const res = await app.inject({ method: 'POST', url: '/mobileUpload.do', remoteAddress: `10.0.0.${phone + 1}`, headers, payload: Buffer.from(await req.arrayBuffer()) });
  return res.statusCode;
}

describe('one upload folder shared by several servers', () => {
  it('keeps every photo received through either server at once, each under its own name, and leaves nothing half-received', async () => {
    const store = servers[0].db.prepare('SELECT cont_comp_id, cont_store_id FROM cont_store ORDER BY cont_store_id LIMIT 1').get() as { cont_comp_id: number; cont_store_id: number };
    // Even phones go to the first server and odd ones to the second, five photos through each.
    const statuses = await Promise.all(Array.from({ length: 10 }, (_, i) => visitPhoto(servers[i % 2].app, store, i)));
    expect(statuses).toEqual(Array(10).fill(200));

    const recorded = (servers[1].db.prepare("SELECT save_path FROM upload_file WHERE file_gbn_cd = 'VISIT' AND cont_store_id = ?").all(store.cont_store_id) as { save_path: string }[]).map((r) => r.save_path);
    const kept = readdirSync(join(uploadDir, 'visit')).map((f) => `visit/${f}`);
    expect(new Set(recorded).size).toBe(10);
    // Equal lists rule out both a file without a row and a row without a file.
    expect(kept.sort()).toEqual([...recorded].sort());
    expect(readdirSync(join(uploadDir, INCOMING_FOLDER))).toEqual([]);
  });

  it('a server starting later removes an hour-old leftover of the incoming folder, never a photo another server is receiving', async () => {
    const incoming = join(uploadDir, INCOMING_FOLDER);
    mkdirSync(incoming, { recursive: true });
    const receiving = join(incoming, 'a'.repeat(32) + '.part');
    const leftover = join(incoming, 'b'.repeat(32) + '.part');
    writeFileSync(receiving, JPEG);
    writeFileSync(leftover, JPEG);
    // `utimesSync` takes seconds, hence the division. Two hours is past the 60 minutes that
    // `uploadRoutes` passes to `removeStaleIncoming`, while `receiving` keeps its fresh
    // modification time.
    const twoHoursAgo = (Date.now() - 2 * 60 * 60 * 1000) / 1000;
    utimesSync(leftover, twoHoursAgo, twoHoursAgo);

    servers.push(await serverOver(join(dir, 'demo.sqlite')));
    expect(existsSync(receiving)).toBe(true);
    expect(existsSync(leftover)).toBe(false);
  });
});
