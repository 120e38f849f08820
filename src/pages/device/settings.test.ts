/*
 * Exercises the device settings page: the lock in front of it, the checks on saving, where each
 * value comes from, and the connection test. Most cases go through a helper that opens the page
 * and unlocks it with the build's code, then change page fields as a user would and call save.
 * Results are read from the page's problem line, the effective settings and the JSON in storage,
 * which differ when the organisation or the build supplies a value. Code checks derive a hash
 * asynchronously, so unlock, and any save with a new code, must be awaited before the outcome is
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeRecord } from '../../common/settingsCode';
import { webCryptoDerive } from '../../platform/codeHash';
import { managedConfiguration } from '../../platform/managedConfig';
import { SessionStore } from '../../common/session';
import { createHarness, type Harness, type HarnessOptions } from '../../testing/harness';
import type { Answer } from '../../testing/scriptedServer';
import { storedSession } from '../../testing/session';
import type DeviceSettings from './settings';

const PAGE = 'pages/device/settings';
/** The build's record of the code 2468, as a build would compile it. */
const BUILT = await codeRecord('2468', webCryptoDerive);
const bag = {
  owner: { userId: '57', organizationId: '1' }, departmentId: '4', departmentName: '儿科', scanned: 'traceCode=QVT1', traceCode: 'QVT1',
  wasteKindId: '1', wasteKindName: '感染性废物', weight: '1.5', remark: '', time: '2026-12-24T08:00:00', unsure: false,
};

/**
 * An empty code skips the hashing and leaves the setting empty, which is the closed case. The
 * options are spread last, so a caller's config replaces this whole config, settings code
 * included; callers that pass one must supply the code's record themselves.
 */
async function settingsPage(options: HarnessOptions = {}, code = '2468') {
  const h = createHarness({ config: { settingsCode: code && (await codeRecord(code, webCryptoDerive)) }, ...options });
  // As the start does: a stored session counts as signed in.
  await h.open(PAGE);
  return { h, page: h.topPage<DeviceSettings>() };
}

/**
 * Types the build's code, so a config passed in options has to contain the record of that same
 * code or the page stays locked.
 */
async function unlocked(options: HarnessOptions = {}) {
  const opened = await settingsPage(options);
  opened.page.code = '2468';
  await opened.page.unlock();
  return opened;
}

