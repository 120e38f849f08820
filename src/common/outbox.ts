// Work kept on the device while the network is gone (bags registered, a batch confirmed), and
// the replay that sends it exactly once when the network is back: in order, one request at a
// time, one replay per device, the trace code as the idempotency key. A bag is registered only
// after the platform says its code is free; a code that is not free, or a registration refused,
// is looked for on the platform (an earlier reply was lost after the platform had saved it). A
// refusal that asks to try again (busy, a status other than 200, no reply) leaves the item
// waiting, tried again after a growing pause; only a refusal about the item itself needs the
// collector. A confirmation goes only once every kept bag of its batch is on the platform.
import * as api from './endpoints';
import { id, record, records, text, type Id } from './reply';
import type { Outcome, ServerClient, Envelope } from './server';
import type { DurableStore } from '../platform/types';

export const USED_ELSEWHERE = '此追溯码已被使用';
/** The platform's own answer while its database is held: no refusal of the bag. */
export const PLATFORM_BUSY = '服务器繁忙，请稍后重试';
export const NO_REPLY = '网络异常，未收到回复';
export const BATCH_WAITS = '等待本批医废上传';
export const BATCH_NEEDS_ATTENTION = '本批有医废需处理，处理后再上传';

export type KeptState = 'waiting' | 'sending' | 'attention';

/** What the collector reads for each state. */
export const KEPT_STATES: Record<KeptState, string> = { waiting: '待上传', sending: '上传中', attention: '需处理' };
/** A bag whose registration went out and got no reply: the platform may have it already. */
export const MAYBE_SENT = '可能已上传';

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
  /** Tries that did not get it onto the platform. */
  tries?: number;
  /** What the last try heard (the platform's reason, or no reply). */
  lastReason?: string;
  /** The last try, local time. */
  triedAt?: string;
  /** Not tried again by the beat before this (ms since the epoch). */
  nextAt?: number;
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

/** A stored record that is no kept item: shown with what can be read, dropped only deliberately. */
export interface DamagedRecord {
  key: string;
  /** Whatever texts it holds (a trace code, a department), for the collector to recognise it. */
  readable: string;
}

export interface KeptWork {
  items: KeptItem[];
  damaged: DamagedRecord[];
  /** The device could not read its kept work: not known, never "nothing kept". */
  unreadable: boolean;
}

/** What a home and a sign-out need to know of the kept work. */
export interface KeptSummary {
  /** Items that will be sent (waiting or sending), and the bags among them. */
  sendable: number;
  sendableBags: number;
  /** Items the collector must look at: refused ones and damaged records. */
  attention: number;
  unreadable: boolean;
}

export function summarise(work: KeptWork): KeptSummary {
  const sendable = work.items.filter((i) => i.state !== 'attention');
  return {
    sendable: sendable.length,
    sendableBags: sendable.filter((i) => i.type === 'bag').length,
    attention: work.items.length - sendable.length + work.damaged.length,
    unreadable: work.unreadable,
  };
}

