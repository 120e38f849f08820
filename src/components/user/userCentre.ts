// The personal centre both roles share: the signed-in user's identity QR code and sign-out.
import { identityPayload } from '../../common/identity';
import { Page } from '../../shell/page';

export abstract class UserCentre extends Page {
  /** "收集员:" or "仓库管理员:" (ASCII colon). */
  abstract readonly label: string;
  userId = '';
  roleId: unknown = undefined;
  realName = '';
  val = '';
  /** Side of the QR image in the screen-relative unit: the full screen width is 750. */
  size = 400;
  unit = 'rpx';
  /** Error-correction setting 3 of the renderer: level Q (about 25 % may be damaged). */
  lv = 3;

  get hasLogin(): boolean {
    return this.ctx.session.hasLogin;
  }

  onLoad(): void {
    const s = this.ctx.session;
    this.userId = s.readText('userId');
    this.roleId = s.read('roleId');
    this.realName = s.readText('realName');
    this.val = this.ctx.identity.Encrypt(identityPayload(this.roleId, this.userId));
  }

  /** The renderer's report that the image is drawn (or could not be). */
  drawn(report: string): void {
    this.ctx.log(report);
  }

  bindLogout(): void {
    this.ctx.session.logout();
    if (!this.ctx.session.hasLogin) void this.ctx.nav.replaceAll('/pages/home/home');
  }
}
