// appVersion and registerLogin.
import { verifyPassword } from '../passwords';
import { SERVER_BUSY } from '../busy';
import { TOO_MANY_TRIES } from '../signInGuard';
import type { Handler } from './types';
import { loginUser, userByAccount } from './users';

export const appVersion: Handler = (_params, { settings }) => ({ appVersionCode: settings.publishedVersion });

export const registerLogin: Handler = async (params, { db, signIn }, caller) => {
  const account = params.text('name', '账号', { max: 100 });
  const password = params.text('password', '密码', { max: 200 });
  if (!signIn.allows(account, caller.address)) return { operate_result: 'FAIL', errorMessage: TOO_MANY_TRIES };
  const user = userByAccount(db, account);
  // An unknown account is not an error for the platform: the client says "用户不存在".
  if (!user) {
    signIn.failed(caller.address);
    return { loginUser: null };
  }
  const verified = await signIn.hash(() => verifyPassword(password, user.password_hash));
  if (verified === undefined) return { operate_result: 'FAIL', errorMessage: SERVER_BUSY };
  if (!verified) {
    signIn.failed(caller.address, account);
    return { operate_result: 'FAIL', errorMessage: '账号或密码错误' };
  }
  signIn.succeeded(account, caller.address);
  return { loginUser: loginUser(db, user) };
};
