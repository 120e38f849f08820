/*
 * Runs the IndexedDB store on fake-indexeddb, whose auto import installs an in-memory indexedDB
 * globally. Each test names its own database, because records outlive the store object that wrote
 * them and would otherwise show up in the other test.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Outbox } from '../common/outbox';
import { ServerClient } from '../common/server';
import { indexedDbStore } from './durableStore';

describe('the kept work in IndexedDB', () => {
  it('survives the app being opened again, and removes what is done', async () => {
    await indexedDbStore('reopen').put('kept-1', { a: 1 });
    await indexedDbStore('reopen').put('kept-2', { b: [2] });
    const again = indexedDbStore('reopen'); // a reload: a new connection to the same database
    // Both lists behind all() come in key order, so the expected order follows the keys, not the
    // time of writing.
    expect(await again.all()).toEqual([
      { key: 'kept-1', value: { a: 1 } },
      { key: 'kept-2', value: { b: [2] } },
    ]);
    await again.remove('kept-1');
    expect((await indexedDbStore('reopen').all()).map((r) => r.key)).toEqual(['kept-2']);
  });

  it('a damaged record is skipped and counted, never a crash', async () => {
    const store = indexedDbStore('damaged');
    const outbox = new Outbox(store, new ServerClient('http://h', { send: () => Promise.resolve(null) }, globalThis, 1000));
    await outbox.keepBag({
      owner: { userId: '1', organizationId: '1' }, departmentId: '4', departmentName: '儿科', scanned: 'traceCode=A', traceCode: 'A',
      wasteKindId: '1', wasteKindName: '感染性废物', weight: '2', remark: '', time: 't', unsure: false,
    });
    // Written straight to the store, past the outbox: one record has a plain string as owner, the
    // next is null.
    await store.put('kept-broken', { type: 'bag', owner: 'nobody' });
    await store.put('kept-null', null);
    const { items, damaged } = await outbox.items();
    expect([items.map((i) => i.type === 'bag' && i.traceCode), damaged]).toEqual([['A'], 2]);
  });
});
