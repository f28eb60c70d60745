/*
 * Reads wrapper modules and Vue components as source text and compares them with the element
 * descriptions shipped in the packages. Those descriptions are loaded once into `byTag`;
 * `readWrapper` turns a module's text into records, and `wrapperFaults` holds a record against the
 * entry for its tag. `unimportedTags` works on a component's text alone. The first tests run these
 * functions over the source tree and expect no faults, and the later ones feed them small made-up
 * inputs to prove that faults are found.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The element layer checked against Ionic's own description of its
 * elements (`@ionic/core/dist/docs.json`, and the icon package's description
 * of `ion-icon`): a wrapper forwards only events
 * its element emits and binds its model to a property the element has, and
 * a page or component that writes an `<ion-*>` tag imports that element's
 * wrapper (without it the tag is an undefined element that draws nothing).
 */

interface ElementDoc {
  tag: string;
  events: Array<{ event: string }>;
  props: Array<{ name: string }>;
}

/**
 * An ES module has no `require` of its own; this one serves to resolve the path of the JSON file
 * inside the installed package.
 */
const require = createRequire(import.meta.url);
const docs: ElementDoc[] = JSON.parse(readFileSync(require.resolve('@ionic/core/dist/docs.json'), 'utf8')).components;
// `ion-icon` comes from the icon package, which describes its element (attributes, no events) for editors.
// Its package exports no path to the file, so it is read from the package's folder.
const iconTypes = JSON.parse(readFileSync(resolve(__dirname, '../../../node_modules/ionicons/dist/ionicons.web-types.json'), 'utf8'));
/**
 * Reshaped to `ElementDoc` so both sources share one lookup. The event list is empty, so an event
 * or a model declared on such an element is reported as a fault.
 */
const icons: ElementDoc[] = iconTypes.contributions.html.elements.map((e: { name: string; attributes?: Array<{ name: string }> }) => ({
  tag: e.name,
  events: [],
  props: e.attributes ?? [],
}));
/**
 * A tag described in both sources keeps the later entry, the one from the icon package.
 */
const byTag = new Map([...docs, ...icons].map((d) => [d.tag, d]));

const HERE = __dirname;
const SRC = resolve(HERE, '../..');

interface Wrapper {
  file: string;
  exported: string;
  tag: string;
  /**
   * Undefined when the module's import did not match the expected path, which `wrapperFaults`
   * reports as "no element".
   */
  defines: string | undefined;
  events: string[];
  model: { prop: string; event: string } | undefined;
}

/**
 * Pulls the single-quoted strings out of a list's text: `'ionInput', 'ionClear'` gives two names,
 * and a missing list gives an empty array.
 */
const texts = (list: string | undefined): string[] => [...(list ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]);

/** What a wrapper module declares: `export const IonX = ionElement('ion-x', define, { events, model })`. */
export function readWrapper(file: string, source: string): Wrapper[] {
  // The first matching import in the module counts for every wrapper read from it.
  const defines = /from '(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js'/.exec(source)?.[1];
  // The lazy third group ends at the first `);` after the tag, so it holds the define argument and
  // the options as raw text for the patterns below.
  return [...source.matchAll(/export const (\w+) = ionElement\(\s*'([^']+)'([\s\S]*?)\);/g)].map((m) => {
    const options = m[3];
    // Matches only single-quoted strings with `prop` written before `event`; a model written
    // another way is read as no model.
    const model = /model:\s*\{\s*prop:\s*'([^']+)',\s*event:\s*'([^']+)'\s*\}/.exec(options);
    return {
      file,
      exported: m[1],
      tag: m[2],
      defines,
      events: texts(/events:\s*\[([^\]]*)\]/.exec(options)?.[1]),
      model: model ? { prop: model[1], event: model[2] } : undefined,
    };
  });
}

/** What a wrapper gets wrong about its element, one line per fault. */
export function wrapperFaults(w: Wrapper, known: ReadonlyMap<string, ElementDoc> = byTag): string[] {
  const doc = known.get(w.tag);
  // Returns at once, since the remaining checks need the element's description.
  if (!doc) return [`${w.file}: ${w.tag} is not an Ionic element`];
  const faults: string[] = [];
  const emitted = new Set(doc.events.map((e) => e.event));
  if (w.defines !== w.tag) faults.push(`${w.file}: defines ${w.defines ?? 'no element'} for ${w.tag}`);
  // A template tag finds its component by the Pascal-case name, so `ion-toggle` needs an export
  // called `IonToggle`.
  if (w.exported !== pascal(w.tag)) faults.push(`${w.file}: exports ${w.exported}, which a template's <${w.tag}> does not resolve to`);
  for (const e of w.events) if (!emitted.has(e)) faults.push(`${w.file}: ${w.tag} emits no ${e}`);
  if (w.model && !emitted.has(w.model.event)) faults.push(`${w.file}: ${w.tag} emits no ${w.model.event} for its model`);
  if (w.model && !doc.props.some((p) => p.name === w.model?.prop)) faults.push(`${w.file}: ${w.tag} has no property ${w.model.prop}`);
  return faults;
}

/**
 * `ion-card-content` becomes `IonCardContent`: the first letter and each letter after a dash are
 * raised and the dashes dropped.
 */
const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_m, _dash, c: string) => c.toUpperCase());
const moduleOf = (tag: string) => tag.replace(/-/g, '_');

