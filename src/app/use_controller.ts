import { getCurrentInstance, onBeforeUnmount, onMounted, reactive, toRaw } from 'vue';
import type { Controller } from '../controllers/controller';

/**
 * The thin Vue adapter: makes a fresh controller reactive for its page,
 * re-renders when the controller reports changes made outside it (a shared
 * list filled by a service), enters it once mounted and disposes it with the page.
 */
export function useController<T extends Controller>(create: () => T, options: { enter?: boolean } = {}): T {
  const raw = create();
  const ctrl = reactive(raw) as T;
  const instance = getCurrentInstance();
  const unsubscribe = toRaw(raw).subscribe(() => instance?.proxy?.$forceUpdate());
  if (options.enter !== false) onMounted(() => void ctrl.enter());
  onBeforeUnmount(() => {
    unsubscribe();
    raw.dispose();
  });
  return ctrl;
}
