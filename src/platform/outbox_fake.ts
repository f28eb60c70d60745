import type { OutboxPort } from './outbox';

/** The outbox's records in memory, copied in and out as a real store would (tests). */
export class FakeOutboxPort implements OutboxPort {
  readonly records = new Map<string, unknown>();

  async all(): Promise<unknown[]> {
    return [...this.records.values()].map((r) => structuredClone(r));
  }
  async put(id: string, record: unknown): Promise<void> {
    this.records.set(id, structuredClone(record));
  }
  async remove(id: string): Promise<void> {
    this.records.delete(id);
  }
}
