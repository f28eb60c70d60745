import { createStore, del, set, values, type UseStore } from 'idb-keyval';
import type { OutboxPort } from '../outbox';

/**
 * The outbox in the page's IndexedDB (the web view's, in the native shell):
 * it keeps Blobs as they are, so a photo report waits with its photos. The
 * database opens on first use, so a page refused its storage still starts
 * (its saves then fail to be kept, and the form offers to send them again).
 */
export function indexedDbOutbox(): OutboxPort {
  let store: UseStore | undefined;
  const opened = () => (store ??= createStore('halvorn-outbox', 'saves'));
  return {
    all: async () => values(opened()),
    put: async (id, record) => set(id, record, opened()),
    remove: async (id) => del(id, opened()),
  };
}
