// The sign-in both login pages share; they differ only in the values of `LoginRules`.
import * as api from '../../common/endpoints';
import { judge, NO_STATUS_TEST, STANDARD } from '../../common/server';
import { isRole, type LoginUser } from '../../common/session';
import type { PageContext } from '../../shell/page';

export interface LoginRules {
  emptyAccount: string;
  /** false: only operate_result is judged, whatever the transport status. */
  statusTested: boolean;
  /**
   * Matched through isRole by numeric value, so a rule of -11 accepts both -11 and "-11" in the
   * reply.
   */
  role: number;
  noSuchRole: string;
  home: string;
}

export const EMPTY_PASSWORD = '密码不能为空';
export const NO_SUCH_USER = '用户不存在';

/**
 * Rules out only null and primitives. The fields stay unknown, which is why roleList is tested
 * again before use.
 */
function isLoginUser(value: unknown): value is LoginUser {
  return value !== null && typeof value === 'object';
}

/**
 * Each failed check ends the sign-in before the session is touched, so a refused login leaves the
 * stored values as they were.
 */
export async function signIn(ctx: PageContext, rules: LoginRules, account: string, password: string): Promise<void> {
  if (account === '') return ctx.ui.toast(rules.emptyAccount);
  if (password === '') return ctx.ui.toast(EMPTY_PASSWORD);
  const outcome = await ctx.server.send(api.registerLogin(account, password));
  const body = judge(ctx.ui, outcome, rules.statusTested ? STANDARD : NO_STATUS_TEST);
  if (!body) return;
  const user = body.loginUser;
  if (!isLoginUser(user)) return ctx.ui.toast(NO_SUCH_USER);
  const roles: unknown[] = Array.isArray(user.roleList) ? user.roleList : [];
  // One matching entry anywhere in the list is enough; entries that are not objects are skipped.
  const accepted = roles.some((r) => r !== null && typeof r === 'object' && isRole((r as { id?: unknown }).id, rules.role));
  if (!accepted) return ctx.ui.toast(rules.noSuchRole);
  // Stored before navigating, because the pages read their ids from storage.
  ctx.session.login(user);
  await ctx.nav.replaceAll(rules.home);
}
