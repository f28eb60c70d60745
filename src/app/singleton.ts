/** One lazily created instance per run; `reset` is for tests and the sign-in restart. */
export interface Singleton<T> {
  (): T;
  reset(): void;
}

const all: Array<Singleton<unknown>> = [];

export function singleton<T>(create: () => T): Singleton<T> {
  let instance: T | undefined;
  let made = false;
  const get = (() => {
    if (!made) {
      instance = create();
      made = true;
      keepPlain(instance);
    }
    return instance as T;
  }) as Singleton<T>;
  get.reset = () => {
    instance = undefined;
    made = false;
  };
  all.push(get as Singleton<unknown>);
  return get;
}

export function resetAllSingletons(): void {
  for (const s of all) s.reset();
}

/**
 * Services are shared, long-lived plain objects that notify through their
 * own models; the view layer must never wrap them in its change-tracking
 * proxies (the "__v_skip" flag is what such a layer checks).
 */
export function keepPlain<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.defineProperty(value, '__v_skip', { value: true, enumerable: false, configurable: true });
  }
  return value;
}
