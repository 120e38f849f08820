/*
 * Drives the collector's home page against a scripted server, network, storage and navigator, and
 * checks the figures it shows, the scans it looks up and the pages it opens. The home() helper
 * scripts the replies before opening the page, because showing it already sends the request for
 * figures; several replies are used in order, one for each request. The tests keep apart figures
 * not known ('' and undefined), known empty ('0' and []) and stale, which calls for another try.
 * Calls that are not awaited need h.settle() before their results are read.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../../common/server';
import { createHarness, recordingPage } from '../../../testing/harness';
import type { Answer } from '../../../testing/scriptedServer';
import { storedSession } from '../../../testing/session';
import type CollectorHome from './home';

const HOME = 'pages/collector/home/home';
const SMSJ = 'pages/collector/smsj/smsj';

/**
 * unCollectTotal sits beside wasteInfo, not inside it, and defaults to an empty list. So
 * totals(null) still says that nothing is left to collect, while giving no confirmed or
 * unconfirmed figures.
 */
const totals = (wasteInfo: unknown, unCollectTotal: unknown = []): Answer => ({
  body: { operate_result: 'SUCCESS', wasteInfo, unCollectTotal },
});
const dept = (departmentName: string, totalCount: number) => ({ departmentName, totalCount });

/**
 * Opens the home with the given storage and replies. The scan-code page is replaced by one that
 * only records its events, so a test can see the query it was opened with without running that
 * page.
 */
async function home(storage = storedSession(), ...answers: Answer[]) {
  const events: string[] = [];
  const h = createHarness({ storage, pages: { [SMSJ]: recordingPage(events, 'smsj') } });
  if (answers.length) h.server.answer('getAllWasteForCollector', ...answers);
  await h.open(HOME);
  return { h, page: h.topPage<CollectorHome>(), events };
}

