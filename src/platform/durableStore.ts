// The kept work in IndexedDB (through `idb`): one object store of records by key. The browser
// is asked to keep it even when space runs low. Pages of the app open at once (a second tab, a
// restored window) share it: a change is one transaction, and work that must run once per
// device takes the Web Lock of its name, or where there are none a lease kept in the same store.
// Each change is told to the other pages, so a home open in one shows what another kept or sent.
import { openDB, type IDBPDatabase } from 'idb';
import type { DurableStore } from './types';

const STORE = 'kept';

/** Records of this prefix are the store's own (leases, the order counter), never kept work. */
export const LEASE_PREFIX = 'lease:';
const SEQ_KEY = `${LEASE_PREFIX}seq`;
/** A lease a page holds; renewed while its work runs, so a page that died frees it soon. */
export const LEASE_MS = 15_000;
/** How often a held lease is renewed: well inside its length, so no other page finds it run out. */
export const RENEW_MS = 5_000;

interface Lease {
  holder: string;
  until: number;
}

const isLease = (v: unknown): v is Lease =>
  typeof v === 'object' && v !== null && typeof (v as Lease).holder === 'string' && typeof (v as Lease).until === 'number';

/** A lease another page holds now: not run out, and not further ahead than one is ever set (a clock set back). */
export function leaseLive(current: unknown, t: number): current is Lease {
  return isLease(current) && current.until > t && current.until - t <= LEASE_MS * 2;
}

export interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
  query?(): Promise<{ held?: { name?: string }[] }>;
}

/** The browser's Web Locks, when it has them. */
function webLocks(): LockManagerLike | undefined {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

const NOT_TAKEN = Symbol('not taken');

/** The timers and wall clock a lease is kept by (every page of the device shares the wall clock). */
export interface LeaseClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: LeaseClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * `exclusive` and `held` for a store: the Web Lock when `locks` is there, else a lease record
 * renewed while the work runs. A lease lost (this page was frozen past its end and another took
 * it) is never taken back: the work hears it from `held` and stops.
 */
export function exclusiveBy(
  store: Pick<DurableStore, 'change'> & { read(key: string): Promise<unknown> },
  locks: LockManagerLike | undefined,
  clock: LeaseClock = realClock,
): Pick<DurableStore, 'exclusive' | 'held'> {
  const holder = Math.random().toString(36).slice(2) + clock.now().toString(36);
  const mine = (current: unknown): boolean => isLease(current) && current.holder === holder;
  return {
    async exclusive<T>(name: string, work: (held: () => Promise<boolean>) => Promise<T>): Promise<T | undefined> {
      if (locks) {
        const result = await locks.request<T | typeof NOT_TAKEN>(name, { ifAvailable: true }, (lock) =>
          lock ? work(() => Promise.resolve(true)) : Promise.resolve(NOT_TAKEN),
        );
        return result === NOT_TAKEN ? undefined : result;
      }
      const key = LEASE_PREFIX + name;
      let lost = false;
      const take = (first: boolean): Promise<boolean> =>
        store.change(key, (current) => {
          const t = clock.now();
          if (leaseLive(current, t) && current.holder !== holder) return undefined;
          // Renewing one that ran out and was taken and let go meanwhile would hide the loss.
          if (!first && !mine(current)) return undefined;
          return { holder, until: t + LEASE_MS };
        });
      if (!(await take(true))) return undefined;
      let timer: unknown;
      const renew = (): void => {
        timer = clock.setTimeout(() => {
          void take(false).then(
            (kept) => {
              if (!kept) lost = true;
              else if (!lost) renew();
            },
            () => (lost = true),
          );
        }, RENEW_MS);
      };
      renew();
      const held = async (): Promise<boolean> => {
        if (lost) return false;
        const current = await store.read(key).catch(() => undefined);
        if (!mine(current) || !leaseLive(current, clock.now())) lost = true;
        return !lost;
      };
      try {
        return await work(held);
      } finally {
        lost = true;
        clock.clearTimeout(timer);
        await store.change(key, (current) => (mine(current) ? { holder, until: 0 } : undefined)).catch(() => false);
      }
    },
    async held(name) {
      if (locks?.query) {
        const state = await locks.query().catch(() => ({ held: [] }));
        return (state.held ?? []).some((l) => l.name === name);
      }
      if (locks) return false;
      return leaseLive(await store.read(LEASE_PREFIX + name).catch(() => undefined), clock.now());
    },
  };
}

/** The next order number: one above the counter, or above every record kept before it existed. */
function nextSeq(counter: unknown, values: unknown[]): number {
  if (typeof counter === 'number' && Number.isFinite(counter)) return counter + 1;
  const seqs = values.map((v) => (typeof v === 'object' && v !== null ? (v as { seq?: unknown }).seq : undefined)).filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
  return Math.max(0, ...seqs) + 1;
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
  const store: Omit<DurableStore, 'exclusive' | 'held'> & { read(key: string): Promise<unknown> } = {
    async read(key) {
      return (await open()).get(STORE, key) as Promise<unknown>;
    },
    async insert(make) {
      persist();
      const tx = (await open()).transaction(STORE, 'readwrite');
      const counter = (await tx.store.get(SEQ_KEY)) as unknown;
      const seq = nextSeq(counter, typeof counter === 'number' ? [] : ((await tx.store.getAll()) as unknown[]));
      const { key, value } = make(seq);
      await Promise.all([tx.store.put(seq, SEQ_KEY), tx.store.put(value, key)]);
      await tx.done;
      tell(key);
      return seq;
    },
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
  return { ...store, ...exclusiveBy(store, webLocks()) };
}

/** For tests and devices without IndexedDB: kept for the page's life only. */
export function memoryStore(): DurableStore & { dump(): Record<string, unknown>; read(key: string): Promise<unknown> } {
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
    insert: (make) => {
      const counter = map.get(SEQ_KEY);
      const seq = nextSeq(counter, [...map.values()]);
      const { key, value } = make(seq);
      map.set(SEQ_KEY, seq);
      map.set(key, structuredClone(value));
      return Promise.resolve(seq);
    },
    async exclusive(name, work) {
      if (running.has(name)) return undefined;
      running.add(name);
      try {
        return await work(() => Promise.resolve(true));
      } finally {
        running.delete(name);
      }
    },
    held: (name) => Promise.resolve(running.has(name)),
    read: (key) => Promise.resolve(structuredClone(map.get(key))),
    dump: () => Object.fromEntries([...map].filter(([key]) => !key.startsWith(LEASE_PREFIX))),
  };
}
