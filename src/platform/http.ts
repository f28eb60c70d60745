/** The HTTP client the gateway and the uploads use. Rejects when no answer arrives. */
export interface HttpResponse {
  status: number;
  text: string;
}

/** One multipart part: a text field or the file. */
export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; type: string; data: Blob };

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  parts: MultipartPart[];
}

/** What a sender of a form may ask for besides the request itself. */
export interface SendOptions {
  /** Bytes of the body sent so far, of `total`, as the platform reports them (a browser: XHR upload progress). */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it stops the send; the request then fails with an `AbortError`. */
  signal?: AbortSignal;
}

export interface HttpPort {
  /** A GET; `headers` only when a caller adds some (the session's token for a server on another origin). */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  postMultipart(request: MultipartRequest, options?: SendOptions): Promise<HttpResponse>;
}

/** A request its caller stopped on purpose (not a network failure). */
export function isAbortError(e: unknown): boolean {
  return (e as { name?: unknown } | undefined)?.name === 'AbortError';
}

function abortError(): Error {
  return typeof DOMException === 'function'
    ? new DOMException('the send was stopped', 'AbortError')
    : Object.assign(new Error('the send was stopped'), { name: 'AbortError' });
}

/**
 * How long a request may take before it counts as failed. Every request
 * settles within its limit, so a screen waiting for it (and a button
 * guarded while it is on its way) is never left waiting for good. A query
 * has a limit on its whole time; a photo upload from a phone on a poor
 * network may take minutes, so its limit counts the time without progress
 * (no byte of the body sent, no byte of the answer received), under a
 * generous cap on the whole.
 */
export interface HttpTimeouts {
  getMs: number;
  /** An upload with no progress for this long fails (the server's own limit on silence is shorter). */
  uploadSilenceMs: number;
  /** No upload takes longer than this in all. */
  uploadCapMs: number;
}

export const HTTP_TIMEOUTS: HttpTimeouts = { getMs: 30_000, uploadSilenceMs: 45_000, uploadCapMs: 10 * 60_000 };

/**
 * The error of a request sent while the device has no network at all (the
 * browser says it is offline): it certainly did not reach the server.
 */
export class HttpOffline extends Error {
  constructor() {
    super('the device has no network');
    this.name = 'HttpOffline';
  }
}

/** A request that got no answer: `HttpOffline` when the device says it has no network, else the failure as it came. */
function noAnswer(e: unknown): unknown {
  if (isAbortError(e) || e instanceof HttpTimeout) return e;
  return typeof navigator !== 'undefined' && navigator.onLine === false ? new HttpOffline() : e;
}

/** The error of a request that ran out of time. */
export class HttpTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'HttpTimeout';
  }
}

/**
 * fetch-based client: no referrer, nothing cached, a time limit on every
 * request. The session cookie travels only to the page's own origin (the
 * browser build served by its server); a server on another origin gets no
 * cookie and is sent the session's token instead (session_carrier.ts).
 */
export class FetchHttp implements HttpPort {
  constructor(
    private fetchFn: typeof fetch = (...args) => fetch(...args),
    private timeouts: HttpTimeouts = HTTP_TIMEOUTS,
  ) {}

  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.timed(this.timeouts.getMs, async (signal) => {
      const res = await this.fetchFn(url, {
        method: 'GET',
        ...(headers ? { headers } : {}),
        credentials: 'same-origin',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal,
      });
      return { status: res.status, text: await res.text() };
    });
  }

  async postMultipart(request: MultipartRequest, options: SendOptions = {}): Promise<HttpResponse> {
    const form = new FormData();
    for (const part of request.parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      else form.append(part.name, new File([part.data], part.fileName, { type: part.type }));
    }
    if (options.signal?.aborted) throw abortError();
    // fetch cannot tell how much of a body went out; XHR can, so an upload goes by XHR wherever there is one.
    if (typeof XMLHttpRequest === 'function') return xhrPost(request, form, options, this.timeouts);
    return this.timed(this.timeouts.uploadCapMs, async (timeLimit) => {
      const signal = anySignal(timeLimit, options.signal);
      const res = await this.fetchFn(request.url, {
        method: 'POST',
        body: form,
        headers: request.headers,
        credentials: 'same-origin',
        referrerPolicy: 'no-referrer',
        signal,
      });
      return { status: res.status, text: await res.text() };
    });
  }

  /** Runs one request (its answer's body included) within `ms`; past it the request is aborted and fails. */
  private async timed(ms: number, send: (signal: AbortSignal) => Promise<HttpResponse>): Promise<HttpResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new HttpTimeout(ms));
      }, ms);
    });
    try {
      return await Promise.race([send(abort.signal), expired]);
    } catch (e) {
      throw noAnswer(e);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A signal that aborts when either does. */
function anySignal(a: AbortSignal, b: AbortSignal | undefined): AbortSignal {
  if (!b) return a;
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([a, b]);
  const both = new AbortController();
  const stop = () => both.abort();
  for (const s of [a, b]) {
    if (s.aborted) stop();
    else s.addEventListener('abort', stop, { once: true });
  }
  return both.signal;
}

/**
 * A form post by XHR, reporting the bytes of the body sent. Like the fetch
 * path it sends cookies to its own origin only (`withCredentials` off), and
 * no referrer (the page's own policy is "no-referrer"). It fails with
 * `HttpTimeout` after `uploadSilenceMs` without progress either way, or
 * after `uploadCapMs` in all.
 */
function xhrPost(request: MultipartRequest, form: FormData, options: SendOptions, limits: HttpTimeouts): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timedOut: HttpTimeout | undefined;
    const expire = (ms: number) => () => {
      timedOut = new HttpTimeout(ms);
      xhr.abort();
    };
    const cap = setTimeout(expire(limits.uploadCapMs), limits.uploadCapMs);
    let silence = setTimeout(expire(limits.uploadSilenceMs), limits.uploadSilenceMs);
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(expire(limits.uploadSilenceMs), limits.uploadSilenceMs);
    };
    xhr.open('POST', request.url);
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (e) => {
      heard();
      if (e.lengthComputable) options.onProgress?.(e.loaded, e.total);
    });
    xhr.addEventListener('progress', heard);
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
    xhr.addEventListener('error', () => reject(noAnswer(new TypeError('the upload got no answer'))));
    xhr.addEventListener('abort', () => reject(timedOut ?? abortError()));
    const signal = options.signal;
    const stop = () => xhr.abort();
    xhr.addEventListener('loadend', () => {
      clearTimeout(cap);
      clearTimeout(silence);
      signal?.removeEventListener('abort', stop);
    });
    if (signal?.aborted) {
      clearTimeout(cap);
      clearTimeout(silence);
      return reject(abortError());
    }
    signal?.addEventListener('abort', stop, { once: true });
    xhr.send(form);
  });
}
