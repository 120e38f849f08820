// The older receiving page, which no page opens: the camera scanner over the page itself,
// the look-up by trace code alone, and both requests judged by operate_result only.
import * as api from '../../../common/endpoints';
import { COLLECTED } from '../../../common/messages';
import { judge, NO_STATUS_TEST } from '../../../common/server';
import { extractTraceCode } from '../../../common/traceCode';
import { refuseLabel } from '../../../shell/refuseLabel';
import type { ScanKeyReceiver } from '../../../shell/receivers';
import { ReceivingForm, SCAN_FIRST, WEIGHT_EMPTY } from './receiving';

export default class Collect extends ReceivingForm implements ScanKeyReceiver {
  /** The one-shot scanner is up over the page. */
  scanning = false;

  /** "扫码": the camera scanner, straight over this page. */
  tel(): void {
    this.scanning = true;
  }

  /** The scan key while the scanner is up, as a code it read. */
  scanKey(text: string): Promise<void> | void {
    return this.scanned(text);
  }

  /** The scanner's one code; it closes. */
  scanned(text: string): Promise<void> | void {
    if (!this.scanning) return;
    this.scanning = false;
    if (extractTraceCode(text) === '') return refuseLabel(this.ctx);
    return this.hold.take(() => this.hold.during(() => this.lookUp(text)));
  }

  private async lookUp(text: string): Promise<void> {
    await this.lookUpWith(api.getUploadWasteInfo_pdaByCode(extractTraceCode(text)), NO_STATUS_TEST);
  }

  closeScanner(): void {
    this.scanning = false;
  }

  /** The back key closes an open scanner first. */
  override onBackPress(): boolean {
    if (!this.scanning) return false;
    this.closeScanner();
    return true;
  }

  /** "确认入库", and Enter in the weight field. */
  subfrom(): Promise<void> | void {
    if (this.justReceived || this.tapWhileBusy()) return;
    return this.hold.during(() => this.receive());
  }

  private async receive(): Promise<void> {
    if (this.wasteId === undefined || this.wasteId === '') return this.ctx.ui.toast(SCAN_FIRST);
    if (this.registerWeight === '') return this.ctx.ui.toast(WEIGHT_EMPTY);
    if (!this.stillSignedIn()) return;
    const outcome = await this.send(api.redirectWasteInstorage(this.wasteId, this.registerWeight, this.userId));
    if (!judge(this.ctx.ui, outcome, NO_STATUS_TEST)) return;
    this.ctx.ui.toast(COLLECTED);
    this.empty();
    this.wasteId = undefined;
    this.received();
  }
}
