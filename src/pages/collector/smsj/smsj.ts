// Scan-code confirmation: the bag a department uploaded, its weight correctable, confirmed
// with one request; then a fresh collector home.
import * as api from '../../../common/endpoints';
import { id, record, text, type Id } from '../../../common/reply';
import { COLLECTED, NO_DATA } from '../../../common/messages';
import { judge } from '../../../common/server';
import { weightProblem } from '../../../common/weights';
import { Page, type Query } from '../../../shell/page';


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

  override onLoad(query: Query): void {
    this.userId = this.ctx.session.readText('userId');
    void this.load(query.traceCode ?? '');
  }

  private async load(traceCode: string): Promise<void> {
    const body = judge(this.ctx.ui, await this.send(api.getUploadWasteInfo_pda(this.userId, traceCode)));
    if (!body) return;
    const info = record(body.wasteInfo);
    if (!info) return this.ctx.ui.toast(NO_DATA);
    this.traceCode = text(info.traceCode);
    this.wasteKindName = text(info.wasteKindName);
    this.registerWeight = text(info.registerWeight);
    this.departmentName = text(info.departmentName);
    this.uploaderName = text(info.uploaderName);
    this.uploadTime = text(info.uploadTime);
    this.wasteId = id(info.id);
    this.wasteOrgId = id(info.organizationId);
    this.wasteRemark = text(info.wasteRemark);
    if (this.ctx.platform.bluetooth.paired()) void this.readScale();
  }

  /** "电子秤": the scale's weight over the uploaded one. */
  async readScale(): Promise<void> {
    const weight = await this.scaleWeight();
    if (weight !== undefined) this.registerWeight = weight;
  }

  /** "确认收集", and Enter in the weight field. */
  async submit(): Promise<void> {
    if (this.disabled || this.offlineNow()) return;
    const problem = weightProblem(this.registerWeight);
    if (problem) return this.ctx.ui.toast(problem);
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
