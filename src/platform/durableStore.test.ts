/*
 * Runs the IndexedDB store against an in-memory fake, alone and beneath an Outbox. Calling
 * `indexedDbStore` twice with one name stands for two pages on the same database, and each test
 * takes its own name so records don't leak between them.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Outbox } from '../common/outbox';
import { ServerClient } from '../common/server';
import { indexedDbStore } from './durableStore';

const PORTS = { now: () => 0, localTime: () => '' };

describe('the kept work in IndexedDB', () => {
  it('survives the app being opened again, and removes what is done', async () => {
    await indexedDbStore('reopen').put('kept-1', { a: 1 });
    await indexedDbStore('reopen').put('kept-2', { b: [2] });
    const again = indexedDbStore('reopen'); // a reload: a new connection to the same database
    expect(await again.all()).toEqual([
      { key: 'kept-1', value: { a: 1 } },
      { key: 'kept-2', value: { b: [2] } },
    ]);
    await again.remove('kept-1');
    expect((await indexedDbStore('reopen').all()).map((r) => r.key)).toEqual(['kept-2']);
  });

  it("tells the other pages of the app of each change to the kept work, never of its own leases", async () => {
    const server = new ServerClient('http://h', { send: () => Promise.resolve(null) }, globalThis, 1000);
    const here = indexedDbStore('two-pages');
    const there = new Outbox(indexedDbStore('two-pages'), server, PORTS); // another tab, its own connection
    let heard = 0;
    there.onChange(() => (heard += 1));
    // Broadcasts arrive asynchronously, so the pause gives a message time to land, and makes an
    // unchanged count mean that none came.
    const told = () => new Promise((resolve) => setTimeout(resolve, 50));
    await here.put('kept-1', { a: 1 });
    await told();
    expect(heard).toBe(1);
    // This one does write a record, but its `lease:` prefix keeps it from being broadcast.
    await here.change('lease:replay', () => ({ holder: 'x', until: 1 }));
    await here.change('kept-1', () => undefined); // wrote nothing
    await told();
    expect(heard).toBe(1);
    await here.remove('kept-1');
    await told();
    expect(heard).toBe(2);
  });

  it('two pages keeping at once take their order numbers in the store, never the same one', async () => {
    const here = indexedDbStore('two-keep');
    const there = indexedDbStore('two-keep');
    // A plain `put` leaves the counter unset, so the first insert falls back to the highest `seq`
    // among the records: 41 + 1 = 42. Later inserts read the counter and go on to 45.
    await here.put('kept-old', { seq: 41 }); // kept before the store counted
    // Odd numbers insert through one connection and even ones through the other. Each insert reads
    // and raises the counter inside one readwrite transaction, and IndexedDB runs those one after
    // another on the same object store.
    const seqs = await Promise.all([1, 2, 3, 4].map((n) => (n % 2 ? here : there).insert((seq) => ({ key: `kept-${seq}`, value: { seq } }))));
    expect([...seqs].sort()).toEqual([42, 43, 44, 45]);
    expect((await here.all()).map((r) => r.key).sort()).toEqual(['kept-42', 'kept-43', 'kept-44', 'kept-45', 'kept-old']);
  });

  it('a damaged record is skipped and counted, never a crash', async () => {
    const store = indexedDbStore('damaged');
    const outbox = new Outbox(store, new ServerClient('http://h', { send: () => Promise.resolve(null) }, globalThis, 1000), PORTS);
    await outbox.keepBag({
      owner: { userId: '1', organizationId: '1' }, departmentId: '4', departmentName: '儿科', scanned: 'traceCode=A', traceCode: 'A',
      wasteKindId: '1', wasteKindName: '感染性废物', weight: '2', remark: '', time: 't', unsure: false,
    });
    // Both bad records go in directly through the store, bypassing the outbox, which must then
    // still return the good bag beside them.
    await store.put('kept-broken', { type: 'bag', owner: 'nobody' });
    await store.put('kept-null', null);
    const { items, damaged } = await outbox.work();
    expect([items.map((i) => i.type === 'bag' && i.traceCode), damaged.length]).toEqual([['A'], 2]);
  });
});
