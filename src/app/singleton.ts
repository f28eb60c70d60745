/** One lazily created instance per run; `reset` is for tests and the sign-in restart. */
export interface Singleton<T> {
  (): T;
  reset(): void;
}

export function singleton<T>(create: () => T): Singleton<T> {
  let instance: T | undefined;
  let made = false;
  const get = (() => {
    if (!made) {
      instance = create();
      made = true;
    }
    return instance as T;
  }) as Singleton<T>;
  get.reset = () => {
    instance = undefined;
    made = false;
  };
  return get;
}
