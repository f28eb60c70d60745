/**
 * Bounds how many jobs of one kind run at once. Password hashing runs on the
 * same small worker pool as file reads: left unbounded, a burst of sign-ins
 * would occupy every worker and stall the client's files. Jobs beyond
 * `concurrency` wait in order; beyond `maxWaiting` waiting jobs a new one is
 * refused at once with `QueueFull` instead of piling up.
 */
export class QueueFull extends Error {
  constructor() {
    super('too many jobs waiting');
  }
}

export interface WorkQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Jobs running now and jobs waiting; for tests and measurements. */
  readonly running: number;
  readonly waiting: number;
}

export function createWorkQueue(opts: { concurrency: number; maxWaiting: number }): WorkQueue {
  const concurrency = Math.max(1, Math.floor(opts.concurrency));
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
    run<T>(job: () => Promise<T>): Promise<T> {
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
      if (queue.length >= opts.maxWaiting) return Promise.reject(new QueueFull());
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
