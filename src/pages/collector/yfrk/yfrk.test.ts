/*
 * Drives the page that hands waste into storage, from its form to the request sent after the
 * storekeeper's code, against scripted platform replies. The form cases follow two figures that
 * must stay apart: the weight of the ticked kinds, which is sent, and the expected weight with the
 * vehicle, which is shown and can be typed over. The later groups hold replies back and release
 * them out of order, to show that ticks and totals of different selections are not sent together
 * and that one hand-over runs at a time. The last group changes the stored user under an open
 * page.
 */
import { describe, expect, it } from 'vitest';
import { identityPayload } from '../../../common/identity';
import { NETWORK_ERROR } from '../../../common/server';
import { tidy } from '../../../common/util';
import { createHarness, recordingPage } from '../../../testing/harness';
import type { Answer } from '../../../testing/scriptedServer';
import { storedSession } from '../../../testing/session';
import type Yfrk from './yfrk';

const HOME = 'pages/collector/home/home';
const YFRK = 'pages/collector/yfrk/yfrk';
const KINDS = [{ id: 3, wasteName: '感染性废物' }, { id: 5, wasteName: '病理性废物' }];
/**
 * The 0.2 is there for the decimal case below: added to a total of 0.1 it gives
 * 0.30000000000000004 in binary arithmetic.
 */
const VEHICLES = [{ trafficIdentifying: '1号车', trafficWeight: 120 }, { trafficIdentifying: '2号车', trafficWeight: 0.2 }];
/**
 * `over` replaces whole top-level fields, so a changed `totalInfo` has to bring both its count and
 * its weight.
 */
const prepared = (over: Record<string, unknown> = {}): Answer => ({
  body: { operate_result: 'SUCCESS', wasteKind: KINDS, totalInfo: { totalCount: 4, totalWeight: 35.5 }, trafficList: VEHICLES, ...over },
});
const totals = (totalInfo: unknown): Answer => ({ body: { operate_result: 'SUCCESS', totalInfo } });

async function yfrk(answer: Answer = prepared()) {
  const events: string[] = [];
  const h = createHarness({ storage: storedSession(), pages: { [HOME]: recordingPage(events, 'home') } });
  h.server.answer('prepareInStorageData', answer);
  await h.open(HOME);
  await h.open(YFRK);
  const page = h.topPage<Yfrk>();
  // Codes are encrypted with the opened page's own identity object, so the page can read them
  // back; this is why a test needs the page before it can make a code.
  const code = (role: number, user: number | string) => page.ctx.identity.Encrypt(identityPayload(role, user));
  return { h, page, code, events };
}

/**
 * Index 0 is the "未选择" entry that the page puts in front, so the platform's first vehicle is index
 * 1.
 */
const vehicle = (page: Yfrk, index: number) => {
  const v = page.pickerValueArray[index]!;
  page.onConfirm({ label: v.label, value: [v.value] });
};

