/*
 * Drives the device information page through a harness that stands in for storage, network,
 * server, clipboard and managed configuration. Most cases first put the device into a state, such
 * as kept work or failed requests, then open the page and read its rows, failures or text report.
 * The page copies journal and settings into its own fields when it refreshes, so what is set up
 * must exist before that refresh. The kept work is read asynchronously and needs a settle before
 * its row is right. Other cases call the kept-work formatter directly, or reach the page from the
 * pages that link to it.
 */
import { describe, expect, it, vi } from 'vitest';
import * as api from '../../common/endpoints';
import { codeRecord } from '../../common/settingsCode';
import { webCryptoDerive } from '../../platform/codeHash';
import { createHarness } from '../../testing/harness';
import type { UserCentre } from '../../kinds/userCentre/userCentre';
import { storedSession } from '../../testing/session';
import type Home from '../home/home';
import type DeviceInfo from './info';
import { keptLine } from './info';

const PAGE = 'pages/device/info';
const bag = {
  owner: { userId: '57', organizationId: '1' }, departmentId: '4', departmentName: '儿科', scanned: 'traceCode=QVT1', traceCode: 'QVT1',
  wasteKindId: '1', wasteKindName: '感染性废物', weight: '1.5', remark: '', time: '2026-12-24T08:00:00', unsure: false,
};

/**
 * Gives undefined when no row has the label, so a missing row shows up as a failed comparison and
 * not as a thrown error.
 */
const row = (page: DeviceInfo, label: string): string | undefined => page.rows.find((r) => r.label === label)?.value;

