import type { FitJob, Fitted } from './jpeg_scale';

export type Fit = (job: FitJob) => Promise<Fitted>;

/** A message to the fit's worker, and its answer. */
export interface FitRequest {
  id: number;
  job: FitJob;
}
export type FitAnswer = { id: number; fitted: Fitted } | { id: number; failed: string };

/** The part of a Worker the fit uses (a fake stands in for it in tests). */
export interface FitWorker {
  postMessage(message: FitRequest): void;
  addEventListener(type: 'message', listener: (e: { data: FitAnswer }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/** Where a fit ran, for its timing. */
export type FitPlace = 'worker' | 'page';

/**
 * Fits photos in a worker, started with the first photo and kept for the
 * next. A fit the worker cannot do runs in the page instead, so a photo is
 * never lost to the worker: a browser without one (`spawn` answers null or
 * throws) and a worker that fails to load or breaks hand this fit and every
 * later one to the page; a fit the worker refuses (e.g. its canvas cannot
 * encode) is tried once more in the page, whose answer, a refusal included,
 * is the fit's.
 */
export function offThreadFit(spawn: () => FitWorker | null, inPage: Fit): (job: FitJob) => Promise<Fitted & { place: FitPlace }> {
  let worker: FitWorker | null | undefined;
  let next = 0;
  const pending = new Map<number, { job: FitJob; resolve: (f: Fitted & { place: FitPlace }) => void; reject: (e: unknown) => void }>();

  const inPageFor = (job: FitJob) => inPage(job).then((f) => ({ ...f, place: 'page' as const }));

  function broken(): void {
    worker?.terminate();
    worker = null;
    const left = [...pending.values()];
    pending.clear();
    for (const p of left) inPageFor(p.job).then(p.resolve, p.reject);
  }

  function started(): FitWorker | null {
    if (worker !== undefined) return worker;
    try {
      worker = spawn();
    } catch {
      worker = null;
    }
    worker?.addEventListener('message', ({ data }) => {
      const p = pending.get(data.id);
      if (!p) return;
      pending.delete(data.id);
      if ('fitted' in data) p.resolve({ ...data.fitted, place: 'worker' });
      else inPageFor(p.job).then(p.resolve, p.reject);
    });
    worker?.addEventListener('error', broken);
    worker?.addEventListener('messageerror', broken);
    return worker;
  }

  return (job) => {
    const w = started();
    if (!w) return inPageFor(job);
    return new Promise((resolve, reject) => {
      const id = ++next;
      pending.set(id, { job, resolve, reject });
      try {
        w.postMessage({ id, job });
      } catch {
        broken();
      }
    });
  };
}
