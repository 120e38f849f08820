/*
 * Runs both receiving pages in a harness and checks the label look-up, the receipt request, and
 * what happens when the two overlap. receiving() signs a storekeeper in, opens the home and puts
 * the page under test on top, so a receipt has a home below it to reload. Server replies are
 * either queued before the request goes out, or held and released later so that the page can be
 * looked at in between. The results compared are toasts, page fields, query strings and request
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../../common/server';
import { createHarness } from '../../../testing/harness';
import type { Answer } from '../../../testing/scriptedServer';
import { uploadRecord } from '../../../testing/records';
import { storedSession } from '../../../testing/session';
import type Collect from './collect';
import type SweepCodeCollect from './sweepCodeCollect';
import type { ReceivingForm } from './receiving';

const HOME = 'pages/storekeeper/storekeeperHome/storekeeperHome';
const SWEEP = 'pages/storekeeper/storekeeperHome/sweepCodeCollect';
const COLLECT = 'pages/storekeeper/storekeeperHome/collect';
const upload = uploadRecord;
/**
 * The status is set apart from the body so that a SUCCESS can come with HTTP 500: the scan-code
 * page turns that away as a network error, the older page takes it.
 */
const found = (record: unknown, status = 200): Answer => ({ status, body: { operate_result: 'SUCCESS', wasteInfo: record } });
const refused = (errorMessage: string, status = 200): Answer => ({ status, body: { operate_result: 'FAIL', errorMessage } });

/**
 * Opening the home already sends one getTempTotalInfoByKind, so a later count of 2 means one
 * reload. T is the caller's word for the page at path; nothing checks that the two agree.
 */
async function receiving<T extends ReceivingForm>(path: string) {
  const h = createHarness({ storage: storedSession({ userId: 3, roleId: -13, realName: '李娜' }) });
  h.server.succeed('getTempTotalInfoByKind', { wasteInfo: 'none', unCollectTotal: [] });
  await h.open(HOME);
  await h.open(path);
  return { h, page: h.topPage<T>() };
}