export interface FlushReport {
  /** Items the platform now has. */
  done: number;
  /** Items that newly need attention. */
  attention: number;
  /** The network or the platform asked to wait: the rest waits. */
  stopped: boolean;
  /** Another page of the app was sending: this one sent nothing. */
  elsewhere?: boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const optional = (v: unknown, test: (v: unknown) => boolean): boolean => v === undefined || test(v);
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** A stored record, checked field by field: anything else is damaged. */
export function keptItem(key: string, value: unknown): KeptItem | undefined {
  const r = record(value);
  const owner = record(r?.owner);
  if (!r || !owner || !isText(owner.userId) || !isText(owner.organizationId)) return undefined;
  if (typeof r.seq !== 'number' || !isText(r.departmentId) || !isText(r.departmentName) || !isText(r.time)) return undefined;
  if (r.state !== 'waiting' && r.state !== 'sending' && r.state !== 'attention') return undefined;
  if (!optional(r.reason, isText) || !optional(r.lastReason, isText) || !optional(r.triedAt, isText)) return undefined;
  if (!optional(r.tries, isCount) || !optional(r.nextAt, isCount)) return undefined;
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

/** The texts a damaged record still holds, a few. */
function readable(value: unknown): string {
  const r = record(value);
  if (!r) return '';
  const texts = [r.traceCode, r.departmentName, r.wasteKindName, r.weight, r.time].filter((v): v is string => isText(v) && v !== '');
  return texts.join(' · ').slice(0, 120);
}

const sameOwner = (a: Owner, b: Owner): boolean => a.userId === b.userId && a.organizationId === b.organizationId;

/** A damaged record is this owner's when what is left of its owner says so, or nothing is left. */
function maybeOwners(value: unknown, owner: Owner): boolean {
  const o = record(record(value)?.owner);
  if (!o) return true;
  return !(isText(o.userId) && isText(o.organizationId)) || sameOwner({ userId: o.userId, organizationId: o.organizationId }, owner);
}

/** A reply that can be judged: status 200 and the envelope. Anything else means: try again later. */
function answered(outcome: Outcome): Envelope | undefined {
  if (outcome.kind !== 'reply' || outcome.reply.statusCode !== 200) return undefined;
  const body = outcome.reply.body;
  return typeof body.operate_result === 'string' ? body : undefined;
}
const succeeded = (body: Envelope): boolean => body.operate_result === 'SUCCESS';
const reasonOf = (body: Envelope): string => (isText(body.errorMessage) && body.errorMessage !== '' ? body.errorMessage : '上传未成功');
const busy = (body: Envelope): boolean => !succeeded(body) && reasonOf(body) === PLATFORM_BUSY;

/** The pauses before each new try after a refusal that asks to try again. */
export const RETRY_PAUSES_MS = [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000];
const pauseAfter = (tries: number): number => RETRY_PAUSES_MS[Math.min(tries, RETRY_PAUSES_MS.length) - 1] ?? RETRY_PAUSES_MS[0]!;

type Step = { done: true } | { retry: string } | { attention: string } | { wait: string };
const DONE: Step = { done: true };

/** How many pages of the collector's confirmed bags are read to find a bag the platform confirmed. */
const CONFIRMED_PAGES = 3;

/** One replay per device, whichever page of the app runs it. */
const REPLAY_LOCK = 'qorvane-kept-work';

export interface OutboxPorts {
  log?: (line: string) => void;
  /** The wall clock (ms); the pauses between tries are measured by it. */
  now?: () => number;
  /** Local time as the server writes it, for when it was tried. */
  localTime?: () => string;
}

export class Outbox {
  private flushing: Promise<FlushReport> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly localTime: () => string;

  constructor(
    private readonly store: DurableStore,
    private readonly server: ServerClient,
    ports: OutboxPorts = {},
  ) {
    this.log = ports.log ?? (() => {});
    this.now = ports.now ?? Date.now;
    this.localTime = ports.localTime ?? (() => '');
    store.onOutsideChange?.(() => this.changed());
  }

  /** Told when another page of the app changed the kept work. */
  onOutsideChange(listener: () => void): void {
    this.store.onOutsideChange?.(listener);
  }

  /** Told whenever the kept work changes, here or in another page (pages showing it reload). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The owner's kept work, in order, with the records that could not be read. */
  async work(owner?: Owner): Promise<KeptWork> {
    let rows: { key: string; value: unknown }[];
    try {
      rows = await this.store.all();
    } catch (error) {
      this.log(`kept work could not be read: ${String(error)}`);
      return { items: [], damaged: [], unreadable: true };
    }
    const items: KeptItem[] = [];
    const damaged: DamagedRecord[] = [];
    for (const row of rows) {
      const item = keptItem(row.key, row.value);
      if (!item) {
        if (!owner || maybeOwners(row.value, owner)) damaged.push({ key: row.key, readable: readable(row.value) });
      } else if (!owner || sameOwner(item.owner, owner)) {
        items.push(item);
      }
    }
    items.sort((a, b) => a.seq - b.seq);
    return { items, damaged, unreadable: false };
  }

  /** Everything kept, in order; `damaged` counts the records that could not be read. */
  async items(owner?: Owner): Promise<{ items: KeptItem[]; damaged: number }> {
    const { items, damaged } = await this.work(owner);
    return { items, damaged: damaged.length };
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

  /**
   * Sends the owner's kept work; a flush already running on this page is the one awaited, and
   * one running on another page of the app sends instead (`elsewhere`). `now` tries items whose
   * pause has not ended yet ("立即上传", the network back, a sign-in).
   */
  flush(owner: Owner, { now = false }: { now?: boolean } = {}): Promise<FlushReport> {
    return (this.flushing ??= this.store
      .exclusive(REPLAY_LOCK, () => this.replay(owner, now))
      .then((report) => report ?? { done: 0, attention: 0, stopped: false, elsewhere: true })
      .finally(() => (this.flushing = undefined)));
  }

  private async keep<T extends KeptItem>(item: Omit<T, 'key' | 'seq'>): Promise<T> {
    const { items, unreadable } = await this.work();
    if (unreadable) throw new Error('kept work cannot be read');
    const seq = Math.max(Date.now(), ...items.map((i) => i.seq + 1));
    const kept = { ...item, seq, key: `kept-${seq}-${Math.random().toString(36).slice(2, 8)}` } as T;
    await this.store.put(kept.key, kept);
    this.changed();
    return kept;
  }

  /** Changes a kept item where it still is: one another replay dropped is never written back. */
  private async update(key: string, change: Partial<KeptBag> | Partial<KeptConfirm>): Promise<boolean> {
    const wrote = await this.store.change(key, (current) => {
      const item = keptItem(key, current);
      if (!item) return undefined;
      const { key: _key, ...stored } = { ...item, ...change } as KeptItem;
      return stored;
    });
    if (wrote) this.changed();
    return wrote;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private async replay(owner: Owner, now: boolean): Promise<FlushReport> {
    const report: FlushReport = { done: 0, attention: 0, stopped: false };
    const { items } = await this.work(owner);
    for (const item of items) {
      if (item.state === 'attention') continue;
      if (!now && this.pausing(item)) {
        report.stopped = true;
        break;
      }
      // Gone meanwhile (dropped by the collector): nothing to send, nothing written back.
      if (!(await this.update(item.key, { state: 'sending', triedAt: this.localTime() }))) continue;
      const step = item.type === 'bag' ? await this.sendBag(item) : await this.sendConfirm(item, owner);
      const tries = (item.tries ?? 0) + 1;
      if ('done' in step) {
        await this.drop(item.key);
        report.done += 1;
      } else if ('retry' in step) {
        this.log(`kept ${item.key} waits: ${step.retry}`);
        await this.update(item.key, { state: 'waiting', tries, lastReason: step.retry, nextAt: this.now() + pauseAfter(tries) });
        report.stopped = true;
        break;
      } else if ('wait' in step) {
        await this.update(item.key, { state: 'waiting', lastReason: step.wait });
      } else {
        await this.update(item.key, { state: 'attention', reason: step.attention, lastReason: step.attention, tries });
        report.attention += 1;
      }
    }
    return report;
  }

  /** In its pause after a refusal; a pause longer than any is a clock set back, and over. */
  private pausing(item: KeptItem): boolean {
    const left = (item.nextAt ?? 0) - this.now();
    return left > 0 && left <= RETRY_PAUSES_MS.at(-1)!;
  }

  /** The department's unconfirmed bags by trace code, or undefined when the list cannot be read. */
  private async listed(item: KeptItem): Promise<Map<string, Id | undefined> | undefined> {
    const { userId, organizationId } = item.owner;
    const body = answered(await this.server.send(api.getAllMedicalWasteForDepartment(userId, item.departmentId, organizationId)));
    if (!body || !succeeded(body)) return undefined;
    return new Map(records(body.wasteList).map((w) => [text(w.traceCode), id(w.id)]));
  }

  /**
   * Whether the platform has the bag as this collector's: in the department's unconfirmed list,
   * or among the collector's newest confirmed bags (its batch was confirmed meanwhile). Undefined
   * when that cannot be read now.
   */
  private async onPlatform(bag: KeptBag): Promise<boolean | undefined> {
    const listed = await this.listed(bag);
    if (!listed) return undefined;
    if (listed.has(bag.traceCode)) return true;
    const { userId, organizationId } = bag.owner;
    for (let page = 0; page < CONFIRMED_PAGES; page++) {
      const body = answered(await this.server.send(api.wasteList('getCollectOverWastes_app', userId, organizationId, page * 10)));
      if (!body || !succeeded(body)) return undefined;
      const rows = records(body.collectOverWaste);
      if (rows.some((w) => text(w.traceCode) === bag.traceCode)) return true;
      if (rows.length < 10) break;
    }
    return false;
  }

  private async sendBag(bag: KeptBag): Promise<Step> {
    const { userId, organizationId } = bag.owner;
    const check = answered(await this.server.send(api.checkTraceCode(userId, bag.traceCode)));
    if (!check) return { retry: NO_REPLY };
    if (busy(check)) return { retry: PLATFORM_BUSY };
    const codeId = text(record(check.traceCodeDto)?.traceCodeId);
    let refusal = USED_ELSEWHERE;
    if (succeeded(check) && check.unuse === true && codeId !== '') {
      const registration = { organizationId, departmentId: bag.departmentId, traceCodeId: codeId, wasteKindId: bag.wasteKindId, weight: bag.weight, collectorId: userId };
      // Marked unsure first: if this reply is lost, the next replay looks before sending again.
      await this.update(bag.key, { unsure: true });
      const reply = answered(await this.server.send(api.registerMedicalWaste(userId, registration, bag.remark)));
      if (!reply) return { retry: NO_REPLY };
      if (succeeded(reply)) return DONE;
      if (busy(reply)) return { retry: PLATFORM_BUSY };
      // Refused: perhaps for a code its own first send took (the browser resent it by itself).
      refusal = reasonOf(reply);
    }
    // Not free, or refused: registered already by an earlier send whose reply was lost, or by someone else.
    const found = await this.onPlatform(bag);
    if (found === undefined) return { retry: NO_REPLY };
    return found ? DONE : { attention: refusal };
  }

  private async sendConfirm(confirm: KeptConfirm, owner: Owner): Promise<Step> {
    // The batch's bags still on the device: it goes once they are on the platform.
    const batch = new Set(confirm.traceCodes);
    const keptOfBatch = (await this.work(owner)).items.filter(
      (i): i is KeptBag => i.type === 'bag' && i.departmentId === confirm.departmentId && batch.has(i.traceCode),
    );
    if (keptOfBatch.some((b) => b.state === 'attention')) return { wait: BATCH_NEEDS_ATTENTION };
    if (keptOfBatch.length > 0) return { wait: BATCH_WAITS };
    const listed = await this.listed(confirm);
    if (!listed) return { retry: NO_REPLY };
    // Exactly this batch's bags still unconfirmed; none: it was confirmed already (a lost reply).
    const ids = confirm.traceCodes.filter((c) => listed.has(c)).map((c) => text(listed.get(c)));
    if (ids.length === 0) return DONE;
    const { userId, organizationId } = confirm.owner;
    const reply = answered(await this.server.send(api.confirmMedicalWaste_app(userId, confirm.confirmId, organizationId, ids.map((i) => `${i}-`).join(''))));
    if (!reply) return { retry: NO_REPLY };
    if (succeeded(reply)) return DONE;
    if (busy(reply)) return { retry: PLATFORM_BUSY };
    return { attention: reasonOf(reply) };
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
  /** The wall clock (ms), to wait out a pause. */
  now?(): number;
}

/**
 * When the kept work goes out: the app's start and resume, every sign-in, the network coming
 * back, every 30 s while anything waits (or when an item's pause ends), and on request
 * ("立即上传").
 */
export class OutboxSender {
  private timer: unknown;
  /** When the last replay got everything it tried onto the platform (ms), and when the next try is due. */
  lastSuccess: number | undefined;
  nextTry: number | undefined;

  constructor(
    readonly outbox: Outbox,
    private readonly ports: SenderPorts,
  ) {
    ports.runtime.onOnline?.(() => void this.send({ now: true }));
    // Work another page kept is this page's to send too, should that page be closed.
    outbox.onOutsideChange(() => {
      const owner = ports.owner();
      if (owner && this.timer === undefined) void this.schedule(owner);
    });
  }

  private now(): number {
    return this.ports.now?.() ?? Date.now();
  }

  /** Sends now (and again while anything still waits); `now` also tries items still in their pause. */
  async send({ now = false }: { now?: boolean } = {}): Promise<FlushReport | undefined> {
    const owner = this.ports.owner();
    if (!owner) {
      this.stop();
      return undefined;
    }
    // The device knows it has no network: the `online` event, or the next beat, tries again.
    if (this.ports.runtime.online?.() === false) {
      await this.schedule(owner);
      return undefined;
    }
    const report = await this.outbox.flush(owner, { now });
    if (report.done > 0 && !report.stopped) this.lastSuccess = this.now();
    if (report.done + report.attention > 0) this.ports.report?.(report);
    await this.schedule(owner);
    return report;
  }

  /** No beat (nobody is signed in). */
  stop(): void {
    if (this.timer !== undefined) this.ports.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.nextTry = undefined;
  }

  private async schedule(owner: Owner): Promise<void> {
    this.stop();
    const { items } = await this.outbox.work(owner);
    const waiting = items.filter((i) => i.state !== 'attention');
    if (waiting.length === 0) return;
    const at = this.now();
    const due = Math.min(...waiting.map((i) => (i.nextAt !== undefined && i.nextAt > at ? i.nextAt - at : RESEND_MS)));
    const delay = Math.max(1000, Math.min(RESEND_MS * 10, due));
    this.nextTry = at + delay;
    this.timer = this.ports.clock.setTimeout(() => {
      this.timer = undefined;
      void this.send();
    }, delay);
  }
}
