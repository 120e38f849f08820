import { describe, expect, it } from 'vitest';
import { checkAffix, checkBaseUrl, checkBroadcasts, checkSettingsCode, formatBroadcasts, parseBroadcasts } from './settingsRules';

const SCHEME = '平台地址须以 http:// 或 https:// 开头，例如 http://192.168.1.20:8080';
const HOST = '平台地址缺少主机名或 IP 地址';
const EXTRAS = '平台地址不能带用户名、密码、“?” 或 “#” 部分';

describe('the platform address', () => {
  it.each([
    ['an http LAN address with a port', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https with a name', 'https://waste.hospital.example', 'https://waste.hospital.example'],
    ['a trailing "/" dropped', 'http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    ['a path kept, without its trailing "/"', ' http://10.0.0.5/mwaste/ ', 'http://10.0.0.5/mwaste'],
    ['an upper-case scheme and host', 'HTTP://Platform.Local:80', 'http://platform.local'],
    ['an IPv6 host', 'http://[fd00::5]:8080', 'http://[fd00::5]:8080'],
  ])('takes %s', (_, text, value) => {
    expect(checkBaseUrl(text)).toEqual({ ok: true, value });
  });

  it.each([
    ['nothing', '  ', '请填写平台地址'],
    ['no scheme', '192.168.1.20:8080', SCHEME],
    ['another scheme', 'ftp://192.168.1.20', SCHEME],
    ['a scheme alone', 'http://', HOST],
    ['no host before the port', 'http://:8080', HOST],
    ['a third slash', 'http:///platform', HOST],
    ['a port out of range', 'http://10.0.0.5:99999', '平台地址写法不对，请检查主机名和端口'],
    ['a user and password', 'http://it:secret@10.0.0.5', EXTRAS],
    ['a query', 'http://10.0.0.5/?a=1', EXTRAS],
    ['a fragment', 'http://10.0.0.5/#x', EXTRAS],
    ['a space inside', 'http://10.0.0 .5', '平台地址不能含空格'],
  ])('refuses %s', (_, text, problem) => {
    expect(checkBaseUrl(text)).toEqual({ ok: false, problem });
  });
});

describe('the settings code', () => {
  it.each([
    ['four digits', '2468', true],
    ['letters, digits and signs', 'Ward-7#ok', true],
    ['32 characters', 'a'.repeat(32), true],
    ['three characters', '246', false],
    ['33 characters', 'a'.repeat(33), false],
    ['a space', '24 68', false],
    ['a full-width digit', '２４６８', false],
  ])('%s: %s', (_, code, good) => {
    expect(checkSettingsCode(code).ok).toBe(good);
  });
});

describe('the scan key affixes', () => {
  it.each([
    ['none', '', true],
    ['a letter', 'A', true],
    ['ten characters', ']C1]C1]C1]', true],
    ['eleven characters', 'ABCDEFGHIJK', false],
    ['a space', 'A B', false],
    ['a control character', '\u0002', false],
  ])('%s', (_, text, good) => {
    expect(checkAffix(text).ok).toBe(good);
  });
});

describe('scan broadcasts', () => {
  const row = (action: string, extras: string, charset = 'UTF-8') => ({ action, extras, charset });

  it.each([
    ['one pair', [row('nlscan.action.SCANNER_RESULT', 'SCAN_BARCODE1')], [{ action: 'nlscan.action.SCANNER_RESULT', extras: ['SCAN_BARCODE1'], charset: 'UTF-8' }]],
    ['two extras and GBK', [row(' com.example.SCAN ', 'data | barcode', 'gbk')], [{ action: 'com.example.SCAN', extras: ['data', 'barcode'], charset: 'GBK' }]],
    // Vendors' names carry these signs too.
    ['"-", ":" and "$" in the names', [row('com.vendor-x:SCAN$1', 'data$string|bar-code:1')], [{ action: 'com.vendor-x:SCAN$1', extras: ['data$string', 'bar-code:1'], charset: 'UTF-8' }]],
    ['eight extras', [row('a.B', 'e1|e2|e3|e4|e5|e6|e7|e8')], [{ action: 'a.B', extras: ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8'], charset: 'UTF-8' }]],
  ])('takes %s', (_, rows, value) => {
    expect(checkBroadcasts(rows)).toEqual({ ok: true, value });
  });

  it.each([
    ['no row', [], '请至少填写一条扫码广播'],
    ['an empty action', [row('', 'data')], '第 1 条广播的动作（action）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，最多 200 个字符，不含空格'],
    ['a space in the action', [row('com.example SCAN', 'data')], '第 1 条广播的动作（action）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，最多 200 个字符，不含空格'],
    ['an empty extra', [row('a.B', 'data'), row('a.C', '')], '第 2 条广播的字段（extra）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，每个最多 200 个字符，多个用“|”分隔'],
    ['an empty extra between two', [row('a.B', 'data||x')], '第 1 条广播的字段（extra）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，每个最多 200 个字符，多个用“|”分隔'],
    ['a sign the names do not take', [row('a.B', 'data'), row('a.C', 'data#1')], '第 2 条广播的字段（extra）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，每个最多 200 个字符，多个用“|”分隔'],
    ['nine extras', [row('a.B', 'e1|e2|e3|e4|e5|e6|e7|e8|e9')], '第 1 条广播的字段（extra）最多 8 个'],
    ['another charset', [row('a.B', 'data', 'Big5')], '第 1 条广播的编码须为 UTF-8 或 GBK'],
    ['the same action twice', [row('a.B', 'data'), row('a.B', 'other')], '第 2 条广播的动作与前面的重复'],
  ])('refuses %s', (_, rows, problem) => {
    expect(checkBroadcasts(rows)).toEqual({ ok: false, problem });
  });

  it('reads and writes the organisation’s text form', () => {
    const text = 'nlscan.action.SCANNER_RESULT=SCAN_BARCODE1, com.example.SCAN=data|barcode;charset=GBK;length=barcodeLength';
    const read = parseBroadcasts(text);
    expect(read).toEqual({
      ok: true,
      value: [
        { action: 'nlscan.action.SCANNER_RESULT', extras: ['SCAN_BARCODE1'], charset: 'UTF-8' },
        { action: 'com.example.SCAN', extras: ['data', 'barcode'], charset: 'GBK', lengthExtra: 'barcodeLength' },
      ],
    });
    expect(read.ok && formatBroadcasts(read.value)).toBe('nlscan.action.SCANNER_RESULT=SCAN_BARCODE1,com.example.SCAN=data|barcode;charset=GBK;length=barcodeLength');
  });

  it.each([
    ['no "="', 'com.example.SCAN', '第 1 条广播不是“action=extra”的形式'],
    ['an unknown option', 'a.B=data;size=len', '第 1 条广播的“size=len”不认识，只能写 charset=… 或 length=…'],
    ['a bad charset', 'a.B=data;charset=Big5', '第 1 条广播的编码须为 UTF-8 或 GBK'],
    ['nothing at all', ' , ', '请至少填写一条扫码广播'],
  ])('refuses a text with %s', (_, text, problem) => {
    expect(parseBroadcasts(text)).toEqual({ ok: false, problem });
  });
});
