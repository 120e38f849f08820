// The department collection register: bags registered one by one (scan, kind, weight,
// remark), the unconfirmed ones listed with their totals and deletable, and the batch
// confirmed by the producer's identity code.
import * as api from '../../../common/endpoints';
import { checkIdentity } from '../../../common/identity';
import { id, integerText, num, records, text, type Id } from '../../../common/reply';
import { judge } from '../../../common/server';
import { FOREIGN_IDENTITY } from '../../../common/messages';
import { ROLE } from '../../../common/session';
import { wholeNumber } from '../../../common/util';
import { extractTraceCode } from '../../../common/traceCode';
import type { Query } from '../../../shell/page';
import type { CodeReceiver, TraceCodeReceiver } from '../../../shell/receivers';
import { BagForm, COLLECTED } from './bagForm';

export const HEAVY_BAG = '输入的医废重量大于10kg，确认提交？';
export const NOTHING_TO_CONFIRM = '暂无未确认信息';
export const NOT_A_PRODUCER = '请扫描产生人二维码';
export const CONFIRMED = '确认成功';
/** The list behind `wasteIds` did not come back: confirming now would name no bag. */
export const LIST_NOT_LOADED = '未确认医废列表未能刷新，请稍后重试';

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

export default class Djsj extends BagForm implements TraceCodeReceiver, CodeReceiver {
  totalCount = 0;
  totalWeight = 0;
  wasteList: RegisteredBag[] = [];
  readonly options: RowAction[] = [{ text: '删除', style: { backgroundColor: '#dd524d' } }];
  confirmId = '';
  wasteIds = '';
  wasteRemark = '';
  /** The department the bags are registered to, as the selection named it. */
  departmentName = '';

  override onLoad(query: Query): void {
    super.onLoad(query);
    this.departmentName = query.departmentName ?? '';
    // Both at once; their replies set different fields and may come in either order.
    void this.getWasteKind();
    void this.getStatisticalDetails();
  }

  /** While the list reloads, scans wait: the producer's code is confirmed against the list that comes. */
  getStatisticalDetails(): Promise<void> {
    return this.hold.during(() => this.loadList());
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

  /** A bag label, from the scan page or a hand-held's scan key. */
  getQRCode1(scanned: string): Promise<void> | void {
    return this.hold.take(() =>
      this.hold.during(() => {
        const code = extractTraceCode(scanned);
        return this.checkTraceCode(api.checkTraceCode(this.userId, code), code);
      }),
    );
  }

  /** "收集医疗废物", and Enter in the weight field. */
  sjfw(): Promise<void> | void {
    if (this.submitIgnored() || this.hold.busy) return;
    return this.hold.during(async () => {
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
    const registered = await this.register(api.registerMedicalWaste(this.userId, this.registration(), this.wasteRemark));
    if (!registered) return;
    this.wasteRemark = '';
    this.ctx.ui.toast(COLLECTED);
    await this.getStatisticalDetails();
  }

  produceConfirm(): void {
    if (this.totalCount !== 0 && this.totalWeight !== 0 && this.wasteList.length > 0) void this.ctx.nav.open('../scan');
    else this.ctx.ui.toast(NOTHING_TO_CONFIRM);
  }

  /** The producer's identity code. */
  getQRCode(scanned: string): Promise<void> | void {
    return this.hold.take(() => this.hold.during(() => this.confirmBatch(scanned)));
  }

  private async confirmBatch(scanned: string): Promise<void> {
    const identity = checkIdentity(this.ctx.identity, scanned, [ROLE.producer, ROLE.producer2]);
    if (identity.kind !== 'ok') this.signal('refused');
    if (identity.kind === 'foreign') return void (await this.ctx.ui.modal({ content: FOREIGN_IDENTITY }));
    if (identity.kind === 'wrongRole') return void (await this.ctx.ui.modal({ content: NOT_A_PRODUCER }));
    this.confirmId = identity.userId;
    if (this.wasteIds === '') {
      this.ctx.ui.toast(LIST_NOT_LOADED);
      return this.getStatisticalDetails();
    }
    const request = api.confirmMedicalWaste_app(this.userId, this.confirmId, this.organizationId, this.wasteIds);
    if (!judge(this.ctx.ui, await this.send(request))) return;
    this.signal('accepted');
    this.ctx.ui.toast(CONFIRMED);
    await this.ctx.nav.replaceAll('/pages/collector/djsj/department');
  }

  async deleteWaste(wasteId: unknown): Promise<void> {
    if (!judge(this.ctx.ui, await this.send(api.deleteUploadWaste_pda(this.userId, integerText(wasteId))))) return;
    await this.getStatisticalDetails();
  }
}
