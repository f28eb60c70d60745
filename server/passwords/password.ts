import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createWorkQueue } from './work_queue.ts';

/**
 * Stored passwords: scrypt with a random 16-byte salt, kept with their own
 * parameters so that a check reads them back:
 *   scrypt$N$r$p$<salt, base64>$<hash, base64>
 */

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_PARAMS: ScryptParams = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function options({ N, r, p }: ScryptParams): ScryptOptions {
  // scrypt needs about 128·N·r bytes; leave room above that.
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
}

const storedText = (params: ScryptParams, salt: Buffer, hash: Buffer) =>
  `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${hash.toString('base64')}`;

/**
 * Hashes on the calling thread: for seeding and tests only, before or beside
 * serving. While serving, use `hashPasswordAsync`.
 */
export function hashPassword(plain: string, params: ScryptParams = DEFAULT_PARAMS): string {
  const salt = randomBytes(SALT_LENGTH);
  return storedText(params, salt, scryptSync(plain.normalize('NFC'), salt, KEY_LENGTH, options(params)));
}

interface Parsed extends ScryptParams {
  salt: Buffer;
  hash: Buffer;
}

const isPowerOfTwo = (n: number) => n > 1 && (n & (n - 1)) === 0;

/** Reads a stored text; refuses parameters outside sane bounds so a bad row cannot stall the server. */
function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!Number.isInteger(N) || !isPowerOfTwo(N) || N > 1 << 20) return undefined;
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const hash = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || hash.length === 0) return undefined;
  return { N, r, p, salt, hash };
}

/**
 * Worker threads of the process's pool (UV_THREADPOOL_SIZE, set by the npm
 * scripts before Node starts it) and how many of them password checks may
 * occupy at once: the rest stay free for the client's files.
 */
export const WORKER_POOL_SIZE = 8;
export const HASH_CONCURRENCY = 4;
/** Checks waiting beyond this are refused (QueueFull, answered 503) rather than queued without end. */
export const MAX_WAITING_HASHES = 256;

export const passwordChecks = createWorkQueue({ concurrency: HASH_CONCURRENCY, maxWaiting: MAX_WAITING_HASHES });

function derive(plain: string, salt: Buffer, length: number, params: ScryptParams, urgent = false): Promise<Buffer> {
  return passwordChecks.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(plain.normalize('NFC'), salt, length, options(params), (err, key) => (err ? reject(err) : resolve(key))),
      ),
    { urgent },
  );
}

/**
 * The stored text of a new password, hashed off the main thread through the
 * same bounded queue as the checks (`passwordChecks`): a full queue refuses
 * it with QueueFull (answered 503) before any work.
 */
export async function hashPasswordAsync(plain: string, params: ScryptParams = DEFAULT_PARAMS): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return storedText(params, salt, await derive(plain, salt, KEY_LENGTH, params));
}

/**
 * A check of an absent password derives with the default parameters and this
 * salt; the key is never compared, so no stored hash is needed for it.
 */
const DUMMY_SALT = randomBytes(SALT_LENGTH);

/**
 * True when `plain` is the password of `stored`. Runs off the main thread,
 * at most HASH_CONCURRENCY checks at once (`passwordChecks`).
 * With no stored password (unknown account, none set) it still spends the
 * same work on a dummy hash, so the answer time does not tell which it was.
 * An urgent check (from a device known for the account) goes before the
 * waiting ones.
 */
export async function verifyPassword(plain: string, stored: string | null | undefined, opts: { urgent?: boolean } = {}): Promise<boolean> {
  const parsed = stored ? parse(stored) : undefined;
  if (!parsed) {
    await derive(plain, DUMMY_SALT, KEY_LENGTH, DEFAULT_PARAMS, opts.urgent);
    return false;
  }
  const key = await derive(plain, parsed.salt, parsed.hash.length, parsed, opts.urgent);
  return timingSafeEqual(key, parsed.hash);
}
