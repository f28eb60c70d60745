/*
 * Checks what `carrySession` adds to requests and how it reports a lost session, by placing it
 * between the test and a recording network. Tokens come from an in-memory store that a test can
 * change between two requests, and the recorded calls show what went out. The statuses handed to
 * `network` script the answers in call order. `crossOrigin` is a pure function and is checked
 * apart from all this with a table of origins.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpPort, HttpResponse, MultipartRequest, SendOptions } from '../platform/http';
import { MemoryStore } from '../platform/storage_fake';
import { carrySession, crossOrigin, DEVICE_TOKEN_KEY, SESSION_TOKEN_KEY } from './session_carrier';

/** Records what reaches the network and answers with the next status. */
function network(statuses: number[] = []) {
  // A read keeps its headers at the top level, an upload keeps them inside `upload`; the address
  // is at the top level for both.
  const calls: { url: string; headers?: Record<string, string>; upload?: MultipartRequest; options?: SendOptions }[] = [];
  // Takes the scripted statuses from the front, so the array passed in is used up; after that each
  // answer is a 200.
  const answer = (): HttpResponse => ({ status: statuses.shift() ?? 200, text: '{}' });
  const http: HttpPort = {
    async get(url, headers) {
      calls.push(headers === undefined ? { url } : { url, headers });
      return answer();
    },
    async postMultipart(upload, options) {
      calls.push(options ? { url: upload.url, upload, options } : { url: upload.url, upload });
      return answer();
    },
  };
  return { http, calls };
}

/**
 * Shared by several tests, which works because `carrySession` builds a new request with the added
 * headers and leaves this one as it is.
 */
const UPLOAD: MultipartRequest = { url: 'https://fms.test/mobileVocUpload.do', headers: { headerParam: 'headerValue' }, parts: [] };

describe('the session on every request', () => {
  it('adds nothing without a kept token: the request is what it was', async () => {
    const { http, calls } = network();
    const carried = carrySession(http, new MemoryStore(), () => {});
    await carried.get('https://fms.test/mobileStore.do?svc=a&sql=b');
    await carried.postMultipart(UPLOAD);
    // A read without tokens must pass `undefined` on, not an empty headers object: the empty
    // object would be recorded and the comparison would fail.
    expect(calls).toEqual([{ url: 'https://fms.test/mobileStore.do?svc=a&sql=b' }, { url: UPLOAD.url, upload: UPLOAD }]);
  });

  it('sends a kept token as a bearer header on reads, saves and uploads', async () => {
    const { http, calls } = network();
    const carried = carrySession(http, new MemoryStore({ [SESSION_TOKEN_KEY]: 'tok' }), () => {});
    await carried.get('https://fms.test/mobileStore.do');
    await carried.postMultipart(UPLOAD);
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer tok' });
    // The bearer header is merged into the upload's own headers; replacing them would lose
    // `headerParam`.
    expect(calls[1].upload?.headers).toEqual({ headerParam: 'headerValue', Authorization: 'Bearer tok' });
  });

  it('sends a kept device token beside it, and alone once signed out', async () => {
    const { http, calls } = network();
    const storage = new MemoryStore({ [SESSION_TOKEN_KEY]: 'tok', [DEVICE_TOKEN_KEY]: 'dev' });
    const carried = carrySession(http, storage, () => {});
    await carried.get('https://fms.test/mobileStore.do');
    await carried.postMultipart(UPLOAD);
    // The same carrier is used on, so this also shows that the store is read at each request and
    // not once when the carrier is made.
    storage.remove(SESSION_TOKEN_KEY);
    await carried.get('https://fms.test/mobileStore.do?svc=mobile_store&sql=getMembStoreInfo');
    expect(calls.map((c) => c.headers ?? c.upload?.headers)).toEqual([
      { Authorization: 'Bearer tok', 'X-Device-Token': 'dev' },
      { headerParam: 'headerValue', Authorization: 'Bearer tok', 'X-Device-Token': 'dev' },
      { 'X-Device-Token': 'dev' },
    ]);
  });

  it('hands an upload’s progress and stop on to the platform', async () => {
    const { http, calls } = network();
    const options: SendOptions = { onProgress: () => {}, signal: new AbortController().signal };
    await carrySession(http, new MemoryStore({ [SESSION_TOKEN_KEY]: 'tok' }), () => {}).postMultipart(UPLOAD, options);
    // Compared by identity: the very object is passed through, whereas a copy would fail here.
    expect(calls[0].options).toBe(options);
  });

  it('reports a gone session once, however many answers say so, and still hands each answer on', async () => {
    const { http } = network([401, 401, 200, 401]);
    const gone = vi.fn();
    const carried = carrySession(http, new MemoryStore(), gone);
    // All four requests are sent before the first answer is handled, and the fake takes its
    // statuses in call order, so the results line up with the script.
    const answers = await Promise.all([carried.get('u1'), carried.postMultipart(UPLOAD), carried.get('u3'), carried.get('u4')]);
    expect(answers.map((a) => a.status)).toEqual([401, 401, 200, 401]);
    // Three answers are 401, and the 200 between them does not reset the flag, so the last one
    // stays untold as well.
    expect(gone).toHaveBeenCalledTimes(1);
  });
});

describe('crossOrigin', () => {
  // The sites end in "/" while the page origins do not; the comparison uses the parsed origin of
  // the site, so the slash plays no part. A missing page origin gives false before the address is
  // parsed.
  it.each([
    ['the shell on Android', 'https://localhost', 'https://fms.example.kr/', true],
    ['the shell on iOS', 'capacitor://localhost', 'https://fms.example.kr/', true],
    ['the browser build on its server', 'https://fms.example.kr', 'https://fms.example.kr/', false],
    ['another port is another origin', 'http://127.0.0.1:5173', 'http://127.0.0.1:8080/', true],
    ['no page origin (tests, workers)', undefined, 'https://fms.example.kr/', false],
  ])('%s', (_name, page, site, expected) => {
    expect(crossOrigin(page, site)).toBe(expected);
  });
});
