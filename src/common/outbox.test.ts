// The kept work on its own: the reply table, the pauses and the beat, the clock set back, the
// look-ups (paged, failing, a bag that differs), a refused confirmation that looks first, the
// state table, storage failing while sending, owners, and one replay per device by its lease.
import { describe, expect, it } from 'vitest';
import { exclusiveBy, memoryStore } from '../platform/durableStore';
import type { DurableStore } from '../platform/types';
import { ScriptedServer, type Answer } from '../testing/scriptedServer';
import {
  BATCH_NEEDS_ATTENTION,
  KeptWorkService,
  nextState,
  Outbox,
  sortReply,
  stateText,
  summarise,
  type KeptItem,
  type Owner,
} from './outbox';
import { keepList, keptList } from './keptLists';
import { ServerClient, type Outcome } from './server';
import { memoryStorage } from '../platform/storage';

/**
 * The default owner of the kept work below. Tests that need somebody else change only userId
 * ('58', '99') and keep organizationId '1', so they show that work is told apart by user even
 * within one institution.
 */
const OWNER = { userId: '57', organizationId: '1' };
const ok = (fields: Record<string, unknown> = {}): Answer => ({ body: { operate_result: 'SUCCESS', ...fields } });
const fail = (errorMessage: string): Answer => ({ body: { operate_result: 'FAIL', errorMessage } });
const BUSY = fail('服务器繁忙，请稍后重试');
/**
 * With `unuse: true` the replay goes on to register the bag. Tests with two bags give each its own
 * traceCodeId.
 */
const free = (id: number): Answer => ok({ unuse: true, traceCodeDto: { traceCodeId: id } });
/**
 * With `unuse: false` the replay sends no registration. It looks for the bag in the department's
 * list and then among the confirmed bags, so tests using this answer script one or both of those
 * lists.
 */
const taken = ok({ unuse: false, traceCodeDto: { traceCodeId: 1 } });
/**
 * The default weight and kind equal those of `bag()`, so `listed([31, 'QVT1'])` describes the same
 * bag. A third or fourth value makes it differ, as in `[31, 'QVT1', 2]`. Changing a default here
 * or in `bag()` alone would turn the "same bag" cases into mismatches.
 */
const listed = (...rows: [number, string, number?, string?][]): Answer =>
  ok({ wasteList: rows.map(([id, traceCode, medicalWeight = 1.5, wasteKindName = '感染性废物']) => ({ id, traceCode, medicalWeight, wasteKindName })) });
/**
 * Confirmed rows carry the weight as `registerWeight`, where the department's list has
 * `medicalWeight`. Without arguments this is a successful reply with no rows, which is not the
 * same as a failed look-up.
 */
const confirmedRows = (...codes: string[]): Answer =>
  ok({ collectOverWaste: codes.map((traceCode, i) => ({ id: 100 + i, traceCode, departmentName: '儿科', wasteKindName: '感染性废物', registerWeight: 1.5 })) });
const bag = (traceCode: string, owner: Owner = OWNER) => ({
  owner, ownerName: '张伟', departmentId: '4', departmentName: '儿科', scanned: `traceCode=${traceCode}`, traceCode, wasteKindId: '1',
  wasteKindName: '感染性废物', weight: '1.5', remark: '', time: '2026-12-24T08:00:00', unsure: false,
});
/**
 * A confirmation names its bags by trace code only. The numeric ids that go out in `wasteIds` are
 * taken from the department's list at sending time, so a test that expects a confirmation to
 * succeed has to script that list too.
 */
const confirm = (traceCodes: string[]) => ({ owner: OWNER, departmentId: '4', departmentName: '儿科', confirmId: '5', traceCodes, time: '2026-12-24T08:05:00' });

/**
 * Each call builds its own server, outbox and clock. Handing the same store to two calls gives two
 * pages on one device. The clock stands still until `advance` moves it, so pauses can be compared
 * as exact numbers, and a negative amount sets it back.
 */
function setup(store: DurableStore = memoryStore()) {
  const http = new ScriptedServer();
  let now = 1_000_000;
  const server = new ServerClient('http://h', http, globalThis, 1000);
  const outbox = new Outbox(store, server, { now: () => now, localTime: () => '2026-12-24T09:00:00' });
  return { http, store, outbox, advance: (ms: number) => (now += ms), now: () => now };
}
/**
 * Gives [code, state, reason] for each kept item. A finished item has no row, because its record
 * is removed when it is done, so an empty list means that everything went through.
 */