describe('scan-code receiving', () => {
  it('looks up the code after "traceCode=" with the trace code first and a single "&"', async () => {
    const { h, page } = await receiving<SweepCodeCollect>(SWEEP);
    h.server.answer('getUploadWasteInfo_pda', found(upload()));
    await page.tel('https://label.qorvane.invalid/t?traceCode=QVT 60&x');
    // All the text after "traceCode=" is the code, so "QVT 60&x" goes out as QVT%2060%26x;
    // unencoded, its "&" would start another parameter.
    expect(h.server.last('getUploadWasteInfo_pda')?.query).toBe('traceCode=QVT%2060%26x&userId=3');
    // The fields come from the record in the reply, not from the label: the code shown is
    // QVT000000060 although "QVT 60&x" was scanned.
    expect([page.wasteId, page.traceCode, page.registerWeight, page.departmentName, page.uploaderName, page.uploadTime, page.wasteRemark]).toEqual([
      31,
      'QVT000000060',
      '2.5',
      '内科',
      '王芳',
      '2026-12-23T09:14:00',
      '针头',
    ]);
    page.sm();
    await h.settle();
    expect(h.paths().at(-1)).toBe('pages/storekeeper/storekeeperHome/scan');
  });

  // Each row is the reply to a second scan. The status 500 row carries SUCCESS and a whole record,
  // so a page that ignored the status would show OTHER.
  it.each<[string, Answer, string]>([
    ['a refusal', refused('该医废已入库'), '该医废已入库'],
    ['status 500', found(upload({ traceCode: 'OTHER' }), 500), NETWORK_ERROR],
    ['no record', found(null), '暂无数据'],
  ])('after %s keeps the bag scanned before, which is then received', async (_name, answer, toast) => {
    const { h, page } = await receiving<SweepCodeCollect>(SWEEP);
    h.server.answer('getUploadWasteInfo_pda', found(upload()), answer);
    await page.tel('traceCode=QVT000000060');
    await page.tel('traceCode=OTHER');
    // lookUpWith fills nothing when judge gives no body, and fill returns before it touches a
    // field when there is no record, so the first bag stays whole, its id included.
    expect([h.toasts, page.traceCode]).toEqual([[toast], 'QVT000000060']);
    h.server.succeed('redirectWasteInstorage');
    await page.subfrom();
    expect(h.server.last('redirectWasteInstorage')?.query).toBe('wasteId=31&meidcalWeight=2.5&userId=3');
  });

  // The last row holds the number 0, not text. In JavaScript 0 == '' is true, so a loose test for
  // an empty weight would give the wrong one of the two weight messages.
  it.each<[string, Record<string, unknown>, string]>([
    ['a fresh page', {}, '请先扫描医疗废物追溯码。'],
    ['an emptied weight', { registerWeight: '' }, '重量不能为空。'],
    ['a weight of 0', { registerWeight: '0' }, '请输入正确的重量。'],
    ['a negative weight', { registerWeight: '-1.5' }, '请输入正确的重量。'],
    ['an uploaded weight of 0', { registerWeight: 0 }, '请输入正确的重量。'],
  ])('stops %s', async (name, over, toast) => {
    const { h, page } = await receiving<SweepCodeCollect>(SWEEP);
    // The other rows need a bag looked up first; without an id they too would stop at the request
    // to scan.
    if (name !== 'a fresh page') {
      h.server.answer('getUploadWasteInfo_pda', found(upload()));
      await page.tel('traceCode=QVT000000060');
    }
    Object.assign(page, over);
    await page.subfrom();
    expect(h.toasts).toEqual([toast]);
    expect(h.server.to('redirectWasteInstorage')).toEqual([]);
  });

  it('sends a typed weight as typed; on success empties the form but the id, and the home reloads covered and again when shown', async () => {
    const { h, page } = await receiving<SweepCodeCollect>(SWEEP);
    h.server.answer('getUploadWasteInfo_pda', found(upload()));
    await page.tel('traceCode=QVT000000060');
    // Passed through a number, 2.40 would go out as 2.4; the query below shows that the typed text
    // is kept.
    page.registerWeight = '2.40';
    h.server.hold('redirectWasteInstorage');
    // Not awaited, because the reply is held: the receipt stays on its way while flag is read, and
    // ends only after the release.
    const sending = page.subfrom();
    expect(page.flag).toBe(true);
    h.server.release('redirectWasteInstorage', { body: { operate_result: 'SUCCESS' } });
    await sending;
    expect(h.server.last('redirectWasteInstorage')?.query).toBe('wasteId=31&meidcalWeight=2.40&userId=3');
    expect([page.flag, h.toasts, page.traceCode, page.registerWeight, page.wasteRemark, page.wasteId]).toEqual([false, ['入库成功'], '', '', '', 31]);
    await h.settle();
    // One request from opening the home and one from the receipt, sent while the home is still
    // covered; going back adds the third.
    expect(h.server.to('getTempTotalInfoByKind')).toHaveLength(2);
    await h.shell.navigator.goBack();
    await h.settle();
    expect(h.server.to('getTempTotalInfoByKind')).toHaveLength(3);
    // The id is still 31 and the weight is empty, so a tap that got as far as the checks would
    // toast 重量不能为空。 over the success.
    await page.subfrom(); // the second tap of a double tap
    expect(h.toasts.at(-1)).toBe('入库成功');
  });

  it('a label scanned while a receipt is on its way waits, then is looked up as a new scan', async () => {
    const { h, page } = await receiving<SweepCodeCollect>(SWEEP);
    h.server.answer('getUploadWasteInfo_pda', found(upload()), found(upload({ id: 32, traceCode: 'QVT000000061' })));
    await page.tel('traceCode=QVT000000060');
    h.server.hold('redirectWasteInstorage');
    const sending = page.subfrom();
    // Awaiting this scan here would block the test: its look-up waits for the receipt, which is
    // released only further down.
    void page.tel('traceCode=QVT000000061');
    await h.settle();
    expect(h.server.to('getUploadWasteInfo_pda')).toHaveLength(1);
    expect(page.holdLine).toBe('已读到追溯码，稍候处理…'); // the waiting label is said at once
    h.server.release('redirectWasteInstorage', { body: { operate_result: 'SUCCESS' } });
    await sending;
    await h.settle();
    expect(h.server.last('redirectWasteInstorage')?.query).toBe('wasteId=31&meidcalWeight=2.5&userId=3');
    // Id 32 with its code in place shows the order: the receipt emptied the form first, then the
    // waiting label filled it. The other way round the code would be blank.
    expect([page.wasteId, page.traceCode, page.holdLine]).toEqual([32, 'QVT000000061', '']);
  });

  it('a receipt answered after the storekeeper went back has the home shown ask for its figures again', async () => {
    const { h, page } = await receiving<SweepCodeCollect>(SWEEP);
    h.server.answer('getUploadWasteInfo_pda', found(upload()));
    await page.tel('traceCode=QVT000000060');
    h.server.hold('redirectWasteInstorage');
    const sending = page.subfrom();
    h.backKey.press();
    await h.settle();
    // Counted after the way back has settled, so the one request more at the end comes from the
    // receipt alone. The receiving page is gone by then, and received() has to call the home on
    // top instead of the one below.
    const before = h.server.to('getTempTotalInfoByKind').length;
    h.server.release('redirectWasteInstorage', { body: { operate_result: 'SUCCESS' } });
    await sending;
    await h.settle();
    expect(h.paths()).toEqual([HOME]);
    expect(h.server.to('getTempTotalInfoByKind')).toHaveLength(before + 1);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', refused('该医废已入库'), '该医废已入库'],
    ['no reply', 'failure', NETWORK_ERROR],
  ])('after %s the form stays filled and the button enabled', async (_name, answer, toast) => {
    const { h, page } = await receiving<SweepCodeCollect>(SWEEP);
    h.server.answer('getUploadWasteInfo_pda', found(upload()));
    await page.tel('traceCode=QVT000000060');
    h.server.answer('redirectWasteInstorage', answer);
    await page.subfrom();
    // flag is down again and the bag is still on the page, so the same receipt can be tapped again
    // without another scan.
    expect([page.flag, h.toasts, page.traceCode]).toEqual([false, [toast], 'QVT000000060']);
  });
});

