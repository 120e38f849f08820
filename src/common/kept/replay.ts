// The kept work and the replay that sends it exactly once: in order, one request at a time,
// one replay per device (a lost lease stops it before its next request), each item under its
// owner's id whoever is signed in, the trace code as the idempotency key. A bag is registered
// only after the platform says its code is free; a code not free, or a registration or a
// confirmation refused, is looked for on the platform first (an earlier reply was lost after it
// saved it). What the replay hears is sorted by one table (replies.ts); what it does to an item
// is a move of the state table (states.ts).
import * as api from '../endpoints';
import { num, record, records, text, type Id } from '../reply';
import type { ServerClient, ServerRequest } from '../server';
import type { DurableStore } from '../../platform/types';
import { keptItem, maybeOwners, readable, sameOwner, type DamagedRecord, type KeptBag, type KeptConfirm, type KeptItem, type KeptWork, type Owner } from './record';
import { sortReply } from './replies';
import { nextState, sendable, type KeptEvent } from './states';
import { pauseAfter, pausing } from './schedule';

export const USED_ELSEWHERE = '此追溯码已被使用';
export const BATCH_WAITS = '等待本批医废上传';
export const BATCH_NEEDS_ATTENTION = '本批有医废需处理，处理后再上传';

/** The bags of a kept confirmation's batch still on the device (its owner's, of its department). */
function batchBags(items: readonly KeptItem[], confirm: KeptConfirm): KeptBag[] {
  const batch = new Set(confirm.traceCodes);
  return items.filter(
    (i): i is KeptBag => i.type === 'bag' && sameOwner(i.owner, confirm.owner) && i.departmentId === confirm.departmentId && batch.has(i.traceCode),
  );
}

/** Why a batch's confirmation waits for its bags; undefined once none is left on the device. */
function batchWait(bags: readonly KeptBag[]): string | undefined {
  if (bags.some((b) => b.state === 'attention')) return BATCH_NEEDS_ATTENTION;
  return bags.length > 0 ? BATCH_WAITS : undefined;
}
export const STORAGE_FULL = '本机存储已满，请清理后重试';

/** The bag found on the platform is not the one kept: told with what the platform holds. */
export const differs = (what: string[]): string => `平台上此袋与本机记录不同（${what.join('，')}）`;

/** One replay per device, whichever page of the app runs it. */
export const REPLAY_LOCK = 'qorvane-kept-work';
/** The collector's confirmed list is read this many pages (ten rows each) beyond a batch's own size. */
const CONFIRMED_PAGES = 3;
const PAGE_ROWS = 10;

export interface FlushReport {
  /** Items the platform now has. */
  done: number;
  /** Items that newly need attention. */
  attention: number;
  /** The network or the platform asked to wait, or the replay could not go on: the rest waits. */
  stopped: boolean;
  /** Another page of the app was sending: this one sent nothing. */
  elsewhere?: boolean;
  /** Another page took the replay over meanwhile: this one stopped before its next request. */
  leaseLost?: boolean;
  /** The device's storage failed a write: the replay stopped there, in these words. */
  storeFault?: string;
}

export interface OutboxPorts {
  /** The wall clock (ms since the epoch): pauses are kept with the work and read after a reload. */
  now: () => number;
  /** A wall-clock time as the platform writes times, for when an item was tried. */
  localTime: (ms: number) => string;
  log?: (line: string) => void;
}

type Step = { done: true } | { tryAgain: string } | { attention: string } | { batchWaits: string };
const DONE: Step = { done: true };

/** A write the device's storage refused: the replay stops and says it. */
class StoreFault extends Error {}
/** This page no longer holds the replay's lease. */
class LeaseLost extends Error {}

export function storeFaultText(error: unknown): string {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? String((error as { name?: unknown }).name ?? '') : '';
  if (name === 'QuotaExceededError' || /quota/i.test(String(error))) return STORAGE_FULL;
  const words = error instanceof Error ? error.message : String(error);
  return words ? `本机存储出错：${words}` : STORAGE_FULL;
}

/** Same weight to the gram: "1.50" kept is the platform's 1.5. */
const sameWeight = (kept: string, platform: number | undefined): boolean => {
  const k = Number(kept.trim());
  return platform !== undefined && Number.isFinite(k) && Math.round(k * 1000) === Math.round(platform * 1000);
};
const kg = (n: number): string => `${Math.round(n * 1000) / 1000} kg`;

