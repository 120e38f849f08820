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
const VEHICLES = [{ trafficIdentifying: '1号车', trafficWeight: 120 }, { trafficIdentifying: '2号车', trafficWeight: 0.2 }];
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
  const code = (role: number, user: number | string) => page.ctx.identity.Encrypt(identityPayload(role, user));
  return { h, page, code, events };
}

const vehicle = (page: Yfrk, index: number) => {
  const v = page.pickerValueArray[index]!;
  page.onConfirm({ label: v.label, value: [v.value] });
};

describe('handing waste into storage: the form', () => {
  it('loads every kind ticked, "3-5-", the totals, and the vehicles after "未选择"', async () => {
    const { h, page } = await yfrk();
    expect(h.server.last('prepareInStorageData')?.query).toBe('userId=57');
    expect([page.ticked, page.wasteIds, page.totalCount, page.totalWeight, page.weight, page.actualWeight]).toEqual([['3', '5'], '3-5-', 4, 35.5, 35.5, '35.5']);
    expect(page.pickerValueArray).toEqual([{ label: '未选择', value: 0 }, { label: '1号车', value: 120 }, { label: '2号车', value: 0.2 }]);
    expect([page.trafficName, page.trafficWeight]).toEqual(['未选择', 0]);
  });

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
    expect(page.weight).toBe(0.1 + 0.2);
    expect([tidy(page.weight), tidy(120), tidy(35.5), tidy(155.5)]).toEqual(['0.3', '120', '35.5', '155.5']);
  });

  it('without kinds or vehicles: no boxes, "请选择医废种类", and a picker that changes nothing', async () => {
    const { h, page } = await yfrk(prepared({ wasteKind: [], trafficList: [], totalInfo: null }));
    expect([page.wasteKindList, page.pickerValueArray, page.trafficName, page.trafficWeight]).toEqual([[], [], '未选择', 0]);
    page.onConfirm({ label: '', value: [] });
    expect([page.trafficName, page.trafficWeight]).toEqual(['未选择', 0]);
    page.submit();
    expect(h.toasts).toEqual(['请选择医废种类']);
  });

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

  it('opens the collector scan page once the checks pass', async () => {
    const { h, page } = await yfrk();
    page.submit();
    await h.settle();
    expect(h.paths()).toEqual([HOME, YFRK, 'pages/collector/scan']);
  });
});

describe('handing waste into storage: the storekeeper', () => {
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
