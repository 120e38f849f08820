// The kept work against the real stand-in: random rounds of keeping bags and confirmations,
// sending with the network up, down, cut after the platform has committed, resent by the
// browser after a cut, the platform busy, or refusing the department's list; the device's
// storage failing its writes while sending; two pages of the app replaying at once, reloading
// the app, another user signed in between rounds, and labels used meanwhile by someone else.
// Whatever happens: every kept bag reaches the platform exactly once or needs attention with
// the platform's own reason, none is lost, and a confirmation confirms its own batch only.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BATCH_NEEDS_ATTENTION, Outbox, USED_ELSEWHERE, type Owner } from '../../src/common/outbox';
import { ServerClient } from '../../src/common/server';
import { memoryStore } from '../../src/platform/durableStore';
import type { HttpTransport } from '../../src/platform/types';
import { injectTransport } from './client';
import { testServer, type TestServer } from './helpers';

type Net = 'up' | 'down' | 'busy' | 'listRefused' | { cutAt: number } | { resendAt: number };
type Action =
  | { kind: 'keep'; label: number }
  | { kind: 'confirm' }
  | { kind: 'send'; net: Net }
  | { kind: 'storeFails'; after: number }
  | { kind: 'reload' }
  | { kind: 'twoPages' }
  | { kind: 'otherUser' }
  | { kind: 'stolen'; label: number }
  | { kind: 'meanwhile'; label: number };

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 7 }).map((label) => ({ kind: 'keep' as const, label })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'confirm' as const }) },
  {
    weight: 3,
    arbitrary: fc
      .oneof(
        fc.constant<Net>('up'),
        fc.constant<Net>('down'),
        fc.constant<Net>('busy'),
        fc.constant<Net>('listRefused'),
        fc.integer({ min: 0, max: 6 }).map((cutAt) => ({ cutAt })),
        fc.integer({ min: 0, max: 6 }).map((resendAt) => ({ resendAt })),
      )
      .map((net) => ({ kind: 'send' as const, net })),
  },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 4 }).map((after) => ({ kind: 'storeFails' as const, after })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reload' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'twoPages' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'otherUser' as const }) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 7 }).map((label) => ({ kind: 'stolen' as const, label })) },
  { weight: 1, arbitrary: fc.integer({ min: 8, max: 11 }).map((label) => ({ kind: 'meanwhile' as const, label })) },
);

const WRITES = /registerMedicalWaste|confirmMedicalWaste_app/;

/**
 * The network as the device meets it: up, gone, cut after the n-th request reached the platform,
 * the n-th request sent twice (the browser's own resend after a cut; the second reply comes), or
 * the platform answering every write that it is busy.
 */
function network(server: TestServer) {
  const real = injectTransport(server.app);
  let net: Net = 'up';
  let sent = 0;
  const transport: HttpTransport = {
    async send(request) {
      if (net === 'down') return null;
      if (net === 'busy' && WRITES.test(request.url)) {
        return { status: 200, text: JSON.stringify({ operate_result: 'FAIL', errorMessage: '服务器繁忙，请稍后重试' }) };
      }
      if (net === 'listRefused' && request.url.includes('getAllMedicalWasteForDepartment')) {
        return { status: 200, text: JSON.stringify({ operate_result: 'FAIL', errorMessage: LIST_REFUSED }) };
      }
      const reply = await real.send(request);
      if (typeof net === 'object' && 'cutAt' in net && sent++ >= net.cutAt) return null; // committed, reply lost
      if (typeof net === 'object' && 'resendAt' in net && sent++ === net.resendAt) return real.send(request);
      return reply;
    },
  };
  return {
    transport,
    set(n: Net) {
      net = n;
      sent = 0;
    },
  };
}

const DEPT = '4';
/** The platform refusing the department's list (the department deleted meanwhile). */
const LIST_REFUSED = '科室不存在';
const PORTS = { now: () => 0, localTime: () => '2026-12-24T09:00:00' };

