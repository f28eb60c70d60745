/*
 * Reads the client's sources as text, extracts their imports with regular expressions, and fails
 * on a run-time import that points to a higher floor or brings Vue in below the views. `sources`
 * builds a map from path to text; `arrowsUp` and `vueBelowViews` each pass its entries through
 * `importsOf` and return readable lines, so an empty list means the rule holds. Since both take
 * the map as an argument, they are also run on tiny made-up sources that show the rules do fire.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The client is built in floors; a file imports only its own floor and the
 * floors below. This reads the imports of every file under src/ and names
 * each arrow that runs back up.
 */
const SRC = resolve(__dirname, '..');

/** Floor of each top folder; files directly under src/ (main.ts, App.vue) sit above app/. */
const FLOORS: Record<string, number> = {
  core: 1,
  platform: 2,
  gateway: 3,
  services: 4,
  photos: 5,
  controllers: 6,
  components: 7,
  templates: 7,
  app: 8,
};
/**
 * Also the floor of any top folder without a row in `FLOORS`: a new folder may import everything
 * until it gets a row, and imports of it from the listed floors are reported.
 */
const ROOT_FLOOR = 9;
/**
 * The folders on floors 1 to 6; a folder added below the components belongs here as well as in
 * `FLOORS`.
 */
const LOWER = new Set(['core', 'platform', 'gateway', 'services', 'photos', 'controllers']);

/**
 * Arrows the floors allow on purpose: a page reaches its controller through
 * the adapter and its feature's wiring function.
 */
const ALLOWED: ReadonlyArray<[from: string, to: string]> = [
  ['templates/', 'app/use_controller'],
  ['templates/', 'app/wiring/'],
];

interface Import {
  moduleName: string;
  typeOnly: boolean;
}

/** The import specifiers of a TypeScript or Vue source, marking imports that vanish at run time. */
export function importsOf(source: string): Import[] {
  const out: Import[] = [];
  // Group 2 is the `type` keyword, 3 the imported names, 4 the module. The names may span lines
  // but hold no quote or semicolon, so a bare `import 'a'` cannot run on into the `from` of the
  // next statement. Re-exports count as imports too.
  const statement = /(?:^|\n)\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const m of source.matchAll(statement)) {
    const names = m[3];
    // True for `{ type A, type B }`, false for `{ type A, b }` and for a default import beside
    // braces. Empty braces are ruled out separately, because `every` is true of an empty list;
    // `filter(Boolean)` drops the piece after a trailing comma.
    const braces = /^\{([^}]*)\}$/.exec(names.trim());
    const allTypes =
      braces !== null &&
      braces[1].trim() !== '' &&
      braces[1]
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)
        .every((n) => n.startsWith('type '));
    out.push({ moduleName: m[4], typeOnly: Boolean(m[2]) || allTypes });
  }
  // Side-effect imports, dynamic imports and globs have no `from`, so each needs its own pattern;
  // all of them load code at run time. For a glob the first pattern is taken and later treated
  // like a path, of which the top folder matters.
  for (const m of source.matchAll(/(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g)) out.push({ moduleName: m[1], typeOnly: false });
  for (const m of source.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push({ moduleName: m[1], typeOnly: false });
  for (const m of source.matchAll(/import\.meta\.glob\(\s*\[?\s*['"]([^'"!]+)['"]/g)) out.push({ moduleName: m[1], typeOnly: false });
  return out;
}

const topOf = (path: string) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : '');
/**
 * `app/navigator.ts` gives `app` and floor 8; `main.ts` has no slash, gives an empty name and so
 * lands on the root floor.
 */
const floorOf = (path: string) => FLOORS[topOf(path)] ?? ROOT_FLOOR;

/** Every arrow from a lower floor to a higher one, as "from -> to". */
export function arrowsUp(files: ReadonlyMap<string, string>): string[] {
  const wrong: string[] = [];
  for (const [from, source] of files) {
    for (const { moduleName, typeOnly } of importsOf(source)) {
      // A name without a leading dot is a package and has no floor; a type-only import is gone at
      // run time and may point anywhere.
      if (!moduleName.startsWith('.') || typeOnly) continue;
      // From `services/x.ts`, `../app/context` becomes `app/context`. Backslashes are turned round
      // so that the prefix tests also work on Windows paths.
      const to = relative(SRC, resolve(join(SRC, dirname(from)), moduleName)).replace(/\\/g, '/');
      if (to.startsWith('..')) continue;
      // Comes before the floor comparison because files directly under src/ share the root floor
      // with the unlisted `testing` folder, and the comparison alone would let them import it.
      if (topOf(to) === 'testing') {
        wrong.push(`${from} -> ${to} (test support in production code)`);
        continue;
      }
      if (ALLOWED.some(([f, t]) => from.startsWith(f) && to.startsWith(t))) continue;
      // Strictly greater, so files on one floor may import each other, as `components` and
      // `templates` do at 7.
      if (floorOf(to) > floorOf(from)) wrong.push(`${from} -> ${to}`);
    }
  }
  return wrong;
}

/** Files below the Vue floors that still import Vue or Ionic's Vue bindings. */
export function vueBelowViews(files: ReadonlyMap<string, string>): string[] {
  const wrong: string[] = [];
  for (const [from, source] of files) {
    if (!LOWER.has(topOf(from))) continue;
    for (const { moduleName, typeOnly } of importsOf(source)) {
      if (typeOnly) continue;
      if (moduleName === 'vue' || moduleName === '@ionic/vue') wrong.push(`${from} -> ${moduleName}`);
    }
  }
  return wrong;
}

function sources(): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      // Tests and test support assemble whatever they check; the floors bind the client itself.
      else if (/\.(ts|vue)$/.test(entry.name) && !/\.(test|bench)\.ts$/.test(entry.name) && !/_fake\.ts$/.test(entry.name))
        files.set(relative(SRC, path).replace(/\\/g, '/'), readFileSync(path, 'utf8'));
    }
  };
  walk(SRC);
  // Imports of this folder from elsewhere are still caught, since `arrowsUp` judges the target by
  // its path and does not need it in the map.
  for (const path of [...files.keys()]) if (topOf(path) === 'testing') files.delete(path);
  return files;
}

