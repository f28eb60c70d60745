/**
 * The key of an upload sent with an `Idempotency-Key` header: its endpoint
 * is the operation, and its fields together with the photo's bytes are what
 * the key stands for, so the same photo sent again (a browser repeating the
 * POST, the user's resend, the phone's outbox) is recorded once.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { hashParams, type KeyedSave } from '../gateway/idempotency.ts';
import type { ReceivedUpload } from './read_upload.ts';

/** SHA-256 of a received photo, read from its temporary file without holding the event loop. */
async function photoHash(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

export async function uploadKey(key: string, member: number, path: string, up: ReceivedUpload, now: number): Promise<KeyedSave> {
  return { member, key, operation: path, paramsHash: hashParams(up.fields, await photoHash(up.photo.tempPath)), now };
}