const states = async (outbox: Outbox) =>
  (await outbox.work()).items.map((i: KeptItem) => [i.type === 'bag' ? i.traceCode : 'confirm', i.state, i.reason ?? i.lastReason ?? '']);

describe('a reply, sorted by one table', () => {
  const reply = (statusCode: number, body: Record<string, unknown>): Outcome => ({ kind: 'reply', reply: { statusCode, body } });
  it.each<[string, Outcome, string, string]>([
    ['no reply (or a time-out)', { kind: 'failure' }, 'tryAgain', '网络异常，未收到回复'],
    ['a status other than 200', reply(502, {}), 'tryAgain', '平台未正常回复'],
    ['a body that is no reply of the platform', reply(200, {}), 'tryAgain', '平台未正常回复'],
    ['the busy answer', reply(200, { operate_result: 'FAIL', errorMessage: '服务器繁忙，请稍后重试' }), 'tryAgain', '服务器繁忙，请稍后重试'],
    ['the department gone', reply(200, { operate_result: 'FAIL', errorMessage: '科室不存在' }), 'refused', '科室不存在'],
    ['the collector moved', reply(200, { operate_result: 'FAIL', errorMessage: '医疗机构与用户不符' }), 'refused', '医疗机构与用户不符'],
    ['a refusal without words', reply(200, { operate_result: 'FAIL' }), 'refused', '上传未成功'],
    ['success', reply(200, { operate_result: 'SUCCESS' }), 'answered', ''],
  ])('%s', (_name, outcome, verdict, reason) => {
    const sorted = sortReply(outcome);
    // The `in` check is needed because a sorted reply need not carry a reason. A missing one reads
    // as '', which is what the success row expects.
    expect([sorted.verdict, 'reason' in sorted ? sorted.reason : '']).toEqual([verdict, reason]);
  });

  // These cases run a whole flush, so they also fix which step failed. A look-up without a reply
  // only pauses the bag, since nothing was written. A registration without a reply makes it
  // maybeSent, since the platform may have stored it. A refusal at any of these steps ends in
  // attention with the platform's own words.
  it.each<[string, Record<string, Answer>, string[]]>([
    ['the department’s list refused: the department deleted', { checkTraceCode: taken, getAllMedicalWasteForDepartment: fail('科室不存在') }, ['attention', '科室不存在']],
    ['the registration and the list refused: the collector moved', { checkTraceCode: free(1), registerMedicalWaste: fail('医疗机构与用户不符'), getAllMedicalWasteForDepartment: fail('医疗机构与用户不符') }, ['attention', '医疗机构与用户不符']],
    ['the code check refused: the user unknown', { checkTraceCode: fail('用户不存在') }, ['attention', '用户不存在']],
    ['the list read with no reply', { checkTraceCode: taken, getAllMedicalWasteForDepartment: 'failure' }, ['paused', '网络异常，未收到回复']],
    ['the confirmed list read with no reply', { checkTraceCode: taken, getAllMedicalWasteForDepartment: listed(), getCollectOverWastes_app: 'failure' }, ['paused', '网络异常，未收到回复']],
    ['the registration with no reply', { checkTraceCode: free(1), registerMedicalWaste: 'failure' }, ['maybeSent', '网络异常，未收到回复']],
  ])('%s', async (_name, answers, expected) => {
    const { http, outbox } = setup();
    await outbox.keepBag(bag('QVT1'));
    for (const [endpoint, answer] of Object.entries(answers)) http.answer(endpoint, answer);
    await outbox.flush();
    expect((await states(outbox))[0]!.slice(1)).toEqual(expected);
  });
});

