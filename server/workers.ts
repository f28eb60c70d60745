/**
 * Several server processes on one port (`--workers N`): this process forks N
 * workers through node:cluster and serves nothing itself. The workers
 * accept from the one listening socket themselves (the kernel shares it):
 * with the cluster's default round-robin, the primary accepts and hands each
 * connection over, and one handed to a worker as it dies is never answered
 * nor closed; shared, a dying worker's accepted connections are reset by the
 * kernel (the client knows at once) and those not yet accepted wait for
 * another worker. The price is a less even spread of connections over the
 * workers, which a busy server evens out by itself. Each worker is a whole
 * server over the same database and upload folder, so any of them can answer
 * any request (everything two requests must agree on lives in the database).
 *
 * A worker that stops without being asked is replaced. The first replacement
 * comes soon; a worker that keeps dying before it has served for a while is
 * replaced after a doubling pause, so a fault met at start (a full disk, a
 * database another program has locked) does not become a busy loop. A
 * PostgreSQL that is down is no such fault: a worker waits for it rather
 * than die (db/wait_for_database.ts), so the pause never grows for it.
 */
import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';

export interface RestartPolicy {
  /** Pause before the first replacement of a worker. */
  firstDelayMs: number;
  /** The pause doubles per quick death up to this. */
  maxDelayMs: number;
  /** A worker that served this long before dying was sound: its slot starts over at `firstDelayMs`. */
  steadyAfterMs: number;
}

export const DEFAULT_RESTART_POLICY: RestartPolicy = { firstDelayMs: 500, maxDelayMs: 30_000, steadyAfterMs: 10_000 };

/**
 * The pause before replacing a worker, and the slot's new count of quick
 * deaths. `servedMs` is how long the worker listened (undefined when it never did).
 */
export function nextRestart(quickDeaths: number, servedMs: number | undefined, policy: RestartPolicy): { delayMs: number; quickDeaths: number } {
  const deaths = servedMs !== undefined && servedMs >= policy.steadyAfterMs ? 1 : quickDeaths + 1;
  const delayMs = Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.min(deaths - 1, 30));
  return { delayMs, quickDeaths: deaths };
}

/**
 * Checks that `port` can be listened on, before any worker is started (a port
 * in use fails the start once, as a single server does, instead of failing
 * every worker); for 0, picks a free one once: every worker, the replacements
 * included, must listen on the same port even if all of them die at once
 * (the cluster's listening socket closes with its last worker).
 */
export function usablePort(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface SupervisorOptions {
  count: number;
  /** Environment added to each worker's (the worker reads its settings from it). */
  env: Record<string, string>;
  /** One line per event (a worker listening, stopping, being replaced). */
  log: (line: string) => void;
  policy?: RestartPolicy;
  /** Exit codes after which a worker is not replaced (a start that cannot succeed, e.g. a newer database). */
  finalExitCodes?: readonly number[];
  /** Called once with the first such exit; the caller stops the rest. */
  onFinalExit?: (code: number) => void;
}

export interface Supervisor {
  /** Resolves once every first worker listens. */
  ready: Promise<void>;
  /** Stops replacing workers, asks each to stop (killing one that has not after `graceMs`), resolves when all are gone. */
  stop(graceMs?: number): Promise<void>;
}

interface Slot {
  index: number;
  worker?: Worker;
  listenedAt?: number;
  quickDeaths: number;
  timer?: NodeJS.Timeout;
}

export function superviseWorkers(opts: SupervisorOptions): Supervisor {
  if (!cluster.isPrimary) throw new Error('workers are started by the primary process only');
  // Before the first fork, when node:cluster reads it.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const policy = opts.policy ?? DEFAULT_RESTART_POLICY;
  let stopping = false;
  let firstPending = opts.count;
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const slots: Slot[] = Array.from({ length: opts.count }, (_, i) => ({ index: i + 1, quickDeaths: 0 }));

  const start = (slot: Slot) => {
    slot.timer = undefined;
    if (stopping) return;
    const worker = cluster.fork({ ...opts.env, HALVORN_WORKER_INDEX: String(slot.index) });
    slot.worker = worker;
    slot.listenedAt = undefined;
    const pid = worker.process.pid;
    worker.on('listening', () => {
      const first = slot.listenedAt === undefined;
      slot.listenedAt = Date.now();
      if (!first) return;
      opts.log(`worker ${slot.index} (pid ${pid}) listening`);
      if (firstPending > 0 && --firstPending === 0) markReady();
    });
    worker.on('exit', (code, signal) => {
      slot.worker = undefined;
      if (stopping) return;
      if (code !== null && opts.finalExitCodes?.includes(code)) {
        opts.log(`worker ${slot.index} (pid ${pid}) stopped (code ${code}) and is not replaced: starting it again cannot help`);
        stopping = true;
        opts.onFinalExit?.(code);
        return;
      }
      const served = slot.listenedAt === undefined ? undefined : Date.now() - slot.listenedAt;
      const next = nextRestart(slot.quickDeaths, served, policy);
      slot.quickDeaths = next.quickDeaths;
      const how = signal ? `signal ${signal}` : `code ${code}`;
      opts.log(`worker ${slot.index} (pid ${pid}) stopped (${how}); starting another in ${(next.delayMs / 1000).toFixed(1)} s`);
      slot.timer = setTimeout(() => start(slot), next.delayMs);
    });
  };
  for (const slot of slots) start(slot);

  return {
    ready,
    async stop(graceMs = 10_000) {
      stopping = true;
      const gone: Promise<void>[] = [];
      for (const slot of slots) {
        if (slot.timer) clearTimeout(slot.timer);
        const w = slot.worker;
        if (!w || w.isDead()) continue;
        gone.push(
          new Promise<void>((resolve) => {
            const kill = setTimeout(() => w.process.kill('SIGKILL'), graceMs);
            w.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
        );
      }
      await Promise.all(gone);
    },
  };
}
