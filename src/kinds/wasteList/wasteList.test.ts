/*
 * Drives the paged waste lists through the harness and compares the offsets asked, the rows kept
 * and the footer status. holding plays a server with a given number of records, list opens a page
 * against such answers, and the returned bottom and sent trigger the next page and read back the
 * offsets. Refused, missing and overlapping replies check that no row is skipped or doubled. The
 * last cases turn to the home button and the log.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../common/server';
import { createHarness, recordingPage } from '../../testing/harness';
import type { Answer, WireRequest } from '../../testing/scriptedServer';
import { storedSession } from '../../testing/session';
import type { ListStatus, WasteListPage } from './wasteList';

const LIST = 'pages/collector/wasteinfo/collectOverWaste';
const DETAIL = 'pages/collector/wasteinfo/collectOverWasteInfo';
const HOME = 'pages/collector/home/home';
/**
 * The trace code carries the record's position, so a skipped or repeated row is visible in the
 * sequence of codes.
 */
const record = (n: number) => ({ id: 1000 + n, departmentName: '内科', wasteKindName: '感染性废物', registerWeight: 2.5, traceCode: `QVT${n}` });
/**
 * A query without startCount gives NaN, which matches none of the expected offsets.
 */
const offset = (r: WireRequest) => Number(/startCount=(\d+)/.exec(r.query)?.[1]);

/** A server holding `total` records, paged as the platform pages them. */
const holding = (total: number, field = 'collectOverWaste') => (r: WireRequest): Answer => {
  const start = offset(r);
  // With 25 records and offset 20 this is min(10, 5) = 5 rows, QVT20 to QVT24. The outer max turns
  // an offset past the total into an empty list instead of a negative length.
  const rows = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => record(start + i));
  return { body: { operate_result: 'SUCCESS', [field]: rows } };
};

/**
 * Answers are scripted before the page opens because onLoad asks at once. They are used in order
 * and the last one serves further requests, which is how a single holding(25) answers three pages.
 */
async function list(path = LIST, ...answers: (Answer | ((r: WireRequest) => Answer))[]) {
  const events: string[] = [];
  const h = createHarness({ storage: storedSession(), pages: { [DETAIL]: recordingPage(events, 'detail'), [HOME]: recordingPage(events, 'home') } });
  const endpoint = path.includes('instorage') ? 'getInStorageWastes_app' : path.includes('newWaste') ? 'getNewUploadWastes_app' : 'getCollectOverWastes_app';
  h.server.answer(endpoint, ...answers);
  await h.open(path);
  const page = h.topPage<WasteListPage>();
  const bottom = async () => {
    // onReachBottom starts the request without returning a promise, so the harness has to settle
    // before the status and rows can be read.
    page.onReachBottom();
    await h.settle();
  };
  return { h, page, events, bottom, sent: () => h.server.to(endpoint).map(offset) };
}