describe('handing waste into storage: the form', () => {
  // After loading each id is followed by a dash, giving "3-5-"; after a change of ticks the ids
  // are joined, giving "3-5". Both forms are sent as they stand, so the difference matters to the
  // queries checked below.
  it('loads every kind ticked, "3-5-", the totals, and the vehicles after "未选择"', async () => {
    const { h, page } = await yfrk();
    expect(h.server.last('prepareInStorageData')?.query).toBe('userId=57');
    expect([page.ticked, page.wasteIds, page.totalCount, page.totalWeight, page.weight, page.actualWeight]).toEqual([['3', '5'], '3-5-', 4, 35.5, 35.5, '35.5']);
    expect(page.pickerValueArray).toEqual([{ label: '未选择', value: 0 }, { label: '1号车', value: 120 }, { label: '2号车', value: 0.2 }]);
    expect([page.trafficName, page.trafficWeight]).toEqual(['未选择', 0]);
  });

  // The expected weight is 2.5 + 120 = 122.5. Ticking in the order 5, 3 still asks for "3-5",
  // because the page filters its own list of kinds and ignores the order of the ticks.
  it('a change of the ticks asks for their totals with "3" or "3-5", and adds the vehicle', async () => {
    const { h, page } = await yfrk();
    vehicle(page, 1);
    h.server.answer('getInStorageTotalInfo', totals({ totalCount: 1, totalWeight: 2.5 }));
    await page.checkboxChange(['3']);
    expect(h.server.last('getInStorageTotalInfo')?.query).toBe('userId=57&&wasteIds=3');
    expect([page.wasteIds, page.totalCount, page.totalWeight, page.weight, page.actualWeight]).toEqual(['3', 1, 2.5, 122.5, '122.5']);
    await page.checkboxChange(['5', '3']);
    expect(h.server.last('getInStorageTotalInfo')?.query).toBe('userId=57&&wasteIds=3-5');
  });

  // With nothing ticked there is nothing to ask for, so the page sets the zeros itself. The typed
  // 150 gives way to 0 + 120, the chosen vehicle alone.
  it('unticking every box zeroes the totals, sends nothing, and leaves the vehicle weight', async () => {
    const { h, page } = await yfrk();
    vehicle(page, 1);
    page.actualWeight = '150';
    await page.checkboxChange([]);
    expect(h.server.to('getInStorageTotalInfo')).toEqual([]);
    expect([page.wasteIds, page.totalCount, page.totalWeight, page.weight, page.actualWeight]).toEqual(['', 0, 0, 120, '120']);
    page.submit();
    expect(h.toasts).toEqual(['请选择医废种类']);
  });

  // The ticks move to "5" while the totals still answer "3-5-". That mismatch is kept and not
  // undone; it is what later blocks a hand-over until the totals have been fetched again.
  it.each<[string, Answer, string[]]>([
    ['null totals', totals(null), []],
    ['a refusal', { body: { operate_result: 'FAIL', errorMessage: '系统繁忙' } }, ['系统繁忙']],
    ['no reply', 'failure', [NETWORK_ERROR]],
  ])('after %s the totals stay but the new selection is kept', async (_name, answer, toasts) => {
    const { h, page } = await yfrk();
    h.server.answer('getInStorageTotalInfo', answer);
    await page.checkboxChange(['5']);
    expect([page.wasteIds, page.totalWeight, h.toasts]).toEqual(['5', 35.5, toasts]);
  });

  // Each choice is added to the weight of the kinds and not to the last sum, so going back to
  // "未选择" returns exactly to 35.5.
  it('35.5 kg with the 120 kg vehicle expects 155.5; "未选择" goes back; a choice replaces a typed weight', async () => {
    const { page } = await yfrk();
    page.actualWeight = '140';
    vehicle(page, 1);
    expect([page.trafficName, page.weight, page.actualWeight]).toEqual(['1号车', 155.5, '155.5']);
    vehicle(page, 0);
    expect([page.trafficName, page.trafficWeight, page.weight, page.actualWeight]).toEqual(['未选择', 0, 35.5, '35.5']);
  });

  it('shows a sum of decimals without binary noise', async () => {
    const { page } = await yfrk(prepared({ totalInfo: { totalCount: 1, totalWeight: 0.1 } }));
    vehicle(page, 2);
    // The number keeps its binary remainder; `tidy` removes it only in the text shown.
    expect(page.weight).toBe(0.1 + 0.2);
    expect([tidy(page.weight), tidy(120), tidy(35.5), tidy(155.5)]).toEqual(['0.3', '120', '35.5', '155.5']);
  });

  // A picker without entries confirms an empty value list. The page must stop at the missing first
  // value, or the vehicle weight would become undefined and the sums NaN.
  it('without kinds or vehicles: no boxes, "请选择医废种类", and a picker that changes nothing', async () => {
    const { h, page } = await yfrk(prepared({ wasteKind: [], trafficList: [], totalInfo: null }));
    expect([page.wasteKindList, page.pickerValueArray, page.trafficName, page.trafficWeight]).toEqual([[], [], '未选择', 0]);
    page.onConfirm({ label: '', value: [] });
    expect([page.trafficName, page.trafficWeight]).toEqual(['未选择', 0]);
    page.submit();
    expect(h.toasts).toEqual(['请选择医废种类']);
  });

  // The fields are set directly, so `totalsFor` still matches the ticks and the check for stale
  // totals, which comes earlier, does not answer first.
  it.each<[string, Partial<Record<'totalWeight' | 'actualWeight', number | string>>, string]>([
    ['a zero total', { totalWeight: 0 }, '重量不能为0'],
    ['an emptied actual weight', { actualWeight: '' }, '实际重量不能为空'],
    ['an actual weight of 0', { actualWeight: '0' }, '实际重量不能为0'],
    ['an actual weight of 0.00', { actualWeight: '0.00' }, '实际重量不能为0'],
  ])('stops at %s', async (_name, over, toast) => {
    const { h, page } = await yfrk();
    Object.assign(page, over);
    page.submit();
    await h.settle();
    expect(h.toasts).toEqual([toast]);
    expect(h.paths().at(-1)).toBe(YFRK);
  });

  // Passing the checks sends nothing yet: the hand-over starts when the scanned code reaches
  // `getQRCode`.
  it('opens the collector scan page once the checks pass', async () => {
    const { h, page } = await yfrk();
    page.submit();
    await h.settle();
    expect(h.paths()).toEqual([HOME, YFRK, 'pages/collector/scan']);
  });
});

