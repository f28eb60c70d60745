/*
 * Drives the whole application in process through Fastify's inject and checks what a client gets
 * back: the settings, the built client's pages and assets, their caching and content policy, the
 * uploaded pictures and the JSON errors. Each server gets its own temp folder and in-memory SQLite
 * database, so tests share no stored data. One helper writes the given files as they are; the
 * other also runs the build's compression step over them. Both push their teardown onto one shared
 * list that is drained after each test, so a test may start several servers without closing any
 * itself.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, FOOTER_TEXT, type AppOptions } from './app.ts';
import { openSqlite } from './db/open_sqlite.ts';
import { sqliteLayer } from './db/sqlite_layer.ts';
import { precompressFolder } from './static/precompress.ts';
import { asTheClient } from './test_support.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no teardown runs again after the
  // next test. Reversing them ends the newest resource first.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A server without demo data over a temp folder holding an optional built client. */
async function serve(client?: Record<string, string>, extra: Partial<AppOptions> = {}): Promise<{ app: FastifyInstance; uploadDir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'halvorn-app-'));
  const db = sqliteLayer(await openSqlite(':memory:'));
  let clientDir: string | undefined;
  if (client) {
    clientDir = join(dir, 'dist');
    for (const [name, body] of Object.entries(client)) {
      // Joining '..' to the file's name gives its parent folder: 'assets/app.js' makes
      // dist/assets, 'index.html' makes dist itself.
      mkdirSync(join(clientDir, name, '..'), { recursive: true });
      writeFileSync(join(clientDir, name), body);
    }
  }
  const uploadDir = join(dir, 'uploads');
  // clientDir stays undefined when no files were given, which is how a test gets a server without
  // a client. extra is spread last, so a test's option wins over these.
  const app = asTheClient(await buildApp({ db, uploadDir, clientDir, ...extra }));
  // Listed in the reverse of the order they run: the app closes first, then the database it uses,
  // and the folder goes last.
  cleanups.push(
    () => rmSync(dir, { recursive: true, force: true }),
    () => {
      void db.close();
    },
    () => app.close(),
  );
  return { app, uploadDir };
}

/**
 * Holds no inline script, so the policy sent with this page carries no script hash; the exact
 * script-src check below relies on that.
 */
const INDEX = '<!doctype html><title>Halvorn</title>';

/** A server over a client folder run through the build's compression step. */
async function builtClient(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'halvorn-built-'));
  const dist = join(dir, 'dist');
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), body);
  }
  // Runs before the app is built, so the compressed copies are already on disk when the client's
  // files are registered.
  await precompressFolder(dist);
  const db = sqliteLayer(await openSqlite(':memory:'));
  const app = asTheClient(await buildApp({ db, uploadDir: join(dir, 'uploads'), clientDir: dist }));
  cleanups.push(
    () => rmSync(dir, { recursive: true, force: true }),
    () => void db.close(),
    () => app.close(),
  );
  // Adds the folder to the app, so a test can compare an answer with the file on disk.
  return Object.assign(app, { dist });
}

describe('config.json', () => {
  it.each([
    ['a loopback address with port', '127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['a host name', 'halvorn.local', 'http://halvorn.local/'],
    ['an IPv6 address', '[::1]:9000', 'http://[::1]:9000/'],
  ])('gives the request\'s own origin for %s', async (_, host, siteUrl) => {
    // halvorn.local is listed as a further host name; it is merged over the default listen address
    // 127.0.0.1.
    const { app } = await serve(undefined, { origin: { hosts: ['halvorn.local'] } });
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host } });
    expect(res.json()).toEqual({ siteUrl, mapKey: '', footerText: FOOTER_TEXT });
  });

  it('hands over the maps key it was built with', async () => {
    const { app } = await serve(undefined, { mapKey: 'map-key-42' });
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host: '127.0.0.1:8080' } });
    expect(res.json()).toEqual({ siteUrl: 'http://127.0.0.1:8080/', mapKey: 'map-key-42', footerText: FOOTER_TEXT });
  });

  it('does not reflect a host header that is no host', async () => {
    const { app } = await serve();
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.com/"><script>' } });
    expect(res.statusCode).toBe(421);
    expect(res.body).not.toMatch(/evil|script/);
  });

  it('names its own settings, never a config.json left in the build', async () => {
    // Each value differs from what the server should answer, so a single field taken from this
    // file fails the test.
    const left = JSON.stringify({ siteUrl: 'https://field.example.kr/', mapKey: 'k', footerText: 'f' });
    const { app } = await serve({ 'index.html': INDEX, 'config.json': left }, { mapKey: 'm', footerText: '회사 안내' });
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host: '127.0.0.1:8080' } });
    expect(res.json()).toEqual({ siteUrl: 'http://127.0.0.1:8080/', mapKey: 'm', footerText: '회사 안내' });
  });
});

