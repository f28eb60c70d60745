/**
 * The `Idempotency-Key` of each save: made when the save is first sent (the
 * user's tap), and kept for the same content until the server has answered
 * it, so a resend of that content, the outbox or a retry reuses it and the
 * server stores the save once. Content that differs in anything gets a key
 * of its own; once an answer has come, the same content sent again is a new
 * save with a new key.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A random (version 4) UUID; `crypto.randomUUID` where the page has it, else built from random bytes. */
export function newSaveKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Keys of the saves sent and not yet answered, by their content. */
export class SaveKeys<C = string> {
  private waiting = new Map<C, string>();

  constructor(private make: () => string = newSaveKey) {}

  /** The key of this content: the one it was sent with before, while unanswered; else a new one. */
  keyFor(content: C): string {
    let key = this.waiting.get(content);
    if (key === undefined) {
      key = this.make();
      this.waiting.set(content, key);
    }
    return key;
  }

  /** The server answered this content: sending it again is a new save. */
  answered(content: C): void {
    this.waiting.delete(content);
  }
}

/**
 * Statuses and failures after which the save may still have been stored or
 * may still be sent as it was: no answer at all, or the gateway in front of
 * the server answering instead (502, 503, 504). The key stays with the
 * content then. Every other answer came from the server itself.
 */
export const NOT_REACHED_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

export function reachedServer(status: number | undefined): boolean {
  return status !== undefined && !NOT_REACHED_STATUSES.has(status);
}

/**
 * A failure that kept a save from the server, as far as the phone can
 * tell: no network on the device, a time-out, or the gateway in front of
 * the server answering 502, 503 or 504. An answer lost on the way while the
 * device had a network (a connection reset) is not one: the server may well
 * have stored the save.
 */
export function couldNotReach(status: number | undefined, noAnswer: 'offline' | 'timeout' | 'lost' | undefined): boolean {
  if (status !== undefined) return !reachedServer(status);
  return noAnswer === 'offline' || noAnswer === 'timeout';
}
