// Collector home: who is signed in, the collector's figures on every show, and the way
// to every collector function. `getQRCode` receives the "扫码收集" scan.
import * as api from '../../../common/endpoints';
import { record, text } from '../../../common/reply';
import { judge, STATUS_SILENT } from '../../../common/server';
import { departmentRows, type DepartmentRow } from '../../../common/records';
import { extractTraceCode } from '../../../common/traceCode';
import { Page } from '../../../shell/page';
import type { CodeReceiver } from '../../../shell/receivers';
import { target } from '../../../shell/target';

export default class CollectorHome extends Page implements CodeReceiver {
  userId = '';
  realName = '';
  organizationName = '';
  /** Shown as the server sent them (shortest decimal form). */
  confirmWasteTotalCount = '0';
  confirmWasteTotalWeight = '0';
  unConfirmWasteList: DepartmentRow[] = [];
  unCollectTotalList: DepartmentRow[] = [];

  override onLoad(): void {
    const s = this.ctx.session;
    this.userId = s.readText('userId');
    this.realName = s.readText('realName');
    this.organizationName = s.readText('organizationName');
  }

  override onShow(): void {
    if (!this.userId) return;
    void this.requestTotals();
  }

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.open('../user/user');
  }

  private async requestTotals(): Promise<void> {
    // A status other than 200 shows nothing here.
    const body = judge(this.ctx.ui, await this.send(api.getAllWasteForCollector(this.userId)), STATUS_SILENT);
    if (!body) return;
    const info = record(body.wasteInfo);
    if (info) {
      const confirmed = record(info.confirmWaste);
      if (confirmed) {
        this.confirmWasteTotalCount = text(confirmed.totalCount);
        this.confirmWasteTotalWeight = text(confirmed.totalWeight);
      }
      const unconfirmed = departmentRows(info.unConfirmWaste);
      if (unconfirmed.length > 0) this.unConfirmWasteList = unconfirmed;
    }
    const uncollected = departmentRows(body.unCollectTotal);
    if (uncollected.length > 0) this.unCollectTotalList = uncollected;
  }

  smsj(): void {
    void this.ctx.nav.open('../scan');
  }

  djsj(): void {
    void this.ctx.nav.open('../djsj/department');
  }

  yfrk(): void {
    void this.ctx.nav.open('../yfrk/yfrk');
  }

  collectorOver(): void {
    void this.ctx.nav.open('../wasteinfo/collectOverWaste');
  }

  noconfirm(): void {
    void this.ctx.nav.open('../wasteinfo/noconfirmWaste');
  }

  newUploadWaste(): void {
    void this.ctx.nav.open('../wasteinfo/newWaste');
  }

  /** A bag label scanned for "扫码收集": the server must know it as an upload waiting for collection. */
  getQRCode(text: string): void {
    void this.lookUp(extractTraceCode(text));
  }

  private async lookUp(traceCode: string): Promise<void> {
    if (judge(this.ctx.ui, await this.send(api.getUploadWasteInfo_pda(this.userId, traceCode)))) {
      void this.ctx.nav.open(target('../smsj/smsj', { traceCode }));
    }
  }
}
