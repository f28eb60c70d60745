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
 * guarded while it is on its way) is never left waiting for good. A photo
 * upload from a phone on a poor network takes longer than a query.
 */
export interface HttpTimeouts {
  getMs: number;
  uploadMs: number;
}

export const HTTP_TIMEOUTS: HttpTimeouts = { getMs: 30_000, uploadMs: 120_000 };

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
    return this.timed(this.timeouts.uploadMs, async (timeLimit) => {
      const signal = anySignal(timeLimit, options.signal);
      // fetch cannot tell how much of a body went out; XHR can, so a send that shows progress goes by XHR.
      if (options.onProgress && typeof XMLHttpRequest === 'function') {
        return xhrPost(request, form, signal, options.onProgress);
      }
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
 * no referrer (the page's own policy is "no-referrer").
 */
function xhrPost(
  request: MultipartRequest,
  form: FormData,
  signal: AbortSignal,
  onProgress: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    });
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
    xhr.addEventListener('error', () => reject(new TypeError('the upload got no answer')));
    xhr.addEventListener('abort', () => reject(abortError()));
    const stop = () => xhr.abort();
    if (signal.aborted) return reject(abortError());
    signal.addEventListener('abort', stop, { once: true });
    xhr.addEventListener('loadend', () => signal.removeEventListener('abort', stop));
    xhr.send(form);
  });
}
