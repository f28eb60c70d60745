/*
 * Tests the connection limits against servers listening on a real port, since an in-process
 * request has no connection to time out. Each test opens a raw socket and writes its HTTP by hand;
 * most then wait for the server to close and read the whole answer. The shared server has short
 * request and header limits and a long silence limit. The slow-upload group starts another with a
 * long request limit and a short silence limit, so it is clear which limit fired.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, sessionCookie, type TestApp } from '../test_support.ts';
import { sql } from '../db/layer.ts';
import type { ConnectionLimits } from './connections.ts';

/** A server listening on a free port with these limits, and a field worker's session on it: the reads and uploads below are refused without one before they get that far. */
async function listening(limits: Partial<ConnectionLimits>) {
  const app = await buildTestApp({
    connectionLimits: {
      requestTimeoutMs: 400,
      silenceMs: 10_000,
      headersTimeoutMs: 300,
      keepAliveTimeoutMs: 5000,
      idleTimeoutMs: 10_000,
      checkEveryMs: 50,
      ...limits,
    },
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await app.app.listen({ host: '127.0.0.1', port: 0 });
  const worker = await app.db.get<{ memb_id: number }>(
    sql`SELECT memb_id FROM memb WHERE memb_nm = ${DEMO_USERS.fixedWorker.memb_nm} ORDER BY memb_id LIMIT 1`,
  );
  return { t: app, port: (app.app.server.address() as net.AddressInfo).port, cookie: await sessionCookie(app.app, worker!.memb_id) };
}

let t: TestApp;
let port: number;
let cookie: string;
beforeAll(async () => {
  ({ t, port, cookie } = await listening({}));
});
afterAll(() => t.close());

/** A raw connection that collects what the server sends and notes when the server closes it. */
function connect(to = port) {
  const socket = net.connect(to, '127.0.0.1');
  let received = '';
  // The first of these events settles the promise and the later ones change nothing. An error
  // resolves too, so a reset shows up as a failed match on the text received so far.
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (d) => (received += d));
    socket.on('end', () => resolve(received));
    socket.on('close', () => resolve(received));
    socket.on('error', () => resolve(received));
  });
  return { socket, closed, received: () => received };
}

describe('connections', () => {
  it('answers a URL too long with 431 and closes the connection, so no later request is sent into it', async () => {
    const c = connect();
    // 20,000 characters exceed Node's default limit of 16 KiB for the request line and headers
    // together, so the parser refuses the request before any route sees it.
    c.socket.write(`GET /mobileStore.do?svc=common&sql=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const answer = await c.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: expect.any(String) });
  });

  it('keeps an ordinary connection open for the next request', async () => {
    const c = connect();
    const ask = () => c.socket.write(`GET /mobileStore.do?svc=mobile_store&sql=getSaleRegToday HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nX-Requested-With: XMLHttpRequest\r\n\r\n`);
    ask();
    // The answer does not end the connection, so there is no close to wait for; the pause gives it
    // time to arrive and stays far below the 5 s keep-alive limit.
    await new Promise((r) => setTimeout(r, 100));
    ask();
    await new Promise((r) => setTimeout(r, 100));
    expect(c.received().match(/HTTP\/1\.1 200 /g)).toHaveLength(2);
    c.socket.destroy();
  });

  it('cuts off a request body that trickles in past the request timeout', async () => {
    const c = connect();
    // The headers are complete, but of the 100,000 bytes announced only one follows every 40 ms.
    // The 10 s silence limit is never reached, so the 400 ms for the whole request ends it.
    c.socket.write(`POST /mobileVocUpload.do HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nX-Requested-With: XMLHttpRequest\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b`);
    const drip = setInterval(() => c.socket.writable && c.socket.write('x'), 40);
    const answer = await c.closed;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(await t.db.get(sql`SELECT COUNT(*) AS n FROM upload_file`)).toEqual({ n: 0 });
  });

  it('cuts off a client that never finishes its headers', async () => {
    const c = connect();
    // The blank line that would end the headers is never sent, and each drip adds one more header
    // line, so the 300 ms header limit applies.
    c.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const drip = setInterval(() => c.socket.writable && c.socket.write('X-A: 1\r\n'), 40);
    const answer = await c.closed;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('a slow upload', () => {
  let slow: TestApp;
  let slowPort: number;
  let slowCookie: string;
  beforeAll(async () => {
    ({ t: slow, port: slowPort, cookie: slowCookie } = await listening({ requestTimeoutMs: 60_000, silenceMs: 200 }));
  });
  afterAll(() => slow.close());

  // A function, because the cookie exists only after `beforeAll` has run.
  const head = (length: number) =>
    `POST /mobileVocUpload.do HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${slowCookie}\r\nX-Requested-With: XMLHttpRequest\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`;

  it('is cut off once its body falls silent, long before the cap on the whole request', async () => {
    const c = connect(slowPort);
    // Three body bytes arrive and then nothing, so the 200 ms of silence run out while the 60 s
    // for the request have hardly begun.
    c.socket.write(`${head(100_000)}--b`);
    expect(await c.closed).toMatch(/^HTTP\/1\.1 408 /);
    expect(await slow.db.get(sql`SELECT COUNT(*) AS n FROM upload_file`)).toEqual({ n: 0 });
  });

  it('is read to its end while its bytes keep coming, for longer than the silence limit in all', async () => {
    // 70 bytes, all ASCII, so the string length is also the Content-Length. In steps of eight that
    // takes 9 writes, about 360 ms.
    const body = `--b\r\nContent-Disposition: form-data; name="voc_div_cd"\r\n\r\n001\r\n--b--\r\n`;
    const c = connect(slowPort);
    c.socket.write(head(body.length));
    let at = 0;
    // Eight bytes every 40 ms: the whole body takes well over the 200 ms of silence allowed.
    const drip = setInterval(() => {
      // The first argument is read before `at` moves on, so each slice starts where the last one
      // ended; the final slice is simply shorter.
      if (at < body.length && c.socket.writable) c.socket.write(body.slice(at, (at += 8)));
    }, 40);
    const answer = await c.closed.then(() => c.received());
    clearInterval(drip);
    expect(at).toBeGreaterThanOrEqual(body.length);
    // Read to its end, the upload without a photo is refused for what it is, not for its pace.
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });
});
