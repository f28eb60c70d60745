/**
 * How far a send of photos side by side has come, in the words of the
 * upload overlay: which photo of how many is on its way and, once the
 * platform reports bytes, how many of them went out.
 */
export class SendProgress {
  private readonly sent: number[];
  private readonly totals: number[];
  private readonly arrivedAt: boolean[];
  private reported = false;

  /** `sizes`: each photo's bytes, the totals until the platform reports its own (the form around it included). */
  constructor(sizes: readonly number[]) {
    this.totals = [...sizes];
    this.sent = sizes.map(() => 0);
    this.arrivedAt = sizes.map(() => false);
  }

  /** The platform's report for photo `i`. */
  sending(i: number, sent: number, total: number): void {
    this.reported = true;
    this.totals[i] = Math.max(total, sent);
    this.sent[i] = sent;
  }

  /** Photo `i` was received. */
  arrived(i: number): void {
    this.arrivedAt[i] = true;
    this.sent[i] = this.totals[i];
  }

  /** "사진 1/2 전송 중", then with " · 120 KB / 1.2 MB" once bytes are reported. */
  line(): string {
    const count = this.totals.length;
    const arrived = this.arrivedAt.filter(Boolean).length;
    const photo = `사진 ${Math.min(count, arrived + 1)}/${count} 전송 중`;
    // "120 KB / 1.2 MB" is one value: the line breaks, if at all, before it.
    return this.reported ? `${photo} · ${formatBytes(sum(this.sent))}\u00a0/\u00a0${formatBytes(sum(this.totals))}` : photo;
  }

  /** The share sent, 0–1; by photos until bytes are reported. */
  done(): number {
    if (!this.reported) return this.arrivedAt.filter(Boolean).length / Math.max(1, this.totals.length);
    const total = sum(this.totals);
    return total > 0 ? Math.min(1, sum(this.sent) / total) : 0;
  }
}

function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/**
 * Bytes as a phone user reads them: "850 KB", "1.4 MB" (1 KB = 1024 bytes),
 * the number and its unit held together by a no-break space.
 */
export function formatBytes(bytes: number): string {
  const kb = bytes / 1024;
  if (kb < 1000) return `${Math.max(0, Math.round(kb))}\u00a0KB`;
  return `${(kb / 1024).toFixed(1)}\u00a0MB`;
}
