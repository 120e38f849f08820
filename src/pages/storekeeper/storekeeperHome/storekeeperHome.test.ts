/*
 * Opens the storekeeper home on scripted replies and checks its two tables, its failure state,
 * signing out and the ways to other pages. home() queues the replies before opening: the first
 * answers the load on opening, the next a later getItem. The last group changes the stored user
 * under an open home and expects each action to end on a home for the new user.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../../common/server';
import { createHarness } from '../../../testing/harness';
import type { Answer } from '../../../testing/scriptedServer';
import { storedSession } from '../../../testing/session';
import type StorekeeperHome from './storekeeperHome';

const HOME = 'pages/storekeeper/storekeeperHome/storekeeperHome';
const keeper = storedSession({ userId: 3, roleId: -13, realName: '李娜' });
/**
 * wasteInfo is a flag here, with "have" meaning that the store has rows, not a record as in a
 * look-up reply. The parameters are unknown so that a test can send a malformed list such as 'x'.
 */
const store = (wasteInfo: unknown, wasteTotal: unknown, unCollectTotal: unknown, status = 200): Answer => ({
  status,
  body: { operate_result: 'SUCCESS', wasteInfo, wasteTotal, unCollectTotal },
});
const kind = { wasteKindName: '感染性废物', totalCount: 2, totalWeight: 4.5 };
const dept = { departmentName: '内科', totalCount: 2 };

async function home(storage: Record<string, string>, ...answers: Answer[]) {
  const h = createHarness({ storage });
  // With no answers nothing is scripted, which suits the test that expects no request at all.
  if (answers.length) h.server.answer('getTempTotalInfoByKind', ...answers);
  await h.open(HOME);
  return { h, page: h.topPage<StorekeeperHome>() };
}

describe('storekeeper home', () => {
  it('titles itself with the institution and fills the store even on a status other than 200', async () => {
    const { h, page } = await home(keeper, store('have', [kind], [dept], 500));
    expect(h.top()?.title).toBe('青禾市第一人民医院');
    expect(h.server.last()?.query).toBe('userId=3&&organizationId=1');
    // The reply's numbers are held as text: 2 becomes '2' and 4.5 becomes '4.5'.
    expect(page.wasteTotal).toEqual([{ wasteKindName: '感染性废物', totalCount: '2', totalWeight: '4.5' }]);
    expect(page.unCollectTotalList).toEqual([{ departmentName: '内科', totalCount: '2' }]);
  });

  // An empty list is an answer and clears the rows; a missing or malformed one says nothing and
  // leaves them. The flag outranks the list: with "nothing" the store empties although a kind was
  // sent.
  it.each<[string, Answer, unknown, unknown]>([
    // After the last uploaded bag is received the home must not still say "内科 2 袋".
    ['an empty store and an empty department list empty both', store('none', [], []), [], []],
    ['a flag other than "have" empties the store', store('nothing', [kind], [dept]), [], [{ departmentName: '内科', totalCount: '2' }]],
    ['missing fields say nothing: the rows stay', { body: { operate_result: 'SUCCESS' } }, [{ wasteKindName: '感染性废物', totalCount: '2', totalWeight: '4.5' }], [{ departmentName: '内科', totalCount: '2' }]],
    ['a department list that is no list leaves the rows', store('have', [kind], 'x'), [{ wasteKindName: '感染性废物', totalCount: '2', totalWeight: '4.5' }], [{ departmentName: '内科', totalCount: '2' }]],
  ])('%s', async (_name, later, stock, uncollected) => {
    // The first reply fills both tables, so the second can be seen to clear them or leave them.
    const { h, page } = await home(keeper, store('have', [kind], [dept]), later);
    await page.getItem();
    expect(h.server.to('getTempTotalInfoByKind')).toHaveLength(2);
    expect([page.wasteTotal, page.unCollectTotalList]).toEqual([stock, uncollected]);
  });

  it.each<[string, Answer, string[]]>([
    ['a refusal', { status: 502, body: { operate_result: 'FAIL', errorMessage: '该用户不是仓管员' } }, ['该用户不是仓管员']],
    ['no reply', 'failure', [NETWORK_ERROR]],
  ])('after %s: one toast, the figures not known, a line that stays, and 重试 asks again', async (_name, answer, toasts) => {
    const { h, page } = await home(keeper, answer, store('have', [kind], [dept]));
    expect(h.toasts).toEqual(toasts);
    // undefined means not known, as against [] for known to be empty; a failed first load must not
    // look like an empty store.
    expect([page.wasteTotal, page.unCollectTotalList, page.stale]).toEqual([undefined, undefined, true]);
    await page.getItem();
    expect([page.wasteTotal?.length, page.unCollectTotalList?.length, page.stale]).toEqual([1, 1, false]);
  });

  it('asks for nothing without a stored user id', async () => {
    // hasLogin alone is not enough: without a user id the page sends nothing and keeps its general
    // title.
    const { h } = await home({ hasLogin: '1' });
    expect(h.server.requests).toEqual([]);
    expect(h.top()?.title).toBe('仓管员首页');
  });

  it('signs out at once to a fresh landing page', async () => {
    const { h, page } = await home(keeper, store('none', [], []));
    // The landing page asks for the version when it opens, so signing out needs this reply ready.
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    await page.gologout();
    await h.settle();
    expect(h.storage.dump()).toEqual({});
    expect(h.paths()).toEqual(['pages/home/home']);
    // Neither a question before signing out nor the new version message came up.
    expect(h.modals).toEqual([]);
  });

  it('opens the receiving page, the two lists and the personal centre', async () => {
    const { h, page } = await home(keeper, store('none', [], []));
    page.smsj();
    await h.settle();
    expect(h.paths()).toEqual([HOME, 'pages/storekeeper/storekeeperHome/sweepCodeCollect']);
    await h.shell.navigator.goBack();
    // The title button acts on the page on top, so the receiving page has to be left first.
    h.shell.navigator.titleButton(h.top()!);
    await h.settle();
    expect(h.paths()).toEqual([HOME, 'pages/storekeeper/user/user']);
  });
});

