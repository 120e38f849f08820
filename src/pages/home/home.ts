// Landing page: version check, and the way to the login pages or the stored role's home.
import * as api from '../../common/endpoints';
import { judge } from '../../common/server';
import { isRole, ROLE } from '../../common/session';
import { compare } from '../../common/util';
import { Page } from '../../shell/page';

export const NEW_VERSION_MESSAGE = '检测到新版本，请及时更新';

export default class Home extends Page {
  url = this.ctx.config.updateUrl;
  /** true: the sign-in view; false: the update-only view. */
  flag = true;
  currentVersion = '';
  requestAddress: string[] = [];

  get footer(): string {
    return `${this.requestAddress[2] ?? ''}®(${this.currentVersion})`;
  }

  override onLoad(): void {
    this.currentVersion = this.ctx.platform.runtime.installedVersion();
    this.requestAddress = this.ctx.config.baseUrl.split('/');
    void this.checkVersion();
    if (this.ctx.session.hasLogin) {
      const home = isRole(this.ctx.session.read('roleId'), ROLE.collector)
        ? '/pages/collector/home/home'
        : '/pages/storekeeper/storekeeperHome/storekeeperHome';
      void this.ctx.nav.replaceAll(home);
    }
  }

  // Handled whenever the reply comes, also after this page has been replaced.
  private async checkVersion(): Promise<void> {
    const body = judge(this.ctx.ui, await this.send(api.appVersion()));
    if (!body) return;
    if (compare(body.appVersionCode, this.currentVersion, this.ctx.log)) {
      this.flag = false;
      // Closed by the back key instead of OK: the update-only view stays, nothing opens.
      if (await this.ctx.ui.modal({ content: NEW_VERSION_MESSAGE, showCancel: false })) this.update();
    } else {
      this.flag = true;
    }
  }

  collectorLogin(): void {
    void this.ctx.nav.open('../collector/login/login');
  }

  storekeeperLogin(): void {
    void this.ctx.nav.open('../storekeeper/login/login');
  }

  update(): void {
    this.ctx.platform.runtime.openExternal(this.url);
  }
}
