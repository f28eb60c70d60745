import { onBeforeUnmount, onMounted, reactive, ref } from 'vue';
import type { Controller } from '../controllers/controller';

/**
 * The thin Vue adapter. The page sees its controller through a reactive
 * proxy, so assignments (form fields included) re-render as usual. State
 * that changes outside the proxy (a shared list filled by its service)
 * is reported by the controller's `changed()`: every read through the
 * returned view depends on a counter that each report bumps, so whatever
 * render read the controller — the page's own, or a slot rendered by a
 * child component — runs again. The controller is entered once mounted and
 * disposed with the page.
 */
export function useController<T extends Controller>(create: () => T, options: { enter?: boolean } = {}): T {
  const raw = create();
  const state = reactive(raw) as T;
  const version = ref(0);
  const unsubscribe = raw.subscribe(() => {
    version.value++;
  });
  const view = new Proxy(state, {
    get(target, key) {
      void version.value;
      return Reflect.get(target, key);
    },
  }) as T;
  if (options.enter !== false) onMounted(() => void view.enter());
  onBeforeUnmount(() => {
    unsubscribe();
    raw.dispose();
  });
  return view;
}
