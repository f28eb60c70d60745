import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { isBusyError, retryWhileBusy, type RetryBudget } from '../db/busy_retry.ts';
import { isDatabaseFault } from '../db/faults.ts';
import { answerOverload } from '../http/overload.ts';
import { isOverload } from './overload_errors.ts';
import { checkAccess } from '../access/declaration.ts';
import { OUT_OF_REACH, withinReach } from '../access/reach.ts';
import { createSession, endSession, type Session } from '../access/sessions.ts';
import { NATIVE_SHELL_ORIGINS } from '../security/request_origin.ts';
import { deviceTokenOf, rememberDevice, setDeviceCookie } from '../security/sign_in_devices.ts';
import { handsTokenInAnswer, setSessionCookie, tokenOf } from '../security/session_transport.ts';
import { createAnswerCache } from './answer_cache.ts';
import { cleanText } from './clean_text.ts';
import { hashParams, KEY_MALFORMED_MESSAGE, KeyMismatch, keyOf, keySweeper, onceWithKey, type KeyedSave } from './idempotency.ts';
import { schemaRefusal } from './param_schema.ts';
import {
  buildAllowList,
  opKey,
  Refusal,
  type OpContext,
  type Operation,
  type Params,
  type ReadResult,
  type Row,
  type TxData,
} from './registry.ts';

export const GATEWAY_PATH = '/mobileStore.do';

/**
 * Form decoding of a query string ("+" is a blank, percent-escapes in UTF-8);
 * a repeated name keeps its last value; control characters are removed from
 * the values (cleanText). The result has no prototype, so no name can reach
 * Object.prototype.
 */
export function parseFormQuery(query: string): Params {
  const out: Params = Object.create(null);
  for (const [name, value] of new URLSearchParams(query)) out[name] = cleanText(value);
  return out;
}

/** Absent values travel as empty texts; the client never sees null. */
function cleanRow(row: Row): Row {
  let out: Row | undefined;
  for (const k of Object.keys(row)) {
    const v = row[k];
    if (v !== null && v !== undefined) continue;
    // A copy (spread defines properties, so a column named __proto__ stays a column), never the operation's own row.
    out ??= { ...row };
    out[k] = '';
  }
  return out ?? row;
}

/** What Fastify sends for an object answer, so a kept answer goes out with the same header. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** The query string of a request URL: it alone decides a gateway answer's parameters. */
function queryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

/** What a session binds, as part of a kept answer's key (empty without a session). */
const sessionKey = (s: Session | undefined) => (s ? `${s.memb_id}/${s.admin_yn}/${s.memb_work_cont_id}/${s.cont_comp_id}` : '');

function isRead(r: unknown): r is ReadResult {
  return !!r && Array.isArray((r as ReadResult).rows);
}

function isTx(r: unknown): r is TxData {
  const d = (r as TxData | undefined)?.data;
  return !!d && typeof d.ret === 'number' && typeof d.svc_msg === 'string' && (d.svc_success === 'true' || d.svc_success === 'false');
}

export interface GatewayOptions {
  operations: readonly Operation[];
  context: Omit<OpContext, 'log' | 'clientAddress'>;
  /** How long a save keeps retrying while another connection holds the write lock. */
  retryBudget?: RetryBudget;
  /** Origins whose callers (the native shells) are handed the session token in the sign-in answer. */
  tokenOrigins?: readonly string[];
}

/**
 * The answer to a refused request, built here alone: a save answers
 * ret 0 with the refusal's message, a read no rows.
 */
function refusalAnswer(op: Operation, svc_msg: string): TxData | ReadResult {
  return op.kind === 'tx' ? { data: { ret: 0, svc_msg, svc_success: 'false' } } : { rows: [], total: 0 };
}

/**
 * Runs one operation. A save's preparation (work kept off the main thread)
 * runs once; then the save runs in one transaction (db.transaction: on
 * SQLite the write lock is taken first, on PostgreSQL it is serializable);
 * whatever fails for a lock or a conflict is tried again later without
 * blocking the server.
 */
async function runOperation(
  op: Operation,
  ctx: OpContext,
  params: Params,
  budget?: RetryBudget,
  keyed?: KeyedSave,
): Promise<ReadResult | TxData> {
  if (op.kind === 'read') {
    // Most reads find no lock: run at once, and go through the retry loop only when one was met.
    try {
      return await op.run(ctx, params);
    } catch (e) {
      if (!isBusyError(e)) throw e;
    }
    return retryWhileBusy(() => op.run(ctx, params), budget);
  }
  const prepare = op.prepare?.bind(op);
  const prepared = prepare ? await retryWhileBusy(() => prepare(ctx, params), budget) : undefined;
  return retryWhileBusy(
    () =>
      ctx.db.transaction((db) =>
        onceWithKey(db, keyed, async () => op.run({ ...ctx, db }, params, prepared), (answer) => isTx(answer) && answer.data.ret > 0),
      ),
    budget,
  );
}

/**
 * The query gateway: GET /mobileStore.do?svc=…&sql=…&<parameters>. Only the
 * (svc, sql) pairs of the allow-list are answered; everything else is 404.
 */
