/**
 * Answers of reads that depend on nothing but their parameters and the
 * database's rows, kept as the bytes sent (UTF-8 JSON), under a stamp of the
 * database's state that moves with every commit. The home screen asks for the
 * same few lists over and over, and most of those requests find the data
 * exactly as the last one did.
 *
 * The stamp is read from the database itself on every request, never kept:
 *
 * - SQLite (db.changeStamp): this connection's `total_changes()` moves with
 *   every row it inserts, updates or deletes (saves, uploads, triggers), and
 *   `data_version` whenever another connection (another process, a shell, a
 *   backup tool) commits. When either has moved, every kept answer is
 *   forgotten.
 * - PostgreSQL: the snapshot the request's session lookup saw, read in that
 *   same statement (`pg_current_snapshot()`; sessions.ts). It is the
 *   snapshot the statement read the session with; it changes whenever any
 *   transaction anywhere in the cluster ends, and two equal texts see
 *   exactly the same committed transactions. An answer is kept under the
 *   stamp of the request that computed it; its statements ran after that
 *   lookup, each on a snapshot of its own (READ COMMITTED) that holds at
 *   least every commit the stamp's did. A later request is answered from it
 *   only when its own lookup saw the same stamp: then nothing had committed
 *   between the first lookup and this request's, so the kept answer holds
 *   every commit made before this request arrived (it may hold one made
 *   since, never miss one made before). Snapshots of concurrent requests
 *   come back in no fixed order, so answers are keyed by stamp rather than
 *   forgotten when one differs; the oldest go first.
 *
 * No stamp (an unreadable SQLite stamp, a PostgreSQL request without a
 * session): nothing is answered from memory or kept.
 */
import type { Db } from '../db/layer.ts';

/** Beyond this many kept answers the oldest is dropped. */
export const MAX_KEPT_ANSWERS = 512;
/** Longer answers are sent but not kept. */
export const MAX_KEPT_ANSWER_BYTES = 64 * 1024;

export interface AnswerCache {
  /**
   * The stamp of this request: the database's change stamp now, or, for an
   * engine without one, the snapshot its session lookup saw. Undefined when
   * there is none.
   */
  stamp(snapshot?: string): string | undefined;
  /** The answer kept for this request under its stamp. */
  get(stamp: string | undefined, key: string): Buffer | undefined;
  /** Keeps an answer computed after `stamp` was read, unless the data has moved since (SQLite). */
  keep(stamp: string | undefined, key: string, body: Buffer): void;
}

export function createAnswerCache(db: Db, limits = { entries: MAX_KEPT_ANSWERS, bytes: MAX_KEPT_ANSWER_BYTES }): AnswerCache {
  const kept = new Map<string, Buffer>();
  // SQLite: the stamp last read; every kept answer is of it.
  let current: string | undefined;
  const slot = (stamp: string, key: string) => `${stamp}\u0000${key}`;
  return {
    stamp(snapshot) {
      if (db.engine === 'postgres') return snapshot === undefined ? undefined : `pg:${snapshot}`;
      const now = db.changeStamp();
      if (now !== current) {
        kept.clear();
        current = now;
      }
      return now;
    },
    get(stamp, key) {
      return stamp === undefined ? undefined : kept.get(slot(stamp, key));
    },
    keep(stamp, key, body) {
      if (stamp === undefined || body.length > limits.bytes) return;
      if (db.engine !== 'postgres' && stamp !== current) return;
      const at = slot(stamp, key);
      if (!kept.has(at) && kept.size >= limits.entries) kept.delete(kept.keys().next().value as string);
      kept.set(at, body);
    },
  };
}