describe('floors', () => {
  const files = sources();

  it('reads the whole client', () => {
    // Guards the two tests below: if the walk found nothing, both lists would be empty and they
    // would pass without checking anything.
    for (const floor of Object.keys(FLOORS)) expect([...files.keys()].some((f) => topOf(f) === floor)).toBe(true);
  });

  it('has no arrow running back up', () => {
    expect(arrowsUp(files)).toEqual([]);
  });

  it('keeps Vue out of everything below the components and pages', () => {
    expect(vueBelowViews(files)).toEqual([]);
  });

  it.each([
    ['a service reaching up for the context', 'services/x.ts', "import { ctx } from '../app/context';", ['services/x.ts -> app/context']],
    ['a controller drawing a component', 'controllers/x.ts', "import Bar from '../components/Bar.vue';", ['controllers/x.ts -> components/Bar.vue']],
    ['core importing a port at run time', 'core/x.ts', "import { FetchHttp } from '../platform/http';", ['core/x.ts -> platform/http']],
    ['a lazily imported page in the photo flow', 'photos/x.ts', "const p = () => import('../templates/a.vue');", ['photos/x.ts -> templates/a.vue']],
    ['a component importing the app', 'components/x.vue', "<script setup lang=\"ts\">\nimport { ctx } from '../app/context';\n", ['components/x.vue -> app/context']],
    ['production code using test support', 'gateway/x.ts', "import { SITE } from '../testing/fixtures';", ['gateway/x.ts -> testing/fixtures (test support in production code)']],
    ['a type-only import of an upper interface', 'controllers/x.ts', "import type { AppContext } from '../app/context';", []],
    ['all names imported as types', 'services/x.ts', "import { type StateTable, type NavState } from '../app/state_table';", []],
    ['a page reaching into the context', 'templates/x.vue', "import { ctx } from '../app/context';", ['templates/x.vue -> app/context']],
    ['a page using the adapter and its wiring', 'templates/x.vue', "import { useController } from '../app/use_controller';\nimport { xDeps } from '../app/wiring/x';", []],
    ['a downward arrow', 'app/x.ts', "import { Model } from '../core/model';", []],
    ['a platform implementation showing a dialog component', 'platform/web/x.ts', "import D from '../../components/D.vue';", ['platform/web/x.ts -> components/D.vue']],
    ['the Ionic dialogs beside the overlays they load', 'components/ionic_dialogs.ts', "const o = () => import('./overlays');", []],
  ])('finds %s', (_name, path, source, expected) => {
    // The paths need not exist, as the target is worked out from the strings alone.
    expect(arrowsUp(new Map([[path, source]]))).toEqual(expected);
  });

  it('finds Vue below the views', () => {
    expect(vueBelowViews(new Map([['controllers/x.ts', "import { reactive } from 'vue';"]]))).toEqual(['controllers/x.ts -> vue']);
    expect(vueBelowViews(new Map([['controllers/x.ts', "import type { Ref } from 'vue';"]]))).toEqual([]);
  });
});