export const gatewayRoute: FastifyPluginAsync<GatewayOptions> = async (app: FastifyInstance, opts) => {
  const allowList = buildAllowList(opts.operations);
  const answers = createAnswerCache(opts.context.db);
  const sweepKeys = keySweeper(opts.context.db, (e) => app.log.warn({ err: e }, 'expired idempotency keys not removed'));

  // No automatic HEAD route: a HEAD would run the operation, saves included.
  app.get(GATEWAY_PATH, { exposeHeadRoute: false }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    const query = req.query as Params;
    const svc = query.svc ?? '';
    const sql = query.sql ?? '';
    const op = allowList.get(opKey(svc, sql));
    if (!op) return reply.code(404).send({ error: '알 수 없는 요청입니다.' });

    // The operation's own parameters, copied only when it runs.
    const { svc: _svc, sql: _sql, ...sent } = query;
    const now = opts.context.now;
    const token = tokenOf(req);
    const access = await checkAccess(opts.context.db, now, op, token, sent);
    if (!access.ok) return reply.code(access.status).send({ svc_msg: access.svc_msg });
    const { params, session } = access;
    const badParams = schemaRefusal(op.params, params);
    if (badParams !== undefined) return refusalAnswer(op, badParams);
    if (!(await withinReach(opts.context.db, now, op.reach, session, params))) return reply.code(403).send({ svc_msg: OUT_OF_REACH });

    const reusable = op.kind === 'read' && op.dependsOnDataOnly === true;
    // The same request of another member, or of another session of the member (another contract), may
    // have another answer: the key names what the session binds.
    const key = reusable ? `${sessionKey(session)}\n${queryOf(req.url)}` : '';
    const stamp = reusable ? answers.stamp(session?.facts.snapshot) : undefined;
    if (reusable) {
      const kept = answers.get(stamp, key);
      if (kept !== undefined) return reply.type(JSON_TYPE).send(kept);
    }

    // A save sent with a key runs once per member and key; a read ignores the header.
    let keyed: KeyedSave | undefined;
    if (op.kind === 'tx') {
      const sentKey = keyOf(req);
      if (sentKey.kind === 'bad') return reply.code(400).send({ svc_msg: KEY_MALFORMED_MESSAGE });
      if (sentKey.kind === 'key') {
        const at = now().getTime();
        keyed = { member: session?.memb_id ?? 0, key: sentKey.key, operation: `${svc}/${sql}`, paramsHash: hashParams(params), now: at };
        sweepKeys(at);
      }
    }

    let result: ReadResult | TxData;
    try {
      const deviceToken = op.opensSession ? deviceTokenOf(req) : undefined;
      result = await runOperation(op, { ...opts.context, log: req.log, clientAddress: req.ip, deviceToken, session }, params, opts.retryBudget, keyed);
    } catch (e) {
      // Thrown inside the save's transaction, a refusal has rolled back whatever the save had done.
      if (e instanceof Refusal) return refusalAnswer(op, e.message);
      if (e instanceof KeyMismatch) return reply.code(422).send({ svc_msg: e.message });
      if (isOverload(e)) {
        req.log.warn(`operation ${svc}/${sql} not run: ${(e as Error).message}`);
        return answerOverload(reply);
      }
      if (isDatabaseFault(e)) throw e; // answered 503 by the server's error handler, logged once per outage
      req.log.error({ err: e }, `operation ${svc}/${sql} failed`);
      return reply.code(500).send({ error: '서버 오류' });
    }

    if (op.kind === 'read' && isRead(result)) {
      const rows = result.rows.map(cleanRow);
      const answer: Record<string, unknown> = { rows, total: typeof result.total === 'number' ? result.total : rows.length };
      if (op.opensSession && rows.length > 0) {
        const binding = op.opensSession(rows[0]);
        const db = opts.context.db;
        const at = now().getTime();
        const [opened, device] = await retryWhileBusy(
          () =>
            db.transaction(async (tx) => {
              // A sign-in replaces the session the request came with, if any.
              await endSession(tx, token);
              return [await createSession(tx, binding, at), await rememberDevice(tx, binding.memb_id, deviceTokenOf(req), at)] as const;
            }),
          opts.retryBudget,
        );
        setSessionCookie(req, reply, opened);
        setDeviceCookie(req, reply, device);
        if (handsTokenInAnswer(req, opts.tokenOrigins ?? NATIVE_SHELL_ORIGINS)) Object.assign(answer, { session_token: opened, device_token: device });
        return answer;
      }
      if (!reusable) return answer;
      // The same bytes Fastify would send for the object; kept, they are sent again without encoding anew.
      const body = Buffer.from(JSON.stringify(answer));
      answers.keep(stamp, key, body);
      return reply.type(JSON_TYPE).send(body);
    }
    if (op.kind === 'tx' && isTx(result)) return result;
    req.log.error(`operation ${svc}/${sql} answered in the wrong form for a ${op.kind}`);
    return reply.code(500).send({ error: '서버 오류' });
  });
};
