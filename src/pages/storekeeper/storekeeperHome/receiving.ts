// What both receiving pages share: the looked-up bag's fields, and after a receipt the
// storekeeper home below reloading its totals while still covered.
import { NO_DATA } from '../../../common/messages';
import { id, record, text, type Fields, type Id } from '../../../common/reply';
import { Page } from '../../../shell/page';

export const SCAN_FIRST = '请先扫描医疗废物追溯码。';
export const WEIGHT_EMPTY = '重量不能为空。';
export const WEIGHT_WRONG = '请输入正确的重量。';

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

  override onLoad(): void {
    this.userId = this.ctx.session.readText('userId');
  }

  /** Fills the fields from an upload record; false (and a toast) when the reply holds none. */
  protected fill(value: unknown): Fields | undefined {
    const info = record(value);
    if (!info) {
      this.ctx.ui.toast(NO_DATA);
      return undefined;
    }
    this.wasteId = id(info.id);
    this.traceCode = text(info.traceCode);
    this.wasteKindName = text(info.wasteKindName);
    this.registerWeight = text(info.registerWeight);
    this.departmentName = text(info.departmentName);
    this.uploaderName = text(info.uploaderName);
    this.uploadTime = text(info.uploadTime);
    return info;
  }

  protected empty(): void {
    this.traceCode = this.wasteKindName = this.departmentName = this.uploaderName = this.uploadTime = '';
    this.registerWeight = '';
  }

  /** The storekeeper home below reloads its totals. */
  protected reloadBelow(): void {
    this.ctx.nav.callBelow('getItem');
  }
}