describe('the pauses and the beat', () => {
  it('a refusal that asks to wait pauses 5 s, 10 s, 20 s … up to 5 minutes, the bag and its confirmation kept', async () => {
    const { http, outbox, now } = setup();
    await outbox.keepBag(bag('QVT1'));
    await outbox.keepConfirm(confirm(['QVT1']));
    http.answer('checkTraceCode', BUSY);
    const pauses: number[] = [];
    // The clock is never advanced in this loop, so each try after the first falls inside the pause
    // set by the one before and needs `now: true` to go out. The pause doubles from 5 s: the sixth
    // is 160 s, the seventh would be 320 s and is held at 300 s, and the eighth stays there.
    for (let i = 0; i < 8; i++) {
      expect(await outbox.flush({ now: true })).toMatchObject({ done: 0, attention: 0, stopped: true });
      pauses.push((await outbox.work()).items[0]!.nextAt! - now());
    }
    expect(pauses).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    // The confirmation is still waiting and has no reason: the busy answer stopped the replay at
    // the bag, before the confirmation was taken.
    expect(await states(outbox)).toEqual([['QVT1', 'paused', '服务器繁忙，请稍后重试'], ['confirm', 'waiting', '']]);

    // The platform answers at last: the bag, then the batch it belongs to.
    http.answer('checkTraceCode', free(1)).succeed('registerMedicalWaste').answer('getAllMedicalWasteForDepartment', listed([31, 'QVT1'])).succeed('confirmMedicalWaste_app');
    expect(await outbox.flush({ now: true })).toMatchObject({ done: 2, stopped: false });
    // The 31 comes from the row the department's list gave for QVT1. Each id in `wasteIds` is
    // followed by a dash, the last one included.
    expect(http.last('confirmMedicalWaste_app')!.query).toContain('wasteIds=31-');
  });

  it('the beat waits out a pause, and a wall clock set back an hour does not hold the work for an hour', async () => {
    const { http, outbox, advance } = setup();
    await outbox.keepBag(bag('QVT1'));
    http.answer('checkTraceCode', BUSY);
    await outbox.flush();
    advance(4_999);
    await outbox.flush();
    expect(http.to('checkTraceCode')).toHaveLength(1); // still in its 5 s pause
    // The pause ends at 1,005,000 and the clock now reads an hour less than 1,004,999. Comparing
    // the two times alone would hold the bag for 3,600,001 ms, far beyond the longest pause of
    // 300,000 ms. The flush has to send it at once instead.
    advance(-3_600_000);
    await outbox.flush();
    expect(http.to('checkTraceCode')).toHaveLength(2);
  });

  // Puts the service on recorded timers. They are never fired here: the tests only read how far
  // ahead the pending ones lie. A handle is an index into `timers`, so clearing overwrites the
  // entry with an `at` of Infinity instead of removing it, which would shift the other handles.
  function service() {
    const t = setup();
    const timers: { fn: () => void; at: number }[] = [];
    let online = true;
    const onOnline: (() => void)[] = [];
    const kept = new KeptWorkService(t.outbox, {
      clock: {
        setTimeout: (fn, ms) => (timers.push({ fn, at: t.now() + ms }), timers.length - 1),
        clearTimeout: (h) => void (timers[h as number] = { fn: () => {}, at: Infinity }),
      },
      runtime: { online: () => online, onOnline: (l) => void onOnline.push(l) },
      now: t.now,
    });
    const pending = () => timers.filter((x) => x.at !== Infinity).map((x) => x.at - t.now());
    // `setOnline` changes only what the service reads when it asks, while `fireOnline` only calls
    // its listeners. A test of the network coming back needs both, in that order.
    return { ...t, kept, pending, setOnline: (v: boolean) => (online = v), fireOnline: () => onOnline.forEach((l) => l()) };
  }

  it('beats every 30 s while anything waits, after a pause when one is due, and not at all once only items needing attention are left', async () => {
    const t = service();
    await t.outbox.keepBag(bag('QVT1'));
    t.setOnline(false);
    await t.kept.send();
    // Offline, the send makes no request but still leaves a beat 30 s ahead, so the work is not
    // forgotten if no online event comes.
    expect([t.pending(), t.http.requests]).toEqual([[30_000], []]);

    t.setOnline(true);
    t.http.answer('checkTraceCode', BUSY);
    await t.kept.send();
    // Exactly one timer may be pending: the earlier 30 s beat has to be cleared when the 5 s pause
    // sets a nearer time, or two chains of beats would run side by side.
    expect(t.pending()).toEqual([5_000]);

    t.http.answer('checkTraceCode', taken).answer('getAllMedicalWasteForDepartment', listed()).answer('getCollectOverWastes_app', confirmedRows());
    t.fireOnline();
    // `fireOnline` returns nothing to await, so a short real delay lets the send finish. The test
    // clock has not moved, so this also shows that coming online does not wait for the 5 s pause
    // to end.
    await new Promise((r) => setTimeout(r, 10));
    expect([await states(t.outbox), t.pending()]).toEqual([[['QVT1', 'attention', '此追溯码已被使用']], []]);
  });

  it('下次尝试 is the next try already when the page is told of a change', async () => {
    const t = service();
    await t.outbox.keepBag(bag('QVT1'));
    const told: (number | undefined)[] = [];
    // `nextTry` is read inside the listener, not after the send. If the service told its listeners
    // before working out the new time, the last value here would be the old one.
    t.kept.onChange(() => told.push(t.kept.nextTry));
    t.http.answer('checkTraceCode', BUSY);
    await t.kept.send();
    expect(told.at(-1)).toBe(t.now() + 5_000);
    t.http.answer('checkTraceCode', BUSY);
    await t.kept.send({ now: true });
    expect(told.at(-1)).toBe(t.now() + 10_000);
  });
});

