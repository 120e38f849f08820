// The kept work as pages see it, from their context: what is kept (by owner), keeping, dropping,
// and its sending: at the app's start and resume, every sign-in, the network coming back, every
// 30 s while anything waits (or when an item's pause ends), and on request ("立即上传"). Work is
// sent under its owner's id whoever is signed in: it is theirs.
import type { Clock, Runtime } from '../../platform/types';
import type { KeptBag, KeptConfirm, KeptWork, Owner } from './record';
import type { FlushReport, Outbox } from './replay';
import { storeFaultText } from './replay';
import { nextBeat } from './schedule';
import { byOwner, summarise, type KeptSummary, type OwnersWork } from './summary';

export interface ServicePorts {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  runtime: Pick<Runtime, 'online' | 'onOnline'>;
  /** The wall clock (ms since the epoch), as the outbox reads it. */
  now(): number;
  /** After each replay that sent or flagged anything. */
  report?(report: FlushReport): void;
  log?(line: string): void;
}

export class KeptWorkService {
  private timer: unknown;
  private sends = 0;
  private readonly listeners = new Set<(replayed?: FlushReport) => void>();
  /** When the last replay got everything it tried onto the platform (ms), and when the next try is due. */
  lastSuccess: number | undefined;
  nextTry: number | undefined;
  /** The device's storage failed while sending: said until a replay goes through. */
  fault: string | undefined;

  constructor(
    private readonly outbox: Outbox,
    private readonly ports: ServicePorts,
  ) {
    ports.runtime.onOnline?.(() => void this.send({ now: true }));
    outbox.onChange(() => {
      // Work another page kept is this page's to send too, should that page be closed (a send
      // under way sets the next try itself when it ends).
      if (this.timer === undefined && this.sends === 0) void this.schedule();
      this.tell();
    });
  }

  /**
   * Told whenever the kept work or its schedule changes (pages showing them read them again), with
   * the replay's report when a replay has just ended.
   */
  onChange(listener: (replayed?: FlushReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The owner's kept work (everyone's without an owner). */
  work(owner?: Owner): Promise<KeptWork> {
    return this.outbox.work(owner);
  }

  async summary(owner: Owner | undefined): Promise<KeptSummary> {
    if (!owner) return { sendable: 0, sendableBags: 0, sendableConfirms: 0, attention: 0, unreadable: false };
    return summarise(await this.outbox.work(owner));
  }

  /** Whose work waits on this device. */
  async owners(): Promise<OwnersWork[]> {
    return byOwner(await this.outbox.work());
  }

  keepBag(bag: Omit<KeptBag, 'type' | 'key' | 'seq' | 'state'>): Promise<KeptBag> {
    return this.outbox.keepBag(bag);
  }

  keepConfirm(confirm: Omit<KeptConfirm, 'type' | 'key' | 'seq' | 'state'>): Promise<KeptConfirm> {
    return this.outbox.keepConfirm(confirm);
  }

  /** The collector drops an item; what waited on it (its batch's confirmation) goes on at once. */
  async drop(key: string): Promise<void> {
    await this.outbox.drop(key);
    void this.send();
  }

  /** Sends now (and again while anything still waits); `now` also tries items still in their pause. */
  async send({ now = false }: { now?: boolean } = {}): Promise<FlushReport | undefined> {
    // The device knows it has no network: the `online` event, or the next beat, tries again.
    if (this.ports.runtime.online?.() === false) {
      await this.schedule();
      return undefined;
    }
    let report: FlushReport;
    this.sends += 1;
    try {
      report = await this.outbox.flush({ now });
    } catch (error) {
      // The kept work could not even be read to send: said, never thrown at the page.
      this.ports.log?.(`the replay failed: ${String(error)}`);
      report = { done: 0, attention: 0, stopped: true, storeFault: storeFaultText(error) };
    } finally {
      this.sends -= 1;
    }
    if (!report.elsewhere) this.fault = report.storeFault;
    if (report.done > 0 && !report.stopped) this.lastSuccess = this.ports.now();
    if (report.done + report.attention > 0) this.ports.report?.(report);
    await this.schedule(report);
    return report;
  }

  /** The next try, set in one step once it is known, then told: 下次尝试 is never one try behind. */
  private async schedule(replayed?: FlushReport): Promise<void> {
    const work = await this.outbox.work().catch(() => undefined);
    const at = this.ports.now();
    const delay = work && !work.unreadable ? nextBeat(work.items, at) : undefined;
    if (this.timer !== undefined) this.ports.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.nextTry = delay === undefined ? undefined : at + delay;
    if (delay !== undefined) {
      this.timer = this.ports.clock.setTimeout(() => {
        this.timer = undefined;
        void this.send();
      }, delay);
    }
    this.tell(replayed);
  }

  private tell(replayed?: FlushReport): void {
    for (const listener of this.listeners) listener(replayed);
  }
}
