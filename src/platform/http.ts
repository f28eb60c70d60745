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
  get(url: string): Promise<HttpResponse>;
  postMultipart(request: MultipartRequest): Promise<HttpResponse>;
}

/** fetch-based client: no credentials, no referrer, nothing cached. */
export class FetchHttp implements HttpPort {
  constructor(private fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string): Promise<HttpResponse> {
    const res = await this.fetchFn(url, {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
    return { status: res.status, text: await res.text() };
  }

  async postMultipart(request: MultipartRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const part of request.parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      else form.append(part.name, new File([part.data], part.fileName, { type: part.type }));
    }
    const res = await this.fetchFn(request.url, {
      method: 'POST',
      body: form,
      headers: request.headers,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    return { status: res.status, text: await res.text() };
  }
}

type Responder = (url: URL) => HttpResponse | Promise<HttpResponse>;

/**
 * A scripted HTTP client for tests: records every request and answers GETs per
 * gateway operation ("svc/sql") or by a catch-all responder.
 */
export class FakeHttp implements HttpPort {
  readonly gets: URL[] = [];
  readonly posts: MultipartRequest[] = [];
  private routes = new Map<string, Responder>();
  fallback: Responder = () => ({ status: 404, text: '{"error":"not found"}' });
  uploadResponder: (req: MultipartRequest) => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, text: '' });

  /** Answers an operation with rows (`{rows, total}`), a tx result, any JSON, or a failure. */
  on(op: string, responder: Responder): this {
    this.routes.set(op, responder);
    return this;
  }
  rows(op: string, rows: Array<Record<string, unknown>>, total = rows.length): this {
    return this.on(op, () => json({ rows, total }));
  }
  tx(op: string, data: { ret: number; svc_msg: string; svc_success?: string }): this {
    return this.on(op, () => json({ data: { svc_success: data.ret > 0 ? 'true' : 'false', ...data } }));
  }
  fail(op: string, status = 500): this {
    return this.on(op, () => ({ status, text: 'error' }));
  }
  offline(op: string): this {
    return this.on(op, () => Promise.reject(new TypeError('Failed to fetch')));
  }

  async get(url: string): Promise<HttpResponse> {
    const u = new URL(url);
    this.gets.push(u);
    const key = `${u.searchParams.get('svc')}/${u.searchParams.get('sql')}`;
    return (this.routes.get(key) ?? this.fallback)(u);
  }

  async postMultipart(request: MultipartRequest): Promise<HttpResponse> {
    this.posts.push(request);
    return this.uploadResponder(request);
  }

  /** Requests sent for one operation, as parameter records (svc and sql removed). */
  sent(op: string): Array<Record<string, string>> {
    return this.gets
      .filter((u) => `${u.searchParams.get('svc')}/${u.searchParams.get('sql')}` === op)
      .map((u) => {
        const out: Record<string, string> = {};
        u.searchParams.forEach((v, k) => {
          if (k !== 'svc' && k !== 'sql') out[k] = v;
        });
        return out;
      });
  }

  last(op: string): Record<string, string> | undefined {
    const all = this.sent(op);
    return all[all.length - 1];
  }
}

export function json(body: unknown, status = 200): HttpResponse {
  return { status, text: JSON.stringify(body) };
}
