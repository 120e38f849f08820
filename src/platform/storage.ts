import type { KeyValueStorage } from './types';

/** localStorage; a store that refuses (private mode, quota) behaves as empty and never throws. */
export function webStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        store.setItem(key, value);
      } catch {
        /* storage writes report no errors */
      }
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch {
        /* removing is harmless */
      }
    },
  };
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}