describe('the older receiving page', () => {
  it('scans over the page, looks up by the trace code alone, and judges by operate_result only', async () => {
    const { h, page: collect } = await receiving<Collect>(COLLECT);
    collect.tel();
    expect(collect.scanning).toBe(true);
    // The older page passes NO_STATUS_TEST to judge, so SUCCESS counts even with status 500 here
    // and 502 on the receipt below.
    h.server.answer('getUploadWasteInfo_pda', found(upload(), 500));
    await collect.scanned('x?traceCode=QVT000000060');
    expect([collect.scanning, h.server.last('getUploadWasteInfo_pda')?.query, collect.traceCode]).toEqual([false, 'traceCode=QVT000000060', 'QVT000000060']);
    collect.registerWeight = '0';
    h.server.answer('redirectWasteInstorage', { status: 502, body: { operate_result: 'SUCCESS' } });
    await collect.subfrom(); // no check of the weight's value here
    expect(h.toasts).toEqual(['收集成功']);
    // Here the id is cleared as well, unlike on the scan-code page, so a later receipt needs a new
    // scan.
    expect([collect.wasteId, collect.traceCode, collect.registerWeight]).toEqual([undefined, '', '']);
    await h.settle();
    expect(h.server.to('getTempTotalInfoByKind')).toHaveLength(2);
  });

  // In the first row the weight is empty too, yet the toast asks for a scan: receive() tests the
  // id before the weight.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing scanned', {}, '请先扫描医疗废物追溯码。'],
    ['an empty weight', { wasteId: 31, registerWeight: '' }, '重量不能为空。'],
  ])('stops at %s', async (_name, over, toast) => {
    const { h, page } = await receiving<Collect>(COLLECT);
    Object.assign(page, over);
    await page.subfrom();
    expect(h.toasts).toEqual([toast]);
  });

  it('the back key closes the open scanner first, then leaves', async () => {
    const { h, page } = await receiving<Collect>(COLLECT);
    page.tel();
    // onBackPress returns true while the scanner is up, which uses up this press; the next one
    // finds it closed and leaves the page.
    h.backKey.press();
    await h.settle();
    expect([page.scanning, h.paths().at(-1)]).toEqual([false, COLLECT]);
    h.backKey.press();
    await h.settle();
    expect(h.paths()).toEqual([HOME]);
  });
});

describe('receiving: what the page holds back shows at once', () => {
  /** A label scanned on the page, as its own scan path takes it (the camera over the page, or the scan page). */
  const scan = (path: string, page: ReceivingForm, text: string) =>
    path === COLLECT ? ((page as Collect).tel(), (page as Collect).scanned(text)) : (page as SweepCodeCollect).tel(text);

  it.each([SWEEP, COLLECT])('%s: a slow look-up is said; a receipt tapped meanwhile is not taken, and says why', async (path) => {
    const { h, page } = await receiving<ReceivingForm>(path);
    h.server.hold('getUploadWasteInfo_pda');
    const looking = scan(path, page, 'traceCode=QVT000000060');
    // Read with no await in between: the line has to be there as soon as the scan is taken, not
    // once the reply comes.
    expect([page.holdLine, page.busy]).toEqual(['正在核对追溯码…', true]);
    await page.subfrom();
    expect(h.toasts).toEqual(['稍候，正在处理…']);
    h.server.release('getUploadWasteInfo_pda', found(upload()));
    await looking;
    await h.settle();
    expect([page.holdLine, page.busy, page.traceCode]).toEqual(['', false, 'QVT000000060']);
    // The refused tap is dropped, not queued: no receipt follows once the look-up is done.
    expect(h.server.to('redirectWasteInstorage')).toEqual([]);
  });
});

describe('receiving after another sign-in', () => {
  it.each([SWEEP, COLLECT])('%s: the receipt is not sent and the page says so', async (path) => {
    const { h, page } = await receiving<ReceivingForm>(path);
    h.server.answer('getUploadWasteInfo_pda', found(upload()));
    await (path === COLLECT ? ((page as Collect).tel(), (page as Collect).scanned('traceCode=QVT000000060')) : (page as SweepCodeCollect).tel('traceCode=QVT000000060'));
    await h.settle();
    // Changes the stored user under a page opened for user 3. The page finds out when the receipt
    // is tapped and stillSignedIn() compares.
    h.storage.set('userId', '4');
    await page.subfrom();
    await h.settle();
    expect([h.toasts, h.server.to('redirectWasteInstorage')]).toEqual([['本机已切换登录用户，请返回首页'], []]);
  });
});
