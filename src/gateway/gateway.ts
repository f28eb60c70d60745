import { HttpOffline, HttpTimeout, type HttpPort } from '../platform/http';
import { quietly } from '../core/diagnostics';
import { IDEMPOTENCY_HEADER, reachedServer, SaveKeys } from './save_keys';

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;
export type Row = Record<string, any>;

export interface RowAnswer<R = Row> {
  rows: R[];
  total: number;
  [field: string]: unknown;
}

/** A save's `data` object as the server sent it; `svc_msg` and `svc_success` are always text. */
export interface TxFields {
  ret: number;
  svc_msg: string;
  svc_success: string;
  [field: string]: unknown;
}

/**
 * The outcome of a save, decoded once here so that no service or screen
 * reads `ret` itself: `ok` when it took effect (`ret` > 0), the server's
 * message for the user, and the fields for the one screen that reads more.
 */
export interface TxResult {
  readonly ok: boolean;
  readonly message: string;
  readonly fields: Readonly<TxFields>;
}

export type Svc = 'appr' | 'common' | 'mobile_store' | 'store';

export type NoAnswer = 'offline' | 'timeout' | 'lost';

/** Why a request got no answer. */
export function noAnswerOf(e: unknown): NoAnswer {
  if (e instanceof HttpOffline) return 'offline';
  if (e instanceof HttpTimeout) return 'timeout';
  return 'lost';
}

/** A save as it was sent, its key included: enough to send the very same save again later (the outbox). */
export interface SentSave {
  svc: Svc;
  sql: string;
  params: Params;
  fixed: Params;
  key: string;
}

/**
 * A request that got no usable answer; `body` is the answer text, if any.
 * A save's failure carries the save as sent (`save`).
 */
export class GatewayError extends Error {
  save?: SentSave;
  /** Why no answer came, when none did: the device had no network, the time ran out, or the answer was lost on the way. */
  noAnswer?: NoAnswer;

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

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A text field of an answer: anything but text reads as empty, never as "[object Object]". */
const textField = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A read answer: its `rows` must be an array; rows that are not objects are dropped. */
export function decodeRows<R = Row>(body: Record<string, unknown>): RowAnswer<R> {
  if (!Array.isArray(body.rows)) throw new GatewayError('read answer without rows');
  return { ...body, rows: body.rows.filter(isRecord) as R[] } as RowAnswer<R>;
}

/**
 * A save answer. A `data` that is not an object, or whose `ret` is not a
 * number, says nothing about how the save went: it counts as a failed
 * request, so no screen reports it or takes its success step. `svc_msg`
 * and `svc_success` that are not text read as empty.
 */
export function decodeTx(body: Record<string, unknown>): TxResult {
  const data = body.data;
  if (!isRecord(data)) throw new GatewayError('save answer without data');
  if (typeof data.ret !== 'number' || Number.isNaN(data.ret)) throw new GatewayError('save answer without a numeric ret');
  const fields: TxFields = { ...data, ret: data.ret, svc_msg: textField(data.svc_msg), svc_success: textField(data.svc_success) };
  return { ok: fields.ret > 0, message: fields.svc_msg, fields };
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
    private keys: SaveKeys = new SaveKeys(),
  ) {}

  url(svc: Svc, sql: string, params?: Params, fixed?: Params): string {
    return buildGatewayUrl(this.endpoint(), svc, sql, params, fixed);
  }

  /** The whole answer object. */
  request(svc: Svc, sql: string, params?: Params, fixed?: Params): Promise<Record<string, unknown>> {
    return this.answerOf(this.url(svc, sql, params, fixed));
  }

  private async answerOf(url: string, headers?: Record<string, string>): Promise<Record<string, unknown>> {
    let res;
    try {
      res = await (headers ? this.http.get(url, headers) : this.http.get(url));
    } catch (e) {
      const failure = new GatewayError(`no answer: ${(e as Error)?.message ?? e}`);
      failure.noAnswer = noAnswerOf(e);
      throw failure;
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

  /**
   * A read: the answer must carry a `rows` array. A row that is not an
   * object (a `null`, a number) is dropped here, so no screen meets one.
   */
  async read<R = Row>(svc: Svc, sql: string, params?: Params, fixed?: Params): Promise<RowAnswer<R>> {
    return decodeRows<R>(await this.request(svc, sql, params, fixed));
  }

  async rows<R = Row>(svc: Svc, sql: string, params?: Params, fixed?: Params): Promise<R[]> {
    return (await this.read<R>(svc, sql, params, fixed)).rows;
  }

  /** The first row, or undefined when nothing matched. */
  async first<R = Row>(svc: Svc, sql: string, params?: Params, fixed?: Params): Promise<R | undefined> {
    return (await this.read<R>(svc, sql, params, fixed)).rows[0];
  }

  /**
   * A save: its outcome, decoded by `decodeTx`. It carries an
   * `Idempotency-Key`: the one of the same content sent before and not
   * answered (a resend), else a new one.
   */
  tx(svc: Svc, sql: string, params: Params = {}, fixed: Params = {}): Promise<TxResult> {
    const key = this.keys.keyFor(this.url(svc, sql, params, fixed));
    return this.sendSave({ svc, sql, params, fixed, key });
  }

  /**
   * Sends a save with its own key (the outbox sends a kept save so). A
   * failure carries the save; once the server has answered, the same content
   * is a new save.
   */
  async sendSave(save: SentSave): Promise<TxResult> {
    const url = this.url(save.svc, save.sql, save.params, save.fixed);
    try {
      const result = decodeTx(await this.answerOf(url, { [IDEMPOTENCY_HEADER]: save.key }));
      this.keys.answered(url);
      return result;
    } catch (e) {
      const failure = e instanceof GatewayError ? e : new GatewayError(String(e));
      if (reachedServer(failure.status)) this.keys.answered(url);
      failure.save = save;
      throw failure;
    }
  }

  /**
   * A status query named like a save: its `data` carries other content
   * than a save's result, so only its being an object is checked.
   */
  async txData(svc: Svc, sql: string, params?: Params, fixed?: Params): Promise<Record<string, unknown>> {
    const data = (await this.request(svc, sql, params, fixed)).data;
    if (!isRecord(data)) throw new GatewayError('answer without data');
    return data;
  }

  /** A save sent without waiting (with its key, as every save); its failure is only traced. */
  send(svc: Svc, sql: string, params?: Params, fixed?: Params): void {
    void quietly(this.tx(svc, sql, params, fixed), `unanswered ${svc}/${sql}`);
  }
}
