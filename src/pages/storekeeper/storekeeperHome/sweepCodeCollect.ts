// Scan-code receiving: scan a bag's label, check its details and weight, receive it into
// the store. The page then waits for the next bag; the home below has reloaded.
import * as api from '../../../common/endpoints';
import { judge } from '../../../common/server';
import { extractTraceCode } from '../../../common/traceCode';
import { refuseLabel } from '../../../shell/refuseLabel';
import type { ScanKeyReceiver, TelReceiver } from '../../../shell/receivers';
import { ReceivingForm, SCAN_FIRST, WEIGHT_EMPTY, WEIGHT_WRONG } from './receiving';
import { offlineNow } from '../../../shell/offline';
import type { Query } from '../../../shell/page';

export const RECEIVED = '入库成功';

export default class SweepCodeCollect extends ReceivingForm implements TelReceiver, ScanKeyReceiver {
  wasteRemark = '';
  /** A receipt request is running. */
  flag = false;

  /** Opened by a scan on the home: that label is the first bag. */
  override onLoad(query: Query): void {
    super.onLoad(query);
    if (query.scanned) void this.tel(query.scanned);
  }

  sm(): void {
    void this.ctx.nav.open('scan');
  }

  /** At a PDA: scan key → confirm, no scan page. */
  scanKey(scanned: string): Promise<void> | void {
    return this.tel(scanned);
  }

  /** A bag label, from the scan page or a hand-held's scan key. */
  tel(scanned: string): Promise<void> | void {
    if (extractTraceCode(scanned) === '') return refuseLabel(this.ctx);
    return this.hold.take(() => this.hold.during(() => this.lookUp(scanned)));
  }

  private async lookUp(scanned: string): Promise<void> {
    const info = await this.lookUpWith(api.getUploadWasteInfo_pdaForReceiving(extractTraceCode(scanned), this.userId));
    if (info) this.wasteRemark = info.wasteRemark;
  }

  /** "确认入库", and Enter in the weight field. */
  subfrom(): Promise<void> | void {
    if (this.flag || this.justReceived || this.tapWhileBusy()) return;
    return this.hold.during(() => this.receive());
  }

  private async receive(): Promise<void> {
    if (offlineNow(this.ctx)) return;
    if (this.traceCode === '') return this.ctx.ui.toast(SCAN_FIRST);
    if (this.registerWeight === '') return this.ctx.ui.toast(WEIGHT_EMPTY);
    if (Number(this.registerWeight) <= 0) return this.ctx.ui.toast(WEIGHT_WRONG);
    if (!this.stillSignedIn()) return;
    this.flag = true;
    const outcome = await this.send(api.redirectWasteInstorage(this.wasteId, this.registerWeight, this.userId));
    this.flag = false;
    if (!judge(this.ctx.ui, outcome)) return;
    this.ctx.ui.toast(RECEIVED);
    this.empty();
    this.wasteRemark = '';
    this.received();
  }
}
