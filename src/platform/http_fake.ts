import { HttpOffline, type HttpPort, type HttpResponse, type MultipartRequest, type SendOptions } from './http';

type Responder = (url: URL) => HttpResponse | Promise<HttpResponse>;

/**
 * A scripted HTTP client for tests: records every request and answers GETs per
 * gateway operation ("svc/sql") or by a catch-all responder.
 */
export class FakeHttp implements HttpPort {
  readonly gets: URL[] = [];
  /** The headers each GET was sent with, in order (undefined when none). */
  readonly getHeaders: Array<Record<string, string> | undefined> = [];
  readonly posts: MultipartRequest[] = [];
  private routes = new Map<string, Responder>();
  fallback: Responder = () => ({ status: 404, text: '{"error":"not found"}' });
  uploadResponder: (req: MultipartRequest, options: SendOptions) => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, text: '' });
  /** The options each upload was sent with, in order (progress listener, abort signal). */
  readonly postOptions: SendOptions[] = [];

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
  /** No answer while the device has a network: the connection broke (the answer may have been lost). */
  offline(op: string): this {
    return this.on(op, () => Promise.reject(new TypeError('Failed to fetch')));
  }
  /** No answer because the device has no network at all. */
  noNetwork(op: string): this {
    return this.on(op, () => Promise.reject(new HttpOffline()));
  }

  async get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    const u = new URL(url);
    this.gets.push(u);
    this.getHeaders.push(headers);
    const key = `${u.searchParams.get('svc')}/${u.searchParams.get('sql')}`;
    return (this.routes.get(key) ?? this.fallback)(u);
  }

  async postMultipart(request: MultipartRequest, options: SendOptions = {}): Promise<HttpResponse> {
    this.posts.push(request);
    this.postOptions.push(options);
    return this.uploadResponder(request, options);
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
