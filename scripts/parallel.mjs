// Runs npm scripts side by side and prints each one's output, whole, as it
// ends; exits non-zero when any of them failed. An argument "a+b" runs a,
// then b if a passed, as one lane. `npm test` uses it for the steps that do
// not depend on each other: the end-to-end tests need only the build.
import { spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(name) {
  return new Promise((done) => {
    const started = Date.now();
    const child = spawn(npm, ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n── ${name}: ${code === 0 ? 'ok' : `failed (${code})`} in ${seconds} s ──\n${Buffer.concat(out).toString()}`);
      done(code === 0);
    });
  });
}

async function lane(steps) {
  for (const step of steps) if (!(await run(step))) return step;
  return undefined;
}

const failed = (await Promise.all(process.argv.slice(2).map((arg) => lane(arg.split('+'))))).filter(Boolean);
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
