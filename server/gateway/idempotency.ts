/**
 * Saves marked with an `Idempotency-Key` header take effect once. The key is
 * kept with its member, the operation, a hash of the parameters and the
 * answer, in the save's own transaction, so a rolled-back save keeps no key
 * and every server over the database agrees:
 *
 * - the same member, key and parameters again: the kept answer, nothing changed;
 * - the same key with another operation or other parameters: refused (422);
 * - the same key while the first request is still being handled: the second
 *   waits for the first's transaction (SQLite's write lock; PostgreSQL's row
 *   lock on the key, after which the conflict runs the second again and it
 *   finds the key kept).
 *
 * Another member's keys never match. A key older than `KEY_KEEP_MS` counts as
 * new. A save without the header runs as it always did.
 *
 * Every statement on the key table is in this file.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type Db, sql } from '../db/layer.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** A key is a client's UUID; anything longer than this, or with other characters, is refused. */
const KEY_FORM = /^[A-Za-z0-9_-]{8,64}$/;

export const KEY_REUSED_MESSAGE = '이 요청 키는 다른 내용의 저장에 이미 쓰였습니다. 내용을 확인한 뒤 다시 저장해 주세요.';
export const KEY_MALFORMED_MESSAGE = '요청 키(Idempotency-Key)의 형식이 올바르지 않습니다.';

/** What one keyed save is: whose, which key, which operation, and the hash of what it was sent with. */
export interface KeyedSave {
  member: number;
  key: string;
  operation: string;
  paramsHash: string;
  now: number;
}

/** The header's key: absent (a save as always), malformed, or the key. */
export function keyOf(req: FastifyRequest): { kind: 'none' } | { kind: 'bad' } | { kind: 'key'; key: string } {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return { kind: 'none' };
  const text = Array.isArray(raw) ? raw[0] : raw;
  return KEY_FORM.test(text) ? { kind: 'key', key: text } : { kind: 'bad' };
}

/** A hash of parameters that does not depend on their order. */
export function hashParams(params: Record<string, string>, extra = ''): string {
  const names = Object.keys(params).sort();
  const hash = createHash('sha256');
  for (const n of names) hash.update(`${n}\u0000${params[n]}\u0001`);
  return hash.update(extra).digest('hex');
}

/** The outcome of claiming a key inside the save's transaction. */
export type Claim = { kind: 'new' } | { kind: 'replay'; answer: unknown } | { kind: 'mismatch' };

/** A PostgreSQL unique violation on the key: the first request committed meanwhile; run again, as a conflict. */
function asConflict(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (code !== '23505') return e;
  return Object.assign(new Error('idempotency key taken meanwhile'), { code: '40001' });
}

/**
 * Claims the key inside the save's transaction `tx`: a kept, unexpired key
 * answers its answer or a mismatch; otherwise the key is written at once
 * (so a second request with it waits on it) with an empty answer, which
 * `keep` fills in before the commit. An expired key of the member is replaced.
 */
export async function claimKey(tx: Db, save: KeyedSave): Promise<Claim> {
  const kept = await tx.get<{ operation: string; params_hash: string; answer: string; made_at: number | string }>(
    sql`SELECT operation, params_hash, answer, made_at FROM idempotency_key WHERE memb_id = ${save.member} AND idem_key = ${save.key}`,
  );
  const cutoff = save.now - KEY_KEEP_MS;
  if (kept && Number(kept.made_at) > cutoff) {
    if (kept.operation !== save.operation || kept.params_hash !== save.paramsHash) return { kind: 'mismatch' };
    return { kind: 'replay', answer: JSON.parse(kept.answer) };
  }
  if (kept) await tx.run(sql`DELETE FROM idempotency_key WHERE memb_id = ${save.member} AND idem_key = ${save.key}`);
  try {
    await tx.run(
      sql`INSERT INTO idempotency_key (memb_id, idem_key, operation, params_hash, answer, made_at)
          VALUES (${save.member}, ${save.key}, ${save.operation}, ${save.paramsHash}, '', ${save.now})`,
    );
  } catch (e) {
    throw asConflict(e);
  }
  return { kind: 'new' };
}

/** Writes the answer of a claimed key (same transaction). */
export async function keepAnswer(tx: Db, save: KeyedSave, answer: unknown): Promise<void> {
  await tx.run(sql`UPDATE idempotency_key SET answer = ${JSON.stringify(answer)} WHERE memb_id = ${save.member} AND idem_key = ${save.key}`);
}

/** Gives a claimed key up (same transaction): a save that was refused keeps no key, as it changed nothing. */
export async function releaseKey(tx: Db, save: KeyedSave): Promise<void> {
  await tx.run(sql`DELETE FROM idempotency_key WHERE memb_id = ${save.member} AND idem_key = ${save.key}`);
}

/** How often one server removes the keys past their time (outside any save's transaction). */
export const SWEEP_EVERY_MS = 10 * 60 * 1000;

/**
 * Removes the keys past their time, at most once per `SWEEP_EVERY_MS` per
 * server, after a keyed save; its failure is only logged (the keys are
 * ignored anyway once past their time).
 */
export function keySweeper(db: Db, log: (e: unknown) => void) {
  let last = Number.NEGATIVE_INFINITY;
  return (now: number): void => {
    if (now - last < SWEEP_EVERY_MS) return;
    last = now;
    db.run(sql`DELETE FROM idempotency_key WHERE made_at <= ${now - KEY_KEEP_MS}`).catch(log);
  };
}

/** Thrown inside a keyed save's transaction when its key names other content; the route answers 422. */
export class KeyMismatch extends Error {
  constructor() {
    super(KEY_REUSED_MESSAGE);
  }
}

/**
 * Runs `work` as a keyed save inside the transaction `tx`: a replay answers
 * the kept answer without running it; a mismatch throws `KeyMismatch`
 * (rolling the transaction back); otherwise `work` runs and its answer is
 * kept when `tookEffect` says so, or the key is given up.
 */
export async function onceWithKey<T>(tx: Db, save: KeyedSave | undefined, work: () => Promise<T>, tookEffect: (answer: T) => boolean): Promise<T> {
  if (!save) return work();
  const claim = await claimKey(tx, save);
  if (claim.kind === 'mismatch') throw new KeyMismatch();
  if (claim.kind === 'replay') return claim.answer as T;
  const answer = await work();
  if (tookEffect(answer)) await keepAnswer(tx, save, answer);
  else await releaseKey(tx, save);
  return answer;
}
