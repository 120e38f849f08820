// appVersion and registerLogin.
import { verifyPassword } from '../passwords';
import type { Handler } from './types';
import { loginUser, userByAccount } from './users';

export const appVersion: Handler = (_params, { settings }) => ({ appVersionCode: settings.publishedVersion });

export const registerLogin: Handler = async (params, { db }) => {
  const account = params.text('name', '账号', { max: 100 });
  const password = params.text('password', '密码', { max: 200 });
  const user = userByAccount(db, account);
  // An unknown account is not an error for the platform: the client says "用户不存在".
  if (!user) return { loginUser: null };
  if (!(await verifyPassword(password, user.password_hash))) return { operate_result: 'FAIL', errorMessage: '账号或密码错误' };
  return { loginUser: loginUser(db, user) };
};
