// The outbox and its beat on their own: refusals that ask to wait, a confirmation bound to its
// batch, a bag found on the platform, one replay per device, damaged and unreadable records.
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/durableStore';
import { ScriptedServer, type Answer } from '../testing/scriptedServer';
import { BATCH_NEEDS_ATTENTION, Outbox, OutboxSender, PLATFORM_BUSY, RESEND_MS, RETRY_PAUSES_MS, summarise, type KeptItem } from './outbox';
import { keepList, keptList } from './keptLists';
import { ServerClient } from './server';
import { memoryStorage } from '../platform/storage';

const OWNER = { userId: '57', organizationId: '1' };
const ok = (fields: Record<string, unknown> = {}): Answer => ({ body: { operate_result: 'SUCCESS', ...fields } });
const fail = (errorMessage: string): Answer => ({ body: { operate_result: 'FAIL', errorMessage } });
const free = (id: number): Answer => ok({ unuse: true, traceCodeDto: { traceCodeId: id } });
const listed = (...codes: [number, string][]): Answer => ok({ wasteList: codes.map(([id, traceCode]) => ({ id, traceCode })) });
const bag = (traceCode: string, departmentId = '4') => ({
  owner: OWNER, departmentId, departmentName: '儿科', scanned: `traceCode=${traceCode}`, traceCode, wasteKindId: '1',
  wasteKindName: '感染性废物', weight: '1.5', remark: '', time: '2026-12-24T08:00:00', unsure: false,
});
const confirm = (traceCodes: string[]) => ({ owner: OWNER, departmentId: '4', departmentName: '儿科', confirmId: '5', traceCodes, time: '2026-12-24T08:05:00' });

function setup(store = memoryStore()) {
  const http = new ScriptedServer();
  let now = 1_000_000;
  const server = new ServerClient('http://h', http, globalThis, 1000);
  const outbox = new Outbox(store, server, { now: () => now, localTime: () => '2026-12-24T09:00:00' });
  return { http, store, outbox, advance: (ms: number) => (now += ms), now: () => now };
}
const states = async (outbox: Outbox) =>
  (await outbox.items(OWNER)).items.map((i: KeptItem) => [i.type === 'bag' ? i.traceCode : 'confirm', i.state, i.lastReason ?? '', i.tries ?? 0]);

describe('refusals that ask to try again', () => {
  it.each<[string, Answer]>([
    ['the busy answer', fail(PLATFORM_BUSY)],
    ['a status other than 200', { status: 502, body: {} }],
    ['no reply', 'failure'],
  ])('%s leaves the bag and its confirmation waiting, tried again after a growing pause', async (_name, answer) => {
    const { http, outbox, advance } = setup();
    await outbox.keepBag(bag('QVT1'));
    await outbox.keepConfirm(confirm(['QVT1']));
    http.answer('checkTraceCode', free(1)).answer('registerMedicalWaste', answer);
    const first = await outbox.flush(OWNER);
    expect(first).toMatchObject({ done: 0, attention: 0, stopped: true });
    const [kept] = (await outbox.items(OWNER)).items;
    expect([kept?.state, kept?.tries, kept?.nextAt]).toEqual(['waiting', 1, 1_000_000 + RETRY_PAUSES_MS[0]!]);
    expect((await states(outbox))[1]).toEqual(['confirm', 'waiting', '', 0]);

    // The beat waits out the pause; a second refusal doubles it.
    await outbox.flush(OWNER);
    expect(http.to('registerMedicalWaste')).toHaveLength(1);
    advance(RETRY_PAUSES_MS[0]!);
    await outbox.flush(OWNER);
    expect((await outbox.items(OWNER)).items[0]).toMatchObject({ tries: 2, nextAt: 1_000_000 + RETRY_PAUSES_MS[0]! + RETRY_PAUSES_MS[1]! });

    // The platform answers at last: the bag, then the batch it belongs to.
    http
      .answer('registerMedicalWaste', ok())
      .answer('getAllMedicalWasteForDepartment', listed([31, 'QVT1']))
      .succeed('confirmMedicalWaste_app');
    expect(await outbox.flush(OWNER, { now: true })).toMatchObject({ done: 2, stopped: false });
    expect(http.last('confirmMedicalWaste_app')!.query).toContain('wasteIds=31-');
  });

  it('a confirmation waits beside a bag of its batch that needs attention, and goes for the rest once it is dropped', async () => {
    const { http, outbox } = setup();
    const used = await outbox.keepBag(bag('QVT1'));
    await outbox.keepBag(bag('QVT2'));
    await outbox.keepConfirm(confirm(['QVT7', 'QVT1', 'QVT2']));
    http
      .answer('checkTraceCode', (r) => (r.query.includes('QVT1') ? ok({ unuse: false }) : free(2)))
      .succeed('registerMedicalWaste')
      // QVT6: an earlier batch of the department, still unconfirmed, that this producer did not see.
      .answer('getAllMedicalWasteForDepartment', listed([6, 'QVT6'], [7, 'QVT7'], [32, 'QVT2']))
      .answer('getCollectOverWastes_app', ok({ collectOverWaste: [] }));
    expect(await outbox.flush(OWNER)).toMatchObject({ done: 1, attention: 1 });
    expect(await states(outbox)).toEqual([
      ['QVT1', 'attention', '此追溯码已被使用', 1],
      ['confirm', 'waiting', BATCH_NEEDS_ATTENTION, 0],
    ]);
    expect(http.to('confirmMedicalWaste_app')).toEqual([]);
    await outbox.drop(used.key);
    http.succeed('confirmMedicalWaste_app');
    expect(await outbox.flush(OWNER)).toMatchObject({ done: 1 });
    // Exactly its batch: not another unconfirmed bag of the department.
    expect(http.last('confirmMedicalWaste_app')!.query).toContain('wasteIds=7-32-');
  });
});