describe('a bag looked for on the platform', () => {
  it('is found past the first ten rows of the collector’s confirmed bags', async () => {
    const { http, outbox } = setup();
    await outbox.keepBag(bag('QVT1'));
    // Ten rows fill the first page, so the look-up cannot conclude that the bag is absent and must
    // ask again from startCount=10. There the bag is the second row, behind another stranger.
    const others = Array.from({ length: 10 }, (_, i) => `QVX${i}`);
    http
      .answer('checkTraceCode', taken)
      .answer('getAllMedicalWasteForDepartment', listed())
      .answer('getCollectOverWastes_app', (r) => (r.query.includes('startCount=0') ? confirmedRows(...others) : confirmedRows('QVX10', 'QVT1')));
    expect(await outbox.flush()).toMatchObject({ done: 1, attention: 0 });
    expect(http.to('getCollectOverWastes_app').map((r) => /startCount=(\d+)/.exec(r.query)?.[1])).toEqual(['0', '10']);
  });

  it.each<[string, Answer, Answer, string[] | undefined]>([
    ['the same bag in the department’s list: done (an earlier reply was lost)', listed([31, 'QVT1']), confirmedRows(), undefined],
    ['another weight in the department’s list', listed([31, 'QVT1', 2]), confirmedRows(), ['attention', '平台上此袋与本机记录不同（重量 2 kg）']],
    ['another kind in the department’s list', listed([31, 'QVT1', 1.5, '损伤性废物']), confirmedRows(), ['attention', '平台上此袋与本机记录不同（种类 损伤性废物）']],
    ['the same bag confirmed meanwhile', listed(), confirmedRows('QVT1'), undefined],
    ['not there: someone else has the label', listed(), confirmedRows(), ['attention', '此追溯码已被使用']],
  ])('%s', async (_name, department, confirmed, expected) => {
    const { http, outbox } = setup();
    // The kept weight is the text '1.50' while the platform's row has the number 1.5. The "same
    // bag" case passes only if weights are compared by value. Compared as text, a bag whose reply
    // was lost would end in attention.
    await outbox.keepBag({ ...bag('QVT1'), weight: '1.50' });
    http.answer('checkTraceCode', taken).answer('getAllMedicalWasteForDepartment', department).answer('getCollectOverWastes_app', confirmed);
    await outbox.flush();
    expect((await states(outbox))[0]?.slice(1)).toEqual(expected);
  });
});