/** What the platform's row says of the bag, against what was kept. */
function mismatch(bag: KeptBag, found: { departmentName?: string; wasteKindName: string; weight: number | undefined }): string[] {
  const what: string[] = [];
  if (found.departmentName !== undefined && found.departmentName !== bag.departmentName) what.push(`科室 ${found.departmentName}`);
  if (found.wasteKindName !== bag.wasteKindName) what.push(`种类 ${found.wasteKindName}`);
  if (!sameWeight(bag.weight, found.weight)) what.push(found.weight === undefined ? '重量未知' : `重量 ${kg(found.weight)}`);
  return what;
}

export class Outbox {
  private flushing: Promise<FlushReport> | undefined;
  /** Items whose own write request went out in this try. */
  private readonly wrote = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: DurableStore,
    private readonly server: ServerClient,
    private readonly ports: OutboxPorts,
  ) {
    this.log = ports.log ?? (() => {});
    store.onOutsideChange?.(() => this.changed());
  }

  /** Told whenever the kept work changes, here or in another page (pages showing it reload). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The kept work in order (the owner's only, when one is given), with the records that could not be read. */
  async work(owner?: Owner): Promise<KeptWork> {
    let rows: { key: string; value: unknown }[];
    let replaying = false;
    try {
      [rows, replaying] = await Promise.all([this.store.all(), this.store.held(REPLAY_LOCK).catch(() => false)]);
    } catch (error) {
      this.log(`kept work could not be read: ${String(error)}`);
      return { items: [], damaged: [], unreadable: true, replaying: false };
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
    return { items, damaged, unreadable: false, replaying };
  }

  /** Kept before the page says "已暂存": resolves once the record is on the device. */
  keepBag(bag: Omit<KeptBag, 'type' | 'key' | 'seq' | 'state'>): Promise<KeptBag> {
    return this.keep({ ...bag, type: 'bag', state: 'waiting' });
  }

  keepConfirm(confirm: Omit<KeptConfirm, 'type' | 'key' | 'seq' | 'state'>): Promise<KeptConfirm> {
    return this.keep({ ...confirm, type: 'confirm', state: 'waiting' });
  }

  /**
   * The collector drops an item. A dropped bag leaves its batch's kept confirmation too: the
   * confirmation counts it no more, and no longer waits on it.
   */
  async drop(key: string): Promise<void> {
    const { items } = await this.work();
    await this.remove(key);
    const gone = items.find((i) => i.key === key);
    if (gone?.type !== 'bag') return;
    const left = items.filter((i) => i.key !== key);
    for (const c of items) {
      if (c.type !== 'confirm' || !batchBags([gone], c).length) continue;
      const rest = batchBags(left, c);
      await this.write(c, { traceCodes: c.traceCodes.filter((t) => t !== gone.traceCode), lastReason: c.state === 'batchWaits' ? batchWait(rest) : c.lastReason });
    }
  }

  private async remove(key: string): Promise<void> {
    await this.store.remove(key);
    this.changed();
  }

  /**
   * Sends the kept work of every owner; a flush already running on this page is the one
   * awaited, and one running on another page of the app sends instead (`elsewhere`). `now`
   * tries items whose pause has not ended yet ("立即上传", the network back, a sign-in).
   */
  flush({ now = false }: { now?: boolean } = {}): Promise<FlushReport> {
    return (this.flushing ??= this.store
      .exclusive(REPLAY_LOCK, (held) => this.replay(held, now))
      .then((report) => report ?? { done: 0, attention: 0, stopped: false, elsewhere: true })
      .finally(() => (this.flushing = undefined)));
  }

  private async keep<T extends KeptItem>(item: Omit<T, 'key' | 'seq'>): Promise<T> {
    let kept: T | undefined;
    // The order number is taken in the same transaction as the record is written.
    await this.store.insert((seq) => {
      kept = { ...item, seq, key: `kept-${seq}` } as T;
      const { key, ...stored } = kept;
      return { key, value: stored };
    });
    this.changed();
    return kept!;
  }

  /** Writes `change` where the item still is (one another replay dropped is never written back). */
  private async write(item: KeptItem, change: Partial<KeptBag> | Partial<KeptConfirm>): Promise<boolean> {
    let wrote: boolean;
    try {
      wrote = await this.store.change(item.key, (current) => {
        const now = keptItem(item.key, current);
        if (!now) return undefined;
        const { key: _key, ...stored } = { ...now, ...change } as KeptItem;
        return stored;
      });
    } catch (error) {
      throw new StoreFault(storeFaultText(error));
    }
    if (wrote) this.changed();
    return wrote;
  }

  /** A move of the state table, with what it records; the item as it now is, or undefined when gone. */
  private async move<T extends KeptItem>(item: T, event: KeptEvent, change: Partial<KeptBag> | Partial<KeptConfirm> = {}): Promise<T | undefined> {
    const state = nextState(item.state, event);
    if (!state) {
      this.log(`kept ${item.key}: no move "${event}" from ${item.state}`);
      return undefined;
    }
    if (state === 'done') {
      try {
        await this.remove(item.key);
      } catch (error) {
        throw new StoreFault(storeFaultText(error));
      }
      return { ...item, state };
    }
    return (await this.write(item, { ...change, state })) ? ({ ...item, ...change, state } as T) : undefined;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private async replay(held: () => Promise<boolean>, now: boolean): Promise<FlushReport> {
    const report: FlushReport = { done: 0, attention: 0, stopped: false };
    const { items } = await this.work();
    try {
      for (const found of items) {
        if (!sendable(found.state)) continue;
        // Left "sending" by a page that died: this replay holds the lease, so nobody sends it.
        const item: KeptItem = found.state === 'sending' ? { ...found, state: nextState('sending', found.unsure ? 'abandonedMaybeSent' : 'abandoned')! } : found;
        if (!now && pausing(item, this.ports.now())) {
          report.stopped = true;
          break;
        }
        if (!(await held())) throw new LeaseLost();
        const taken = await this.move(item, 'take', { triedAt: this.ports.localTime(this.ports.now()) });
        if (!taken) continue; // gone meanwhile (dropped by the collector): nothing sent, nothing written back
        const step = taken.type === 'bag' ? await this.sendBag(taken, held) : await this.sendConfirm(taken, held);
        const tries = (taken.tries ?? 0) + 1;
        // A write of its own may have gone unanswered: it may be on the platform.
        const unsure = this.wrote.delete(taken.key) || taken.unsure === true;
        if ('done' in step) {
          await this.move(taken, 'done');
          report.done += 1;
        } else if ('tryAgain' in step) {
          this.log(`kept ${taken.key} waits: ${step.tryAgain}`);
          const at = this.ports.now() + pauseAfter(tries);
          await this.move(taken, unsure ? 'tryAgainMaybeSent' : 'tryAgain', { tries, lastReason: step.tryAgain, nextAt: at });
          report.stopped = true;
          break;
        } else if ('batchWaits' in step) {
          await this.move(taken, 'batchWaits', { lastReason: step.batchWaits });
        } else {
          await this.move(taken, 'refused', { reason: step.attention, lastReason: step.attention, tries });
          report.attention += 1;
        }
      }
    } catch (error) {
      report.stopped = true;
      if (error instanceof LeaseLost) report.leaseLost = true;
      else if (error instanceof StoreFault) report.storeFault = error.message;
      else throw error;
      this.log(`the replay stopped: ${report.storeFault ?? 'another page took it over'}`);
    }
    return report;
  }

  /** A request, only while this page holds the replay (fencing): a lost lease stops the replay here. */
  private async ask(held: () => Promise<boolean>, request: ServerRequest) {
    if (!(await held())) throw new LeaseLost();
    return sortReply(await this.server.send(request));
  }

  /** The collector's confirmed bags by trace code, read until every one wanted is found or the pages end. */
  private async confirmed(held: () => Promise<boolean>, owner: Owner, wanted: readonly string[]): Promise<Map<string, Record<string, unknown>> | Step> {
    const found = new Map<string, Record<string, unknown>>();
    const pages = CONFIRMED_PAGES + Math.ceil(wanted.length / PAGE_ROWS);
    for (let page = 0; page < pages; page++) {
      const list = await this.ask(held, api.wasteList('getCollectOverWastes_app', owner.userId, owner.organizationId, page * PAGE_ROWS));
      if (list.verdict === 'tryAgain') return { tryAgain: list.reason };
      if (list.verdict === 'refused') return { attention: list.reason };
      const rows = records(list.body.collectOverWaste);
      for (const row of rows) if (wanted.includes(text(row.traceCode))) found.set(text(row.traceCode), row);
      if (found.size === new Set(wanted).size || rows.length < PAGE_ROWS) break;
    }
    return found;
  }

  /** The department's unconfirmed bags of the owner, by trace code; or what to do when the list is not read. */
  private async listed(held: () => Promise<boolean>, item: KeptItem): Promise<Map<string, Record<string, unknown>> | Step> {
    const { userId, organizationId } = item.owner;
    const list = await this.ask(held, api.getAllMedicalWasteForDepartment(userId, item.departmentId, organizationId));
    if (list.verdict === 'tryAgain') return { tryAgain: list.reason };
    // The department gone, the collector moved or unknown: the collector decides, with the platform's words.
    if (list.verdict === 'refused') return { attention: list.reason };
    return new Map(records(list.body.wasteList).map((w) => [text(w.traceCode), w]));
  }

  /**
   * The bag as the platform has it, as this collector's: in the department's unconfirmed list or
   * among the collector's confirmed bags. Done only when it is the bag kept (department, kind,
   * weight); `refusal` when it is not there.
   */
  private async lookUp(held: () => Promise<boolean>, bag: KeptBag, refusal: string): Promise<Step> {
    const listed = await this.listed(held, bag);
    if (!(listed instanceof Map)) return listed;
    const row = listed.get(bag.traceCode);
    let what: string[];
    if (row) {
      what = mismatch(bag, { wasteKindName: text(row.wasteKindName), weight: num(row.medicalWeight) });
    } else {
      const confirmed = await this.confirmed(held, bag.owner, [bag.traceCode]);
      if (!(confirmed instanceof Map)) return confirmed;
      const found = confirmed.get(bag.traceCode);
      if (!found) return { attention: refusal };
      what = mismatch(bag, { departmentName: text(found.departmentName), wasteKindName: text(found.wasteKindName), weight: num(found.registerWeight) });
    }
    return what.length === 0 ? DONE : { attention: differs(what) };
  }

  private async sendBag(bag: KeptBag, held: () => Promise<boolean>): Promise<Step> {
    const { userId, organizationId } = bag.owner;
    const check = await this.ask(held, api.checkTraceCode(userId, bag.traceCode));
    if (check.verdict === 'tryAgain') return { tryAgain: check.reason };
    if (check.verdict === 'refused') return { attention: check.reason };
    const codeId = text(record(check.body.traceCodeDto)?.traceCodeId);
    let refusal = USED_ELSEWHERE;
    if (check.body.unuse === true && codeId !== '') {
      const registration = { organizationId, departmentId: bag.departmentId, traceCodeId: codeId, wasteKindId: bag.wasteKindId, weight: bag.weight, collectorId: userId };
      // Marked first: if this reply is lost, the next replay looks before sending again.
      await this.write(bag, { unsure: true });
      this.wrote.add(bag.key);
      const reply = await this.ask(held, api.registerMedicalWaste(userId, registration, bag.remark));
      if (reply.verdict === 'tryAgain') return { tryAgain: reply.reason };
      if (reply.verdict === 'answered') return DONE;
      // Refused: perhaps for a code its own first send took (the browser resent it by itself).
      refusal = reply.reason;
    }
    // Not free, or refused: registered already by an earlier send whose reply was lost, or by someone else.
    return this.lookUp(held, bag, refusal);
  }

  private async sendConfirm(confirm: KeptConfirm, held: () => Promise<boolean>): Promise<Step> {
    // The batch's bags still on the device: it goes once they are on the platform.
    const waits = batchWait(batchBags((await this.work(confirm.owner)).items, confirm));
    if (waits) return { batchWaits: waits };
    const listed = await this.listed(held, confirm);
    if (!(listed instanceof Map)) return listed;
    // Exactly this batch's bags still unconfirmed; none: it was confirmed already (a lost reply).
    const codes = confirm.traceCodes.filter((c) => listed.has(c));
    if (codes.length === 0) return DONE;
    const ids = codes.map((c) => text(listed.get(c)?.id as Id | undefined));
    const { userId, organizationId } = confirm.owner;
    await this.write(confirm, { unsure: true });
    this.wrote.add(confirm.key);
    const reply = await this.ask(held, api.confirmMedicalWaste_app(userId, confirm.confirmId, organizationId, ids.map((i) => `${i}-`).join('')));
    if (reply.verdict === 'tryAgain') return { tryAgain: reply.reason };
    if (reply.verdict === 'answered') return DONE;
    // Refused: an earlier send (or the browser's own resend) may have confirmed them already.
    const confirmed = await this.confirmed(held, confirm.owner, codes);
    if (!(confirmed instanceof Map)) return confirmed;
    return codes.every((c) => confirmed.has(c)) ? DONE : { attention: reply.reason };
  }
}