/** The `<ion-*>` tags (kebab or Pascal case) a single-file component's template writes without importing their wrapper. */
export function unimportedTags(source: string): string[] {
  // From the first opening tag to the last closing one, so nested templates for slots stay inside
  // the searched text. A source without both gives no tags.
  const start = source.indexOf('<template>');
  const end = source.lastIndexOf('</template>');
  if (start < 0 || end < 0) return [];
  const template = source.slice(start, end);
  const tags = new Set<string>();
  // The character after the name must be a space, slash or bracket, so the whole tag name is
  // captured. Closing tags do not match, as their slash comes before the name.
  for (const m of template.matchAll(/<(ion-[a-z-]+)[\s/>]/g)) tags.add(m[1]);
  // Pascal names are brought to kebab case, `IonCardContent` to `ion-card-content`, so both
  // spellings of a tag share one entry in the set.
  for (const m of template.matchAll(/<(Ion[A-Z][A-Za-z]*)[\s/>]/g)) tags.add(m[1].replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase());
  return [...tags].filter((tag) => {
    // Both the imported name and the module path must fit: `IonItem` from `ionic/ion_list` does
    // not count for `ion-item`, which has to come from `ionic/ion_item`.
    const imported = new RegExp(`import\\s*\\{[^}]*\\b${pascal(tag)}\\b[^}]*\\}\\s*from\\s*['"][^'"]*ionic/${moduleOf(tag)}['"]`);
    return !imported.test(source);
  });
}

function filesUnder(dir: string, ending: RegExp): string[] {
  // Descends into folders first and tests the ending against the bare file name, so a pattern may
  // anchor at the start of the name.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ending);
    return ending.test(entry.name) ? [path] : [];
  });
}

describe('the Ionic element layer against docs.json', () => {
  const wrappers = filesUnder(HERE, /^ion_[a-z_]+\.ts$/).flatMap((path) => readWrapper(relative(SRC, path), readFileSync(path, 'utf8')));

  it('reads every wrapper module', () => {
    // Expects one wrapper per module. A module whose text the patterns cannot read lowers the
    // count and fails here, where the fault check would pass it over in silence.
    expect(wrappers.length).toBe(filesUnder(HERE, /^ion_[a-z_]+\.ts$/).length);
    expect(wrappers.find((w) => w.tag === 'ion-input')).toMatchObject({ events: ['ionInput', 'ionChange', 'ionBlur', 'ionFocus'], model: { prop: 'value', event: 'ionInput' } });
  });

  it('forwards only events the elements emit, and models properties they have', () => {
    expect(wrappers.flatMap((w) => wrapperFaults(w))).toEqual([]);
  });

  it('has every page and component import the wrapper of each <ion-*> tag it writes', () => {
    const faults = filesUnder(SRC, /\.vue$/).flatMap((path) => unimportedTags(readFileSync(path, 'utf8')).map((tag) => `${relative(SRC, path)}: <${tag}>`));
    expect(faults).toEqual([]);
  });

  it.each([
    ['an event the element does not emit', { events: ['ionChange', 'ionRefresh'] }, ['ionic/ion_x.ts: ion-toggle emits no ionRefresh']],
    ['a model on a missing event', { model: { prop: 'checked', event: 'ionInput' } }, ['ionic/ion_x.ts: ion-toggle emits no ionInput for its model']],
    ['a model on a missing property', { model: { prop: 'text', event: 'ionChange' } }, ['ionic/ion_x.ts: ion-toggle has no property text']],
    ['another element defined', { defines: 'ion-input' }, ['ionic/ion_x.ts: defines ion-input for ion-toggle']],
    ['an export a template does not resolve to', { exported: 'Toggle' }, ['ionic/ion_x.ts: exports Toggle, which a template\'s <ion-toggle> does not resolve to']],
    ['a sound wrapper', { events: ['ionChange'], model: { prop: 'checked', event: 'ionChange' } }, []],
  ] as const)('finds %s', (_name, change, faults) => {
    // Free of faults against the real description of `ion-toggle`, so whatever a row reports comes
    // from the one change that row makes.
    const base: Wrapper = { file: 'ionic/ion_x.ts', exported: 'IonToggle', tag: 'ion-toggle', defines: 'ion-toggle', events: [], model: undefined };
    // The rows are read-only tuples, so their events are copied into a fresh array; a row without
    // events gets an empty one.
    expect(wrapperFaults({ ...base, ...change, events: [...(('events' in change && change.events) || [])] })).toEqual(faults);
  });

  it.each([
    ['a kebab tag without its import', "<template><ion-toggle /></template>\n<script setup lang=\"ts\"></script>", ['ion-toggle']],
    ['a Pascal tag without its import', '<template><IonCardContent>x</IonCardContent></template>', ['ion-card-content']],
    ['the wrapper of another element only', "<template><ion-item></ion-item></template>\n<script setup lang=\"ts\">import { IonItem } from './ionic/ion_list';</script>", ['ion-item']],
    ['an imported wrapper', "<template><ion-item>x</ion-item></template>\n<script setup lang=\"ts\">import { IonItem } from './ionic/ion_item';</script>", []],
  ])('finds %s', (_name, source, tags) => {
    expect(unimportedTags(source)).toEqual(tags);
  });

  it('reads the parts of wrapper modules the checks use', () => {
    const source =
      "import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';\n" +
      "export const IonSearchbar = ionElement('ion-searchbar', defineCustomElement, { events: ['ionInput', 'ionClear'] });";
    expect(readWrapper('s.ts', source)).toEqual([
      { file: 's.ts', exported: 'IonSearchbar', tag: 'ion-searchbar', defines: 'ion-searchbar', events: ['ionInput', 'ionClear'], model: undefined },
    ]);
  });
});