describe('a confirmation', () => {
  it.each<[string, string[], number, string[][]]>([
    ['refused after its bags were confirmed (a lost reply, the browser’s resend): done', ['QVT1', 'QVT2'], 1, []],
    ['refused with a bag not confirmed: needs attention with the platform’s reason', ['QVT1'], 0, [['confirm', 'attention', '该医废待入库，不能进行此操作']]],
  ])('%s', async (_name, confirmedCodes, done, left) => {
    const { http, outbox } = setup();
    await outbox.keepConfirm(confirm(['QVT1', 'QVT2']));
    // The replay needs these in turn: the list for the ids, the confirmation that is refused, then
    // the confirmed bags to see whether the refusal matters. It counts as done only when the whole
    // batch is found there. With QVT1 alone confirmed, the refusal stands.
    http
      .answer('getAllMedicalWasteForDepartment', listed([31, 'QVT1'], [32, 'QVT2']))
      .answer('confirmMedicalWaste_app', fail('该医废待入库，不能进行此操作'))
      .answer('getCollectOverWastes_app', confirmedRows(...confirmedCodes));
    expect(await outbox.flush()).toMatchObject({ done });
    expect(await states(outbox)).toEqual(left);
  });

  it('waits beside a bag of its batch that needs attention, and goes for the rest once it is dropped', async () => {
    const { http, outbox } = setup();
    const used = await outbox.keepBag(bag('QVT1'));
    await outbox.keepBag(bag('QVT2'));
    // QVT7 has no kept bag and is already on the platform, while QVT1 and QVT2 are still on the
    // device. The confirmation therefore depends on two kept bags but has to cover three codes.
    await outbox.keepConfirm(confirm(['QVT7', 'QVT1', 'QVT2']));
    http
      .answer('checkTraceCode', (r) => (r.query.includes('QVT1') ? taken : free(2)))
      .succeed('registerMedicalWaste')
      // QVT6: an earlier batch of the department, still unconfirmed, that this producer did not see.
      .answer('getAllMedicalWasteForDepartment', listed([6, 'QVT6'], [7, 'QVT7'], [32, 'QVT2']))
      .answer('getCollectOverWastes_app', confirmedRows());
    expect(await outbox.flush()).toMatchObject({ done: 1, attention: 1 });
    expect(await states(outbox)).toEqual([
      ['QVT1', 'attention', '此追溯码已被使用'],
      ['confirm', 'batchWaits', BATCH_NEEDS_ATTENTION],
    ]);
    await outbox.drop(used.key);
    http.succeed('confirmMedicalWaste_app');
    expect(await outbox.flush()).toMatchObject({ done: 1 });
    // QVT1 was dropped and has no row, so the batch goes as 7 and 32. QVT6 stands first in the
    // department's list but is not in this batch; including it would confirm a bag the producer
    // never saw.
    expect(http.last('confirmMedicalWaste_app')!.query).toContain('wasteIds=7-32-');
  });
});

describe('the states of a kept item', () => {
  it.each<[Parameters<typeof nextState>[0], Parameters<typeof nextState>[1], string | undefined]>([
    ['waiting', 'take', 'sending'],
    ['paused', 'take', 'sending'],
    ['maybeSent', 'take', 'sending'],
    ['batchWaits', 'take', 'sending'],
    ['sending', 'tryAgain', 'paused'],
    ['sending', 'tryAgainMaybeSent', 'maybeSent'],
    ['sending', 'refused', 'attention'],
    ['sending', 'abandoned', 'waiting'],
    ['sending', 'abandonedMaybeSent', 'maybeSent'],
    ['attention', 'take', undefined],
    ['waiting', 'done', undefined],
  ])('%s --%s--> %s', (from, event, to) => expect(nextState(from, event)).toBe(to));

  it.each<[string, boolean, boolean, string]>([
    ['sending', false, true, '上传中'],
    ['sending', false, false, '待上传'],
    ['sending', true, false, '待上传（可能已上传）'],
    ['maybeSent', true, true, '待上传（可能已上传）'],
    ['attention', false, true, '需处理'],
  ])('%s (its request may have gone: %s; a live replay: %s) reads %s', (state, unsure, replaying, text) =>
    expect(stateText({ state: state as KeptItem['state'], unsure }, replaying)).toBe(text));

  it('an item a dead page left sending is sent again, looked for first where its request may have gone', async () => {
    const { http, store, outbox } = setup();
    const kept = await outbox.keepBag(bag('QVT1'));
    // Writes the state straight into the record with no replay running, just as a page leaves it
    // when it dies in mid-send. `unsure: true` says that its registration may have gone, so the
    // flush must look before registering. Otherwise the bag could be registered twice.
    await store.change(kept.key, (r) => ({ ...(r as object), state: 'sending', unsure: true }));
    expect((await outbox.work()).replaying).toBe(false);
    http.answer('checkTraceCode', taken).answer('getAllMedicalWasteForDepartment', listed([31, 'QVT1']));
    expect(await outbox.flush()).toMatchObject({ done: 1 });
    expect(http.to('registerMedicalWaste')).toEqual([]);
  });
});

describe('the device’s storage failing while sending', () => {
  it('stops the replay and says so; nothing kept is lost and nothing is thrown', async () => {
    const store = memoryStore();
    const { http, outbox } = setup(store);
    await outbox.keepBag(bag('QVT1'));
    const change = store.change;
    store.change = () => Promise.reject(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }));
    http.answer('checkTraceCode', free(1)).succeed('registerMedicalWaste');
    expect(await outbox.flush()).toMatchObject({ done: 0, stopped: true, storeFault: '本机存储已满，请清理后重试' });
    // Taking an item is stored before its first request. When that write fails nothing may go out,
    // because the device would hold no trace that a request had been made.
    expect(http.requests).toEqual([]); // stopped before anything went
    store.change = change;
    expect(await states(outbox)).toEqual([['QVT1', 'waiting', '']]);
    expect(await outbox.flush()).toMatchObject({ done: 1 });
  });
});