describe('handing waste into storage: the storekeeper', () => {
  // A text that is no identity code gets one message, and a readable code of another role gets
  // another. The rows hold functions because the codes can be made only once the page is open.
  it.each<[string, (c: (r: number, u: number) => string) => string, string]>([
    ['a bag label', () => 'https://label.qorvane.invalid/t?traceCode=QVT1', '请扫描医废平台二维码'],
    ['a producer code', (c) => c(-12, 5), '请扫描仓管员二维码'],
    ['a collector code', (c) => c(-11, 57), '请扫描仓管员二维码'],
  ])('%s ends in one modal and sends nothing', async (_name, make, message) => {
    const { h, page, code } = await yfrk();
    await page.getQRCode(make(code));
    expect(h.modals).toEqual([{ content: message, showCancel: false, answer: true }]);
    expect(h.server.to('inStorageWaste_app')).toEqual([]);
  });

  // Three weights are in play: 35.5 for the kinds, 155.5 with the vehicle, and 160.2 typed. Only
  // 35.5 may reach the request, as both the expected and the actual weight.
  it('sends the totals as loaded, "3-5-", and the weight without the vehicle or the typed one; then a fresh home', async () => {
    const { h, page, code, events } = await yfrk();
    vehicle(page, 1);
    page.actualWeight = '160.2';
    h.server.succeed('inStorageWaste_app');
    await page.getQRCode(code(-13, 3));
    await h.settle();
    expect(h.server.last('inStorageWaste_app')?.query).toBe(
      'userId=57&&inDto.collectorId=57&&inDto.organizationId=1&&confirmId=3&&wasteKindIds=3-5-&&inDto.factCount=4&&inDto.shouldCount=4&&inDto.shouldWeight=35.5&&inDto.factWeight=35.5',
    );
    expect([h.toasts, h.paths()]).toEqual([['收集成功'], [HOME]]);
    expect(events.filter((e) => e === 'home:load {}')).toHaveLength(2);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { body: { operate_result: 'FAIL', errorMessage: '待入库医废已变化，请返回刷新后重试' } }, '待入库医废已变化，请返回刷新后重试'],
    ['status 500', { status: 500, body: { operate_result: 'SUCCESS' } }, NETWORK_ERROR],
  ])('after %s the page stays as it was', async (_name, answer, toast) => {
    const { h, page, code } = await yfrk();
    h.server.answer('inStorageWaste_app', answer);
    await page.getQRCode(code(-13, 3));
    expect([h.toasts, h.paths().at(-1), page.wasteIds]).toEqual([[toast], YFRK, '3-5-']);
  });
});

