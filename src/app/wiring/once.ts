/**
 * One lazily created instance per run. A sign-in reloads the whole client,
 * so a service made once per run never outlives its user.
 */
export function once<T>(create: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: create() }).value;
}