describe('whose work it is', () => {
  it('each owner’s work goes under its owner’s id, whoever kept what last', async () => {
    const { http, outbox } = setup();
    const other = { userId: '58', organizationId: '1' };
    await outbox.keepBag(bag('QVT1'));
    await outbox.keepBag({ ...bag('QVT2', other), ownerName: '李娜' });
    http.answer('checkTraceCode', (r) => free(r.query.includes('QVT1') ? 1 : 2)).succeed('registerMedicalWaste');
    // One flush without an owner sends both users' bags. Each registration must carry the userId
    // from its own record, not that of whoever kept work last.
    expect(await outbox.flush()).toMatchObject({ done: 2 });
    expect(http.to('registerMedicalWaste').map((r) => /userId=(\d+)/.exec(r.query)?.[1])).toEqual(['57', '58']);
  });

  it('two pages keeping at once never share an order number', async () => {
    const { outbox } = setup();
    // All three calls start before any has finished. If the order number were read and written
    // back in separate steps, two of them could take the same one.
    const kept = await Promise.all([outbox.keepBag(bag('QVT1')), outbox.keepBag(bag('QVT2')), outbox.keepConfirm(confirm(['QVT1']))]);
    expect(new Set(kept.map((k) => k.seq)).size).toBe(3);
  });
});

