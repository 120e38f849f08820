/*
 * Runs the two login pages against scripted server replies and checks the outcome by toasts, page
 * stack, storage and sent requests. One table of replies is crossed with both pages, because the
 * same reply can admit a user on one side and refuse them on the other. The later groups use the
 * collector's page alone, for large ids and for overlapping submits. A reply is scripted or held
 * before the submit that needs it.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../common/server';
import { createHarness, recordingPage } from '../../testing/harness';
import type { Answer } from '../../testing/scriptedServer';
import type { SignInPage } from './signIn';

type Named = Record<string, () => Promise<void>>;

const COLLECTOR_HOME = 'pages/collector/home/home';
const STOREKEEPER_HOME = 'pages/storekeeper/storekeeperHome/storekeeperHome';

/**
 * Turns plain role ids into the reply's shape: `[-13, -11]` becomes `roleList: [{ id: -13 }, { id:
 * -11 }]`, in the same order.
 */
const userWith = (roles: number[]) => ({
  id: 57,
  name: 'u1',
  realName: '张伟',
  identityCardCode: 'X',
  organizationName: '青禾市第一人民医院',
  organizationId: 1,
  roleList: roles.map((id) => ({ id })),
});
/**
 * The body says SUCCESS whatever the status, so a 500 built here still carries a usable user.
 */
const signedIn = (roles: number[], status = 200): Answer => ({ status, body: { operate_result: 'SUCCESS', loginUser: userWith(roles) } });

/**
 * A case ends either in a toast with the user still on the login page, or on a home page with a
 * stored role; the test tells them apart by the `toast` key.
 */
type Outcome = { toast: string } | { home: string; roleId: string };

interface Case {
  name: string;
  answer: Answer;
  collector: Outcome;
  storekeeper: Outcome;
}

/**
 * The sides differ on status 500: the collector's page reports a network error whatever the body,
 * while the storekeeper's goes by the envelope and can still sign in. On roles, -11 opens the
 * collector's home and -13 the storekeeper's. With `[-13, -11]` both sides store '-13', the first
 * in the list, even where -11 is what admits the collector.
 */
const cases: Case[] = [
  { name: 'no reply', answer: 'failure', collector: { toast: NETWORK_ERROR }, storekeeper: { toast: NETWORK_ERROR } },
  {
    name: 'status 500 with a storekeeper',
    answer: signedIn([-13], 500),
    collector: { toast: NETWORK_ERROR },
    storekeeper: { home: STOREKEEPER_HOME, roleId: '-13' },
  },
  {
    name: 'status 500 without an envelope',
    answer: { status: 500, raw: 'Internal Server Error' },
    collector: { toast: NETWORK_ERROR },
    storekeeper: { toast: '操作未成功，服务器未说明原因' },
  },
  {
    name: 'a refusal',
    answer: { body: { operate_result: 'FAIL', errorMessage: '账号或密码错误' } },
    collector: { toast: '账号或密码错误' },
    storekeeper: { toast: '账号或密码错误' },
  },
  {
    name: 'a null user',
    answer: { body: { operate_result: 'SUCCESS', loginUser: null } },
    collector: { toast: '用户不存在' },
    storekeeper: { toast: '用户不存在' },
  },
  {
    name: 'no user at all',
    answer: { body: { operate_result: 'SUCCESS' } },
    collector: { toast: '用户不存在' },
    storekeeper: { toast: '用户不存在' },
  },
  {
    name: 'roles [-13, -11]',
    answer: signedIn([-13, -11]),
    collector: { home: COLLECTOR_HOME, roleId: '-13' },
    storekeeper: { home: STOREKEEPER_HOME, roleId: '-13' },
  },
  {
    name: 'roles [-11]',
    answer: signedIn([-11]),
    collector: { home: COLLECTOR_HOME, roleId: '-11' },
    storekeeper: { toast: '用户无权限！' },
  },
  {
    name: 'roles [-13]',
    answer: signedIn([-13]),
    collector: { toast: '请使用收集员账号登录' },
    storekeeper: { home: STOREKEEPER_HOME, roleId: '-13' },
  },
  { name: 'no roles', answer: signedIn([]), collector: { toast: '请使用收集员账号登录' }, storekeeper: { toast: '用户无权限！' } },
];

/**
 * `as const` keeps `side` a literal type, so `c[side]` can index a case's two outcomes.
 */
const pages = [
  { side: 'collector' as const, path: 'pages/collector/login/login', submit: (p: unknown) => (p as Named).bindLogin!() },
  { side: 'storekeeper' as const, path: 'pages/storekeeper/login/login', submit: (p: unknown) => (p as Named).bindLogin2!() },
];

/**
 * Both homes are recording pages here, so a successful sign-in lands without running the real home
 * pages.
 */
async function loginPage(path: string, answer?: Answer) {
  const events: string[] = [];
  const h = createHarness({
    pages: { [COLLECTOR_HOME]: recordingPage(events, 'c'), [STOREKEEPER_HOME]: recordingPage(events, 's') },
  });
  if (answer) h.server.answer('registerLogin', answer);
  await h.open(path);
  return h;
}

