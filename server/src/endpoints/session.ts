// appVersion and registerLogin.
import { verifyPassword } from '../passwords';
import { SERVER_BUSY } from '../busy';
import { TOO_MANY_TRIES } from '../signInGuard';
import type { Handler } from './types';
import { loginUser, userByAccount } from './users';

/**
 * Reports the published version and signs users in. Sign-in obtains an attempt from the guard
 * before it looks up the account or hashes. An unknown account or wrong password leaves that
 * attempt standing, while success or a busy server withdraws it.
 */
export const appVersion: Handler = (_params, { settings }) => ({ appVersionCode: settings.publishedVersion });

export const registerLogin: Handler = async (params, { db, signIn, dummyHash }, caller) => {
  const account = params.text('name', '账号', { max: 100 });
  const password = params.text('password', '密码', { max: 200 });
  const ticket = await signIn.admit(account, caller.address);
  if (ticket === 'refused') return { operate_result: 'FAIL', errorMessage: TOO_MANY_TRIES };
  if (ticket === 'busy') return { operate_result: 'FAIL', errorMessage: SERVER_BUSY };
  try {
    const user = userByAccount(db, account);
    // A name no one has costs one hash like a known one, so the time of the answer does not tell them apart.
    const stored = user?.password_hash ?? dummyHash;
    const verified =
      user !== undefined && signIn.knownRight(account, caller.address, password, stored)
        ? true
        : await signIn.hash(caller.address, () => verifyPassword(password, stored));
    if (verified === undefined) return { operate_result: 'FAIL', errorMessage: SERVER_BUSY };
    // An unknown account is not an error for the platform: the client says "用户不存在".
    if (!user) {
      ticket.unknown();
      return { loginUser: null };
    }
    if (!verified) {
      ticket.wrong();
      return { operate_result: 'FAIL', errorMessage: '账号或密码错误' };
    }
    const answer = { loginUser: loginUser(db, user) };
    signIn.rememberRight(account, caller.address, password, stored);
    ticket.right();
    return answer;
  } finally {
    ticket.dropped();
  }
};
