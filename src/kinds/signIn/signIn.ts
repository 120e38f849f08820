// The sign-in both login pages share; they differ only in the values of `LoginRules`.
import * as api from '../../common/endpoints';
import { record } from '../../common/reply';
import { judge, NO_STATUS_TEST, STANDARD } from '../../common/server';
import { isRole, ROLE } from '../../common/session';
import { ownersWorkLine } from '../../common/outbox';
import { Page, type PageClass, type PageContext } from '../../shell/page';

export interface LoginRules {
  /** The page's operation bound to its button. */
  operation: 'bindLogin' | 'bindLogin2';
  button: string;
  emptyAccount: string;
  /** false: only operate_result is judged, whatever the transport status. */
  statusTested: boolean;
  role: number;
  noSuchRole: string;
  home: string;
}

export const COLLECTOR_LOGIN: LoginRules = {
  operation: 'bindLogin',
  button: '登录',
  emptyAccount: '用户名不能为空',
  statusTested: true,
  role: ROLE.collector,
  noSuchRole: '请使用收集员账号登录',
  home: '../home/home',
};

export const STOREKEEPER_LOGIN: LoginRules = {
  operation: 'bindLogin2',
  button: '仓管员登录',
  emptyAccount: '账号不能为空',
  statusTested: false,
  role: ROLE.storekeeper,
  noSuchRole: '用户无权限！',
  home: '../storekeeperHome/storekeeperHome',
};

export const EMPTY_PASSWORD = '密码不能为空';
/** Said under the button at once while a sign-in is on its way (the button stays usable). */
export const SIGNING_IN = '正在登录…';
export const NO_SUCH_USER = '用户不存在';

export class SignInPage extends Page {
  account = '';
  /** Never stored: it lives in this field until the page closes. */
  password = '';
  /** Sign-ins on their way: the button looks busy and says so, but a second tap may send again. */
  signingIn = 0;
  /** Whose work waits on this device ("本机有张伟的待上传医废 3 项"): it goes on under them whoever signs in. */
  keptWork: string[] = [];

  constructor(
    ctx: PageContext,
    readonly rules: LoginRules,
  ) {
    super(ctx);
  }

  override onLoad(): void {
    const off = this.ctx.kept.onChange(() => {
      if (!this.ctx.nav.isAlive()) return off();
      this.onShow();
    });
  }

  override onShow(): void {
    void this.ctx.kept.owners().then(
      (owners) => (this.keptWork = owners.map(ownersWorkLine)),
      () => (this.keptWork = []),
    );
  }

  /** What the button (and Enter in the password field) calls: the page's named operation. */
  submit(): Promise<void> {
    return this.signIn();
  }

  protected async signIn(): Promise<void> {
    const { ctx, rules, account, password } = this;
    if (account === '') return ctx.ui.toast(rules.emptyAccount);
    if (password === '') return ctx.ui.toast(EMPTY_PASSWORD);
    this.signingIn += 1;
    const outcome = await ctx.server.send(api.registerLogin(account, password)).finally(() => (this.signingIn -= 1));
    const body = judge(ctx.ui, outcome, rules.statusTested ? STANDARD : NO_STATUS_TEST);
    if (!body) return;
    // The user left the login page meanwhile: nobody is signed in behind their back.
    if (!ctx.nav.isAlive()) return ctx.log('a sign-in reply came after the page was closed: ignored');
    const user = record(body.loginUser);
    if (!user) return ctx.ui.toast(NO_SUCH_USER);
    const roles = Array.isArray(user.roleList) ? user.roleList : [];
    const accepted = roles.some((r) => isRole(record(r)?.id, rules.role));
    if (!accepted) return ctx.ui.toast(rules.noSuchRole);
    ctx.session.login(user);
    // The kept work goes out now, each item under its owner, and the beat starts again.
    void ctx.kept.send({ now: true });
    await ctx.nav.replaceAll(rules.home);
  }
}

export function signInPage(rules: LoginRules): PageClass {
  class Configured extends SignInPage {
    constructor(ctx: PageContext) {
      super(ctx, rules);
    }
  }
  Object.defineProperty(Configured.prototype, rules.operation, {
    value(this: Configured) {
      return this.signIn();
    },
  });
  return Configured;
}
