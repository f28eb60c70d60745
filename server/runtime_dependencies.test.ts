/*
 * Compares package.json and package-lock.json with the server's sources, without installing
 * anything. The first case matches the declared dependencies with the packages found in import
 * statements; the second checks the engines of the locked packages against the oldest Node
 * allowed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string }; dependencies: Record<string, string> };
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, { dev?: boolean; engines?: { node?: string } }> };

/** The packages the server's own code (tests and test helpers aside) imports. */
function serverImports(): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.startsWith('test_')) {
        // Type-only imports are skipped because they vanish at run time, and relative paths
        // because a name may not start with a dot. `[^;]*?` lets an import span several lines.
        for (const m of readFileSync(path, 'utf8').matchAll(/^import (?!type )[^;]*? from '([^'.][^']*)'/gm)) {
          if (m[1].startsWith('node:')) continue;
          found.add(m[1].startsWith('@') ? m[1].split('/').slice(0, 2).join('/') : m[1].split('/')[0]);
        }
      }
    }
  };
  walk(join(ROOT, 'server'));
  return found;
}

describe('the production install (npm ci --omit=dev)', () => {
  it('holds exactly the packages the server imports', () => {
    // precompress.ts is the build's plugin, run by Vite, never by the server.
    const imported = [...serverImports()].filter((p) => p !== 'vite').sort();
    expect(Object.keys(pkg.dependencies).sort()).toEqual(imported);
  });

  it("holds no package whose engines exclude the Node the project names", () => {
    const oldest = semver.minVersion(pkg.engines.node)!;
    // The '' path is the project itself; dev packages are not part of this install.
    const excluding = Object.entries(lock.packages)
      .filter(([path, p]) => path !== '' && !p.dev && p.engines?.node && !semver.satisfies(oldest, p.engines.node))
      .map(([path, p]) => `${path} wants node ${p.engines!.node}`);
    expect(excluding).toEqual([]);
  });
});
