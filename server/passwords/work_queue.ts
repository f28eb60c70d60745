/**
 * Bounds how many jobs of one kind run at once. Password hashing runs on the
 * same small worker pool as file reads: left unbounded, a burst of sign-ins
 * would occupy every worker and stall the client's files. Jobs beyond
 * `concurrency` wait in order; beyond `maxWaiting` waiting jobs a new one is
 * refused at once with `QueueFull` instead of piling up. An urgent job (a
 * sign-in from a device its member used before) goes before every waiting
 * one and is never refused: a flood of guesses cannot keep it waiting.
 */
export class QueueFull extends Error {
  constructor() {
    super('too many jobs waiting');
  }
}

export interface WorkQueue {
  run<T>(job: () => Promise<T>, opts?: { urgent?: boolean }): Promise<T>;
  /** Jobs running now and jobs waiting; for tests and measurements. */
  readonly running: number;
  readonly waiting: number;
}

export function createWorkQueue(opts: { concurrency: number; maxWaiting: number }): WorkQueue {
  const concurrency = Math.max(1, Math.floor(opts.concurrency));
  const maxWaiting = opts.maxWaiting;
  const queue: (() => void)[] = [];
  let running = 0;

  const release = () => {
    running -= 1;
    const next = queue.shift();
    if (next) {
      running += 1;
      next();
    }
  };

  return {
    run<T>(job: () => Promise<T>, opts: { urgent?: boolean } = {}): Promise<T> {
      const start = (): Promise<T> => {
        let result: Promise<T>;
        try {
          result = job();
        } catch (e) {
          result = Promise.reject(e);
        }
        return result.finally(release);
      };
      if (running < concurrency) {
        running += 1;
        return start();
      }
      if (opts.urgent) return new Promise<T>((resolve, reject) => queue.unshift(() => start().then(resolve, reject)));
      if (queue.length >= maxWaiting) return Promise.reject(new QueueFull());
      return new Promise<T>((resolve, reject) => queue.push(() => start().then(resolve, reject)));
    },
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
  };
}
