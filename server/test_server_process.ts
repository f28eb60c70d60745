/**
 * A server process started from main.ts for the tests that need a real one:
 * a single process (whatever HALVORN_WORKERS the shell has) on the test's
 * thread pool, and what it prints on either stream, with a wait for a line.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** Starts `server/main.ts` with these arguments; the caller kills it (a test may leave it running when it fails). */
export function spawnMain(args: readonly string[]): ChildProcess {
  const env: NodeJS.ProcessEnv = { ...process.env, UV_THREADPOOL_SIZE: '8' };
  delete env.HALVORN_WORKERS;
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env });
}

/** What the child printed so far, and the first match of a pattern in it (waiting for it; refused once the child stops without it). */
export function watchOutput(child: ChildProcess) {
  let out = '';
  const waiters: (() => void)[] = [];
  const take = (d: Buffer) => {
    out += d;
    for (const w of waiters.splice(0)) w();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  child.once('exit', () => waiters.splice(0).forEach((w) => w()));
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolveMatch, reject) => {
      const check = () => {
        const m = pattern.exec(out);
        if (m) return resolveMatch(m);
        if (child.exitCode !== null || child.signalCode !== null)
          return reject(new Error(`server stopped before printing ${pattern}:\n${out}`));
        waiters.push(check);
      };
      check();
    });
  return { waitFor, output: () => out };
}
