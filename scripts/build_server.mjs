// npm run build:server — compiles the reference server to build/ (tsconfig.server.json) and
// copies the files it reads beside its code (migrations, demo pictures), so that
// `node build/server/main.js` runs it with no TypeScript loader. build/ is made anew each time.
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'build');
rmSync(out, { recursive: true, force: true });
const tsc = join(dirname(createRequire(import.meta.url).resolve('typescript/package.json')), 'bin', 'tsc');
execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.server.json')], { stdio: 'inherit' });
cpSync(join(root, 'server'), join(out, 'server'), {
  recursive: true,
  filter: (src) => !['.ts'].includes(extname(src)) || src === join(root, 'server'),
});
chmodSync(join(out, 'server', 'main.js'), 0o755);
