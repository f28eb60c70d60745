import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, FOOTER_TEXT } from './app.ts';
import { openDatabase } from './db/database.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A server without demo data over a temp folder holding an optional built client. */
async function serve(client?: Record<string, string>, mapKey?: string): Promise<{ app: FastifyInstance; uploadDir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'halvorn-app-'));
  const db = openDatabase(':memory:');
  let clientDir: string | undefined;
  if (client) {
    clientDir = join(dir, 'dist');
    for (const [name, body] of Object.entries(client)) {
      mkdirSync(join(clientDir, name, '..'), { recursive: true });
      writeFileSync(join(clientDir, name), body);
    }
  }
  const uploadDir = join(dir, 'uploads');
  const app = await buildApp({ db, uploadDir, clientDir, mapKey });
  cleanups.push(
    () => rmSync(dir, { recursive: true, force: true }),
    () => {
      db.close();
    },
    () => app.close(),
  );
  return { app, uploadDir };
}

const INDEX = '<!doctype html><title>Halvorn</title>';

describe('config.json', () => {
  it.each([
    ['a loopback address with port', '127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['a host name', 'halvorn.local', 'http://halvorn.local/'],
    ['an IPv6 address', '[::1]:9000', 'http://[::1]:9000/'],
  ])('gives the request\'s own origin for %s', async (_, host, siteUrl) => {
    const { app } = await serve();
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host } });
    expect(res.json()).toEqual({ siteUrl, mapKey: '', footerText: FOOTER_TEXT });
  });

  it('hands over the maps key it was built with', async () => {
    const { app } = await serve(undefined, 'map-key-42');
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host: '127.0.0.1:8080' } });
    expect(res.json()).toEqual({ siteUrl: 'http://127.0.0.1:8080/', mapKey: 'map-key-42', footerText: FOOTER_TEXT });
  });

  it('does not reflect a host header that is no host', async () => {
    const { app } = await serve();
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.com/"><script>' } });
    expect(res.json().siteUrl).toBe('http://127.0.0.1/');
  });

  it('gives way to a config.json shipped with the client', async () => {
    const shipped = JSON.stringify({ siteUrl: 'https://field.example.kr/', mapKey: 'k', footerText: 'f' });
    const { app } = await serve({ 'index.html': INDEX, 'config.json': shipped });
    const res = await app.inject({ method: 'GET', url: '/config.json' });
    expect(res.json()).toEqual(JSON.parse(shipped));
  });
});

describe('client files', () => {
  it('serves index.html at / and client paths, assets as files', async () => {
    const { app } = await serve({ 'index.html': INDEX, 'assets/app.js': 'console.log(1)' });
    for (const url of ['/', '/app/front', '/app/notice_view?bbs_id=3']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toBe(INDEX);
    }
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
  });

  it.each(['/assets/missing.js', '/mobileUpload.do', '/upload/doc/x'])('answers 404 JSON for %s', async (url) => {
    const { app } = await serve({ 'index.html': INDEX });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 404 JSON at / when the client is not built', async () => {
    const { app } = await serve();
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('compresses when the caller accepts it', async () => {
    const { app } = await serve({ 'index.html': INDEX + 'x'.repeat(4000) });
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
  });
});

describe('uploaded pictures', () => {
  it('serves profile pictures only, not the other uploads', async () => {
    const { app, uploadDir } = await serve();
    mkdirSync(join(uploadDir, 'doc'), { recursive: true });
    writeFileSync(join(uploadDir, 'pic', 'a.jpg'), 'JPEG');
    writeFileSync(join(uploadDir, 'doc', 'id-card.jpg'), 'PRIVATE');
    expect((await app.inject({ method: 'GET', url: '/upload/pic/a.jpg' })).body).toBe('JPEG');
    for (const url of ['/upload/doc/id-card.jpg', '/upload/pic/../doc/id-card.jpg', '/upload/pic/%2e%2e/doc/id-card.jpg']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.body, url).not.toContain('PRIVATE');
    }
  });
});

describe('errors', () => {
  it('answers a malformed URL with a JSON error', async () => {
    const { app } = await serve();
    const res = await app.inject({ method: 'GET', url: '/%E0%A4%A' });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
