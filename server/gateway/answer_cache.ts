/**
 * Answers of reads that depend on nothing but their parameters and the
 * database's rows, kept as the bytes sent (UTF-8 JSON), for as long as no row has
 * changed. The home screen asks for the same few lists over and over, and
 * most of those requests find the data exactly as the last one did.
 *
 * "No row has changed" is read from the database itself on every lookup
 * (db.changeStamp): on SQLite, this connection's `total_changes()` moves
 * with every row it inserts, updates or deletes (saves, uploads, triggers),
 * and `data_version` moves whenever another connection (another process, a
 * shell, a backup tool) commits. When either has moved, every kept answer is
 * forgotten. An engine without such a stamp (PostgreSQL, where other
 * instances commit unseen) keeps nothing.
 */
import type { Db } from '../db/layer.ts';

/** Beyond this many kept answers the oldest is dropped. */
export const MAX_KEPT_ANSWERS = 512;
/** Longer answers are sent but not kept. */
export const MAX_KEPT_ANSWER_BYTES = 64 * 1024;

export interface AnswerCache {
  /**
   * The database's change stamp now (undefined when it cannot be read);
   * reading it forgets every answer kept under an earlier one.
   */
  stamp(): string | undefined;
  /** The answer kept for this request under the current stamp. */
  get(key: string): Buffer | undefined;
  /** Keeps an answer computed after `stamp` was read, unless the data has moved since. */
  keep(stamp: string | undefined, key: string, body: Buffer): void;
}

export function createAnswerCache(db: Db, limits = { entries: MAX_KEPT_ANSWERS, bytes: MAX_KEPT_ANSWER_BYTES }): AnswerCache {
  const kept = new Map<string, Buffer>();
  let current: string | undefined;
  return {
    stamp() {
      const now = db.changeStamp();
      if (now !== current) {
        kept.clear();
        current = now;
      }
      return now;
    },
    get(key) {
      return current === undefined ? undefined : kept.get(key);
    },
    keep(stamp, key, body) {
      if (stamp === undefined || stamp !== current || body.length > limits.bytes) return;
      if (!kept.has(key) && kept.size >= limits.entries) kept.delete(kept.keys().next().value as string);
      kept.set(key, body);
    },
  };
}
