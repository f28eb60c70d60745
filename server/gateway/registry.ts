import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/layer.ts';
import type { AccessDeclaration } from '../access/declaration.ts';
import type { LiveSession, SessionBinding } from '../access/sessions.ts';
import type { SignInBackoff } from '../security/sign_in_backoff.ts';
import type { ParamSchema } from './param_schema.ts';

/** The four server modules that the client names as `svc`. */
export const MODULES = ['appr', 'common', 'mobile_store', 'store'] as const;
export type Module = (typeof MODULES)[number];

/** Query parameters after form decoding; a repeated name keeps its last value. */
export type Params = Record<string, string>;

export type Row = Record<string, unknown>;

/** Answer of a read: the rows and a count that goes with them. */
export interface ReadResult {
  rows: Row[];
  total: number;
}

/** Answer of a save. `ret` > 0 when the save took effect; `svc_msg` is shown to the user. */
export interface TxData {
  data: {
    ret: number;
    svc_msg: string;
    svc_success: 'true' | 'false';
    [field: string]: unknown;
  };
}

/** What every operation gets besides its parameters. */
export interface OpContext {
  db: Db;
  /** The server's clock; every "today" comes from here. */
  now(): Date;
  signInBackoff: SignInBackoff;
  /** The address the request came from (failed sign-ins are counted per address too). */
  clientAddress: string;
  /** The device token the request carries, if any (security/sign_in_devices.ts). */
  deviceToken?: string;
  uploadDir: string;
  log: FastifyBaseLogger;
  /** The caller's session; absent for an operation open to anyone. */
  session?: LiveSession;
}

/** Who may call an operation or upload endpoint (access/declaration.ts), and the schema of its parameters. */
export interface Access extends AccessDeclaration {
  params: ParamSchema;
}

interface OperationCommon extends Access {
  svc: Module;
  sql: string;
  /** A sign-in: the session its first answer row opens. */
  opensSession?(row: Row): SessionBinding;
}

/** A read answers {rows, total}; it may wait (a sign-in checks a password off the main thread). */
export interface ReadOperation extends OperationCommon {
  kind: 'read';
  /**
   * True when the answer depends on nothing but the parameters and the
   * database's rows: not on the clock, the caller's address or anything
   * kept in memory. The gateway then answers a repeated request again from
   * memory for as long as no row has changed (answer_cache.ts).
   */
  dependsOnDataOnly?: boolean;
  /**
   * The names of the fields each answer row carries: those a screen, a
   * service or a later request of the client uses, and no more (another
   * person's phone number or ids, a memo nobody shows, stay on the server).
   * Every gateway operation declares it; the answer-fields test holds each
   * to its list (the gateway's own test probes need none).
   */
  answerFields?: readonly string[];
  run(ctx: OpContext, params: Params): ReadResult | Promise<ReadResult>;
}

/**
 * A save answers {data: {ret, svc_msg, svc_success}}. `run` runs inside
 * one transaction taken by the gateway (`ctx.db` is that transaction), so a
 * refusal thrown half-way or a conflict met half-way leaves nothing changed;
 * a conflict runs it again later.
 *
 * Work that must not hold the main thread (hashing a password) goes in
 * `prepare`: it runs once, before the first attempt of the transaction, and
 * its result is handed to every attempt of `run`. It may throw Refusal to
 * refuse the save before any such work. What it read may have changed by the
 * time `run` runs, so `run` checks again whatever it relies on. Should its
 * reads meet a lock, it is tried again, so it reads before its costly work.
 */
export interface TxOperation<Prepared = undefined> extends OperationCommon {
  kind: 'tx';
  prepare?(ctx: OpContext, params: Params): Promise<Prepared>;
  run(ctx: OpContext, params: Params, prepared: Prepared): TxData | Promise<TxData>;
}

export type Operation = ReadOperation | TxOperation<unknown>;

/** A read answer; `total` defaults to the number of rows. */
export function rowsOf(rows: Row[], total: number = rows.length): ReadResult {
  return { rows, total };
}

/** A row holding only the named fields of `row` (a field it lacks reads as absent, answered empty). */
export function pick(row: object, fields: readonly string[]): Row {
  const source = row as Row;
  const out: Row = {};
  for (const f of fields) out[f] = source[f];
  return out;
}

/** A save that took effect. */
export function done(svc_msg: string, ret = 1, extra: Record<string, unknown> = {}): TxData {
  return { data: { ...extra, ret, svc_msg, svc_success: 'true' } };
}

/**
 * The one way to refuse a request for its input or the state of the data:
 * thrown from anywhere inside an operation (or a save's `prepare`). A save's
 * transaction then rolls back, so a refusal changes nothing, and the gateway
 * answers it (a save ret 0 with the message shown to the user, a read no rows).
 */
export class Refusal extends Error {}

export const opKey = (svc: string, sql: string) => `${svc}\u0000${sql}`;

/** The allow-list of (svc, sql) pairs; a pair defined twice is a programming error. */
export function buildAllowList(operations: readonly Operation[]): Map<string, Operation> {
  const map = new Map<string, Operation>();
  for (const op of operations) {
    if (!(MODULES as readonly string[]).includes(op.svc)) throw new Error(`unknown module ${op.svc} for ${op.sql}`);
    const key = opKey(op.svc, op.sql);
    if (map.has(key)) throw new Error(`operation defined twice: ${op.svc}/${op.sql}`);
    map.set(key, op);
  }
  return map;
}