describe('client files', () => {
  it('serves index.html at / and client paths, assets as files', async () => {
    const { app } = await serve({ 'index.html': INDEX, 'assets/app.js': 'console.log(1)' });
    // The list includes a trailing slash and a query string: the not-found handler cuts the query
    // off before it decides whether a path is a screen.
    for (const url of ['/', '/app', '/app/front', '/app/front/', '/app/appr_front', '/work_agree_form', '/app/notice_view?bbs_id=3']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toBe(INDEX);
    }
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
  });

  // Near misses of endpoints and unknown names below /app must not fall back to the start page.
  // The client is present here, so the 404 comes from the path and not from a lacking index.html.
  it.each(['/assets/missing.js', '/mobileUpload.do', '/upload/doc/x', '/mobileStore.do/', '/mobileStore.do;x', '/mobileStore.do;jsessionid=1?svc=common&sql=echo', '/app/front.do', '/metrics', '/healthcheck', '/app/no_such_screen', '/front', '/wp-admin/setup'])('answers 404 JSON for %s', async (url) => {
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

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the build\'s %s copy as it is, never compressing per request', async (encoding, accept, decode) => {
    // Each repeat is 10 bytes in UTF-8 (three syllables of 3 bytes and a space), so the text is
    // 20,000 bytes and the whole bundle 20,020.
    const bundle = `export const a = ${JSON.stringify('한국어 '.repeat(2000))};`;
    // The same bundle in a folder that never went through the compression step, for the comparison
    // at the end.
    const { app } = await serve({ 'index.html': INDEX, 'assets/raw-ZyXw9876.js': bundle });
    const built = await builtClient({ 'index.html': INDEX, 'assets/index-AbCd1234.js': bundle });
    const res = await built.inject({ method: 'GET', url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Equal bytes, not just equal text after decoding, tie the answer to the copy on disk. The
    // first case also accepts gzip, so it shows that br is preferred.
    expect(res.rawPayload).toEqual(readFileSync(join(built.dist, `assets/index-AbCd1234.js.${encoding === 'br' ? 'br' : 'gz'}`)));
    expect(decode(res.rawPayload).toString()).toBe(bundle);
    // A file without copies is sent plain, whatever the browser accepts.
    const plain = await app.inject({ method: 'GET', url: '/assets/raw-ZyXw9876.js', headers: { 'accept-encoding': accept } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bundle);
  });

  // 31536000 seconds is 365 days. Only the name with a content hash may be kept that long, since
  // changed content gets a new name; the others keep their address across builds and must be
  // revalidated.
  it.each([
    ['a hashed asset', '/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['the start page', '/', 'no-cache'],
    ['a client path', '/app/front', 'no-cache'],
    ['the shipped settings', '/config.json', 'no-cache'],
    ['an unhashed file', '/manifest.webmanifest', 'no-cache'],
  ])('caches %s as it should', async (_, url, cacheControl) => {
    const built = await builtClient({
      'index.html': INDEX,
      'assets/index-AbCd1234.js': 'x'.repeat(3000),
      'config.json': '{"siteUrl":"http://127.0.0.1/"}',
      'manifest.webmanifest': '{}',
    });
    const res = await built.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('gives pages a policy allowing only the client\'s own scripts and the map service, never framed', async () => {
    const { app } = await serve({ 'index.html': INDEX, 'assets/app.js': 'x' });
    for (const url of ['/', '/app/front']) {
      const res = await app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      // The closing semicolon is part of the match: it proves that no further source follows the
      // two map hosts.
      expect(csp).toContain("script-src 'self' https://maps.googleapis.com https://maps.gstatic.com;");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/img-src 'self' data: blob:/);
      // [^;]* keeps the second search inside script-src, so unsafe-inline in another directive
      // would not fail it, whereas unsafe-eval is refused anywhere in the policy.
      expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('lets the start page run its own inline script, by its hash, and no other inline script', async () => {
    const boot = "document.documentElement.classList.add('boot-home');";
    // One inline script with an attribute and one loaded by src. The hash covers only the text
    // between the tags, so data-entry does not enter into it.
    const page = `<!doctype html><head><script data-entry="./assets/index-a.js">${boot}</script><script src="./assets/x.js"></script></head>`;
    const { app } = await serve({ 'index.html': page, 'assets/x.js': 'x' });
    const csp = String((await app.inject({ method: 'GET', url: '/app/front' })).headers['content-security-policy']);
    const hash = createHash('sha256').update(boot).digest('base64');
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}' https://maps.googleapis.com`);
    // Exactly one hash: the script with a src must not add one for its empty body.
    expect(csp.match(/'sha256-/g)).toHaveLength(1);
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
  });
});

describe('uploaded pictures', () => {
  it('serves profile pictures only, not the other uploads', async () => {
    const { app, uploadDir } = await serve();
    // Only doc has to be made here; building the app has already created the pic folder.
    mkdirSync(join(uploadDir, 'doc'), { recursive: true });
    writeFileSync(join(uploadDir, 'pic', 'a.jpg'), 'JPEG');
    writeFileSync(join(uploadDir, 'doc', 'id-card.jpg'), 'PRIVATE');
    expect((await app.inject({ method: 'GET', url: '/upload/pic/a.jpg' })).body).toBe('JPEG');
    // The private file is asked for directly, then by climbing out of pic with plain and with
    // percent-encoded dots. Only the body is checked, so the form of the refusal is left open.
    for (const url of ['/upload/doc/id-card.jpg', '/upload/pic/../doc/id-card.jpg', '/upload/pic/%2e%2e/doc/id-card.jpg']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.body, url).not.toContain('PRIVATE');
    }
  });
});

describe('errors', () => {
  it('answers a malformed URL with a JSON error', async () => {
    const { app } = await serve();
    // The last escape has one hex digit instead of two, so the path cannot be decoded. Any 4xx
    // passes, as long as the body is the usual JSON error.
    const res = await app.inject({ method: 'GET', url: '/%E0%A4%A' });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
