import { createStore, del, set, values } from 'idb-keyval';
import type { OutboxPort } from '../outbox';

/**
 * The outbox in the page's IndexedDB (the web view's, in the native shell):
 * it keeps Blobs as they are, so a photo report waits with its photos.
 */
export function indexedDbOutbox(): OutboxPort {
  const store = createStore('halvorn-outbox', 'saves');
  return {
    all: () => values(store),
    put: (id, record) => set(id, record, store),
    remove: (id) => del(id, store),
  };
}