describe('a bag the platform has already', () => {
  it.each<[string, Answer, Answer]>([
    ['registration refused, the bag in the department’s list', listed([31, 'QVT1']), ok({ collectOverWaste: [] })],
    ['code not free, the bag confirmed meanwhile (in the collector’s confirmed list)', listed(), ok({ collectOverWaste: [{ id: 31, traceCode: 'QVT1' }] })],
  ])('%s: done, not "used elsewhere"', async (name, department, confirmed) => {
    const { http, outbox } = setup();
    await outbox.keepBag(bag('QVT1'));
    http
      .answer('checkTraceCode', name.startsWith('registration') ? free(1) : ok({ unuse: false }))
      .answer('registerMedicalWaste', fail('该追溯码已被使用'))
      .answer('getAllMedicalWasteForDepartment', department)
      .answer('getCollectOverWastes_app', confirmed);
    expect(await outbox.flush(OWNER)).toMatchObject({ done: 1, attention: 0 });
    expect((await outbox.items(OWNER)).items).toEqual([]);
  });
});

describe('one replay per device', () => {
  it('a second page of the app sends nothing while one replays, and a record dropped meanwhile is not written back', async () => {
    const store = memoryStore();
    const a = setup(store);
    const b = setup(store);
    const first = await a.outbox.keepBag(bag('QVT1'));
    await a.outbox.keepBag(bag('QVT2'));
    a.http.hold('checkTraceCode');
    const running = a.outbox.flush(OWNER);
    await new Promise((r) => setTimeout(r, 0));
    expect(await b.outbox.flush(OWNER)).toMatchObject({ done: 0, elsewhere: true });
    expect(b.http.requests).toEqual([]);
    // The collector drops the first (as another page could) while its check is on the way.
    await b.outbox.drop(first.key);
    a.http.release('checkTraceCode', free(1));
    a.http.unhold('checkTraceCode').answer('checkTraceCode', free(2)).succeed('registerMedicalWaste');
    await running;
    expect(Object.keys(store.dump())).toEqual([]);
  });
});

describe('what cannot be read', () => {
  it('a damaged record is kept work to resolve; a store that cannot be read is not "nothing kept"', async () => {
    const store = memoryStore();
    const { outbox } = setup(store);
    await outbox.keepBag(bag('QVT1'));
    await store.put('kept-broken', { owner: OWNER, traceCode: 'QVT9', departmentName: '儿科', seq: 'x' });
    await store.put('kept-other', { owner: { userId: '99', organizationId: '1' }, seq: 'x' });
    const work = await outbox.work(OWNER);
    expect(work.damaged).toEqual([{ key: 'kept-broken', readable: 'QVT9 · 儿科' }]);
    expect(summarise(work)).toEqual({ sendable: 1, sendableBags: 1, attention: 1, unreadable: false });
    store.all = () => Promise.reject(new Error('InvalidStateError'));
    expect(summarise(await outbox.work(OWNER))).toMatchObject({ unreadable: true });
    await expect(outbox.keepBag(bag('QVT2'))).rejects.toThrow();
  });
});

