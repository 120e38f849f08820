// What both receiving pages share: the looked-up bag's fields, and after a receipt the
// storekeeper home below reloading its totals while still covered.
import { NO_DATA } from '../../../common/messages';
import { id, record, text, type Fields, type Id } from '../../../common/reply';
import { Page } from '../../../shell/page';
import { ScanHold } from '../../../shell/scanHold';

export const SCAN_FIRST = '请先扫描医疗废物追溯码。';
export const WEIGHT_EMPTY = '重量不能为空。';
export const WEIGHT_WRONG = '请输入正确的重量。';
const STOREKEEPER_HOME = '/pages/storekeeper/storekeeperHome/storekeeperHome';
/** A second tap this soon after a receipt is the same tap, doubled. */
export const DOUBLE_TAP_MS = 1000;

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
  /** Just received, no new bag since: a second tap (a double tap) leaves the success on screen. */
  justReceived = false;
  /** A label scanned while one is looked up or a receipt is on its way waits for it. */
  protected readonly hold = new ScanHold(() => this.ctx.nav.isAlive());

  override onLoad(): void {
    this.userId = this.ctx.session.readText('userId');
  }

  /** "确认入库" (and Enter in the weight field). */
  abstract subfrom(): Promise<void> | void;

  /** Fills the fields from an upload record; false (and a toast) when the reply holds none. */
  protected fill(value: unknown): Fields | undefined {
    const info = record(value);
    if (!info) {
      this.ctx.ui.toast(NO_DATA);
      return undefined;
    }
    this.justReceived = false; // a new bag: the next tap is no double tap
    this.wasteId = id(info.id);
    this.traceCode = text(info.traceCode);
    this.wasteKindName = text(info.wasteKindName);
    this.registerWeight = text(info.registerWeight);
    this.departmentName = text(info.departmentName);
    this.uploaderName = text(info.uploaderName);
    this.uploadTime = text(info.uploadTime);
    if (this.ctx.platform.bluetooth.paired()) void this.readScale();
    return info;
  }

  /** "电子秤": the scale's weight over the uploaded one. */
  async readScale(): Promise<void> {
    const weight = await this.scaleWeight();
    if (weight !== undefined) this.registerWeight = weight;
  }

  protected empty(): void {
    this.traceCode = this.wasteKindName = this.departmentName = this.uploaderName = this.uploadTime = '';
    this.registerWeight = '';
  }

  /** After a receipt: the storekeeper home below reloads its totals, or the one shown if the user went back. */
  protected received(): void {
    this.signal('accepted');
    this.justReceived = true;
    this.ctx.platform.clock.setTimeout(() => (this.justReceived = false), DOUBLE_TAP_MS);
    if (this.ctx.nav.isAlive()) this.ctx.nav.callBelow('getItem');
    else this.ctx.nav.callTop(STOREKEEPER_HOME, 'getItem');
  }
}