describe('collector home', () => {
  // The storage says signed in but has no user id. No request may go out then, and the empty texts
  // and undefined lists keep "not known" apart from a real zero.
  it('asks for nothing without a stored user id, and shows the figures as not known rather than 0', async () => {
    const { h, page } = await home({ hasLogin: '1' });
    expect(h.server.requests).toEqual([]);
    expect([page.confirmWasteTotalCount, page.confirmWasteTotalWeight, page.unConfirmWasteList, page.unCollectTotalList]).toEqual(['', '', undefined, undefined]);
  });

  // The first reply gives 3 bags, 7.25 kg, and one row in each list; each row here is the second
  // reply. None of them has confirmWaste, so the total stays '3'. Only a real list, even an empty
  // one, replaces the rows.
  it.each<[string, Answer, unknown[]]>([
    ['empty lists empty the tallies', totals({ unConfirmWaste: [] }, []), ['3', [], []]],
    ['missing totals and lists leave them', { body: { operate_result: 'SUCCESS', wasteInfo: {} } }, ['3', [dept('儿科', 2)], [dept('内科', 4)]]],
    ['fields that are no lists leave them', totals({ unConfirmWaste: 'x' }, { a: 1 }), ['3', [dept('儿科', 2)], [dept('内科', 4)]]],
  ])('fills the figures on every show; then %s', async (_name, later, after) => {
    const { h, page } = await home(
      storedSession(),
      totals({ confirmWaste: { totalCount: 3, totalWeight: 7.25 }, unConfirmWaste: [dept('儿科', 2)] }, [dept('内科', 4)]),
      later,
    );
    expect(h.server.last()?.query).toBe('userId=57');
    expect([page.confirmWasteTotalCount, page.confirmWasteTotalWeight]).toEqual(['3', '7.25']);
    // Going to the scan page and back shows the home again, which sends the second request without
    // any call from the test.
    await h.open('pages/collector/scan');
    await h.shell.navigator.goBack();
    await h.settle();
    expect(h.server.to('getAllWasteForCollector')).toHaveLength(2);
    // The page holds counts as text, while the table writes them as numbers like the server does:
    // 2 is expected as '2'.
    const text = (rows: { departmentName: string; totalCount: number }[]) => rows.map((r) => ({ ...r, totalCount: String(r.totalCount) }));
    expect([page.confirmWasteTotalCount, page.unConfirmWasteList, page.unCollectTotalList]).toEqual([
      after[0],
      text(after[1] as never),
      text(after[2] as never),
    ]);
  });

  // In each row the first request fails and the second reply waits for the retry. Status 500
  // carries a success body with 9 bags to show that the status wins over the body; it is also the
  // one failure that gives no message.
  it.each<[string, Answer, string[]]>([
    ['status 500 shows nothing', { status: 500, body: { operate_result: 'SUCCESS', wasteInfo: { confirmWaste: { totalCount: 9 } } } }, []],
    ['a refusal shows its message', { body: { operate_result: 'FAIL', errorMessage: '用户不存在' } }, ['用户不存在']],
    ['no reply shows the network message', 'failure', [NETWORK_ERROR]],
    ['a reply that is no JSON changes nothing', { raw: '<html>' }, ['操作未成功，服务器未说明原因']],
  ])('%s; the figures stay not known, a line says so until 重试 brings them', async (_name, answer, toasts) => {
    const { h, page } = await home(storedSession(), answer, totals({ confirmWaste: { totalCount: 1, totalWeight: 2 }, unConfirmWaste: [] }, []));
    expect(h.toasts).toEqual(toasts);
    expect([page.confirmWasteTotalCount, page.unConfirmWasteList, page.unCollectTotalList, page.stale]).toEqual(['', undefined, undefined, true]);
    // Takes the second reply. The lists turn from undefined to [], known to be empty, and stale is
    // cleared.
    await page.getItem();
    expect([page.confirmWasteTotalCount, page.unConfirmWasteList, page.unCollectTotalList, page.stale]).toEqual(['1', [], [], false]);
  });

  it('rows that are not records are left out', async () => {
    // 'x' is no list, so the unconfirmed rows stay not known. [null, 5] is a list whose entries
    // are dropped, so it is known and empty. The reply itself succeeded, so the page is not stale.
    const { page } = await home(storedSession(), totals({ unConfirmWaste: 'x' }, [null, 5]));
    expect([page.unConfirmWasteList, page.unCollectTotalList, page.stale]).toEqual([undefined, [], false]);
  });

  it('opens the scan-code confirmation with the whole trace code once the server knows the bag', async () => {
    const { h, page, events } = await home(storedSession(), totals(null));
    h.server.succeed('getUploadWasteInfo_pda', { wasteInfo: { id: 1 } });
    // The code is all the text after "traceCode=", including the &, the space and the #. Reading
    // the label as an ordinary query would cut it to "QV".
    void page.getQRCode('https://label.example/t?traceCode=QV&1 #2');
    await h.settle();
    // The code must be escaped in the request: & becomes %26, the space %20 and # %23. The page
    // opened next gets the plain text back, as the recorded load event shows.
    expect(h.server.last('getUploadWasteInfo_pda')?.query).toBe('userId=57&&traceCode=QV%261%20%232');
    expect(h.paths()).toEqual([HOME, SMSJ]);
    expect(events[0]).toBe('smsj:load {"traceCode":"QV&1 #2"}');
  });

  // After any failed lookup the collector stays on the home with one message. Unlike the request
  // for figures, status 500 is reported here, because the collector is waiting for an answer to
  // the scan.
  it.each<[string, Answer, string]>([
    ['a refusal', { body: { operate_result: 'FAIL', errorMessage: '该医废待入库，不在待收集状态' } }, '该医废待入库，不在待收集状态'],
    ['status 500', { status: 500, body: { operate_result: 'SUCCESS' } }, NETWORK_ERROR],
    ['no reply', 'failure', NETWORK_ERROR],
  ])('stays put after %s to the scanned label', async (_name, answer, toast) => {
    const { h, page } = await home(storedSession(), totals(null));
    h.server.answer('getUploadWasteInfo_pda', answer);
    void page.getQRCode('traceCode=QVT1');
    await h.settle();
    expect(h.toasts).toEqual([toast]);
    expect(h.paths()).toEqual([HOME]);
  });

  // The last value lists the codes that reach the server. The first lookup is held, so the second
  // label has to wait; it is then asked in its turn, or dropped when all pages are replaced and
  // the home is gone.
  it.each<[string, (h: ReturnType<typeof createHarness>) => Promise<void>, string[]]>([
    ['is said until its turn comes, then looked up', async () => {}, ['QVT1', 'QVT2']],
    ['is said until it is dropped with the home', async (h) => void (await h.shell.navigator.replaceAll('/pages/collector/scan')), ['QVT1']],
  ])('a label scanned while another is looked up %s', async (_name, meanwhile, asked) => {
    const { h, page } = await home(storedSession(), totals(null));
    h.server.hold('getUploadWasteInfo_pda');
    void page.getQRCode('traceCode=QVT1');
    void page.getQRCode('traceCode=QVT2');
    await h.settle();
    expect([page.checking, page.scanWaits]).toEqual([true, true]);
    await meanwhile(h);
    h.server.release('getUploadWasteInfo_pda', { body: { operate_result: 'FAIL', errorMessage: '该医废待入库，不在待收集状态' } });
    await h.settle();
    // The waiting sign must go in both cases, whether the second label was looked up or dropped
    // with its page.
    expect(page.scanWaits).toBe(false);
    expect(h.server.to('getUploadWasteInfo_pda').map((r) => r.query.split('traceCode=')[1])).toEqual(asked);
  });

  it('opens each function and the personal centre', async () => {
    const { h, page } = await home(storedSession(), totals(null));
    page.smsj();
    await h.settle();
    expect(h.paths().at(-1)).toBe('pages/collector/scan');
    await h.shell.navigator.goBack();
    h.shell.navigator.titleButton(h.top()!);
    await h.settle();
    expect(h.paths()).toEqual([HOME, 'pages/collector/user/user']);
  });
});

