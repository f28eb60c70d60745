import { getCurrentInstance, onBeforeUnmount, onMounted, provide, shallowRef } from 'vue';
import { FIRST_READ } from '../components/first_read_key';
import { traceFailure } from '../core/diagnostics';
import type { Controller } from '../controllers/controller';

/**
 * The thin Vue adapter, and the only code that knows Vue's reactivity.
 *
 * One change signal: a version counter that every read through the page's
 * view depends on. It moves when one of the controller's own fields is
 * assigned (at any time), when the page writes through the view, when a
 * method the page called returns and when its promise settles (the entry's
 * too), and when a model the controller shows reports a change. Controllers never announce
 * changes themselves; a method that fills a record and then waits assigns
 * the record whole, so it shows before the wait.
 *
 * The controller stays a plain object (its methods and getters run on it,
 * so `#private` fields and identities hold); plain records read through the
 * view are views too, unwrapped again when handed back. Page writes and
 * calls are also told to `noteEdit` (drafts); entry runs once mounted, with
 * FIRST_READ true meanwhile.
 */
export function useController<T extends Controller>(create: () => T, options: { enter?: boolean } = {}): T {
  const raw = create();
  const version = shallowRef(0);
  const bump = () => {
    version.value++;
  };
  const unsubscribe = raw.subscribe(bump);
  reportFieldWrites(raw, bump);
  // What the page writes, and the methods it calls (a choice, a picked
  // day), are edits too: a form that keeps a draft learns of them here.
  const view = trackedView(raw, version, () => {
    bump();
    raw.noteEdit();
  });
  const firstRead = shallowRef(false);
  provide(FIRST_READ, firstRead);
  if (options.enter !== false) {
    onMounted(() => {
      firstRead.value = true;
      // Called from a lifecycle hook, where a view's call reports nothing,
      // so the entry's settling is reported here. The spinner goes whatever
      // the outcome; a failure the entry let through has nobody left to
      // show it and is traced.
      void Promise.resolve(raw.enter())
        .catch((e) => traceFailure('screen entry', e))
        .finally(() => {
          firstRead.value = false;
          bump();
        });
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

/**
 * Turns the controller's own data fields into accessors that report every
 * write, so a method's `this.busy = true` re-renders without the method
 * ever seeing a proxy. Functions (arrow-function fields) and fields that
 * can never change are left alone.
 */
function reportFieldWrites(raw: object, bump: () => void): void {
  for (const key of Reflect.ownKeys(raw)) {
    const field = Reflect.getOwnPropertyDescriptor(raw, key);
    if (!field || !('value' in field) || !field.configurable || !field.writable || typeof field.value === 'function') continue;
    let value: unknown = field.value;
    Reflect.defineProperty(raw, key, {
      configurable: true,
      enumerable: field.enumerable,
      get: () => value,
      set: (next: unknown) => {
        value = unwrapView(next);
        bump();
      },
    });
  }
}

type AnyFunction = (...args: unknown[]) => unknown;

/** True while Vue renders (or sets up) a component: a report then would ask for the render again. */
const rendering = () => getCurrentInstance() !== null;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';
}

function trackedView<T extends object>(root: T, version: { value: number }, bump: () => void): T {
  const views = new WeakMap<object, object>();
  const calls = new WeakMap<object, Map<PropertyKey, { fn: AnyFunction; call: AnyFunction }>>();
  const settled = () => bump();
  /** A method read through the view: runs on the plain object with plain arguments, then reports. */
  const method = (t: object, key: PropertyKey, fn: AnyFunction): AnyFunction => {
    let perTarget = calls.get(t);
    if (!perTarget) calls.set(t, (perTarget = new Map()));
    const known = perTarget.get(key);
    if (known?.fn === fn) return known.call;
    const call = function (...args: unknown[]) {
      const result: unknown = Reflect.apply(fn, t, args.map(unwrapView));
      // A method a render calls (a label, a test) reads; it must not ask for that render again.
      if (rendering()) return result;
      bump();
      if (isThenable(result)) result.then(settled, settled);
      return result;
    };
    perTarget.set(key, { fn, call });
    return call;
  };
  const wrap = <V extends object>(target: V): V => {
    let v = views.get(target) as V | undefined;
    if (!v) {
      v = new Proxy(target, {
        get(t, key) {
          if (key === RAW) return t;
          void version.value;
          // Getters run on the plain object too.
          const value: unknown = Reflect.get(t, key, t);
          if (typeof value === 'function') return method(t, key, value as AnyFunction);
          if (!isPlainData(value)) return value;
          // A property that can never change must be handed out as it is.
          const own = Reflect.getOwnPropertyDescriptor(t, key);
          if (own && !own.configurable && !own.writable) return value;
          return wrap(value);
        },
        set(t, key, value) {
          const ok = Reflect.set(t, key, unwrapView(value), t);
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
