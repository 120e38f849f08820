// Scan-code confirmation: the bag a department uploaded, its weight correctable, confirmed
// with one request; then a fresh collector home.
import * as api from '../../../common/endpoints';
import { showUpload, uploadRecord } from '../../../common/records';
import type { Id } from '../../../common/reply';
import { COLLECTED, NO_DATA } from '../../../common/messages';
import { judge } from '../../../common/server';
import { weightProblem } from '../../../common/weights';
import { Page, type Query } from '../../../shell/page';
import { fillFromScale, readPairedScale } from '../../../shell/scaleField';
import { offlineNow } from '../../../shell/offline';
import { OpenedFor } from '../../../shell/openedFor';


const COLLECTOR_HOME = '/pages/collector/home/home';

export default class Smsj extends Page {
  userId = '';
  traceCode = '';
  wasteKindName = '';
  /** The weight shown, then as the collector corrects it: sent exactly as it stands. */
  registerWeight = '';
  departmentName = '';
  uploaderName = '';
  uploadTime = '';
  wasteId: Id | undefined = undefined;
  wasteOrgId: Id | undefined = undefined;
  wasteRemark = '';
  disabled = false;
  private readonly openedFor = new OpenedFor(this.ctx);

  override onLoad(query: Query): void {
    this.userId = this.openedFor.take().userId;
    void this.load(query.traceCode ?? '');
  }

  private async load(traceCode: string): Promise<void> {
    const body = judge(this.ctx.ui, await this.send(api.getUploadWasteInfo_pda(this.userId, traceCode)));
    if (!body) return;
    const info = uploadRecord(body.wasteInfo);
    if (!info) return this.ctx.ui.toast(NO_DATA);
    showUpload(this, info);
    ({ id: this.wasteId, organizationId: this.wasteOrgId, wasteRemark: this.wasteRemark } = info);
    readPairedScale(this.ctx, (w) => (this.registerWeight = w));
  }

  /** "电子秤": the scale's weight over the uploaded one. */
  readScale(): Promise<void> {
    return fillFromScale(this.ctx, (w) => (this.registerWeight = w));
  }

  /** "确认收集", and Enter in the weight field. */
  async submit(): Promise<void> {
    if (this.disabled || offlineNow(this.ctx)) return;
    const problem = weightProblem(this.registerWeight);
    if (problem) return this.ctx.ui.toast(problem);
    // Confirmed under the collector the page was opened for, only while they are signed in.
    if (!this.openedFor.still()) return;
    this.disabled = true;
    const outcome = await this.send(api.confirmMedicalWaste_pda(this.userId, this.wasteId, this.wasteOrgId, this.registerWeight));
    this.disabled = false;
    if (!judge(this.ctx.ui, outcome)) return;
    this.signal('accepted');
    this.ctx.ui.toast(COLLECTED);
    if (!this.ctx.nav.isAlive()) {
      // Gone back meanwhile: nothing opens, but the home shown asks for its figures again.
      this.ctx.log('a confirmation was answered after the page was closed: the home reloads');
      return void this.ctx.nav.callTop(COLLECTOR_HOME, 'getItem');
    }
    await this.ctx.nav.replaceAll(COLLECTOR_HOME);
  }
}
