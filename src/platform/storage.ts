import { traceFailure } from '../core/diagnostics';

/**
 * Key-value storage that survives restarts. Loaded once before the first
 * screen, read synchronously afterwards, written through to the backend.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /**
   * Resolves once every write so far is stored; rejects when the storage
   * refused one of them (a full quota), so a caller that must not leave a
   * half-written record can undo and say so.
   */
  commit(): Promise<void>;
}

export interface StorageBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CachedStore implements KeyValueStore {
  private cache = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();
  /** The first write the backend refused since the last commit. */
  private refused: unknown;

  private constructor(private backend: StorageBackend) {}

  static async load(backend: StorageBackend, keys: readonly string[]): Promise<CachedStore> {
    const store = new CachedStore(backend);
    const values = await Promise.all(keys.map((k) => backend.get(k)));
    keys.forEach((k, i) => {
      const v = values[i];
      if (v !== null && v !== undefined) store.cache.set(k, v);
    });
    return store;
  }

  get(key: string): string | null {
    return this.cache.has(key) ? (this.cache.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    this.cache.set(key, value);
    this.enqueue(() => this.backend.set(key, value));
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves when every write so far has reached the backend (before a reload). */
  flush(): Promise<unknown> {
    return this.pending;
  }

  async commit(): Promise<void> {
    await this.pending;
    const refused = this.refused;
    this.refused = undefined;
    if (refused !== undefined) throw refused;
  }

  private enqueue(write: () => Promise<void>): void {
    // Writes go out in order so a set followed by a remove never ends up set.
    this.pending = this.pending.then(write).catch((e: unknown) => {
      traceFailure('stored write', e);
      this.refused ??= e ?? new Error('write refused');
    });
  }
}
