// What both receiving pages share: the looked-up bag's fields, and after a receipt the
// storekeeper home below reloading its totals while still covered.
import { CHECKING_CODE, NO_DATA, SCAN_WAITS, TAP_WAITS } from '../../../common/messages';
import { judge, type Judgement, type ServerRequest } from '../../../common/server';
import { showUpload, uploadRecord, type UploadRecord } from '../../../common/records';
import type { Id } from '../../../common/reply';
import { REPEAT_AFTER_SUCCESS_MS } from '../../../shell/doubleTap';
import { fillFromScale, readPairedScale } from '../../../shell/scaleField';
import { Page, type Query } from '../../../shell/page';
import { ScanHold } from '../../../shell/scanHold';
import { OpenedFor } from '../../../shell/openedFor';

export const SCAN_FIRST = '请先扫描医疗废物追溯码。';
export { RECEIVING_WEIGHT_EMPTY as WEIGHT_EMPTY } from '../../../common/weights';
export const WEIGHT_WRONG = '请输入正确的重量。';
const STOREKEEPER_HOME = '/pages/storekeeper/storekeeperHome/storekeeperHome';

export abstract class ReceivingForm extends Page {
  userId = '';
  wasteId: Id | undefined = undefined;
  traceCode = '';
  wasteKindName = '';
  /** The uploaded weight in its shortest decimal form, or the text typed over it: sent exactly as held. */
  registerWeight = '';
  departmentName = '';
  uploaderName = '';
  uploadTime = '';
  /** A label is being looked up (said on the page at once). */
  checking = false;
  /** Just received, no new bag since: a second tap (a double tap) leaves the success on screen. */
  justReceived = false;
  /** A label scanned while one is looked up or a receipt is on its way waits for it. */
  protected readonly hold = new ScanHold(() => this.ctx.nav.isAlive());
  private readonly openedFor = new OpenedFor(this.ctx);

  override onLoad(_query?: Query): void {
    this.userId = this.openedFor.take().userId;
  }

  /** A receipt goes under the storekeeper the page was opened for, only while they are signed in. */
  protected stillSignedIn(): boolean {
    return this.openedFor.still();
  }

  /** "确认入库" (and Enter in the weight field). */
  abstract subfrom(): Promise<void> | void;

  /** What the page holds back, said at once ('' when nothing). */
  get holdLine(): string {
    if (this.checking) return CHECKING_CODE;
    return this.hold.held > 0 ? SCAN_WAITS : '';
  }

  /** A label is looked up or a receipt is on its way: the receipt button looks it. */
  get busy(): boolean {
    return this.hold.busy;
  }

  /**
   * A receipt tapped while a label is looked up or a receipt is on its way is not taken (the bag
   * on screen may change under it), and the page says so.
   */
  protected tapWhileBusy(): boolean {
    if (!this.hold.busy) return false;
    this.ctx.ui.toast(TAP_WAITS);
    return true;
  }

  /** Looks a label up, said on the page while it runs, and fills the fields from the reply. */
  protected async lookUpWith(request: ServerRequest, how?: Judgement): Promise<UploadRecord | undefined> {
    this.checking = true;
    const outcome = await this.send(request).finally(() => (this.checking = false));
    const body = judge(this.ctx.ui, outcome, how);
    return body ? this.fill(body.wasteInfo) : undefined;
  }

  /** Fills the fields from an upload record; false (and a toast) when the reply holds none. */
  protected fill(value: unknown): UploadRecord | undefined {
    const info = uploadRecord(value);
    if (!info) {
      this.ctx.ui.toast(NO_DATA);
      return undefined;
    }
    this.justReceived = false; // a new bag: the next tap is no double tap
    showUpload(this, info);
    this.wasteId = info.id;
    readPairedScale(this.ctx, (w) => (this.registerWeight = w));
    return info;
  }

  /** "电子秤": the scale's weight over the uploaded one. */
  readScale(): Promise<void> {
    return fillFromScale(this.ctx, (w) => (this.registerWeight = w));
  }

  protected empty(): void {
    this.traceCode = this.wasteKindName = this.departmentName = this.uploaderName = this.uploadTime = '';
    this.registerWeight = '';
  }

  /** After a receipt: the storekeeper home below reloads its totals, or the one shown if the user went back. */
  protected received(): void {
    this.signal('accepted');
    this.justReceived = true;
    this.ctx.platform.clock.setTimeout(() => (this.justReceived = false), REPEAT_AFTER_SUCCESS_MS);
    if (this.ctx.nav.isAlive()) this.ctx.nav.callBelow('getItem');
    else this.ctx.nav.callTop(STOREKEEPER_HOME, 'getItem');
  }
}