describe.each(pages)('$side login page', ({ side, path, submit }) => {
  it.each(cases.map((c) => [c.name, c] as const))('after %s', async (_name, c) => {
    const h = await loginPage(path, c.answer);
    const page = h.topPage<SignInPage>();
    page.account = 'u1';
    page.password = 'secret';
    await submit(page);
    await h.settle();
    const expected = c[side];
    if ('toast' in expected) {
      expect(h.toasts).toEqual([expected.toast]);
      expect(h.paths()).toEqual([path]);
      expect(h.storage.dump()).toEqual({});
      // A refused user can correct the entry and retry: both typed values stay in place.
      expect([page.account, page.password]).toEqual(['u1', 'secret']);
    } else {
      expect(h.toasts).toEqual([]);
      expect(h.paths()).toEqual([expected.home]);
      expect(h.storage.get('roleId')).toBe(expected.roleId);
      // Searches the whole storage dump, so the password would be found under any key.
      expect(JSON.stringify(h.storage.dump())).not.toContain('secret');
    }
  });

  // With both values empty the account message wins, which fixes the order of the two checks.
  it.each([
    ['', 'secret', side === 'collector' ? '用户名不能为空' : '账号不能为空'],
    ['u1', '', '密码不能为空'],
    ['', '', side === 'collector' ? '用户名不能为空' : '账号不能为空'],
  ])('stops before sending for account %j and password %j', async (account, password, toast) => {
    const h = await loginPage(path);
    const page = h.topPage<SignInPage>();
    Object.assign(page, { account, password });
    await submit(page);
    expect(h.toasts).toEqual([toast]);
    expect(h.server.requests).toEqual([]);
  });

  // Two spaces count as an account, since nothing is trimmed: they go out as `%20%20`, and ` p&=#`
  // as `%20p%26%3D%23`. The double `&&` between the parameters is part of the expected request.
  it('sends an account of spaces and the password exactly as typed, once per tap', async () => {
    const h = await loginPage(path, { body: { operate_result: 'FAIL', errorMessage: '账号或密码错误' } });
    const page = h.topPage<SignInPage>();
    Object.assign(page, { account: '  ', password: ' p&=#' });
    await submit(page);
    await submit(page);
    expect(h.server.to('registerLogin').map((r) => r.query)).toEqual([
      'name=%20%20&&password=%20p%26%3D%23',
      'name=%20%20&&password=%20p%26%3D%23',
    ]);
  });
});

describe('64-bit ids', () => {
  it('go from the login reply through storage into the next request unchanged', async () => {
    const h = createHarness();
    // Written as raw text because a JavaScript number is exact only up to 9007199254740991: as a
    // literal, 1234567890123456789 would already be rounded to 1234567890123456800 before the page
    // saw it.
    h.server.answer('registerLogin', {
      raw:
        '{"operate_result":"SUCCESS","loginUser":{"id":1234567890123456789,"name":"u1","realName":"张伟","identityCardCode":"X",' +
        '"organizationName":"青禾","organizationId":9223372036854775807,"roleList":[{"id":-11}]}}',
    });
    // No page is replaced in this test, so the real collector home opens and sends this request
    // with the stored user id.
    h.server.succeed('getAllWasteForCollector', {});
    await h.open('pages/collector/login/login');
    Object.assign(h.topPage<SignInPage>(), { account: 'u1', password: 'p' });
    await h.topPage<SignInPage>().submit();
    await h.settle();
    expect([h.storage.get('userId'), h.storage.get('organizationId'), h.storage.get('roleId')]).toEqual([
      '1234567890123456789',
      '9223372036854775807',
      '-11',
    ]);
    expect(h.paths()).toEqual(['pages/collector/home/home']);
    expect(h.server.last('getAllWasteForCollector')?.query).toBe('userId=1234567890123456789');
  });
});

describe('a sign-in on its way', () => {
  it('shows itself at once, lets a second tap send again, and ends with the reply', async () => {
    const h = await loginPage('pages/collector/login/login');
    h.server.hold('registerLogin');
    const page = h.topPage<SignInPage>();
    page.account = 'u1';
    page.password = 'secret';
    // Not awaited: the reply is held, so waiting here would never end.
    const first = page.submit();
    const second = page.submit();
    await h.settle();
    // `signingIn` is a count, not a flag: two submits under way make it 2, and it must be back at
    // 0 after both replies.
    expect([page.signingIn, h.server.to('registerLogin').length]).toEqual([2, 2]);
    const refused = { body: { operate_result: 'FAIL', errorMessage: '密码错误' } };
    // One release for each of the two held requests; with a single one, a submit would stay
    // pending and the `Promise.all` below would hang.
    h.server.release('registerLogin', refused);
    h.server.release('registerLogin', refused);
    await Promise.all([first, second]);
    expect([page.signingIn, h.server.to('registerLogin').length]).toEqual([0, 2]);
  });
});
