// The department collection register: bags registered one by one (scan, kind, weight,
// remark), the unconfirmed ones listed with their totals and deletable, and the batch
// confirmed by the producer's identity code.
import * as api from '../../../common/endpoints';
import { checkIdentity } from '../../../common/identity';
import { id, integerText, num, records, text, type Id } from '../../../common/reply';
import { judge, keptForWantOfNetwork } from '../../../common/server';
import { FOREIGN_IDENTITY, LIST_RELOADING } from '../../../common/messages';
import { ROLE } from '../../../common/session';
import { wholeNumber } from '../../../common/util';
import { weightProblem } from '../../../common/weights';
import { weightRefusal } from '../../../common/weightRule';
import { extractTraceCode } from '../../../common/traceCode';
import type { Query } from '../../../shell/page';
import { target } from '../../../shell/target';
import type { CodeReceiver, ScanKeyReceiver, TraceCodeReceiver } from '../../../shell/receivers';
import { BagForm, COLLECTED } from './bagForm';
import { KEPT, KEPT_ASK_REST, OfflineRound, type KeptRow } from './offlineRound';

export const HEAVY_BAG = '输入的医废重量大于10kg，确认提交？';
export const NOTHING_TO_CONFIRM = '暂无未确认信息';
export const NOT_A_PRODUCER = '请扫描产生人二维码';
export const CONFIRMED = '确认成功';
/** The list behind `wasteIds` did not come back: confirming now would name no bag. */
export const LIST_NOT_LOADED = '未确认医废列表未能刷新，请稍后重试';
/** Without network and with no kinds ever loaded on this device, no bag can be kept. */
export const NO_KINDS_KEPT = '网络不可用，本机没有保存的医废种类，无法暂存';
export { CANNOT_KEEP, KEEP, KEEP_OFFLINE, KEPT, type KeptRow } from './offlineRound';

export interface RegisteredBag {
  id: Id | undefined;
  traceCode: string;
  wasteKindName: string;
  medicalWeight: string;
}

export interface RowAction {
  text: string;
  style: { backgroundColor: string };
}

export default class Djsj extends BagForm implements TraceCodeReceiver, CodeReceiver, ScanKeyReceiver {
  totalCount = 0;
  totalWeight = 0;
  wasteList: RegisteredBag[] = [];
  readonly options: RowAction[] = [{ text: '删除', style: { backgroundColor: '#dd524d' } }];
  confirmId = '';
  wasteIds = '';
  wasteRemark = '';
  /** The department the bags are registered to, as the selection named it. */
  departmentName = '';
  /** The round where the network is gone: the question, the kept bags and confirmation. */
  readonly round = new OfflineRound(this.ctx, () => ({
    // The user this page was opened for, whoever signed in since: the work is theirs.
    owner: { userId: this.userId, organizationId: this.organizationId },
    ownerName: this.realName,
    departmentId: this.departmentId,
    departmentName: this.departmentName,
  }));
  /** The text the last label scanned held (kept with its bag). */
  private scannedText = '';

  /** Registering to the device: the network is gone (the collector said so once for the batch). */
  get offline(): boolean {
    return this.round.offline;
  }
  /** Bags of this department kept on the device, not yet on the platform. */
  get keptBags(): KeptRow[] {
    return this.round.keptBags;
  }

  override onLoad(query: Query): void {
    super.onLoad(query);
    this.departmentName = query.departmentName ?? '';
    // Both at once; their replies set different fields and may come in either order.
    void this.getWasteKind();
    void this.getStatisticalDetails();
    void this.loadKept();
    const off = this.ctx.kept.onChange(() => {
      if (!this.ctx.nav.isAlive()) return off();
      void this.loadKept();
    });
  }

  /** What this department's kept bags are now (they go once the platform has them). */
  async loadKept(): Promise<void> {
    // Bags the platform has now show in its list; their going says the network is there, even
    // in a round the collector began offline.
    if (await this.round.load()) void this.getStatisticalDetails();
  }

  /** The list is reloading (taps and scans wait for it). */
  reloading = false;

  /** While the list reloads, scans wait: the producer's code is confirmed against the list that comes. */
  getStatisticalDetails(): Promise<void> {
    this.reloading = true;
    return this.hold.during(() => this.loadList()).finally(() => (this.reloading = false));
  }

