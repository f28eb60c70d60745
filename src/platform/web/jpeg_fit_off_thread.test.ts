/*
 * Drives `offThreadFit` with a hand-operated worker and a page fit that logs its jobs, to pin down
 * which of the two ends up fitting a photo. A call posts its job to `FakeWorker`, the test then
 * emits an answer or a failure, and the `place` of the result tells who did the work. The page's
 * `ran` list shows what fell back, in order. Answers must be emitted after the call they belong
 * to, because their ids are read from `sent`.
 */
import { describe, expect, it } from 'vitest';
import { offThreadFit, type FitAnswer, type FitRequest, type FitWorker } from './jpeg_fit_off_thread';
import type { FitJob, Fitted } from './jpeg_scale';

/**
 * The name travels as the blob's text, so the page fit can read back which job it was given.
 */
const job = (name: string): FitJob => ({ source: new Blob([name]), box: { maxWidth: 1600, maxHeight: 1600 }, quality: 90, picked: true });

const fitted = (name: string): Fitted => ({
  data: new Blob([`fitted ${name}`]),
  width: 1600,
  height: 1200,
  detail: { from: [4000, 3000], to: [1600, 1200], bytes: 9, quality: 90, keptPicked: false },
});

/** A worker under the test's hand: it keeps what it was sent and answers when told. */
class FakeWorker implements FitWorker {
  sent: FitRequest[] = [];
  terminated = false;
  private listeners: Record<string, ((e: { data: FitAnswer }) => void)[]> = {};
  constructor(private readonly refusePost = false) {}
  postMessage(message: FitRequest): void {
    // Throws before the message is recorded, synchronously, as a real `postMessage` does for data
    // it cannot clone.
    if (this.refusePost) throw new DOMException('could not be cloned', 'DataCloneError');
    this.sent.push(message);
  }
  addEventListener(type: string, listener: (e: { data: FitAnswer }) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  emit(type: 'message' | 'error' | 'messageerror', data?: FitAnswer): void {
    // Listeners run synchronously inside `emit`, so their effect on the worker can be checked
    // right after it. The failure events carry no data, which their listener does not read.
    for (const l of this.listeners[type] ?? []) l({ data: data as FitAnswer });
  }
}

/** A page fit that names the job it fitted, or refuses the source "bad". */
function pageFit() {
  const ran: string[] = [];
  const fit = async (j: FitJob): Promise<Fitted> => {
    const name = await j.source.text();
    // Logged before the refusal, so `ran` counts attempts and not just successes.
    ran.push(name);
    if (name === 'bad') throw new Error('not an image');
    return fitted(name);
  };
  return { ran, fit };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the photo fit off the page', () => {
  it('sends each photo to one worker, started with the first, and answers with what the worker made', async () => {
    const worker = new FakeWorker();
    let spawned = 0;
    const page = pageFit();
    const fit = offThreadFit(() => (spawned++, worker), page.fit);
    const first = fit(job('a'));
    const second = fit(job('b'));
    // Both requests are posted during the calls themselves, so they can be counted and answered
    // before anything is awaited.
    expect(worker.sent.map((m) => m.job.source)).toHaveLength(2);
    // Answers may come in any order: each goes to its own photo.
    worker.emit('message', { id: worker.sent[1].id, fitted: fitted('b') });
    // The ids count up from 1, so here 2 is answered before 1. Matching by arrival order would
    // hand photo a the result of b.
    worker.emit('message', { id: worker.sent[0].id, fitted: fitted('a') });
    expect(await (await first).data.text()).toBe('fitted a');
    expect(await second).toMatchObject({ place: 'worker', width: 1600, height: 1200 });
    expect(spawned).toBe(1);
    expect(page.ran).toEqual([]);
  });

  it.each([
    ['the browser has no worker', () => null],
    ['the worker cannot be started', () => { throw new Error('blocked'); }],
  ])('fits in the page when %s', async (_, spawn) => {
    const page = pageFit();
    const fit = offThreadFit(spawn, page.fit);
    expect(await fit(job('a'))).toMatchObject({ place: 'page' });
    expect(await fit(job('b'))).toMatchObject({ place: 'page' });
    // The second photo takes the same way: once starting has given no worker, that outcome is
    // remembered as null and the page fits directly.
    expect(page.ran).toEqual(['a', 'b']);
  });

  it.each(['error', 'messageerror'] as const)('hands the waiting photos and every later one to the page after a worker %s', async (event) => {
    const worker = new FakeWorker();
    let spawned = 0;
    const page = pageFit();
    const fit = offThreadFit(() => (spawned++, worker), page.fit);
    const waiting = [fit(job('a')), fit(job('b'))];
    // One event ends the worker for all: it is terminated, the two waiting jobs are taken out of
    // the pending map and both are started in the page.
    worker.emit(event);
    expect(await Promise.all(waiting)).toMatchObject([{ place: 'page' }, { place: 'page' }]);
    expect(worker.terminated).toBe(true);
    expect(await fit(job('c'))).toMatchObject({ place: 'page' });
    expect(page.ran).toEqual(['a', 'b', 'c']);
    // Still 1 after the third photo: a broken worker is remembered as null, not as undefined, and
    // only undefined leads to a new start.
    expect(spawned).toBe(1);
    // A late answer from the ended worker changes nothing.
    worker.emit('message', { id: worker.sent[0].id, fitted: fitted('late') });
    await settle();
    expect(page.ran).toEqual(['a', 'b', 'c']);
  });

  it('tries a photo the worker refused once more in the page, and keeps the worker for the next', async () => {
    const worker = new FakeWorker();
    const page = pageFit();
    const fit = offThreadFit(() => worker, page.fit);
    const refused = fit(job('a'));
    // A `failed` answer concerns its own id only: that job moves to the page while the worker
    // stays in use, unlike after an `error` event.
    worker.emit('message', { id: worker.sent[0].id, failed: 'no 2d canvas' });
    expect(await refused).toMatchObject({ place: 'page' });
    const next = fit(job('b'));
    expect(worker.sent).toHaveLength(2);
    worker.emit('message', { id: worker.sent[1].id, fitted: fitted('b') });
    expect(await next).toMatchObject({ place: 'worker' });
    expect(page.ran).toEqual(['a']);
  });

  it('rejects what neither can decode, with the page\'s refusal', async () => {
    const worker = new FakeWorker();
    const fit = offThreadFit(() => worker, pageFit().fit);
    const bad = fit(job('bad'));
    worker.emit('message', { id: worker.sent[0].id, failed: 'The source image could not be decoded.' });
    // The worker's own message is dropped. The page's second attempt decides, so its error is the
    // one the caller sees.
    await expect(bad).rejects.toThrow('not an image');
  });

  it('fits in the page a photo the worker cannot be sent', async () => {
    const page = pageFit();
    // The job is already pending when the post throws, so the fallback that empties the pending
    // map picks it up too and the promise still settles.
    const fit = offThreadFit(() => new FakeWorker(true), page.fit);
    expect(await fit(job('a'))).toMatchObject({ place: 'page' });
    expect(page.ran).toEqual(['a']);
  });
});