describe('本机信息', () => {
  it('shows the version, the address and where it was set, the network as the device reports it, and the kept work', async () => {
    const h = createHarness({ storage: { 'qorvane.settings': JSON.stringify({ baseUrl: 'http://10.0.0.5:8080', scaleEnabled: false }) } });
    h.network.online = false;
    await h.open(PAGE);
    const page = h.topPage<DeviceInfo>();
    await page.ctx.kept.keepBag(bag);
    // The bag was kept after the page had opened, and the page does not watch the store. Loading
    // again starts a new read, which onLoad does not await, hence the settle that follows.
    page.onLoad();
    await h.settle();
    expect(['应用版本', '平台地址', '网络', '本机暂存', '电子秤'].map((l) => row(page, l))).toEqual([
      '1.0.5（版本号 100）',
      'http://10.0.0.5:8080（本机设置）',
      '未连接',
      '待上传 1 项（医废 1 袋）',
      '不使用',
    ]);
  });

  it('follows the network going and coming back while it is open', async () => {
    const h = createHarness();
    await h.open(PAGE);
    const page = h.topPage<DeviceInfo>();
    // The value is taken at each moment because a refresh replaces the rows. No settle is needed
    // between steps: the online and offline callbacks call refresh, which builds the rows
    // synchronously.
    const seen = [row(page, '网络')];
    h.network.gone();
    seen.push(row(page, '网络'));
    h.network.back();
    seen.push(row(page, '网络'));
    expect(seen).toEqual(['已连接', '未连接', '已连接']);
  });

  it('shows a failure’s time as every page shows a time', async () => {
    // Only Date is faked. Timers stay real, so the awaited send and page opening can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Months count from 0, so 0 is January. The parts are local time, which makes the expected
      // text the same in any time zone.
      vi.setSystemTime(new Date(2027, 0, 2, 19, 55, 32));
      const h = createHarness();
      h.server.answer('appVersion', 'failure');
      await h.shell.server.send(api.appVersion());
      await h.open(PAGE);
      const page = h.topPage<DeviceInfo>();
      // The report puts failures after the rows, so with a single failure its last line is that
      // failure.
      expect([page.failures[0]?.at, page.report().split('\n').at(-1)]).toEqual(['2027-01-02 19:55:32', '2027-01-02 19:55:32 appVersion 无回复 网络异常请重试']);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the fixed clock.
      vi.useRealTimers();
    }
  });

  // The unreadable case also has zero counts, so it holds only because keptLine checks unreadable
  // before it checks for nothing kept; the other way round it would say 无. In the confirmation
  // case the total of 3 is 2 bags plus 1 confirmation, and the confirmation part is left out when
  // its count is 0.
  it.each([
    ['nothing kept', { sendable: 0, sendableBags: 0, sendableConfirms: 0, attention: 0, unreadable: false }, '无'],
    ['bags and a refused item', { sendable: 2, sendableBags: 2, sendableConfirms: 0, attention: 1, unreadable: false }, '待上传 2 项（医废 2 袋），需处理 1 项'],
    ['bags and their confirmation', { sendable: 3, sendableBags: 2, sendableConfirms: 1, attention: 0, unreadable: false }, '待上传 3 项（医废 2 袋，确认 1 批）'],
    ['the store unreadable', { sendable: 0, sendableBags: 0, sendableConfirms: 0, attention: 0, unreadable: true }, '无法读取'],
  ])('says the kept work in short: %s', (_, summary, line) => {
    expect(keptLine(summary)).toBe(line);
  });

  it('lists the last failures, newest first, by endpoint, status and message, never the password sent', async () => {
    const h = createHarness();
    // Three ways to fail: a refusal inside an HTTP 200 reply, an HTTP error with no message, and
    // no reply at all. The status column tells them apart as 200, 502 and 无回复.
    h.server.answer('registerLogin', { body: { operate_result: 'FAIL', errorMessage: '密码错误' } });
    h.server.answer('appVersion', { status: 502, body: {} });
    h.server.answer('getDepartments', 'failure');
    await h.shell.server.send(api.registerLogin('sjy01', 'S3cret-pw'));
    await h.shell.server.send(api.appVersion());
    await h.shell.server.send({ method: 'POST', endpoint: 'getDepartments' });
    await h.open(PAGE);
    const page = h.topPage<DeviceInfo>();
    expect(page.failures.map((f) => [f.request, f.status, f.message])).toEqual([
      ['getDepartments', '无回复', '网络异常请重试'],
      ['appVersion', '502', ''],
      ['registerLogin', '200', '密码错误'],
    ]);
    // copy() refreshes before it builds the report, and shows the success toast only if the
    // clipboard write resolves to true.
    await page.copy();
    expect(h.toasts).toEqual(['已复制到剪贴板']);
    expect(h.clipboard).toHaveLength(1);
    expect(h.clipboard[0]).toContain('registerLogin 200 密码错误');
    expect(h.clipboard[0]).toContain('平台地址：http://127.0.0.1:8080（安装包默认）');
    // The login request carried both the account name and the password; the failure line may name
    // the endpoint but neither of these.
    expect(h.clipboard[0]).not.toContain('S3cret-pw');
    expect(h.clipboard[0]).not.toContain('sjy01');
  });

  it('keeps the last 50 failures only', async () => {
    const h = createHarness();
    h.server.answer('appVersion', 'failure');
    // 51 failures here and one more below make 52. The list keeps 50, so the two oldest appVersion
    // entries fall out, and the differently named last request proves that the newest one stays at
    // index 0.
    for (let i = 0; i < 51; i++) await h.shell.server.send(api.appVersion());
    h.server.answer('getDepartments', 'failure');
    await h.shell.server.send({ method: 'POST', endpoint: 'getDepartments' });
    await h.open(PAGE);
    const failures = h.topPage<DeviceInfo>().failures;
    expect([failures.length, failures[0]?.request, failures[49]?.request]).toEqual([50, 'getDepartments', 'appVersion']);
  });

  it('lists a managed configuration that could not be read', async () => {
    const h = createHarness({ managed: { read: () => Promise.reject(new Error('"ManagedConfig" plugin is not implemented on android')), onChange() {} } });
    await h.open(PAGE);
    // The failed read is listed among the request failures: the request column holds a label
    // instead of an endpoint, and the message is the error's own text.
    expect(h.topPage<DeviceInfo>().failures.map((f) => [f.request, f.status, f.message])).toEqual([
      ['机构设置', '读取失败', '"ManagedConfig" plugin is not implemented on android'],
    ]);
  });

  it('says which of the organisation’s values it did not use and why, never a pushed code', async () => {
    // The address has the wrong scheme, and the code has a space and only 3 characters. The prefix
    // is acceptable, so it must not appear in the row. The reasons are joined by "；" and the
    // rejected code itself is not repeated.
    const values = { baseUrl: 'ftp://10.0.0.5', settingsCode: 'x y', scanPrefix: '#' };
    const h = createHarness({ managed: { read: () => Promise.resolve(values), onChange() {} } });
    await h.open(PAGE);
    expect(row(h.topPage<DeviceInfo>(), '机构设置未采用')).toBe(
      'baseUrl：平台地址须以 http:// 或 https:// 开头，例如 http://192.168.1.20:8080；settingsCode：设置码须为 4 至 32 位字母、数字或符号，不含空格',
    );
  });

  it('never shows the settings code', async () => {
    const h = createHarness({ config: { settingsCode: await codeRecord('Ward-7231', webCryptoDerive) } });
    await h.open(PAGE);
    expect(h.topPage<DeviceInfo>().report()).not.toContain('Ward-7231');
  });

  it('is reached from the landing page and from the personal centre', async () => {
    const h = createHarness();
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    await h.start();
    h.topPage<Home>().deviceInfo();
    await h.settle();
    // The page is put on top and its opener stays below it in the stack.
    expect(h.paths()).toEqual(['pages/home/home', PAGE]);

    // A second harness, because this way in starts from a stored session while the first has none.
    const signedIn = createHarness({ storage: storedSession() });
    await signedIn.open('pages/collector/user/user');
    signedIn.topPage<UserCentre>().deviceInfo();
    await signedIn.settle();
    expect(signedIn.paths()).toEqual(['pages/collector/user/user', PAGE]);
  });
});
