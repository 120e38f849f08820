// The department round where the network is gone: one question for the batch, then each bag
// and the producer's confirmation kept on the device (with what the collector gave), the codes
// the device can refuse by itself, and this department's kept bags as the register lists them.
import { stateText, type KeptBag, type Owner } from '../../../common/outbox';
import { localTime } from '../../../common/util';
import type { PageContext } from '../../../shell/page';

/** One question for the batch, not one per bag: from then on the bags are kept on the device. */
export const KEEP_OFFLINE = '网络不可用，暂存本科室医废，网络恢复后自动上传？';
/** A registration whose reply did not come: the bag is kept already, the question is for the rest. */
export const KEPT_ASK_REST = '网络不可用，此袋已暂存在本机，网络恢复后自动上传。本科室其余医废也暂存？';
export const KEEP = '暂存';
export const KEPT = '已暂存';
/** The device could not keep the work (no IndexedDB, storage full): nothing is said to be kept. */
export const CANNOT_KEEP = '本机无法暂存，请稍后重试';

/** A bag kept on the device for this department, as the list shows it. */
export interface KeptRow {
  key: string;
  traceCode: string;
  wasteKindName: string;
  weight: string;
  state: string;
}

/** Where the round is: whose work, for which department. */
export interface RoundPlace {
  owner: Owner;
  ownerName: string;
  departmentId: string;
  departmentName: string;
}

/** A bag as the collector gave it. */
export type GivenBag = Pick<KeptBag, 'scanned' | 'traceCode' | 'wasteKindId' | 'wasteKindName' | 'weight' | 'remark' | 'unsure'>;

export class OfflineRound {
  /** Registering to the device: the network is gone (the collector said so once for the batch). */
  offline = false;
  /** Bags of this department kept on the device, not yet on the platform. */
  keptBags: KeptRow[] = [];
  /** Codes of kept bags that went while the page was open: still of this batch, listed or not. */
  private readonly went = new Set<string>();

  constructor(
    private readonly ctx: PageContext,
    private readonly place: () => RoundPlace,
  ) {}

  /** The one question for the batch; true when the collector keeps the bags on the device. */
  async ask(question = KEEP_OFFLINE): Promise<boolean> {
    if (this.offline) return true;
    this.offline = await this.ctx.ui.modal({ content: question, showCancel: true, confirmText: KEEP });
    return this.offline;
  }

  /** Keeping already, or the device knows it has no network. */
  deviceOffline(): boolean {
    return this.offline || this.ctx.platform.runtime.online?.() === false;
  }

  /** This department's kept bags now; true when some went (the platform has them). */
  async load(): Promise<boolean> {
    const { owner, departmentId } = this.place();
    const { items, replaying } = await this.ctx.kept.work(owner);
    const before = this.keptBags;
    this.keptBags = items
      .filter((i): i is KeptBag => i.type === 'bag' && i.departmentId === departmentId)
      .map((b) => ({ key: b.key, traceCode: b.traceCode, wasteKindName: b.wasteKindName, weight: b.weight, state: stateText(b, replaying) }));
    const gone = before.filter((b) => !this.keptBags.some((k) => k.key === b.key));
    for (const bag of gone) this.went.add(bag.traceCode);
    return gone.length > 0;
  }

  /** Whether the device itself knows the code cannot be used: none, kept already, or in the list last loaded. */
  async knows(code: string, listed: readonly string[]): Promise<boolean> {
    if (code === '' || listed.includes(code)) return true;
    const { items } = await this.ctx.kept.work(this.place().owner);
    return items.some((i) => i.type === 'bag' && i.traceCode === code);
  }

  /** The bag on the device; false (after saying so) when the device could not keep it. */
  async keepBag(bag: GivenBag): Promise<boolean> {
    const kept = await this.kept(this.ctx.kept.keepBag({ ...this.place(), ...bag, time: localTime(this.ctx.platform.clock.wall()) }));
    if (kept) await this.load();
    return kept;
  }

  /**
   * The confirmation, bound to exactly this batch: the bags the list showed, the ones kept here,
   * and the kept ones that went meanwhile (the list may not show them yet). One the collector
   * dropped instead is harmless: only the batch's codes the platform lists are confirmed.
   */
  async keepConfirm(confirmId: string, listed: readonly string[]): Promise<'kept' | 'empty' | 'failed'> {
    const traceCodes = [...new Set([...listed, ...this.went, ...this.keptBags.map((b) => b.traceCode)])];
    if (traceCodes.length === 0) return 'empty';
    const kept = await this.kept(this.ctx.kept.keepConfirm({ ...this.place(), confirmId, traceCodes, time: localTime(this.ctx.platform.clock.wall()) }));
    return kept ? 'kept' : 'failed';
  }

  /** Whether the device kept it; when not, the collector is told nothing is kept. */
  private async kept(keeping: Promise<unknown>): Promise<boolean> {
    const kept = await keeping.then(
      () => true,
      () => false,
    );
    if (!kept) this.ctx.ui.toast(CANNOT_KEEP);
    return kept;
  }
}
