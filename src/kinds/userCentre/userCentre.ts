// The personal centre both roles share: the signed-in user's identity QR code and sign-out.
// The two rows differ only in the label in front of the name.
import { identityPayload } from '../../common/identity';
import { signOut } from '../../shell/keptWork';
import { OpenedFor } from '../../shell/openedFor';
import { Page, type PageClass, type PageContext } from '../../shell/page';

export interface UserCentreOptions {
  /** "收集员:" or "仓库管理员:" (ASCII colon). */
  readonly label: string;
}

export class UserCentre extends Page {
  readonly label: string;
  userId = '';
  roleId: unknown = undefined;
  realName = '';
  val = '';
  /** Side of the QR image in the screen-relative unit: the full screen width is 750. */
  size = 400;
  unit = 'rpx';
  /** Error-correction setting 3 of the renderer: level Q (about 25 % may be damaged). */
  lv = 3;
  /** Another sign-in in another tab: this page signs out nobody else. */
  private readonly openedFor = new OpenedFor(this.ctx);

  constructor(ctx: PageContext, options: UserCentreOptions) {
    super(ctx);
    this.label = options.label;
  }

  get hasLogin(): boolean {
    return this.ctx.session.hasLogin;
  }

  override onLoad(): void {
    const s = this.ctx.session;
    this.userId = this.openedFor.take().userId;
    this.roleId = s.read('roleId');
    this.realName = s.readText('realName');
    this.val = this.ctx.identity.Encrypt(identityPayload(this.roleId, this.userId));
  }

  /** The renderer's report that the image is drawn (or could not be). */
  drawn(report: string): void {
    this.ctx.log(report);
  }

  deviceInfo(): void {
    void this.ctx.nav.open('/pages/device/info');
  }

  /** Refused while work kept on the device waits: it belongs to this user and would be stranded. */
  bindLogout(): Promise<void> {
    if (!this.openedFor.still()) return Promise.resolve();
    return signOut(this.ctx);
  }
}

export function userCentrePage(options: UserCentreOptions): PageClass {
  return class extends UserCentre {
    constructor(ctx: PageContext) {
      super(ctx, options);
    }
  };
}