  override get holdLine(): string {
    return super.holdLine || (this.reloading ? LIST_RELOADING : '');
  }

  private async loadList(): Promise<void> {
    this.wasteIds = '';
    const request = api.getAllMedicalWasteForDepartment(this.userId, this.departmentId, this.organizationId);
    const body = judge(this.ctx.ui, await this.send(request));
    if (!body) return;
    // Each reply replaces all three: the last to arrive decides what is shown and sent.
    this.totalCount = num(body.totalCount) ?? 0;
    this.totalWeight = num(body.totalWeight) ?? 0;
    this.wasteList = records(body.wasteList).map((w) => ({
      id: id(w.id),
      traceCode: text(w.traceCode),
      wasteKindName: text(w.wasteKindName),
      medicalWeight: text(w.medicalWeight),
    }));
    this.wasteIds = this.wasteList.map((w) => `${text(w.id)}-`).join('');
  }

  scanQRCode(): void {
    void this.ctx.nav.open('scan');
  }

  /** The scan key here reads bag labels; the producer's code comes through the scan page. */
  scanKey(scanned: string): Promise<void> | void {
    return this.getQRCode1(scanned);
  }

  /** A bag label, from the scan page or a hand-held's scan key. */
  getQRCode1(scanned: string): Promise<void> | void {
    return this.hold.take(() =>
      this.hold.during(async () => {
        if (!this.stillSignedIn()) return;
        const code = extractTraceCode(scanned);
        // No label's marker (a partial burst, another code): refused here, never sent empty.
        if (code === '') return this.refuseLabel();
        this.scannedText = scanned;
        if (this.round.deviceOffline()) {
          if (await this.round.ask()) await this.takeOffline(code);
          return;
        }
        const result = await this.checkTraceCode(api.checkTraceCode(this.userId, code), code);
        if (result === 'network' && (await this.round.ask())) await this.takeOffline(code);
      }),
    );
  }

  /** The checks the device can make: a code from the label, not kept already, not in the list last loaded. */
  private async takeOffline(code: string): Promise<void> {
    if (await this.round.knows(code, this.wasteList.map((w) => w.traceCode))) return this.refuseLabel();
    if (this.wasteKindList.length === 0) return this.ctx.ui.toast(NO_KINDS_KEPT);
    this.takeCode(code, '');
  }

  protected override formProblem(): string | undefined {
    // Offline the code was checked on the device and has no id yet; what is kept must be what
    // the platform takes: a kind, and a weight by its own rule.
    if (this.offline && this.traceCode !== '') {
      if (this.wasteKindId === '') return NO_KINDS_KEPT;
      return weightProblem(this.weight) ?? weightRefusal(this.weight);
    }
    return super.formProblem();
  }

  /** "收集医疗废物", and Enter in the weight field. */
  sjfw(): Promise<void> | void {
    // Held first: a scan waiting ahead of this tap may bring the bag it is meant for.
    if (this.hold.busy) return this.holdTap(() => this.sjfw());
    if (this.submitIgnored()) return;
    return this.hold.during(async () => {
      if (!this.stillSignedIn()) return;
      const problem = this.formProblem();
      if (problem) return this.ctx.ui.toast(problem);
      if (wholeNumber(this.weight) > 10) {
        if (!(await this.ctx.ui.modal({ content: HEAVY_BAG, showCancel: true }))) return this.ctx.log('用户点击取消');
      }
      await this.dj();
    });
  }

  async dj(): Promise<void> {
    if (this.disabled) return;
    // Asked after the heavy-bag question too: another sign-in may have come meanwhile.
    if (!this.stillSignedIn()) return;
    if (this.round.deviceOffline()) {
      if (await this.round.ask()) await this.keepBag(false);
      return;
    }
    const registered = await this.register(api.registerMedicalWaste(this.userId, this.registration(), this.wasteRemark), true);
    if (registered === 'network') {
      // The reply may be lost after the platform saved the bag: kept as unsure, never dropped.
      // The bag is kept whatever the answer; the question says so and is for the rest.
      await this.keepBag(true, async () => void (await this.round.ask(KEPT_ASK_REST)));
      return;
    }
    if (registered === 'refused') {
      // A resend the browser made by itself after a dropped connection is refused for a code the
      // first send registered: the department's list says whether the bag is there.
      const code = this.traceCode;
      await this.getStatisticalDetails();
      if (code !== '' && this.wasteList.some((w) => w.traceCode === code)) {
        this.bagTaken();
        this.wasteRemark = '';
        this.ctx.ui.toast(COLLECTED);
      }
      return;
    }
    if (registered !== 'ok') return;
    this.wasteRemark = '';
    this.ctx.ui.toast(COLLECTED);
    await this.getStatisticalDetails();
  }