describe('one replay per device, by a lease where there are no Web Locks', () => {
  /** Two pages of the app on one store, their leases kept by one wall clock whose timers the test runs. */
  function twoPages() {
    const shared = memoryStore();
    let now = 1_000_000;
    const timers: { fn: () => void; at: number; live: boolean }[] = [];
    const clock = {
      now: () => now,
      // `push` returns the new length, so one less is the index of the timer just added, which
      // serves as its handle.
      setTimeout: (fn: () => void, ms: number) => timers.push({ fn, at: now + ms, live: true }) - 1,
      clearTimeout: (h: unknown) => void (timers[h as number]!.live = false),
    };
    // Both pages share one set of records but get their own exclusivity, built without Web Locks
    // so that the lease decides. The lease clock is this shared one. The clocks inside the two
    // `setup` calls are separate and stay still, so `pass` moves leases but not pauses.
    const page = () => ({ ...shared, ...exclusiveBy(shared, undefined, clock) });
    const a = setup(page());
    const b = setup(page());
    /** Time passes; `frozen` pages run none of their timers (a page in the background, its timers held). */
    const pass = async (ms: number, { frozen = false } = {}) => {
      // Time moves in steps of one second with a turn of the event loop after each, so that a
      // renewal begun by a timer can finish before the next step. Timers skipped while frozen stay
      // live and run in the next pass that is not frozen, like those of a page brought back to the
      // front.
      for (let t = 0; t < ms; t += 1000) {
        now += 1000;
        for (const timer of timers) {
          if (timer.live && timer.at <= now && !frozen) {
            timer.live = false;
            timer.fn();
          }
        }
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    return { a, b, pass, shared };
  }

  it('a second page stands aside while the first holds its lease, renewed while its replay runs', async () => {
    const { a, b, pass } = twoPages();
    await a.outbox.keepBag(bag('QVT1'));
    a.http.hold('checkTraceCode');
    const running = a.outbox.flush();
    await pass(20_000); // longer than a lease: it is renewed meanwhile
    expect(await b.outbox.flush()).toMatchObject({ done: 0, elsewhere: true });
    // The second page sees `replaying` as true although the replay is not its own, so it can show
    // the item as being sent instead of waiting.
    expect([b.http.requests, (await b.outbox.work()).replaying]).toEqual([[], true]);
    a.http.release('checkTraceCode', taken);
    a.http.unhold('checkTraceCode');
    a.http.answer('getAllMedicalWasteForDepartment', listed([31, 'QVT1']));
    expect(await running).toMatchObject({ done: 1 });
    expect((await b.outbox.work()).replaying).toBe(false);
  });

  it('a page whose lease ran out (frozen) and was taken over stops before its next request', async () => {
    const { a, b, pass } = twoPages();
    await a.outbox.keepBag(bag('QVT1'));
    a.http.hold('checkTraceCode');
    const running = a.outbox.flush();
    // Sixteen seconds without renewal outlast the lease. The first page does not know this: its
    // request is still open and its flush is still running.
    await pass(16_000, { frozen: true });
    b.http.hold('checkTraceCode');
    const other = b.outbox.flush();
    await pass(1_000);
    expect(b.http.to('checkTraceCode')).toHaveLength(1); // the other page took the replay over
    // The reply frees the code, so the first page's next step would be to register the bag. It has
    // to check its lease first, otherwise both pages would register QVT1.
    a.http.release('checkTraceCode', free(1));
    expect(await running).toMatchObject({ stopped: true, leaseLost: true });
    expect(a.http.to('registerMedicalWaste')).toEqual([]);
    b.http.release('checkTraceCode', free(1));
    b.http.unhold('checkTraceCode');
    b.http.succeed('registerMedicalWaste');
    expect(await other).toMatchObject({ done: 1 });
  });

  it('a record another page dropped meanwhile is not written back', async () => {
    const store = memoryStore();
    const a = setup(store);
    const b = setup(store);
    const first = await a.outbox.keepBag(bag('QVT1'));
    await a.outbox.keepBag(bag('QVT2'));
    a.http.hold('checkTraceCode');
    const running = a.outbox.flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(await b.outbox.flush()).toMatchObject({ done: 0, elsewhere: true });
    // Dropping does not wait for the running replay, so the record disappears while its request is
    // still open.
    await b.outbox.drop(first.key);
    a.http.release('checkTraceCode', free(1));
    a.http.unhold('checkTraceCode').answer('checkTraceCode', free(2)).succeed('registerMedicalWaste');
    await running;
    // Storing the result for QVT1 must change an existing record only. A plain write would bring
    // the dropped bag back, and it would show up here. QVT2 is gone because it was sent.
    expect(Object.keys(store.dump())).toEqual([]);
  });
});

describe('what cannot be read', () => {
  it('a damaged record is kept work to resolve; a store that cannot be read is not "nothing kept"', async () => {
    const store = memoryStore();
    const { outbox } = setup(store);
    await outbox.keepBag(bag('QVT1'));
    // Both records go in by `put`, past the outbox's own checks, with a `seq` that is no number.
    // The first belongs to OWNER and is reported by its key and what can still be read of it. The
    // second belongs to user 99 and must not appear in OWNER's work.
    await store.put('kept-broken', { owner: OWNER, traceCode: 'QVT9', departmentName: '儿科', seq: 'x' });
    await store.put('kept-other', { owner: { userId: '99', organizationId: '1' }, seq: 'x' });
    const work = await outbox.work(OWNER);
    expect(work.damaged).toEqual([{ key: 'kept-broken', readable: 'QVT9 · 儿科' }]);
    expect(summarise(work)).toEqual({ sendable: 1, sendableBags: 1, sendableConfirms: 0, attention: 1, unreadable: false });
    store.all = () => Promise.reject(new Error('InvalidStateError'));
    expect(summarise(await outbox.work(OWNER))).toMatchObject({ unreadable: true });
  });

  it('a record kept before the states were told apart is read in its state', async () => {
    const store = memoryStore();
    const { outbox } = setup(store);
    // All three records are stored as 'waiting', so the state has to come from the other fields:
    // `unsure` gives maybeSent, a `nextAt` gives paused, and neither leaves it waiting. Without
    // this, a bag that may have gone would lose its warning.
    const old = { ...bag('QVT1'), type: 'bag', seq: 1, state: 'waiting' };
    await store.put('kept-1', { ...old, unsure: true });
    await store.put('kept-2', { ...old, traceCode: 'QVT2', nextAt: 5 });
    await store.put('kept-3', { ...old, traceCode: 'QVT3' });
    expect((await outbox.work()).items.map((i) => i.state)).toEqual(['maybeSent', 'paused', 'waiting']);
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
    // This is the very key under which the kinds of institution 1 were kept, so the broken text
    // replaces a good list. It must read as no list at all, not throw into the page that asks for
    // it.
    storage.set('kept:kinds:1', '{broken');
    expect(keptList(storage, 'kinds', '1')).toBeUndefined();
  });
});
