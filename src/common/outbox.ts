// Work kept on the device while the network is gone (bags registered, a batch confirmed), and
// the replay that sends it exactly once when the network is back: in order, one request at a
// time, the trace code as the idempotency key. A bag is registered only after the platform
// says its code is free; a code that is not free is looked for in the department's list (an
// earlier reply was lost after the platform had saved it); a confirmation is re-sent only for
// bags of its batch that are still unconfirmed.
import * as api from './endpoints';
import { id, record, records, text, type Id } from './reply';
import type { Outcome, ServerClient, Envelope } from './server';
import type { DurableStore } from '../platform/types';

export const USED_ELSEWHERE = '此追溯码已被使用';

export type KeptState = 'waiting' | 'sending' | 'attention';

/** Who kept it: it is sent as this user and institution only. */
export interface Owner {
  userId: string;
  organizationId: string;
}

interface Common {
  key: string;
  /** Order of keeping: the replay goes by it. */
  seq: number;
  owner: Owner;
  departmentId: string;
  departmentName: string;
  state: KeptState;
  /** Why it needs attention. */
  reason?: string;
  /** Kept at, local time (as the server writes times). */
  time: string;
}

export interface KeptBag extends Common {
  type: 'bag';
  scanned: string;
  traceCode: string;
  wasteKindId: string;
  wasteKindName: string;
  /** As typed. */
  weight: string;
  remark: string;
  /** A request for it went out and no reply came: it may be on the platform already. */
  unsure: boolean;
}

export interface KeptConfirm extends Common {
  type: 'confirm';
  /** The producer who confirmed (from the identity code). */
  confirmId: string;
  /** The batch: exactly these bags, by trace code. */
  traceCodes: string[];
}

export type KeptItem = KeptBag | KeptConfirm;

export interface FlushReport {
  /** Items the platform now has. */
  done: number;
  /** Items that newly need attention. */
  attention: number;
  /** The network went away during the replay: the rest waits. */
  stopped: boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** A stored record, checked field by field: anything else is damaged and skipped. */
export function keptItem(key: string, value: unknown): KeptItem | undefined {
  const r = record(value);
  const owner = record(r?.owner);
  if (!r || !owner || !isText(owner.userId) || !isText(owner.organizationId)) return undefined;
  if (typeof r.seq !== 'number' || !isText(r.departmentId) || !isText(r.departmentName) || !isText(r.time)) return undefined;
  if (r.state !== 'waiting' && r.state !== 'sending' && r.state !== 'attention') return undefined;
  if (r.reason !== undefined && !isText(r.reason)) return undefined;
  if (r.type === 'bag') {
    const fields = [r.scanned, r.traceCode, r.wasteKindId, r.wasteKindName, r.weight, r.remark];
    if (!fields.every(isText) || typeof r.unsure !== 'boolean' || r.traceCode === '') return undefined;
  } else if (r.type === 'confirm') {
    if (!isText(r.confirmId) || !Array.isArray(r.traceCodes) || !r.traceCodes.every(isText)) return undefined;
  } else {
    return undefined;
  }
  return { ...(r as unknown as KeptItem), key };
}

const sameOwner = (a: Owner, b: Owner): boolean => a.userId === b.userId && a.organizationId === b.organizationId;

/** A reply that can be judged: status 200 and the envelope. Anything else means the network failed us. */
function answered(outcome: Outcome): Envelope | undefined {
  if (outcome.kind !== 'reply' || outcome.reply.statusCode !== 200) return undefined;
  const body = outcome.reply.body;
  return typeof body.operate_result === 'string' ? body : undefined;
}
const succeeded = (body: Envelope): boolean => body.operate_result === 'SUCCESS';
const reasonOf = (body: Envelope): string => (isText(body.errorMessage) && body.errorMessage !== '' ? body.errorMessage : '上传未成功');

type Step = 'done' | { attention: string } | 'stop';

export class Outbox {
  private flushing: Promise<FlushReport> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: DurableStore,
    private readonly server: ServerClient,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Told whenever the kept work changes (pages showing it reload). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Everything kept, in order; `damaged` counts the records that could not be read (and were skipped). */
  async items(owner?: Owner): Promise<{ items: KeptItem[]; damaged: number }> {
    let rows: { key: string; value: unknown }[];
    try {
      rows = await this.store.all();
    } catch (error) {
      this.log(`kept work could not be read: ${String(error)}`);
      return { items: [], damaged: 0 };
    }
    const items: KeptItem[] = [];
    let damaged = 0;
    for (const row of rows) {
      const item = keptItem(row.key, row.value);
      if (!item) {
        damaged += 1;
        this.log(`a damaged kept record was skipped: ${row.key}`);
      } else if (!owner || sameOwner(item.owner, owner)) {
        items.push(item);
      }
    }
    items.sort((a, b) => a.seq - b.seq);
    return { items, damaged };
  }

  /** Kept before the page says "已暂存": resolves once the record is on the device. */
  async keepBag(bag: Omit<KeptBag, 'type' | 'key' | 'seq' | 'state'>): Promise<KeptBag> {
    return this.keep({ ...bag, type: 'bag', state: 'waiting' });
  }

  async keepConfirm(confirm: Omit<KeptConfirm, 'type' | 'key' | 'seq' | 'state'>): Promise<KeptConfirm> {
    return this.keep({ ...confirm, type: 'confirm', state: 'waiting' });
  }

  async drop(key: string): Promise<void> {
    await this.store.remove(key);
    this.changed();
  }

