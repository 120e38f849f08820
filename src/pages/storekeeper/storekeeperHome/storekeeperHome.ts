// Storekeeper home: what the temporary store holds, what is still uncollected, and
// sign-out. `getItem` also runs when the receiving page above has received a bag.
import * as api from '../../../common/endpoints';
import { judge, NO_STATUS_TEST } from '../../../common/server';
import { departmentRows, kindRows, type DepartmentRow, type KindRow } from '../../../common/records';
import { Page } from '../../../shell/page';
import type { FiguresReceiver } from '../../../shell/receivers';

export default class StorekeeperHome extends Page implements FiguresReceiver {
  userId = '';
  realName = '';
  organizationName = '';
  organizationId = '';
  wasteTotal: KindRow[] = [];
  unCollectTotalList: DepartmentRow[] = [];

  override onLoad(): void {
    const s = this.ctx.session;
    this.userId = s.readText('userId');
    this.realName = s.readText('realName');
    this.organizationName = s.readText('organizationName');
    this.organizationId = s.readText('organizationId');
    // Without a stored name the registry title stays rather than an empty bar.
    if (this.organizationName) this.ctx.nav.setTitle(this.organizationName);
  }

  override onShow(): void {
    if (this.userId) void this.getItem();
  }

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.open('../user/user');
  }

  async getItem(): Promise<void> {
    const body = judge(this.ctx.ui, await this.send(api.getTempTotalInfoByKind(this.userId, this.organizationId)), NO_STATUS_TEST);
    if (!body) return;
    if (body.wasteInfo === 'have') this.wasteTotal = kindRows(body.wasteTotal);
    const uncollected = departmentRows(body.unCollectTotal);
    if (uncollected.length > 0) this.unCollectTotalList = uncollected;
  }

  smsj(): void {
    void this.ctx.nav.open('sweepCodeCollect');
  }

  instorage(): void {
    void this.ctx.nav.open('../wasteInfo/instorageWaste');
  }

  newUploadWaste(): void {
    void this.ctx.nav.open('../wasteInfo/newWaste');
  }

  gologout(): void {
    this.ctx.session.logout();
    if (!this.ctx.session.hasLogin) void this.ctx.nav.replaceAll('/pages/home/home');
  }
}
