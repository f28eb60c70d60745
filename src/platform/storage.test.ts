/*
 * Checks `CachedStore` against a backend held in a map that logs its writes. Reads are answered
 * from the cache at once, while writes drain through a queue, so the tests await `flush` or
 * `commit` before looking at the backend.
 */
import { describe, expect, it } from 'vitest';
import { CachedStore, type StorageBackend } from './storage';

function backend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  const b: StorageBackend = {
    async get(k) {
      return data.get(k) ?? null;
    },
    async set(k, v) {
      // `set` takes 2 ms and `remove` acts at once, so writes sent without waiting for one another
      // would land as remove, then set, and the key would survive.
      await new Promise((r) => setTimeout(r, 2));
      data.set(k, v);
      log.push(`set ${k}`);
    },
    async remove(k) {
      data.delete(k);
      log.push(`remove ${k}`);
    },
  };
  return { b, data, log };
}

describe('CachedStore', () => {
  it('loads the keys once and reads them synchronously', async () => {
    const { b } = backend({ memb_id: '7', other: 'x' });
    const store = await CachedStore.load(b, ['memb_id', 'memb_nm']);
    expect(store.get('memb_id')).toBe('7');
    expect(store.get('memb_nm')).toBeNull();
  });

  it('writes through in order, so a set then a remove leaves the key removed', async () => {
    const { b, data, log } = backend();
    const store = await CachedStore.load(b, ['k']);
    store.set('k', 'v');
    store.remove('k');
    expect(store.get('k')).toBeNull();
    await store.flush();
    expect(log).toEqual(['set k', 'remove k']);
    expect(data.has('k')).toBe(false);
  });
});

describe('CachedStore commit', () => {
  it('rejects once when the backend refused a write, then resolves again', async () => {
    const { b } = backend();
    // Refuses one key out of three; the store catches the failure inside its queue, so the write
    // after it still runs.
    b.set = async (k) => {
      if (k === 'memb_pic') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const store = await CachedStore.load(b, []);
    store.set('memb_id', '7');
    store.set('memb_pic', 'x'.repeat(10));
    store.set('admin_yn', 'Y');
    await expect(store.commit()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The first `commit` cleared the recorded refusal before throwing it, so with no new write
    // there is nothing left to report.
    await expect(store.commit()).resolves.toBeUndefined();
  });

  it('resolves when every write reached the backend', async () => {
    const { b, data } = backend();
    const store = await CachedStore.load(b, []);
    store.set('memb_id', '7');
    await store.commit();
    expect(data.get('memb_id')).toBe('7');
  });
});
