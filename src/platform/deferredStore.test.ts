/*
 * Drives the deferred store through a loader that rejects once and then yields a fake, checking
 * that a listener registered before the failure still reaches the store loaded later.
 */
import { describe, expect, it } from 'vitest';
import { deferredStore } from './deferredStore';
import type { DurableStore } from './types';

/** A store that tells its listeners when `tell` is called, as another page's change would. */
function fakeStore(): { store: DurableStore; tell: () => void } {
  const heard: (() => void)[] = [];
  const store = {
    all: () => Promise.resolve([]),
    onOutsideChange: (listener: () => void) => void heard.push(listener),
  } as unknown as DurableStore;
  return { store, tell: () => heard.forEach((l) => l()) };
}

describe('deferredStore', () => {
  it('keeps hearing other pages after a first load of its module failed', async () => {
    const { store, tell } = fakeStore();
    let loads = 0;
    const deferred = deferredStore(() => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(store)));
    let told = 0;
    deferred.onOutsideChange?.(() => told++);
    // Lets the rejection handler clear the remembered promise first; otherwise `all()` would share
    // the failed load and reject too.
    await Promise.resolve();
    await expect(deferred.all()).resolves.toEqual([]);
    tell();
    expect([loads, told]).toEqual([2, 1]);
  });
});