describe('handing waste into storage on slow Wi-Fi', () => {
  // Replies are matched to their selection by the ids that were asked for, not by order of
  // arrival. When the totals for "5" arrive last, the ticks are "3", so 33 kg must not replace 2.5
  // kg.
  it('a late totals reply for an earlier selection is dropped: the hand-over sends the ticks and totals of one selection', async () => {
    const { h, page, code } = await yfrk();
    h.server.hold('getInStorageTotalInfo');
    const first = page.checkboxChange(['5']);
    // Unticking everything sends no request, so the held requests are "5" at index 0 and "3" at
    // index 1.
    const second = page.checkboxChange([]);
    const third = page.checkboxChange(['3']);
    h.server.release('getInStorageTotalInfo', totals({ totalCount: 1, totalWeight: 2.5 }), 1); // for "3"
    h.server.release('getInStorageTotalInfo', totals({ totalCount: 3, totalWeight: 33 }), 0); // for "5", late
    await Promise.all([first, second, third]);
    expect([page.wasteIds, page.totalCount, page.totalWeight]).toEqual(['3', 1, 2.5]);
    h.server.succeed('inStorageWaste_app');
    await page.getQRCode(code(-13, 3));
    expect(h.server.last('inStorageWaste_app')?.query).toContain('wasteKindIds=3&&inDto.factCount=1&&inDto.shouldCount=1&&inDto.shouldWeight=2.5');
  });

  // The loaded totals belong to "3-5-" and the ticks are now "5". The failed check itself starts a
  // new request, so after its reply the same hand-over goes through without another change of the
  // ticks.
  it.each<[string, Answer]>([
    ['a failed', 'failure'],
    ['a refused', { body: { operate_result: 'FAIL', errorMessage: '系统繁忙' } }],
  ])('after %s totals request nothing is handed over: it says so and asks for the totals again', async (_name, answer) => {
    const { h, page, code } = await yfrk();
    // The first answer serves the change of ticks, the second the request that `submit` starts.
    h.server.answer('getInStorageTotalInfo', answer, totals({ totalCount: 1, totalWeight: 2.5 }));
    await page.checkboxChange(['5']);
    page.submit();
    await h.settle();
    expect(h.toasts.at(-1)).toBe('统计信息未更新，请稍后重试');
    expect(h.paths().at(-1)).toBe(YFRK);
    expect(h.server.to('getInStorageTotalInfo')).toHaveLength(2);
    expect([page.totalsFor, page.totalWeight]).toEqual(['5', 2.5]);
    h.server.succeed('inStorageWaste_app');
    await page.getQRCode(code(-13, 3));
    expect(h.server.last('inStorageWaste_app')?.query).toContain('wasteKindIds=5&&inDto.factCount=1');
  });

  // The second scan is held back, not refused. Once the first succeeds the page is replaced by the
  // home, and a held scan of a page that is gone must not send a second hand-over.
  it('one hand-over at a time: a second scan waits for the first reply, and is dropped once the page has gone home', async () => {
    const { h, page, code } = await yfrk();
    h.server.hold('inStorageWaste_app');
    const first = page.getQRCode(code(-13, 3));
    page.submit(); // a second "确认收集" while sending
    void page.getQRCode(code(-13, 3));
    await h.settle();
    expect([h.server.to('inStorageWaste_app').length, h.paths().at(-1)]).toEqual([1, YFRK]);
    h.server.release('inStorageWaste_app', { body: { operate_result: 'SUCCESS' } });
    await first;
    await h.settle();
    expect([h.server.to('inStorageWaste_app').length, h.paths()]).toEqual([1, [HOME]]);
  });

  // The counterpart of the case above: after a refusal the page is still open, so the held scan
  // runs and makes the second request.
  it('a second scan after a refused hand-over is taken as a new scan', async () => {
    const { h, page, code } = await yfrk();
    h.server.hold('inStorageWaste_app');
    const first = page.getQRCode(code(-13, 3));
    void page.getQRCode(code(-13, 3));
    h.server.release('inStorageWaste_app', { body: { operate_result: 'FAIL', errorMessage: '系统繁忙' } });
    await first;
    await h.settle();
    expect(h.server.to('inStorageWaste_app')).toHaveLength(2);
  });

  // The real home is used, because its request for the figures is what shows the reload. The count
  // is taken once the return has settled, so the added one belongs to the late reply.
  it('a hand-over answered after the collector went back has the home ask for its figures again', async () => {
    const h = createHarness({ storage: storedSession() });
    h.server.answer('prepareInStorageData', prepared()).succeed('getAllWasteForCollector');
    await h.open(HOME);
    await h.open(YFRK);
    const page = h.topPage<Yfrk>();
    h.server.hold('inStorageWaste_app');
    const sending = page.getQRCode(page.ctx.identity.Encrypt(identityPayload(-13, 3)));
    h.backKey.press();
    await h.settle();
    const before = h.server.to('getAllWasteForCollector').length;
    h.server.release('inStorageWaste_app', { body: { operate_result: 'SUCCESS' } });
    await sending;
    await h.settle();
    expect([h.paths(), h.server.to('getAllWasteForCollector').length]).toEqual([[HOME], before + 1]);
  });

  // Confirming the vehicle already chosen returns early. Without that, opening the picker just to
  // look would put 155.5 back over the typed 150.5.
  it('the vehicle picker opens on the vehicle chosen; confirming it again keeps the typed actual weight', async () => {
    const { page } = await yfrk();
    expect(page.vehicleIndex).toBe(0);
    vehicle(page, 1);
    expect(page.vehicleIndex).toBe(1);
    page.actualWeight = '150.5';
    vehicle(page, page.vehicleIndex);
    expect([page.trafficName, page.actualWeight]).toEqual(['1号车', '150.5']);
  });

  // With the scan key no `submit` has run first, so `scanKey` must make the same checks itself
  // before passing the code on. A row without a toast of its own expects the success message and
  // one request.
  it.each<[string, (p: Yfrk) => void, string | undefined]>([
    ['with every check passed', () => {}, undefined],
    ['with no kind ticked', (p) => Object.assign(p, { wasteIds: '', totalsFor: '' }), '请选择医废种类'],
    ['with an emptied actual weight', (p) => Object.assign(p, { actualWeight: '' }), '实际重量不能为空'],
  ])('the scan key on this page is the storekeeper’s code, %s', async (_name, change, toast) => {
    const { h, page, code } = await yfrk();
    change(page);
    h.server.succeed('inStorageWaste_app');
    page.scanKey(code(-13, 3));
    await h.settle();
    expect([h.toasts.at(0), h.server.to('inStorageWaste_app').length]).toEqual([toast ?? '收集成功', toast ? 0 : 1]);
  });
});

describe('handing over after another sign-in', () => {
  it('sends nothing under the collector the page was opened for, nor under the new one, and says so', async () => {
    const { h, page, code } = await yfrk();
    // The code is a valid storekeeper's, so it is the sign-in check, made after the identity check
    // and just before the request is built, that stops the sending.
    h.storage.set('userId', '58'); // another tab signed another collector in
    await page.getQRCode(code(-13, 3));
    await h.settle();
    expect([h.toasts, h.server.to('inStorageWaste_app')]).toEqual([['本机已切换登录用户，请返回首页'], []]);
  });
});
