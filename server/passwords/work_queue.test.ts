/*
 * Drives the queue with jobs whose end the test decides, so that the started and waiting jobs can
 * be read between steps without timers. The cases cover the order of starts, the refusal beyond
 * the waiting bound, and the urgent job that passes both.
 */
import { describe, expect, it } from 'vitest';
import { createWorkQueue, QueueFull } from './work_queue.ts';

/** A job that finishes when told to. */
function gate<T>(value: T) {
  // The Promise executor runs at once, so `open` is set before `gate` returns; `!` tells the
  // compiler so.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { job: async () => (await opened, value), open };
}

describe('work queue', () => {
  it('runs at most `concurrency` jobs at once and starts waiting ones in order', async () => {
    const q = createWorkQueue({ concurrency: 2, maxWaiting: 10 });
    const gates = [gate('a'), gate('b'), gate('c'), gate('d')];
    const started: string[] = [];
    const results = gates.map((g, i) =>
      q.run(() => {
        started.push('abcd'[i]);
        return g.job();
      }),
    );
    expect(started).toEqual(['a', 'b']);
    expect([q.running, q.waiting]).toEqual([2, 2]);
    gates[1].open();
    // The place is released in `finally`, before this promise settles, so 'c' has already started
    // when the await returns.
    await results[1];
    expect(started).toEqual(['a', 'b', 'c']);
    gates[0].open();
    gates[2].open();
    // 'd' may not have started yet; its gate stays open, so it then finishes at once.
    gates[3].open();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    expect([q.running, q.waiting]).toEqual([0, 0]);
  });

  it('refuses a job beyond the waiting bound and frees its place after a failing job', async () => {
    const q = createWorkQueue({ concurrency: 1, maxWaiting: 1 });
    const first = gate(1);
    const running = q.run(first.job);
    const waiting = q.run(async () => {
      throw new Error('boom');
    });
    await expect(q.run(async () => 3)).rejects.toBeInstanceOf(QueueFull);
    first.open();
    await expect(running).resolves.toBe(1);
    await expect(waiting).rejects.toThrow('boom');
    await expect(q.run(async () => 4)).resolves.toBe(4);
    expect(q.running).toBe(0);
  });

  it('starts an urgent job before every waiting one, and takes it even when the waiting bound is reached', async () => {
    const q = createWorkQueue({ concurrency: 1, maxWaiting: 2 });
    const first = gate('first');
    const started: string[] = [];
    const run = (name: string, urgent = false) => q.run(async () => void started.push(name), { urgent });
    const results = [q.run(first.job), run('a'), run('b')];
    // One job runs and two wait, which is the bound, so 'c' is refused and never recorded.
    await expect(run('c')).rejects.toBeInstanceOf(QueueFull);
    results.push(run('urgent', true));
    first.open();
    await Promise.all(results);
    expect(started).toEqual(['urgent', 'a', 'b']);
  });
});