describe('known-empty, not known, and the network back', () => {
  // Starts from a failed request. The same null wasteInfo that would leave existing figures alone
  // counts as zero here, since there are none to keep.
  it('a reply whose wasteInfo is null shows 0 and no rows; a failed one leaves "not known"; the network back asks again', async () => {
    const { h, page } = await home(storedSession(), 'failure');
    expect([page.confirmWasteTotalCount, page.unConfirmWasteList, page.stale]).toEqual(['', undefined, true]);
    h.server.answer('getAllWasteForCollector', totals(null, []));
    h.network.online = false;
    h.network.back();
    await h.settle();
    expect([page.confirmWasteTotalCount, page.confirmWasteTotalWeight, page.unConfirmWasteList, page.unCollectTotalList, page.stale]).toEqual(['0', '0', [], [], false]);
    h.network.back(); // nothing stale now: no second request
    await h.settle();
    // One request at opening and one for the first return of the network. The second return adds
    // none, because the figures were no longer stale.
    expect(h.server.to('getAllWasteForCollector')).toHaveLength(2);
  });

  // The last value is the number of requests. When the network returns, the page can't tell yet
  // how the one still out will end, so the decision to ask again has to wait for its result.
  it.each<[string, Answer, number]>([
    ['fails for the network that was gone: asked again', 'failure', 2],
    ['brings the figures: not asked again', totals(null, []), 1],
  ])('an ask still out when the network comes back, then %s', async (_, late, asks) => {
    const h = createHarness({ storage: storedSession() });
    h.server.hold('getAllWasteForCollector');
    await h.open(HOME);
    h.network.online = false;
    h.network.back();
    // Later requests are to be answered at once, while the one already held waits for release
    // below. This has to be set first, since the failed release leads straight to the second
    // request.
    h.server.unhold('getAllWasteForCollector').answer('getAllWasteForCollector', totals(null, []));
    h.server.release('getAllWasteForCollector', late);
    await h.settle();
    const page = h.topPage<CollectorHome>();
    expect([h.server.to('getAllWasteForCollector').length, page.confirmWasteTotalCount, page.stale]).toEqual([asks, '0', false]);
  });
});

