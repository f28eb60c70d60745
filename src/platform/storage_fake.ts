import type { KeyValueStore } from './storage';

/** A store in memory, for tests. `refuse` makes it turn writes down as a full storage would. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Keys whose writes are refused (the value is not stored, and `commit` rejects). */
  refuse: (key: string) => boolean = () => false;
  private refused = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    if (this.refuse(key)) {
      this.refused = true;
      return;
    }
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  async commit(): Promise<void> {
    const refused = this.refused;
    this.refused = false;
    if (refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}