  /** The bag, as the collector gave it, on the device before the page says "已暂存" (after `ask`, if any). */
  private async keepBag(unsure: boolean, ask?: () => Promise<void>): Promise<void> {
    const kind = this.wasteKindList.find((k) => text(k.id) === this.wasteKindId);
    const kept = await this.round.keepBag({
      scanned: this.scannedText || `traceCode=${this.traceCode}`,
      traceCode: this.traceCode,
      wasteKindId: this.wasteKindId,
      wasteKindName: kind?.wasteName ?? '',
      weight: this.weight,
      remark: this.wasteRemark,
      unsure,
    });
    if (!kept) return;
    this.bagTaken();
    this.wasteRemark = '';
    if (ask) await ask();
    this.ctx.ui.toast(KEPT);
    void this.ctx.kept.send();
  }

  produceConfirm(): void {
    const listed = this.totalCount !== 0 && this.totalWeight !== 0 && this.wasteList.length > 0;
    if (listed || this.keptBags.length > 0) void this.ctx.nav.open('../scan');
    else this.ctx.ui.toast(NOTHING_TO_CONFIRM);
  }

  /** The producer's identity code. */
  getQRCode(scanned: string): Promise<void> | void {
    return this.hold.take(() => this.hold.during(() => this.confirmBatch(scanned)));
  }

  private async confirmBatch(scanned: string): Promise<void> {
    if (!this.stillSignedIn()) return;
    const identity = checkIdentity(this.ctx.identity, scanned, [ROLE.producer, ROLE.producer2]);
    if (identity.kind !== 'ok') this.signal('refused');
    if (identity.kind === 'foreign') return void (await this.ctx.ui.modal({ content: FOREIGN_IDENTITY }));
    if (identity.kind === 'wrongRole') return void (await this.ctx.ui.modal({ content: NOT_A_PRODUCER }));
    this.confirmId = identity.userId;
    if (this.round.deviceOffline()) {
      if (await this.round.ask()) await this.keepConfirm();
      return;
    }
    if (this.wasteIds === '') {
      // Offline bags of this department wait: their confirmation is kept with them.
      if (this.keptBags.length > 0) return this.keepConfirm();
      this.ctx.ui.toast(LIST_NOT_LOADED);
      return this.getStatisticalDetails();
    }
    if (this.keptBags.length > 0) return this.keepConfirm(); // the batch has bags the platform does not have yet
    const outcome = await this.send(api.confirmMedicalWaste_app(this.userId, this.confirmId, this.organizationId, this.wasteIds));
    if (keptForWantOfNetwork(this.ctx.ui, outcome)) return this.keepConfirm();
    if (!judge(this.ctx.ui, outcome)) return;
    this.signal('accepted');
    this.ctx.ui.toast(CONFIRMED);
    await this.ctx.nav.replaceAll('/pages/collector/djsj/department');
  }

  /** The confirmation, bound to exactly this batch: the bags the list showed and the ones kept here. */
  private async keepConfirm(): Promise<void> {
    const kept = await this.round.keepConfirm(this.confirmId, this.wasteList.map((w) => w.traceCode));
    if (kept === 'empty') return this.ctx.ui.toast(NOTHING_TO_CONFIRM);
    if (kept === 'failed') return;
    this.ctx.ui.toast(KEPT);
    void this.ctx.kept.send();
    await this.ctx.nav.replaceAll(target('/pages/collector/djsj/department', { kept: '1' }));
  }

  async deleteWaste(wasteId: unknown): Promise<void> {
    if (!this.stillSignedIn()) return;
    if (!judge(this.ctx.ui, await this.send(api.deleteUploadWaste_pda(this.userId, integerText(wasteId))))) return;
    await this.getStatisticalDetails();
  }
}
