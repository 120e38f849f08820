// The kept work in IndexedDB (through `idb`): one object store of records by key. The browser
// is asked to keep it even when space runs low. Pages of the app open at once (a second tab, a
// restored window) share it: a change is one transaction, and work that must run once per
// device takes the Web Lock of its name, or where there are none a lease kept in the same store.
// Each change is told to the other pages, so a home open in one shows what another kept or sent.
import { openDB, type IDBPDatabase } from 'idb';
import type { DurableStore } from './types';

const STORE = 'kept';

/** Records of this prefix are the store's own (leases), never kept work. */
export const LEASE_PREFIX = 'lease:';
/** A lease a page holds; renewed while its work runs, so a page that died frees it soon. */
const LEASE_MS = 15_000;

interface Lease {
  holder: string;
  until: number;
}

const isLease = (v: unknown): v is Lease =>
  typeof v === 'object' && v !== null && typeof (v as Lease).holder === 'string' && typeof (v as Lease).until === 'number';

interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
}

/** The browser's Web Locks, when it has them. */
function webLocks(): LockManagerLike | undefined {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

const NOT_TAKEN = Symbol('not taken');

/**
 * `exclusive` for a store: the Web Lock when `locks` is there, else a lease record renewed while
 * the work runs. `now` is the wall clock every page of the device shares.
 */
export function exclusiveBy(
  store: Pick<DurableStore, 'change' | 'remove'>,
  locks: LockManagerLike | undefined,
  now: () => number = Date.now,
): DurableStore['exclusive'] {
  const holder = Math.random().toString(36).slice(2) + now().toString(36);
  return async <T>(name: string, work: () => Promise<T>): Promise<T | undefined> => {
    if (locks) {
      const result = await locks.request<T | typeof NOT_TAKEN>(name, { ifAvailable: true }, (lock) => (lock ? work() : Promise.resolve(NOT_TAKEN)));
      return result === NOT_TAKEN ? undefined : result;
    }
    const key = LEASE_PREFIX + name;
    const take = (): Promise<boolean> =>
      store.change(key, (current) => {
        const t = now();
        if (isLease(current) && current.holder !== holder && current.until > t && current.until - t <= LEASE_MS * 2) return undefined;
        return { holder, until: t + LEASE_MS };
      });
    if (!(await take())) return undefined;
    const renew = setInterval(() => void take(), LEASE_MS / 3);
    try {
      return await work();
    } finally {
      clearInterval(renew);
      await store.change(key, (current) => (isLease(current) && current.holder === holder ? { holder, until: 0 } : undefined)).catch(() => false);
    }
  };
}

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
  const persist = (): void => {
    if (!persisted && typeof navigator !== 'undefined' && navigator.storage?.persist) {
      persisted = true;
      void navigator.storage.persist().catch(() => false);
    }
  };
  // The store's own leases change every few seconds and are no news to anyone.
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(`${name}:changed`) : undefined;
  const tell = (key: string): void => {
    if (!key.startsWith(LEASE_PREFIX)) channel?.postMessage(key);
  };
  const store: Omit<DurableStore, 'exclusive'> = {
    async all() {
      const d = await open();
      const tx = d.transaction(STORE);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      return keys.map((key, i) => ({ key: String(key), value: values[i] as unknown })).filter((r) => !r.key.startsWith(LEASE_PREFIX));
    },
    async put(key, value) {
      persist();
      await (await open()).put(STORE, value, key);
      tell(key);
    },
    async remove(key) {
      await (await open()).delete(STORE, key);
      tell(key);
    },
    async change(key, next) {
      persist();
      const tx = (await open()).transaction(STORE, 'readwrite');
      const value = next((await tx.store.get(key)) as unknown);
      if (value !== undefined) await tx.store.put(value, key);
      await tx.done;
      if (value !== undefined) tell(key);
      return value !== undefined;
    },
    onOutsideChange(listener) {
      channel?.addEventListener('message', () => listener());
    },
  };
  return { ...store, exclusive: exclusiveBy(store, webLocks()) };
}

/** For tests and devices without IndexedDB: kept for the page's life only. */
export function memoryStore(): DurableStore & { dump(): Record<string, unknown> } {
  const map = new Map<string, unknown>();
  const running = new Set<string>();
  return {
    all: () =>
      Promise.resolve([...map].filter(([key]) => !key.startsWith(LEASE_PREFIX)).map(([key, value]) => ({ key, value: structuredClone(value) }))),
    put: (key, value) => {
      map.set(key, structuredClone(value));
      return Promise.resolve();
    },
    remove: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
    change: (key, next) => {
      const value = next(map.has(key) ? structuredClone(map.get(key)) : undefined);
      if (value !== undefined) map.set(key, structuredClone(value));
      return Promise.resolve(value !== undefined);
    },
    async exclusive(name, work) {
      if (running.has(name)) return undefined;
      running.add(name);
      try {
        return await work();
      } finally {
        running.delete(name);
      }
    },
    dump: () => Object.fromEntries(map),
  };
}
