// Collector home: who is signed in, the collector's figures on every show, and the way
// to every collector function. `getQRCode` receives the "扫码收集" scan.
import * as api from '../../../common/endpoints';
import { judge, NETWORK_ERROR, refusalText, succeeded } from '../../../common/server';
import { departmentRows, type DepartmentRow } from '../../../components/home/rows';
import { extractTraceCode } from '../../../components/scan/traceCode';
import { Page } from '../../../shell/page';
import { target } from '../../../shell/target';

export default class CollectorHome extends Page {
  userId = '';
  realName = '';
  organizationName = '';
  confirmWasteTotalCount: number | string = 0;
  confirmWasteTotalWeight: number | string = 0;
  unConfirmWasteList: DepartmentRow[] = [];
  unCollectTotalList: DepartmentRow[] = [];

  onLoad(): void {
    const s = this.ctx.session;
    this.userId = s.readText('userId');
    this.realName = s.readText('realName');
    this.organizationName = s.readText('organizationName');
  }

  onShow(): void {
    if (!this.userId) return;
    void this.requestTotals();
  }

  onNavigationBarButtonTap(): void {
    void this.ctx.nav.open('../user/user');
  }

  private async requestTotals(): Promise<void> {
    const outcome = await this.send(api.getAllWasteForCollector(this.userId));
    // A status other than 200 shows nothing here.
    const body = judge(this.ctx.ui, outcome, { status: 'silent' });
    if (!body) return;
    const info = body.wasteInfo as Record<string, unknown> | null | undefined;
    if (info && typeof info === 'object') {
      const confirmed = info.confirmWaste as Record<string, unknown> | null | undefined;
      if (confirmed && typeof confirmed === 'object') {
        this.confirmWasteTotalCount = confirmed.totalCount as number;
        this.confirmWasteTotalWeight = confirmed.totalWeight as number;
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
    const outcome = await this.send(api.getUploadWasteInfo_pda(this.userId, traceCode));
    if (outcome.kind === 'reply' && outcome.reply.statusCode === 200) {
      if (succeeded(outcome.reply.body)) void this.ctx.nav.open(target('../smsj/smsj', { traceCode }));
      else this.ctx.ui.toast(refusalText(outcome.reply.body));
      return;
    }
    this.ctx.ui.toast(NETWORK_ERROR);
  }
}
