/*
 * Opens waste detail pages through a harness with a stored session and compares their public
 * fields with a scripted server reply. The reply has to be scripted before the page opens, because
 * the record is asked for once, at load. One table runs the register and collect variants; the
 * others cover the remark, the time format and loads that bring no record.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../common/server';
import { createHarness } from '../../testing/harness';
import type { Answer } from '../../testing/scriptedServer';
import { storedSession } from '../../testing/session';
import { showTime, type WasteDetailPage } from './wasteDetail';

/**
 * Both weights, persons and times are present with different values, so a page that reads the
 * other variant's field shows a wrong result.
 */
const waste = (over: Record<string, unknown> = {}) => ({
  departmentName: '内科',
  wasteKindName: '感染性废物',
  registerWeight: 2.5,
  medicalWeight: 2.35,
  traceCode: 'QVT000000060',
  uploaderName: '王芳',
  registerTime: '2026-12-22T08:30:00',
  collectorName: '张伟',
  collectTime: '2026-12-23T09:14:05.120+08:00',
  wasteRemark: '针头',
  ...over,
});
const found = (medicalWaste: unknown, status = 200): Answer => ({ status, body: { operate_result: 'SUCCESS', medicalWaste } });

async function detail(path: string, answer: Answer, id = '1234567890123456789') {
  const h = createHarness({ storage: storedSession() });
  h.server.answer('getMedicalWasteInfo', answer);
  await h.open(`${path}?Id=${id}`);
  return { h, page: h.topPage<WasteDetailPage>() };
}

/**
 * A page fills either the register or the collector pair and leaves the other at '', so || picks
 * the filled one and a single expected array serves both variants.
 */
const shown = (p: WasteDetailPage) => [p.department, p.wasteKind, p.weight, p.traceCode, p.registerName || p.collectorName, p.registerTime || p.collectorTime, p.remark];

describe('waste detail pages', () => {
  it.each([
    ['pages/collector/wasteinfo/newWasteInfo', '详情', ['2.5', '王芳', '2026-12-22 08:30:00']],
    ['pages/collector/wasteinfo/noconfirmWasteInfo', '详情', ['2.35', '张伟', '2026-12-23 09:14:05.120+08:00']],
    ['pages/collector/wasteinfo/collectOverWasteInfo', '已收集医废详情', ['2.35', '张伟', '2026-12-23 09:14:05.120+08:00']],
    ['pages/storekeeper/wasteInfo/instorageWasteInfo', '详情', ['2.35', '张伟', '2026-12-23 09:14:05.120+08:00']],
    ['pages/storekeeper/wasteInfo/newWasteInfo', '详情', ['2.5', '王芳', '2026-12-22 08:30:00']],
  ])('%s (%s) shows its weight, person and time', async (path, title, [weight, person, time]) => {
    const { h, page } = await detail(path, found(waste()));
    expect(h.top()?.title).toBe(title);
    // The id has 19 digits, more than a JavaScript number holds exactly, so this match also proves
    // that it travels as text.
    expect(h.server.last('getMedicalWasteInfo')?.query).toBe('userId=57&wasteId=1234567890123456789');
    expect(shown(page)).toEqual(['内科', '感染性废物', weight, 'QVT000000060', person, time, '针头']);
  });

  // An undefined remark still replaces the default in waste(), since the spread copies the key.
  // The last row shows that blanks and tags reach the field unchanged.
  it.each<[unknown, string]>([
    ['', '无'],
    [undefined, '无'],
    [null, '无'],
    [' 带 <b>标记</b> ', ' 带 <b>标记</b> '],
  ])('remark %j shows %j', async (remark, shows) => {
    const { page } = await detail('pages/collector/wasteinfo/newWasteInfo', found(waste({ wasteRemark: remark })));
    expect(page.remark).toBe(shows);
  });

  // In the second row the first T is at index 10 and the next at 16, so slice(11, 16) leaves
  // 09:14. Without a T the value comes back as it is.
  it.each([
    ['2026-12-23T09:14', '2026-12-23 09:14'],
    ['2026-12-23T09:14T00', '2026-12-23 09:14'],
    ['2026-12-23 09:14', '2026-12-23 09:14'],
    ['', ''],
  ])('time %j shows as %j', (value, shows) => {
    expect(showTime(value)).toBe(shows);
  });

  // The same 500 reply toasts differently by the page's failures option: only the storekeeper
  // variant shows errorMessage. With found(null) the reply itself succeeds, so there is no toast,
  // but load finds no record and returns.
  it.each<[string, string, Answer, string[]]>([
    ['standard', 'pages/collector/wasteinfo/newWasteInfo', { status: 500, body: { operate_result: 'FAIL', errorMessage: '维护中' } }, [NETWORK_ERROR]],
    ['storekeeper', 'pages/storekeeper/wasteInfo/newWasteInfo', { status: 500, body: { operate_result: 'FAIL', errorMessage: '维护中' } }, ['维护中']],
    ['standard', 'pages/collector/wasteinfo/newWasteInfo', 'failure', [NETWORK_ERROR]],
    ['storekeeper', 'pages/storekeeper/wasteInfo/newWasteInfo', 'failure', [NETWORK_ERROR]],
    ['any', 'pages/collector/wasteinfo/collectOverWasteInfo', { body: { operate_result: 'FAIL', errorMessage: '医废不存在' } }, ['医废不存在']],
    ['any', 'pages/collector/wasteinfo/collectOverWasteInfo', found(null), []],
  ])('%s variant, %s: toasts %j and keeps the waiting look', async (_variant, path, answer, toasts) => {
    const { h, page } = await detail(path, answer);
    expect(h.toasts).toEqual(toasts);
    expect(shown(page)).toEqual(['', '', '', '', '', '', '无']);
  });
});
