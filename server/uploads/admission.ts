/**
 * Which uploads are received at once. Each one holds a connection and a
 * temporary file (its bytes stream to disk, so memory stays small whatever
 * the number), so the process-wide bound is generous; what keeps a few slow
 * or hostile senders from taking every slot is the bound per session and per
 * client address: two each. Honest clients send one photo at a time.
 */

export interface AdmissionLimits {
  /** Uploads at once from one session. */
  perSession: number;
  /** Uploads at once from one client address. */
  perAddress: number;
  /** Uploads at once in this process. */
  total: number;
}

export const UPLOAD_ADMISSION: AdmissionLimits = { perSession: 2, perAddress: 2, total: 64 };

export interface Admission {
  /**
   * A slot for one upload, or undefined when a bound is reached. The answer's
   * `leave` gives the slot back; calling it again does nothing.
   */
  enter(session: number | undefined, address: string): { leave(): void } | undefined;
  /** Uploads being received now. */
  readonly active: number;
}

function counter<K>() {
  const counts = new Map<K, number>();
  return {
    get: (k: K) => counts.get(k) ?? 0,
    add(k: K, by: number) {
      const n = (counts.get(k) ?? 0) + by;
      if (n > 0) counts.set(k, n);
      else counts.delete(k);
    },
  };
}

export function uploadAdmission(limits: AdmissionLimits = UPLOAD_ADMISSION): Admission {
  const bySession = counter<number>();
  const byAddress = counter<string>();
  let active = 0;
  return {
    get active() {
      return active;
    },
    enter(session, address) {
      if (active >= limits.total) return undefined;
      if (byAddress.get(address) >= limits.perAddress) return undefined;
      if (session !== undefined && bySession.get(session) >= limits.perSession) return undefined;
      active += 1;
      byAddress.add(address, 1);
      if (session !== undefined) bySession.add(session, 1);
      let left = false;
      return {
        leave() {
          if (left) return;
          left = true;
          active -= 1;
          byAddress.add(address, -1);
          if (session !== undefined) bySession.add(session, -1);
        },
      };
    },
  };
}
