// The kept work in IndexedDB (through `idb`): one object store of records by key. The browser
// is asked to keep it even when space runs low.
import { openDB, type IDBPDatabase } from 'idb';
import type { DurableStore } from './types';

const STORE = 'kept';

export function indexedDbStore(name = 'qorvane'): DurableStore {
  let db: Promise<IDBPDatabase> | undefined;
  let persisted = false;
  const open = (): Promise<IDBPDatabase> => {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB on this device'));
    return (db ??= openDB(name, 1, {
      upgrade(d) {
        d.createObjectStore(STORE);
      },
    }));
  };
  return {
    async all() {
      const d = await open();
      const tx = d.transaction(STORE);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      return keys.map((key, i) => ({ key: String(key), value: values[i] as unknown }));
    },
    async put(key, value) {
      if (!persisted && typeof navigator !== 'undefined' && navigator.storage?.persist) {
        persisted = true;
        void navigator.storage.persist().catch(() => false);
      }
      await (await open()).put(STORE, value, key);
    },
    async remove(key) {
      await (await open()).delete(STORE, key);
    },
  };
}

/** For tests and devices without IndexedDB: kept for the page's life only. */
export function memoryStore(): DurableStore & { dump(): Record<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    all: () => Promise.resolve([...map].map(([key, value]) => ({ key, value: structuredClone(value) }))),
    put: (key, value) => {
      map.set(key, structuredClone(value));
      return Promise.resolve();
    },
    remove: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
    dump: () => Object.fromEntries(map),
  };
}