  /** Sends the owner's kept work; a flush already running is the one awaited. */
  flush(owner: Owner): Promise<FlushReport> {
    return (this.flushing ??= this.replay(owner).finally(() => (this.flushing = undefined)));
  }

  private async keep<T extends KeptItem>(item: Omit<T, 'key' | 'seq'>): Promise<T> {
    const { items } = await this.items();
    const seq = Math.max(Date.now(), ...items.map((i) => i.seq + 1));
    const kept = { ...item, seq, key: `kept-${seq}-${Math.random().toString(36).slice(2, 8)}` } as T;
    await this.store.put(kept.key, kept);
    this.changed();
    return kept;
  }

  private async save(item: KeptItem): Promise<void> {
    await this.store.put(item.key, item);
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private async replay(owner: Owner): Promise<FlushReport> {
    const report: FlushReport = { done: 0, attention: 0, stopped: false };
    const { items } = await this.items(owner);
    for (const item of items) {
      if (item.state === 'attention') continue;
      await this.save({ ...item, state: 'sending' });
      const step = item.type === 'bag' ? await this.sendBag(item) : await this.sendConfirm(item);
      if (step === 'done') {
        await this.drop(item.key);
        report.done += 1;
      } else if (step === 'stop') {
        const latest = (await this.items(owner)).items.find((i) => i.key === item.key) ?? item;
        await this.save({ ...latest, state: 'waiting' });
        report.stopped = true;
        break;
      } else {
        await this.save({ ...item, state: 'attention', reason: step.attention });
        report.attention += 1;
      }
    }
    return report;
  }

  /** The department's unconfirmed bags by trace code, or undefined when the list cannot be read. */
  private async listed(item: KeptItem): Promise<Map<string, Id | undefined> | undefined> {
    const { userId, organizationId } = item.owner;
    const body = answered(await this.server.send(api.getAllMedicalWasteForDepartment(userId, item.departmentId, organizationId)));
    if (!body || !succeeded(body)) return undefined;
    return new Map(records(body.wasteList).map((w) => [text(w.traceCode), id(w.id)]));
  }

  private async sendBag(bag: KeptBag): Promise<Step> {
    const { userId, organizationId } = bag.owner;
    const check = answered(await this.server.send(api.checkTraceCode(userId, bag.traceCode)));
    if (!check) return 'stop';
    const codeId = text(record(check.traceCodeDto)?.traceCodeId);
    if (succeeded(check) && check.unuse === true && codeId !== '') {
      const registration = { organizationId, departmentId: bag.departmentId, traceCodeId: codeId, wasteKindId: bag.wasteKindId, weight: bag.weight, collectorId: userId };
      // Marked unsure first: if this reply is lost, the next replay looks before sending again.
      await this.save({ ...bag, state: 'sending', unsure: true });
      const reply = answered(await this.server.send(api.registerMedicalWaste(userId, registration, bag.remark)));
      if (!reply) return 'stop';
      return succeeded(reply) ? 'done' : { attention: reasonOf(reply) };
    }
    // Not free: registered already by an earlier send whose reply was lost, or by someone else.
    const listed = await this.listed(bag);
    if (!listed) return 'stop';
    return listed.has(bag.traceCode) ? 'done' : { attention: USED_ELSEWHERE };
  }

  private async sendConfirm(confirm: KeptConfirm): Promise<Step> {
    const listed = await this.listed(confirm);
    if (!listed) return 'stop';
    // Exactly this batch's bags still unconfirmed; none: it was confirmed already (a lost reply).
    const ids = confirm.traceCodes.filter((c) => listed.has(c)).map((c) => text(listed.get(c)));
    if (ids.length === 0) return 'done';
    const { userId, organizationId } = confirm.owner;
    const reply = answered(await this.server.send(api.confirmMedicalWaste_app(userId, confirm.confirmId, organizationId, ids.map((i) => `${i}-`).join(''))));
    if (!reply) return 'stop';
    return succeeded(reply) ? 'done' : { attention: reasonOf(reply) };
  }
}

/** Every this often while anything waits, the kept work is sent again. */
export const RESEND_MS = 30_000;

export interface SenderPorts {
  clock: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  runtime: { online?(): boolean; onOnline?(listener: () => void): void };
  /** The signed-in user, or undefined (then nothing is sent). */
  owner(): Owner | undefined;
  /** After each replay that sent or flagged anything. */
  report?(report: FlushReport): void;
}

/**
 * When the kept work goes out: the app's start and resume, the network coming back, every
 * 30 s while anything waits, and on request ("立即上传").
 */
export class OutboxSender {
  private timer: unknown;

  constructor(
    readonly outbox: Outbox,
    private readonly ports: SenderPorts,
  ) {
    ports.runtime.onOnline?.(() => void this.send());
  }

  /** Sends now (and again in 30 s while anything still waits). */
  async send(): Promise<FlushReport | undefined> {
    const owner = this.ports.owner();
    if (!owner) return undefined;
    // The device knows it has no network: the `online` event, or the next beat, tries again.
    if (this.ports.runtime.online?.() === false) {
      await this.schedule(owner);
      return undefined;
    }
    const report = await this.outbox.flush(owner);
    if (report.done + report.attention > 0) this.ports.report?.(report);
    await this.schedule(owner);
    return report;
  }

  private async schedule(owner: Owner): Promise<void> {
    if (this.timer !== undefined) this.ports.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const { items } = await this.outbox.items(owner);
    if (items.some((i) => i.state !== 'attention')) {
      this.timer = this.ports.clock.setTimeout(() => {
        this.timer = undefined;
        void this.send();
      }, RESEND_MS);
    }
  }
}
