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

export interface HttpPort {
  /** A GET; `headers` only when a caller adds some (the session's token for a server on another origin). */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  postMultipart(request: MultipartRequest): Promise<HttpResponse>;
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

  async postMultipart(request: MultipartRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const part of request.parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      else form.append(part.name, new File([part.data], part.fileName, { type: part.type }));
    }
    return this.timed(this.timeouts.uploadMs, async (signal) => {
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
