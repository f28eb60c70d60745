import { traceFailure } from '../core/diagnostics';

/**
 * The one-way digest of the stored password: PBKDF2-HMAC-SHA256 with a
 * random salt. The stored text carries its own parameters, so a check reads
 * them back rather than assuming them:
 *   pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>
 */
export interface DigestPort {
  digest(password: string): Promise<string>;
  verify(password: string, stored: string | null | undefined): Promise<boolean>;
}

export const PBKDF2_ITERATIONS = 600_000;
const SCHEME = 'pbkdf2-sha256';
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export class Pbkdf2Digest implements DigestPort {
  constructor(private iterations = PBKDF2_ITERATIONS) {}

  async digest(password: string): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const hash = await derive(password, salt, this.iterations);
    return `${SCHEME}$${this.iterations}$${toBase64(salt)}$${toBase64(hash)}`;
  }

  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    if (!stored) return false;
    const parts = stored.split('$');
    if (parts.length !== 4 || parts[0] !== SCHEME) return false;
    const iterations = Number(parts[1]);
    if (!Number.isInteger(iterations) || iterations < 1) return false;
    try {
      const salt = fromBase64(parts[2]);
      const expected = fromBase64(parts[3]);
      return sameBytes(await derive(password, salt, iterations), expected);
    } catch (e) {
      // A stored digest that cannot be read matches nothing.
      traceFailure('digest check', e);
      return false;
    }
  }
}
