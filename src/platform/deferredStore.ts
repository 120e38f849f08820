// The kept work's store, its module (IndexedDB through `idb`) fetched at the first use: the
// landing page keeps nothing, so its first load does not carry it.
import type { DurableStore } from './types';

export function deferredStore(load: () => Promise<DurableStore>): DurableStore {
  let store: Promise<DurableStore> | undefined;
  // Heard by whichever load succeeds: a first load that failed must not lose them.
  const listeners: (() => void)[] = [];
  const ready = (): Promise<DurableStore> =>
    (store ??= load().then(
      (s) => {
        for (const listener of listeners) s.onOutsideChange?.(listener);
        return s;
      },
      (error: unknown) => {
        store = undefined; // its file did not come: asked for again at the next use
        throw error;
      },
    ));
  return {
    all: () => ready().then((s) => s.all()),
    put: (key, value) => ready().then((s) => s.put(key, value)),
    remove: (key) => ready().then((s) => s.remove(key)),
    change: (key, next) => ready().then((s) => s.change(key, next)),
    insert: (make) => ready().then((s) => s.insert(make)),
    exclusive: (name, work) => ready().then((s) => s.exclusive(name, work)),
    held: (name) => ready().then((s) => s.held(name)),
    onOutsideChange: (listener) => {
      listeners.push(listener);
      void ready().then(
        () => undefined,
        () => undefined,
      );
    },
  };
}
