/*
 * Signs a storekeeper in: the page holds the typed account and password, and on submit hands them
 * with the storekeeper's rules to the shared signIn, whose promise it returns.
 */
import { signIn, type LoginRules } from '../../../components/login/signIn';
import { ROLE } from '../../../common/session';
import { Page } from '../../../shell/page';

export const STOREKEEPER_LOGIN: LoginRules = {
  emptyAccount: '账号不能为空',
  statusTested: false,
  role: ROLE.storekeeper,
  noSuchRole: '用户无权限！',
  home: '../storekeeperHome/storekeeperHome',
};

export default class StorekeeperLogin extends Page {
  account = '';
  /** Never stored: it lives in this field until the page closes. */
  password = '';

  bindLogin2(): Promise<void> {
    return signIn(this.ctx, STOREKEEPER_LOGIN, this.account, this.password);
  }
}
