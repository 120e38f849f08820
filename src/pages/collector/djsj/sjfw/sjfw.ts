// Single-bag registration: the lean register without totals, list, remark or producer
// confirmation. The scanned text is the trace code whole, and everything goes in the query.
import * as api from '../../../../common/endpoints';
import type { Query } from '../../../../shell/page';
import type { CodeReceiver, ScanKeyReceiver } from '../../../../shell/receivers';
import { BagForm, COLLECTED } from '../bagForm';

export default class Sjfw extends BagForm implements CodeReceiver, ScanKeyReceiver {
  override onLoad(query: Query): void {
    super.onLoad(query);
    void this.getWasteKind();
  }

  scanQRCode(): void {
    void this.ctx.nav.open('../../scan');
  }

  /** The scan key reads the bag's label, as the scan page does. */
  scanKey(scanned: string): Promise<void> | void {
    return this.getQRCode(scanned);
  }

  /** The scanned text, whole, is the trace code here (never an empty one). */
  getQRCode(scanned: string): Promise<void> | void {
    if (scanned === '') return this.refuseLabel();
    return this.hold.take(() => this.hold.during(async () => void (await this.checkTraceCode(api.checkTraceCodeAlone(scanned), scanned))));
  }

  /** The button, and Enter in the weight field. */
  submit(): Promise<void> | void {
    if (this.hold.busy) return this.holdTap(() => this.submit());
    if (this.submitIgnored()) return;
    return this.hold.during(async () => {
      if (!this.stillSignedIn()) return;
      const problem = this.formProblem();
      if (problem) return this.ctx.ui.toast(problem);
      if ((await this.register(api.registerMedicalWasteInQuery(this.registration()))) === 'ok') this.ctx.ui.toast(COLLECTED);
    });
  }
}