describe('a reply without wasteInfo or confirmWaste', () => {
  const figures = totals({ confirmWaste: { totalCount: 3, totalWeight: 7.25 }, unConfirmWaste: [dept('儿科', 2)] }, []);
  const shown = ['3', '7.25', [{ departmentName: '儿科', totalCount: '2' }]];
  // The same gap in a reply means two things: on a fresh home it is a known zero, after earlier
  // figures it changes nothing. The last row drops the whole list too, and the old rows stay.
  it.each<[string, Answer[], unknown[]]>([
    ['no wasteInfo on a fresh home: 0 袋, 0 kg and none (known, not "—")', [{ body: { operate_result: 'SUCCESS' } }], ['0', '0', []]],
    ['wasteInfo null on a fresh home', [totals(null)], ['0', '0', []]],
    ['confirmWaste null on a fresh home', [totals({ confirmWaste: null, unConfirmWaste: [] })], ['0', '0', []]],
    ['no wasteInfo after figures: they stay', [figures, { body: { operate_result: 'SUCCESS' } }], shown],
    ['wasteInfo null after figures: they stay', [figures, totals(null)], shown],
    ['confirmWaste null after figures: the totals stay', [figures, totals({ confirmWaste: null })], shown],
  ])('%s', async (_name, answers, after) => {
    const { h, page } = await home(storedSession(), ...answers);
    // Starts at 1 because opening the home used the first reply. Each trip to the scan page and
    // back uses one more, so two replies mean one trip.
    for (let i = 1; i < answers.length; i++) {
      await h.open('pages/collector/scan');
      await h.shell.navigator.goBack();
      await h.settle();
    }
    // Makes sure each scripted reply was asked for; otherwise "they stay" would also pass if no
    // second request had gone out.
    expect(h.server.to('getAllWasteForCollector')).toHaveLength(answers.length);
    expect([page.confirmWasteTotalCount, page.confirmWasteTotalWeight, page.unConfirmWasteList]).toEqual(after);
  });
});

describe('重试', () => {
  it('says at once that the figures are on their way, until they come', async () => {
    const { h, page } = await home(storedSession(), 'failure');
    h.server.hold('getAllWasteForCollector');
    // Not awaited yet: the request is held, so waiting here would never end. In between, the page
    // must show retrying while stale stays true, as the old failure holds until figures arrive.
    const retried = page.retry();
    await h.settle();
    expect([page.retrying, page.stale]).toEqual([true, true]);
    h.server.release('getAllWasteForCollector', totals(null, []));
    await retried;
    expect([page.retrying, page.stale, page.confirmWasteTotalCount]).toEqual([false, false, '0']);
  });
});

describe('a collector home after another sign-in in another tab', () => {
  // Each row is one way to act on a page that still belongs to user 57. All of them must notice
  // the changed sign-in before doing their own work, so a new action on the home belongs in this
  // table.
  it.each<[string, (page: CollectorHome) => unknown]>([
    ['扫码收集', (p) => p.smsj()],
    ['a label scanned on the home', (p) => p.scanKey('traceCode=QVT000000060')],
    ['科室收集', (p) => p.djsj()],
    ['医废入库', (p) => p.yfrk()],
    ['已收集', (p) => p.collectorOver()],
    ['待确认', (p) => p.noconfirm()],
    ['新上传', (p) => p.newUploadWaste()],
    ['待上传', (p) => p.outbox()],
    ['个人中心', (p) => p.onNavigationBarButtonTap()],
    ['重试', (p) => p.retry()],
  ])('%s: nothing goes out or opens under the user it showed; the device opens the home of the user signed in now', async (_name, act) => {
    const { h, page, events } = await home(storedSession(), totals({ confirmWaste: { totalCount: 1, totalWeight: 2 } }));
    // Changing the storage under the open page is what a sign-in in another tab looks like from
    // here. The page keeps 57 in memory until it is asked to act.
    h.storage.set('userId', '99');
    h.storage.set('realName', JSON.stringify('王芳'));
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    h.server.answer('getAllWasteForCollector', totals({}));
    const before = h.server.requests.length;
    await act(page);
    await h.settle();
    expect(h.toasts).toEqual(['本机已切换登录用户']);
    expect(events).toEqual([]);
    // Only requests made after the action count, since opening the home rightly asked for user 57.
    // The \b keeps a longer id such as 570 from matching.
    expect(h.server.requests.slice(before).filter((r) => /userId=57\b/.test(r.query))).toEqual([]);
    expect(h.paths()).toEqual([HOME]);
    // Reads the top page afresh: the path is still the home, but the page object from before the
    // action belonged to user 57.
    expect([h.topPage<CollectorHome>().userId, h.topPage<CollectorHome>().realName]).toEqual(['99', '王芳']);
  });

  it('signed out in the other tab: the landing page and its sign-in view', async () => {
    const { h, page } = await home(storedSession(), totals({}));
    // Removes each key a stored session has, so no user is left to switch to. The same message is
    // shown, but the landing page opens instead of a home.
    for (const key of Object.keys(storedSession())) h.storage.remove(key);
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    page.smsj();
    await h.settle();
    expect([h.toasts, h.paths()]).toEqual([['本机已切换登录用户'], ['pages/home/home']]);
  });
});
