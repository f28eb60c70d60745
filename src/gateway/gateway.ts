import type { HttpPort } from '../platform/http';
import { quietly } from '../core/diagnostics';

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;
export type Row = Record<string, any>;

export interface RowAnswer<R = Row> {
  rows: R[];
  total: number;
  [field: string]: unknown;
}

/** The result of a save: `ret` > 0 when it took effect, `svc_msg` for the user. */
export interface TxResult {
  ret: number;
  svc_msg: string;
  svc_success: string;
  [field: string]: unknown;
}

export type Svc = 'appr' | 'common' | 'mobile_store' | 'store';

/** A request that got no usable answer; `body` is the answer text, if any. */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: string,
  ) {
    super(message);
  }
}

/** Form encoding of one name=value pair: percent-encoding, a blank as "+". */
function pair(name: string, value: string): string {
  return new URLSearchParams([[name, value]]).toString();
}

function asText(value: ParamValue): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/**
 * The gateway address for one operation. Absent and null values are left
 * out; an empty text is sent as "name=". Fixed parameters belong to the
 * operation and come before the call's own.
 */
export function buildGatewayUrl(base: string, svc: string, sql: string, params: Params = {}, fixed: Params = {}): string {
  let url = `${base}?${pair('svc', svc)}&${pair('sql', sql)}`;
  for (const source of [fixed, params]) {
    for (const [name, value] of Object.entries(source)) {
      const text = asText(value);
      if (text !== undefined) url += `&${pair(name, text)}`;
    }
  }
  return url;
}

/**
 * The query gateway: one GET per operation, JSON answers. Every call
 * rejects with a GatewayError when no answer arrives, the status is outside
 * 200–299, or the answer is not the expected form.
 */
export class Gateway {
  constructor(
    private http: HttpPort,
    private endpoint: () => string,
  ) {}

  url(svc: Svc, sql: string, params?: Params, fixed?: Params): string {
    return buildGatewayUrl(this.endpoint(), svc, sql, params, fixed);
  }

  /** The whole answer object. */
  async request(svc: Svc, sql: string, params?: Params, fixed?: Params): Promise<Record<string, unknown>> {
    let res;
    try {
      res = await this.http.get(this.url(svc, sql, params, fixed));
    } catch (e) {
      throw new GatewayError(`no answer: ${(e as Error)?.message ?? e}`);
    }
    if (res.status < 200 || res.status > 299) throw new GatewayError(`status ${res.status}`, res.status, res.text);
    let body: unknown;
    try {
      body = JSON.parse(res.text);
    } catch {
      throw new GatewayError('answer is not JSON', res.status, res.text);
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new GatewayError('answer is not an object', res.status, res.text);
    }
    return body as Record<string, unknown>;
  }

  /** A read: the answer must carry a `rows` array. */
  async read<R = Row>(svc: Svc, sql: string, params?: Params, fixed?: Params): Promise<RowAnswer<R>> {
    const body = await this.request(svc, sql, params, fixed);
    if (!Array.isArray(body.rows)) throw new GatewayError('read answer without rows');
    return body as unknown as RowAnswer<R>;
  }

  async rows<R = Row>(svc: Svc, sql: string, params?: Params, fixed?: Params): Promise<R[]> {
    return (await this.read<R>(svc, sql, params, fixed)).rows;
  }

  /** The first row, or undefined when nothing matched. */
  async first<R = Row>(svc: Svc, sql: string, params?: Params, fixed?: Params): Promise<R | undefined> {
    return (await this.read<R>(svc, sql, params, fixed)).rows[0];
  }

  /** A save: the answer's `data` object. */
  async tx(svc: Svc, sql: string, params?: Params, fixed?: Params): Promise<TxResult> {
    const body = await this.request(svc, sql, params, fixed);
    const data = body.data;
    if (data === null || typeof data !== 'object') throw new GatewayError('save answer without data');
    return data as TxResult;
  }

  /** Sent without waiting; its failure is only traced. */
  send(svc: Svc, sql: string, params?: Params, fixed?: Params): void {
    void quietly(this.request(svc, sql, params, fixed), `unanswered ${svc}/${sql}`);
  }
}