describe('设备设置', () => {
  it('is closed when no settings code is set anywhere', async () => {
    const { page } = await settingsPage({}, '');
    expect(page.lock).toBe('closed');
    // An empty entry must not count as matching an unset code.
    page.code = '';
    await page.unlock();
    expect(page.lock).toBe('closed');
  });

  it('asks for the code, refuses a wrong one and forgets what was typed, then shows the values with their sources', async () => {
    const { h, page } = await settingsPage({ storage: { 'qorvane.settings': JSON.stringify({ scanPrefix: '@' }) } });
    expect(page.lock).toBe('locked');
    page.code = '1357';
    await page.unlock();
    // A wrong code leaves the page locked, empties the field and gives the refused signal.
    expect([page.lock, page.codeProblem, page.code, h.signals]).toEqual(['locked', '设置码不正确', '', ['refused']]);
    page.code = '2468';
    await page.unlock();
    // Sources are tracked per value: the address still comes from the build while the prefix comes
    // from the stored JSON.
    expect([page.lock, page.baseUrl, page.scanPrefix, page.sourceText('baseUrl'), page.sourceText('scanPrefix')]).toEqual([
      'open', 'http://127.0.0.1:8080', '@', '安装包默认', '本机设置',
    ]);
    expect(h.logs.join('\n')).not.toContain('2468');
  });

  it.each([
    ['a bad address', (p: DeviceSettings) => (p.baseUrl = '192.168.1.20'), '平台地址须以 http:// 或 https:// 开头，例如 http://192.168.1.20:8080'],
    ['a broadcast without its extra', (p: DeviceSettings) => p.broadcasts.push({ action: 'com.example.SCAN', extras: '', charset: 'UTF-8' }), '第 2 条广播的字段（extra）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，每个最多 200 个字符，多个用“|”分隔'],
    ['a suffix with a space', (p: DeviceSettings) => (p.scanSuffix = 'a b'), '前缀、后缀各最多 10 个字符，不含空格和控制字符'],
    ['a new code too short', (p: DeviceSettings) => (p.newCode = '12'), '设置码须为 4 至 32 位字母、数字或符号，不含空格'],
  ])('refuses %s with one line and saves nothing', async (_, spoil, line) => {
    // The build supplies one broadcast, so the row pushed by the broadcast case is the second, as
    // its message says.
    const { h, page } = await unlocked({ config: { settingsCode: BUILT, scanBroadcasts: [{ action: 'com.build.SCAN', extras: ['data'], charset: 'UTF-8' }] } });
    // These two changes are valid by themselves. Storage staying null afterwards shows that one
    // bad value stops the whole save and not just its own field.
    page.scanPrefix = 'P';
    page.scaleEnabled = false;
    spoil(page);
    await page.save();
    expect([page.problem, h.toasts]).toEqual([line, [line]]);
    expect(h.storage.get('qorvane.settings')).toBeNull();
  });

  it('saves every value at once and they take effect: the next request goes to the new address', async () => {
    const { h, page } = await unlocked();
    // The slash at the end is dropped on saving, as the stored address below shows; the extras
    // typed with "|" between them become a list.
    page.baseUrl = 'http://192.168.1.20:8080/';
    page.broadcasts = [{ action: 'com.example.SCAN', extras: 'data|barcode', charset: 'GBK' }];
    page.scanPrefix = ']Q';
    page.scaleEnabled = false;
    await page.save();
    expect([page.problem, h.toasts, h.signals]).toEqual(['', ['已保存，立即生效'], ['accepted']]);
    const s = h.shell.settings;
    expect([s.baseUrl(), s.value('scanBroadcasts'), s.affixes(), s.get('scaleEnabled')]).toEqual([
      'http://192.168.1.20:8080',
      [{ action: 'com.example.SCAN', extras: ['data', 'barcode'], charset: 'GBK' }],
      { prefix: ']Q', suffix: '' },
      { value: false, source: 'device' },
    ]);
    // Turning the scale off reaches the running Bluetooth layer without a restart.
    expect(page.ctx.platform.bluetooth.available()).toBe(false);
    h.server.succeed('appVersion', {});
    await page.testConnection();
    expect(h.server.last()?.url).toBe('http://192.168.1.20:8080/collector/appVersion.action');
  });

  // Another window saved its values after this page was filled in: a save here writes only what was changed here.
  it.each<[string, (p: DeviceSettings) => unknown, Record<string, unknown>, Record<string, unknown>]>([
    ['the scale unticked', (p) => (p.scaleEnabled = false), { scanPrefix: ']Q1' }, { scanPrefix: ']Q1', scaleEnabled: false }],
    ['a prefix', (p) => (p.scanPrefix = 'P'), { scaleEnabled: false, scanSuffix: '!' }, { scaleEnabled: false, scanSuffix: '!', scanPrefix: 'P' }],
    ['a suffix', (p) => (p.scanSuffix = '#'), { scanPrefix: ']Q1' }, { scanPrefix: ']Q1', scanSuffix: '#' }],
    ['an address', (p) => (p.baseUrl = 'http://10.0.0.5:8080'), { scanPrefix: ']Q1' }, { scanPrefix: ']Q1', baseUrl: 'http://10.0.0.5:8080' }],
    [
      'the broadcasts',
      (p) => (p.broadcasts = [{ action: 'com.example.SCAN', extras: 'data', charset: 'UTF-8' }]),
      { baseUrl: 'http://10.0.0.9:8080', scaleEnabled: false },
      { baseUrl: 'http://10.0.0.9:8080', scaleEnabled: false, scanBroadcasts: [{ action: 'com.example.SCAN', extras: ['data'], charset: 'UTF-8' }] },
    ],
  ])('saving %s keeps what another window saved since this page opened', async (_, change, other, stored) => {
    const { h, page } = await unlocked();
    // Written straight to storage after the page has filled its fields, so the page still holds
    // the old values. In the prefix case its suffix field is still empty; writing every field back
    // would wipe the other window's "!", so only the prefix may be added to the stored JSON.
    h.storage.set('qorvane.settings', JSON.stringify(other));
    change(page);
    await page.save();
    // If nothing was stored, parsing the empty string throws and the case fails.
    expect([page.problem, JSON.parse(h.storage.get('qorvane.settings') ?? '')]).toEqual(['', stored]);
  });

  it('opens with a new settings code once saved', async () => {
    const { h, page } = await unlocked();
    page.newCode = 'Ward-7';
    await page.save();
    // Opening again gives a new, locked page. The saved code now takes the place of the build's,
    // so the build's code is refused and only the new one opens it.
    await h.open(PAGE);
    const again = h.topPage<DeviceSettings>();
    again.code = '2468';
    await again.unlock();
    expect(again.lock).toBe('locked');
    again.code = 'Ward-7';
    await again.unlock();
    expect(again.lock).toBe('open');
    // Kept as its salted hash, never as typed.
    const stored = h.storage.get('qorvane.settings') ?? '';
    expect(stored).not.toContain('Ward-7');
    // The parts are the method, the iteration count, the salt and the hash. In base64, 22
    // characters plus "==" hold 16 bytes of salt, and 43 plus "=" hold 32 bytes, the length of a
    // SHA-256 result.
    expect(JSON.parse(stored).settingsCode).toMatch(/^pbkdf2-sha256\$100000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
  });

  it('says at once that it is checking the code, and takes no second tap meanwhile', async () => {
    const { page } = await settingsPage();
    page.code = '2468';
    // Deliberately not awaited, so the state between the tap and the end of the hashing can be
    // seen: checking is set and the typed code is already gone from the field.
    const first = page.unlock();
    expect([page.checking, page.code, page.codeProblem]).toEqual([true, '', '']);
    page.code = '2468';
    // This call returns while the first is still running. The code typed again is correct, yet the
    // page stays locked, because only the first call may open it.
    await page.unlock();
    expect(page.lock).toBe('locked');
    await first;
    expect([page.checking, page.lock]).toEqual([false, 'open']);
  });

  it('says so when this device cannot check a code, and opens nothing or keeps no new code', async () => {
    const { h, page } = await unlocked();
    // Broken only after unlocking, which itself needs the derivation to work.
    const broken = vi.spyOn(crypto.subtle, 'deriveBits').mockRejectedValue(new Error('not supported'));
    try {
      page.newCode = 'Ward-7';
      await page.save();
      // A code that cannot be hashed stops the save with nothing written, instead of being stored
      // as typed.
      expect([page.problem, h.storage.get('qorvane.settings')]).toEqual(['本机无法核对设置码（浏览器不支持加密功能）', null]);
      await h.open(PAGE);
      const again = h.topPage<DeviceSettings>();
      again.code = '2468';
      await again.unlock();
      // The right code is typed here, so the message must say that the check is impossible, not
      // that the code is wrong.
      expect([again.lock, again.codeProblem]).toEqual(['locked', '本机无法核对设置码（浏览器不支持加密功能）']);
    } finally {
      // The spy sits on the global crypto object; left in place, it would break the code checks of
      // later tests.
      broken.mockRestore();
    }
  });

  it('stores the build’s own code as unset, so the build’s default stays in force', async () => {
    const { h, page } = await unlocked();
    page.newCode = '2468';
    await page.save();
    // Saving still writes the JSON, or the parse would throw; it just has no settingsCode key.
    expect(JSON.parse(h.storage.get('qorvane.settings') ?? '').settingsCode).toBeUndefined();
  });

  it.each<[string, HarnessOptions, (p: DeviceSettings, h: Harness) => unknown, string]>([
    ['someone is signed in', { storage: storedSession() }, () => undefined, '有用户登录时不能更改平台地址：请先退出登录'],
    // Another window of the device signs in after this page opened: its storage says so, this page's memory does not.
    ['someone signed in in another window', {}, (_p, h) => new SessionStore(h.storage).login({ id: 57, name: 'cgy01', roleList: [{ id: -13 }] }), '有用户登录时不能更改平台地址：请先退出登录'],
    ['work is kept on the device', {}, (p) => p.ctx.kept.keepBag(bag), '本机还有 1 项暂存的工作属于原平台，上传或处理后才能更改平台地址'],
  ])('keeps the address while %s, and saves nothing else either', async (_, options, meanwhile, line) => {
    const { h, page } = await unlocked(options);
    // Runs after unlocking, so in the last two cases the obstacle appears while the page is
    // already open, and save has to look at storage and kept work afresh. It is awaited because
    // keeping a bag is asynchronous.
    await meanwhile(page, h);
    page.baseUrl = 'http://192.168.1.20:8080';
    page.scanPrefix = 'P';
    await page.save();
    // The prefix would be valid alone but stays empty, as the refused address holds back the whole
    // save.
    expect([page.problem, h.shell.settings.baseUrl(), h.shell.settings.value('scanPrefix')]).toEqual([line, 'http://127.0.0.1:8080', '']);
  });

  // Being signed in blocks a change of address, not saving as such.
  it('saves the other values while someone is signed in, the address unchanged', async () => {
    const { h, page } = await unlocked({ storage: storedSession() });
    page.scanPrefix = 'P';
    await page.save();
    expect([page.problem, h.shell.settings.value('scanPrefix')]).toEqual(['', 'P']);
  });

  it('shows what the organisation set as set by it, and leaves it as it is on saving', async () => {
    const values = { baseUrl: 'https://org.example', scanPrefix: '#' };
    const managed = managedConfiguration({ getValues: () => Promise.resolve({ values }), addListener: () => undefined });
    const { h, page } = await unlocked({ managed });
    expect([page.baseUrl, page.managed('baseUrl'), page.sourceText('baseUrl'), page.sourceText('scanPrefix')]).toEqual([
      'https://org.example', true, '由机构设置', '由机构设置',
    ]);
    page.baseUrl = 'http://other';
    page.scanSuffix = '!';
    await page.save();
    // The edit to the managed address is dropped without a problem line. Only the suffix, which
    // the organisation did not set, reaches storage, so the device keeps no address of its own
    // that could surface later.
    expect(JSON.parse(h.storage.get('qorvane.settings') ?? '')).toEqual({ scanSuffix: '!' });
    expect(h.shell.settings.baseUrl()).toBe('https://org.example');
  });

  it('adds a vendor preset by name, replacing a row with its action', async () => {
    const { page } = await unlocked({ config: { settingsCode: BUILT, scanBroadcasts: [{ action: 'nlscan.action.SCANNER_RESULT', extras: ['old'], charset: 'UTF-8' }] } });
    // Looked up by its action, so the order of the presets does not matter.
    const newland = page.presets.findIndex((p) => p.broadcast.action === 'nlscan.action.SCANNER_RESULT');
    page.addPreset(newland);
    // The configured row has the same action, so it is replaced, extras included, and the list
    // stays at one row instead of growing to two.
    expect(page.broadcasts).toEqual([{ action: 'nlscan.action.SCANNER_RESULT', extras: 'SCAN_BARCODE1', charset: 'UTF-8' }]);
  });

  // The cases separate what came back: an HTTP error is reported by its status, silence by the
  // address tried, a refusal by the platform's own message, and a 200 reply that is not the
  // platform's format as a foreign answer.
  it.each<[string, Answer, string]>([
    ['a platform that answers', { body: { operate_result: 'SUCCESS', appVersionCode: '1.0.6' } }, '连接成功：平台在线，最新版本 1.0.6'],
    ['a status other than 200', { status: 404, body: {} }, '连接失败：平台回复 HTTP 404'],
    ['no reply', 'failure', '连接失败：http://10.9.8.7:8080 没有回复（请检查地址、网络，以及平台是否允许本应用访问）'],
    ['a refusal', { body: { operate_result: 'FAIL', errorMessage: '服务暂停' } }, '平台拒绝：服务暂停'],
    ['a page that is no platform', { raw: '<html>router</html>' }, '有回复，但不是本平台的应答（HTTP 200）'],
  ])('"测试连接" calls appVersion at the typed address and says what came back: %s', async (_, answer, line) => {
    const { h, page } = await unlocked();
    h.server.answer('appVersion', answer);
    page.baseUrl = 'http://10.9.8.7:8080';
    await page.testConnection();
    expect([page.testLine, h.server.last()?.url]).toEqual([line, 'http://10.9.8.7:8080/collector/appVersion.action']);
    // Testing uses the address in the field without saving it, so the effective setting is still
    // the build's.
    expect(h.shell.settings.baseUrl()).toBe('http://127.0.0.1:8080');
  });

  it('"测试连接" with a bad address says why and sends nothing', async () => {
    const { h, page } = await unlocked();
    page.baseUrl = 'http://';
    await page.testConnection();
    // The scheme is accepted but no host follows. The check comes before the request, so the
    // server's list stays empty.
    expect([page.testLine, h.server.requests]).toEqual(['平台地址缺少主机名或 IP 地址', []]);
  });
});
