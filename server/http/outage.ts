/**
 * Requests met by a fault of the database (db/faults.ts) are answered 503
 * with a Retry-After and a Korean `svc_msg`, never a 500. The log hears of
 * an outage twice: once when the database is found unreachable, and once
 * when a probe (run only meanwhile) reaches it again, with the number of
 * requests refused in between; a full disk is logged at most once a minute.
 * A thousand refused requests are not a thousand stacks.
 */
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { sql, type Db } from '../db/layer.ts';
import { describeFault, isDatabaseUnreachable, isDiskFull, isStatementTimeout } from '../db/faults.ts';
import { BUSY_MESSAGE, STORAGE_FULL_MESSAGE } from './overload.ts';

export const UNREACHABLE_MESSAGE = '일시적인 서버 장애로 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.';

/** Seconds a client is asked to wait during an outage. */
export const OUTAGE_RETRY_AFTER_S = 5;

export interface OutageOptions {
  /** How often the database is tried while it is unreachable. */
  probeEveryMs?: number;
  /** At most one log line per this about a full disk. */
  diskFullLogEveryMs?: number;
  now?: () => number;
}

export interface OutageWatch {
  /** Answers 503 for a database fault and counts it; undefined (nothing sent) for any other error. */
  answer(reply: FastifyReply, e: unknown): FastifyReply | undefined;
  /** False from the first unreachable answer until a probe reaches the database again. */
  readonly reachable: boolean;
  close(): void;
}

export function outageWatch(db: Db, log: FastifyBaseLogger, opts: OutageOptions = {}): OutageWatch {
  const probeEveryMs = opts.probeEveryMs ?? 500;
  const diskFullEveryMs = opts.diskFullLogEveryMs ?? 60_000;
  const now = opts.now ?? Date.now;
  let down: { since: number; refused: number } | undefined;
  let probe: NodeJS.Timeout | undefined;
  let closed = false;
  let diskFull = { loggedAt: -Infinity, unlogged: 0 };

  const tryAgain = () => {
    probe = setTimeout(async () => {
      probe = undefined;
      if (closed || !down) return;
      try {
        await db.get(sql`SELECT 1 AS up`);
      } catch {
        if (!closed) tryAgain();
        return;
      }
      const { since, refused } = down;
      down = undefined;
      log.info({ refused, outageMs: now() - since }, `database reachable again after ${((now() - since) / 1000).toFixed(1)} s; ${refused} requests were refused meanwhile`);
    }, probeEveryMs);
    probe.unref();
  };

  const send = (reply: FastifyReply, retryAfterS: number, message: string) =>
    reply.code(503).header('Retry-After', String(retryAfterS)).send({ error: message, svc_msg: message });

  return {
    get reachable() {
      return !down;
    },
    answer(reply, e) {
      if (isDatabaseUnreachable(e)) {
        if (down) down.refused += 1;
        else {
          down = { since: now(), refused: 1 };
          log.error(`database unreachable (${describeFault(e)}): requests are answered 503 until it is back`);
          if (!closed) tryAgain();
        }
        return send(reply, OUTAGE_RETRY_AFTER_S, UNREACHABLE_MESSAGE);
      }
      if (isDiskFull(e)) {
        diskFull.unlogged += 1;
        if (now() - diskFull.loggedAt >= diskFullEveryMs) {
          log.error(`the database's disk is full (${describeFault(e)}): ${diskFull.unlogged} saves refused since the last note`);
          diskFull = { loggedAt: now(), unlogged: 0 };
        }
        return send(reply, 30, STORAGE_FULL_MESSAGE);
      }
      if (isStatementTimeout(e)) {
        log.warn(`a statement ran past its time limit: ${describeFault(e)}`);
        return send(reply, 2, BUSY_MESSAGE);
      }
      return undefined;
    },
    close() {
      closed = true;
      if (probe) clearTimeout(probe);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the database is reachable as far as the requests found (a readiness check reads it). */
    databaseOutage: OutageWatch;
  }
}
