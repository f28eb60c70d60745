import { onBeforeUnmount, onMounted, provide, shallowRef } from 'vue';
import { FIRST_READ } from '../components/first_read_key';
import { traceFailure } from '../core/diagnostics';
import type { Controller } from '../controllers/controller';

/**
 * The thin Vue adapter, and the only code that knows Vue's reactivity.
 *
 * The controller stays a plain object. The adapter owns a version counter:
 * the controller's `changed()` reports (its own, and those of the models it
 * shows) bump it, and so does every write the page or a controller method
 * makes through the returned view (a v-model on `c.form.x`, `this.busy =
 * true` inside an action). Every read through the view depends on the
 * counter, so whatever render read the controller — the page's own, or a
 * slot rendered by a child component — runs again.
 *
 * Plain records and arrays read through the view are handed out as views
 * too (one per object, so identity holds between reads), which is what
 * makes nested form fields writable. Class instances (services, lists,
 * photo flows, map views) are handed out as they are: they report their
 * own changes. Each write through the view is also told to the controller
 * (`noteEdit`), which is how a form learns that the user typed. The controller is entered once mounted and disposed with
 * the page; while that entry runs, the page's components see FIRST_READ
 * true (a spinner, no empty-list text yet).
 */
export function useController<T extends Controller>(create: () => T, options: { enter?: boolean } = {}): T {
  const raw = create();
  const version = shallowRef(0);
  const bump = () => {
    version.value++;
  };
  const unsubscribe = raw.subscribe(bump);
  // A write through the view is also an edit the controller may keep as a draft.
  const view = trackedView(raw, version, () => {
    bump();
    raw.noteEdit();
  });
  const firstRead = shallowRef(false);
  provide(FIRST_READ, firstRead);
  if (options.enter !== false) {
    onMounted(() => {
      firstRead.value = true;
      // The spinner goes whatever the outcome; a failure the entry let
      // through has nobody left to show it and is traced.
      void Promise.resolve(view.enter())
        .catch((e) => traceFailure('screen entry', e))
        .finally(() => (firstRead.value = false));
    });
  }
  onBeforeUnmount(() => {
    unsubscribe();
    raw.dispose();
  });
  return view;
}

const RAW = Symbol('raw');

/** The plain value behind a view (values stored through a view are stored raw). */
export function unwrapView<V>(value: V): V {
  if (value === null || typeof value !== 'object') return value;
  return ((value as Record<symbol, unknown>)[RAW] as V | undefined) ?? value;
}

function isPlainData(value: unknown): value is object {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return false;
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function trackedView<T extends object>(root: T, version: { value: number }, bump: () => void): T {
  const views = new WeakMap<object, object>();
  const wrap = <V extends object>(target: V): V => {
    let v = views.get(target) as V | undefined;
    if (!v) {
      v = new Proxy(target, {
        get(t, key, receiver) {
          if (key === RAW) return t;
          void version.value;
          const value = Reflect.get(t, key, receiver);
          if (!isPlainData(value)) return value;
          // A property that can never change must be handed out as it is.
          const own = Reflect.getOwnPropertyDescriptor(t, key);
          if (own && !own.configurable && !own.writable) return value;
          return wrap(value);
        },
        set(t, key, value) {
          const ok = Reflect.set(t, key, unwrapView(value));
          bump();
          return ok;
        },
        deleteProperty(t, key) {
          const ok = Reflect.deleteProperty(t, key);
          bump();
          return ok;
        },
      });
      views.set(target, v);
    }
    return v;
  };
  return wrap(root);
}
