/*
 * Opens the personal centre in the test harness and checks the identity code it shows and how it
 * signs out. Each test seeds the stored session first, because the page reads its user once at
 * load, then compares page fields, storage, toasts or the page stack.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { storedSession } from '../../testing/session';
import type { UserCentre } from './userCentre';

describe('personal centre', () => {
  // The third row gives the collector's path a stored role of -13: the label follows the page, the
  // payload follows storage.
  it.each([
    ['pages/collector/user/user', storedSession({ userId: 57, roleId: -11 }), '收集员:', 'QVTR_-11_57'],
    ['pages/storekeeper/user/user', storedSession({ userId: 3, roleId: -13 }), '仓库管理员:', 'QVTR_-13_3'],
    ['pages/collector/user/user', storedSession({ userId: 'U-9', roleId: -13 }), '收集员:', 'QVTR_-13_U-9'],
  ])('%s shows a code of the stored role and id', async (path, storage, label, payload) => {
    const h = createHarness({ storage });
    await h.open(path);
    const page = h.topPage<UserCentre>();
    expect([page.label, page.realName, page.size, page.lv, page.hasLogin]).toEqual([label, '张伟', 400, 3, true]);
    expect(page.val).not.toContain('QVTR');
    expect(h.shell.navigator.top()!.page.ctx.identity.Decrypt(page.val)).toBe(payload);
    expect(h.server.requests).toEqual([]);
  });

  it('signs out: no session key is left and the landing page is the only page', async () => {
    const h = createHarness({ storage: { ...storedSession(), other: 'kept' } });
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    await h.open('pages/collector/user/user');
    await h.topPage<UserCentre>().bindLogout();
    await h.settle();
    // Comparing the whole dump catches a leftover session key as well as a sign-out that wipes
    // unrelated entries.
    expect(h.storage.dump()).toEqual({ other: 'kept' });
    expect(h.paths()).toEqual(['pages/home/home']);
  });

  it('after another sign-in in another tab, 退出 signs nobody out and says why', async () => {
    const h = createHarness({ storage: storedSession() });
    await h.open('pages/collector/user/user');
    // Written only after the page has opened for its own user, so the two ids differ at sign-out.
    h.storage.set('userId', '99');
    await h.topPage<UserCentre>().bindLogout();
    await h.settle();
    expect([h.toasts, h.storage.get('userId'), h.storage.get('hasLogin'), h.paths()]).toEqual([['本机已切换登录用户，请返回首页'], '99', '1', ['pages/collector/user/user']]);
  });
});
