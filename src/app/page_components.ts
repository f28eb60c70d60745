import { defineAsyncComponent, type Component } from 'vue';
import { pageLoader } from './pages';

const cache = new Map<string, Component>();

/** The view of a page, loaded on its first use; undefined for a page this build does not have. */
export function pageComponent(page: string): Component | undefined {
  let c = cache.get(page);
  if (!c) {
    const load = pageLoader(page);
    if (!load) return undefined;
    c = defineAsyncComponent(load as () => Promise<Component>);
    cache.set(page, c);
  }
  return c;
}