/** The device's storage, failing every write after the next `after` while a send runs (storage full). */
function failingStore() {
  const store = memoryStore();
  let left = Infinity;
  const writes = <A extends unknown[], R>(write: (...args: A) => Promise<R>) => (...args: A): Promise<R> => {
    if (left <= 0) return Promise.reject(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }));
    left -= 1;
    return write(...args);
  };
  return {
    store: { ...store, put: writes(store.put), change: writes(store.change), remove: writes(store.remove), insert: writes(store.insert) },
    failAfter: (n: number) => (left = n),
    heal: () => (left = Infinity),
  };
}
const OWNER: Owner = { userId: '1', organizationId: '1' };

async function round(actions: Action[]): Promise<void> {
  const server = await testServer();
  try {
    const labels = (server.db.prepare('SELECT id, code FROM trace_code t WHERE NOT EXISTS (SELECT 1 FROM bag WHERE trace_code_id = t.id) ORDER BY id LIMIT 12').all() as {
      id: number;
      code: string;
    }[]);
    const net = network(server);
    const client = new ServerClient('http://stand-in', net.transport, globalThis, 60000);
    const { store, failAfter, heal } = failingStore();
    let outbox = new Outbox(store, client, PORTS);
    const secondPage = new Outbox(store, client, PORTS);
    const kept = new Set<string>();
    const stolen = new Set<string>();
    const batches: string[][] = [];
    const meanwhile = new Set<string>();
    let batch: string[] = [];

    for (const a of actions) {
      if (a.kind === 'keep') {
        const code = labels[a.label]!.code;
        if (kept.has(code)) continue; // the device refuses a code it keeps already
        kept.add(code);
        batch.push(code);
        await outbox.keepBag({
          owner: OWNER, departmentId: DEPT, departmentName: '儿科', scanned: `traceCode=${code}`, traceCode: code,
          wasteKindId: '1', wasteKindName: '感染性废物', weight: '1.5', remark: '', time: '2026-12-24T08:00:00', unsure: false,
        });
      } else if (a.kind === 'confirm' && batch.length > 0) {
        await outbox.keepConfirm({ owner: OWNER, departmentId: DEPT, departmentName: '儿科', confirmId: '5', traceCodes: batch, time: '2026-12-24T08:00:00' });
        batches.push(batch);
        batch = [];
      } else if (a.kind === 'send') {
        net.set(a.net);
        await outbox.flush();
      } else if (a.kind === 'storeFails') {
        // Storage full while sending: the replay stops and says so, it never throws.
        net.set('up');
        failAfter(a.after);
        const report = await outbox.flush({ now: true });
        heal();
        if (report.storeFault) expect(report.storeFault).toBe('本机存储已满，请清理后重试');
      } else if (a.kind === 'reload') {
        outbox = new Outbox(store, client, PORTS);
      } else if (a.kind === 'twoPages') {
        // A second tab replays at the same moment: one of the two sends, the other stands aside.
        net.set('up');
        const reports = await Promise.all([outbox.flush({ now: true }), secondPage.flush({ now: true })]);
        expect(reports.filter((r) => r.elsewhere)).toHaveLength(1);
      } else if (a.kind === 'otherUser') {
        // Another user signs in on this device: our work goes on being sent, under us.
        net.set('up');
        await outbox.flush({ now: true });
      } else if (a.kind === 'stolen' || a.kind === 'meanwhile') {
        // Another collector registers the label meanwhile, or this one registers another bag
        // of the department online (refused if the label is taken).
        const label = labels[a.label]!;
        const [user, dept] = a.kind === 'stolen' ? [2, 1] : [1, Number(DEPT)];
        const other = await injectTransport(server.app).send({
          method: 'POST',
          url: `http://stand-in/collector/registerMedicalWaste.action?userId=${user}`,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `medicalWasteDto.organizationId=1&medicalWasteDto.departmentId=${dept}&medicalWasteDto.traceCodeId=${label.id}&medicalWasteDto.wasteKindId=1&medicalWasteDto.medicalWeight=2&medicalWasteDto.registerWeight=2&medicalWasteDto.collectorId=${user}&medicalWasteDto.wasteRemark=`,
          signal: AbortSignal.timeout(5000),
        });
        if (other && JSON.parse(other.text).operate_result === 'SUCCESS') (a.kind === 'stolen' ? stolen : meanwhile).add(label.code);
      }
    }
    // The network comes back for good.
    net.set('up');
    for (let i = 0; i < 3; i++) await outbox.flush({ now: true });

    const { items } = await outbox.work(OWNER);
    // Nothing left waiting, but a confirmation beside a bag of its batch that needs attention.
    expect(items.filter((i) => i.state !== 'attention' && !(i.state === 'batchWaits' && i.lastReason === BATCH_NEEDS_ATTENTION))).toEqual([]);
    const bags = server.db
      .prepare('SELECT t.code, b.collector_id AS collector, b.state, b.confirmer_id AS confirmer FROM bag b JOIN trace_code t ON t.id = b.trace_code_id WHERE t.code IN (' + labels.map(() => '?').join(',') + ')')
      .all(...labels.map((l) => l.code)) as { code: string; collector: number; state: string; confirmer: number | null }[];
    const ours = new Map(bags.filter((b) => b.collector === 1).map((b) => [b.code, b]));
    const attention = new Map(items.filter((i) => i.type === 'bag').map((i) => [i.type === 'bag' ? i.traceCode : '', i.reason]));
    for (const code of kept) {
      if (ours.has(code)) {
        // On the platform: done, unless the platform refused the look-up that would have said so.
        if (attention.has(code)) expect(attention.get(code), `${code} is on the platform`).toBe(LIST_REFUSED);
      } else if (attention.get(code) !== LIST_REFUSED) {
        // Not ours on the platform: only because someone else took the label first.
        expect(stolen.has(code), `${code} was lost`).toBe(true);
        expect(attention.get(code)).toBe(USED_ELSEWHERE);
      }
    }
    for (const code of stolen) expect(ours.has(code) && bags.filter((b) => b.code === code).length === 1).toBe(ours.has(code));
    // A confirmation confirms its own batch: confirmed bags are exactly the ones in batches sent,
    // never a bag of the department that appeared meanwhile.
    const confirmedCodes = new Set(batches.flat());
    const refusedBatches = new Set(
      items.flatMap((i) => (i.type === 'confirm' && i.state === 'attention' ? (expect(i.reason).toBe(LIST_REFUSED), i.traceCodes) : [])),
    );
    for (const [code, bag] of ours) {
      if (meanwhile.has(code)) {
        expect(bag.state, `${code} appeared meanwhile`).toBe('registered');
        continue;
      }
      // A confirmation the platform refused (its list refused) waits for the collector.
      if (refusedBatches.has(code)) continue;
      if (confirmedCodes.has(code)) expect(bag.state, `${code} was in a confirmed batch`).toBe('confirmed');
      else expect(bag.state, `${code} was in no confirmed batch`).toBe('registered');
    }
  } finally {
    await server.close();
  }
}

describe('kept work, sent exactly once', () => {
  it('holds over random rounds of keeping, sending, cut replies, reloads and labels used elsewhere', async () => {
    await fc.assert(fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 18 }), round), { numRuns: 60, seed: 2412 });
  }, 120_000);

  it('a confirmation answered after the platform confirmed is not sent again', async () => {
    await round([
      { kind: 'keep', label: 0 },
      { kind: 'keep', label: 1 },
      { kind: 'confirm' },
      { kind: 'send', net: { cutAt: 5 } },
      { kind: 'reload' },
    ]);
  });
});