describe('the resend beat', () => {
  function beat() {
    const heard: (() => void)[] = [];
    const store = { ...memoryStore(), onOutsideChange: (l: () => void) => void heard.push(l) };
    const { http, outbox, advance, now } = setup(store);
    const timers: { fn: () => void; at: number }[] = [];
    let online = true;
    const onOnline: (() => void)[] = [];
    let owner: typeof OWNER | undefined = OWNER;
    const sender = new OutboxSender(outbox, {
      clock: {
        setTimeout: (fn, ms) => (timers.push({ fn, at: now() + ms }), timers.length - 1),
        clearTimeout: (h) => void (timers[h as number] = { fn: () => {}, at: Infinity }),
      },
      runtime: { online: () => online, onOnline: (l) => void onOnline.push(l) },
      owner: () => owner,
      now,
    });
    const pending = () => timers.filter((t) => t.at !== Infinity).map((t) => t.at - now());
    return {
      http, store, outbox, sender, advance, pending, setOnline: (v: boolean) => (online = v), fireOnline: () => onOnline.forEach((l) => l()),
      signOut: () => (owner = undefined), outside: () => heard.forEach((l) => l()),
    };
  }

  it('beats for work another page of the app kept, so it is sent should that page be closed', async () => {
    const t = beat();
    await t.store.put('kept-1', { ...bag('QVT1'), type: 'bag', seq: 1, state: 'waiting' }); // kept by another page
    t.outside();
    await new Promise((r) => setTimeout(r, 10));
    expect([t.pending(), t.http.requests]).toEqual([[RESEND_MS], []]);
    t.outside(); // a beat already set stays as it is
    await new Promise((r) => setTimeout(r, 10));
    expect(t.pending()).toEqual([RESEND_MS]);
  });

  it('offline it only waits; a failed replay comes back when the pause ends; items needing attention alone stop it; the network back sends at once', async () => {
    const t = beat();
    await t.outbox.keepBag(bag('QVT1'));
    t.setOnline(false);
    await t.sender.send();
    expect([t.pending(), t.http.requests]).toEqual([[RESEND_MS], []]);

    t.setOnline(true);
    t.http.answer('checkTraceCode', fail(PLATFORM_BUSY));
    await t.sender.send();
    expect(t.pending()).toEqual([RETRY_PAUSES_MS[0]]);

    t.http.answer('checkTraceCode', ok({ unuse: false })).answer('getAllMedicalWasteForDepartment', listed()).answer('getCollectOverWastes_app', ok({ collectOverWaste: [] }));
    t.fireOnline();
    await new Promise((r) => setTimeout(r, 10));
    expect(await states(t.outbox)).toEqual([['QVT1', 'attention', '此追溯码已被使用', 2]]);
    expect(t.pending()).toEqual([]);

    // Nobody signed in: no beat, nothing sent.
    await t.outbox.keepBag(bag('QVT2'));
    t.signOut();
    const before = t.http.requests.length;
    expect(await t.sender.send()).toBeUndefined();
    expect([t.pending(), t.http.requests.length]).toEqual([[], before]);
  });
});

describe('kept reference lists', () => {
  it('are kept per institution and apart from each other', () => {
    const storage = memoryStorage();
    keepList(storage, 'departments', '1', [{ id: 4, departmentName: '儿科' }]);
    keepList(storage, 'departments', '2', [{ id: 9, departmentName: '急诊科' }]);
    keepList(storage, 'kinds', '1', [{ id: 1, wasteName: '感染性废物' }]);
    expect([keptList(storage, 'departments', '1'), keptList(storage, 'departments', '2'), keptList(storage, 'kinds', '2')]).toEqual([
      [{ id: 4, departmentName: '儿科' }],
      [{ id: 9, departmentName: '急诊科' }],
      undefined,
    ]);
    storage.set('kept:kinds:1', '{broken');
    expect(keptList(storage, 'kinds', '1')).toBeUndefined();
  });
});
