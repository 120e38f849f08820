import { signIn, type LoginRules } from '../../../components/login/signIn';
import { ROLE } from '../../../common/session';
import { Page } from '../../../shell/page';

export const COLLECTOR_LOGIN: LoginRules = {
  emptyAccount: '用户名不能为空',
  statusTested: true,
  role: ROLE.collector,
  noSuchRole: '请使用收集员账号登录',
  home: '../home/home',
};

export default class CollectorLogin extends Page {
  account = '';
  /** Never stored: it lives in this field until the page closes. */
  password = '';

  bindLogin(): Promise<void> {
    return signIn(this.ctx, COLLECTOR_LOGIN, this.account, this.password);
  }
}