describe('paged waste lists', () => {
  // Exactly 10 records need a second, empty page before the end is known. With 25, the second page
  // is full: toInfo set 'loading' before asking and a full page does not change it, so the status
  // turns to 'noMore' only with the third page's 5 rows.
  it.each<[string, number, ListStatus[], number[], number]>([
    ['no records', 0, ['noMore', 'noMore'], [0], 0],
    ['7 records', 7, ['noMore', 'noMore'], [0], 7],
    ['exactly 10', 10, ['more', 'noMore'], [0, 10], 10],
    ['25 records', 25, ['more', 'loading', 'noMore'], [0, 10, 20], 25],
  ])('%s: footer states, offsets asked and cards shown', async (_name, total, statuses, offsets, cards) => {
    const { page, bottom, sent } = await list(LIST, holding(total));
    const seen: ListStatus[] = [page.status];
    for (let i = 1; i < statuses.length; i++) {
      await bottom();
      seen.push(page.status);
    }
    await bottom(); // at the end nothing more is asked
    expect([seen, sent(), page.rows.length]).toEqual([statuses, offsets, cards]);
  });

  it('a reply of 12 counts as full: all shown, the next ask only ten higher', async () => {
    // The end is recognised by fewer than PAGE_SIZE rows, and startCount rises by that constant
    // rather than by the number of rows received.
    const twelve = { body: { operate_result: 'SUCCESS', collectOverWaste: Array.from({ length: 12 }, (_, i) => record(i)) } };
    const { page, bottom, sent } = await list(LIST, twelve, holding(0));
    expect([page.rows.length, page.status]).toEqual([12, 'more']);
    await bottom();
    expect([sent(), page.rows.length, page.status]).toEqual([[0, 10], 12, 'noMore']);
  });

  it('an absent or null list ends paging and keeps the rows shown', async () => {
    const { page, bottom } = await list(LIST, holding(10), { body: { operate_result: 'SUCCESS', collectOverWaste: null } });
    await bottom();
    expect([page.rows.length, page.status]).toEqual([10, 'noMore']);
  });

  // The refusal at offset 10 takes startCount back to 0, so the next reach-bottom adds ten and
  // asks for 10 again. The codes at positions 9 to 11 cover the seam between the two pages.
  it('after a refused further page asks for the same offset again, so no record is skipped', async () => {
    const { h, page, bottom, sent } = await list(LIST, holding(25), { body: { operate_result: 'FAIL', errorMessage: '系统繁忙' } }, holding(25));
    await bottom();
    expect([h.toasts, page.status, page.rows.length]).toEqual([['系统繁忙'], 'more', 10]);
    await bottom();
    await bottom();
    expect([sent(), page.rows.map((r) => r.traceCode).slice(9, 12), page.rows.length]).toEqual([[0, 10, 10, 20], ['QVT9', 'QVT10', 'QVT11'], 25]);
  });

  // No row has arrived, so last_id is still undefined: toInfo neither raises startCount nor leaves
  // 'more', and the next reach-bottom repeats the first page.
  it.each<[string, Answer, string]>([
    ['no reply', 'failure', NETWORK_ERROR],
    ['status 500', { status: 500, raw: 'oops' }, NETWORK_ERROR],
  ])('after %s on the first page asks for offset 0 again', async (_name, answer, toast) => {
    const { h, page, bottom, sent } = await list(LIST, answer, holding(3));
    expect([h.toasts, page.status]).toEqual([[toast], 'more']);
    await bottom();
    expect([sent(), page.rows.length]).toEqual([[0, 0], 3]);
  });

  it('ignores a reach-bottom while a page is on its way: no rows twice, none out of order', async () => {
    const { h, page, sent } = await list(LIST, holding(30));
    // Held only after the first page has arrived, so the second request stays open while both
    // reach-bottoms come in; inFlight drops the later one.
    h.server.hold('getCollectOverWastes_app');
    page.onReachBottom();
    page.onReachBottom();
    await h.settle();
    // holding reads nothing but the query, so a bare object will do as the request; it yields
    // records 10 to 19.
    h.server.release('getCollectOverWastes_app', holding(30)({ query: 'startCount=10' } as WireRequest));
    await h.settle();
    expect([sent(), page.rows.length]).toEqual([[0, 10], 20]);
  });

  it('sends userId, hospitalId, startCount by GET; shows nothing for an absent field; a card opens its detail with Id', async () => {
    // This id is 2^53 + 1, which a number would round; as text it must reach the row and the
    // detail's query whole.
    const { h, page, events } = await list(LIST, { body: { operate_result: 'SUCCESS', collectOverWaste: [{ id: '9007199254740993', traceCode: 'A&B' }] } });
    const sent = h.server.last('getCollectOverWastes_app')!;
    expect([sent.method, sent.query]).toEqual(['GET', 'userId=57&hospitalId=1&startCount=0']);
    expect(page.rows).toEqual([{ id: '9007199254740993', departmentName: '', wasteKindName: '', registerWeight: '', traceCode: 'A&B' }]);
    // wasteListPage defines this getter at run time under the endpoint's field name, so the type
    // does not know it and a cast is needed.
    expect((page as unknown as { collectOverWaste: unknown }).collectOverWaste).toEqual(page.rows);
    page.info(page.rows[0]!);
    await h.settle();
    expect(events).toContain('detail:load {"Id":"9007199254740993"}');
    await h.shell.navigator.goBack();
    expect([h.server.to('getCollectOverWastes_app').length, page.rows.length]).toEqual([1, 1]); // show asks nothing
  });

  it.each([
    ['pages/collector/wasteinfo/newWaste', 'pages/collector/home/home'],
    ['pages/storekeeper/wasteInfo/newWaste', 'pages/storekeeper/storekeeperHome/storekeeperHome'],
  ])('"首页" on %s leaves the role home alone', async (path, home) => {
    const { h } = await list(path, holding(0, 'newUploadWaste'));
    // The home page asks for its own data when it opens, so those requests need answers too.
    h.server.succeed('getAllWasteForCollector').succeed('getTempTotalInfoByKind', { wasteInfo: 'none' });
    h.shell.navigator.titleButton(h.top()!);
    await h.settle();
    expect(h.paths()).toEqual([home]);
  });

  // Three records are a short page, so one load writes both lines: first the reply body, before it
  // is judged, then the rows once the status is 'noMore'.
  it('the in-storage list writes every 200 reply, and after a short page the rows, to the log', async () => {
    const { h } = await list('pages/storekeeper/wasteInfo/instorageWaste', holding(3, 'storageInWaste'));
    const lines = h.logs.filter((l) => l.startsWith('pages/storekeeper/wasteInfo/instorageWaste: '));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('"operate_result":"SUCCESS"');
    expect(lines[1]).toContain('"traceCode":"QVT2"');
  });
});
