/**
 * A page reader that holds every answer until the test releases it, so
 * answers can arrive in any chosen order.
 */
export class HeldReader<R> {
  readonly requests: Array<{ start: number; limit: number }> = [];
  private pending: Array<{ resolve: (rows: R[]) => void; reject: (e: unknown) => void }> = [];

  readonly read = (start: number, limit: number): Promise<R[]> => {
    this.requests.push({ start, limit });
    return new Promise<R[]>((resolve, reject) => this.pending.push({ resolve, reject }));
  };

  /** Answers request `i` (in the order asked) with rows. */
  answer(i: number, rows: R[]): void {
    this.pending[i].resolve(rows);
  }

  /** Fails request `i`. */
  fail(i: number, error: unknown = new Error('no answer')): void {
    this.pending[i].reject(error);
  }
}
