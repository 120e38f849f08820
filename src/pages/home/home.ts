// Landing page: version check, and the way to the login pages or the stored role's home.
import { UPDATE_PACKAGE_PATH } from '../../common/config';
import * as api from '../../common/endpoints';
import { judge } from '../../common/server';
import { isRole, ROLE } from '../../common/session';
import { compare } from '../../common/util';
import { Page } from '../../shell/page';

export const NEW_VERSION_MESSAGE = '检测到新版本，请及时更新';

export default class Home extends Page {
  url = '';
  /** true: the sign-in view; false: the update-only view. */
  flag = true;
  currentVersion = '';
  requestAddress: string[] = [];

  get footer(): string {
    return `${this.requestAddress[2] ?? ''}®(${this.currentVersion})`;
  }

  override onLoad(): void {
    this.currentVersion = this.ctx.platform.runtime.installedVersion();
    this.showAddress();
    // The address set on the settings page or by the organisation shows as soon as it changes.
    const off = this.ctx.settings.onChange(() => (this.ctx.nav.isAlive() ? this.showAddress() : off()));
    void this.checkVersion();
    if (this.ctx.session.hasLogin) {
      const home = isRole(this.ctx.session.read('roleId'), ROLE.collector)
        ? '/pages/collector/home/home'
        : '/pages/storekeeper/storekeeperHome/storekeeperHome';
      void this.ctx.nav.replaceAll(home);
    }
  }

  private showAddress(): void {
    const settings = this.ctx.settings;
    this.requestAddress = settings.baseUrl().split('/');
    this.url = settings.updateUrl(this.ctx.config.updateUrl, UPDATE_PACKAGE_PATH);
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

  /** IT's pages, reachable before anyone signs in: the settings page asks for its code itself. */
  deviceSettings(): void {
    void this.ctx.nav.open('/pages/device/settings');
  }

  deviceInfo(): void {
    void this.ctx.nav.open('/pages/device/info');
  }

  update(): void {
    this.ctx.platform.runtime.openExternal(this.url);
  }
}
