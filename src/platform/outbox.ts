/**
 * Saves kept on the phone until they can be sent (the outbox): one record
 * per save, under its id. A record is structured data (texts, numbers, and
 * the photos' bytes as Blobs), kept as it was put, across restarts of the app.
 */
export interface OutboxPort {
  /** Every record kept, of every member. */
  all(): Promise<unknown[]>;
  put(id: string, record: unknown): Promise<void>;
  remove(id: string): Promise<void>;
}