describe('a storekeeper home after another sign-in in another tab', () => {
  // Some of these actions may return a promise and some nothing; the type is unknown and the test
  // awaits either.
  it.each<[string, (page: StorekeeperHome) => unknown]>([
    ['扫码入库', (p) => p.smsj()],
    ['a label scanned on the home', (p) => p.scanKey('traceCode=QVT000000060')],
    ['入库医废', (p) => p.instorage()],
    ['新上传', (p) => p.newUploadWaste()],
    ['待上传', (p) => p.outbox()],
    ['个人中心', (p) => p.onNavigationBarButtonTap()],
    ['重试', (p) => p.retry()],
    ['退出', (p) => p.gologout()],
  ])('%s: nothing goes out or opens under the user it showed, nobody is signed out; the device opens the home of the user signed in now', async (_name, act) => {
    const { h, page } = await home(keeper, store('have', [kind], [dept]));
    // Written after the home has opened, so the page still holds user 3 while storage already says
    // 4.
    h.storage.set('userId', '4');
    h.storage.set('realName', JSON.stringify('陈静'));
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    h.server.answer('getTempTotalInfoByKind', store('none', [], []));
    // Opening the home rightly asked under user 3, so only requests after this point count. The \b
    // in the pattern keeps an id such as 31 from matching.
    const before = h.server.requests.length;
    await act(page);
    await h.settle();
    expect(h.toasts).toEqual(['本机已切换登录用户']);
    expect(h.server.requests.slice(before).filter((r) => /userId=3\b/.test(r.query))).toEqual([]);
    expect([h.paths(), h.storage.get('hasLogin')]).toEqual([[HOME], '1']);
    // Read from the top page again, since page still refers to the home opened for user 3.
    expect([h.topPage<StorekeeperHome>().userId, h.topPage<StorekeeperHome>().realName]).toEqual(['4', '陈静']);
  });
});
