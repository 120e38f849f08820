// The build and the device read a setting by the same rules: a scan broadcasts' text the build
// takes is one the organisation may push and the other way round, each refusal with its line; and
// the build and the stand-in take the same identity keys.
import { describe, expect, it } from 'vitest';
import { readSettings } from '../server/src/settings';
import { broadcastPresets, broadcastReader, buildDefaults } from '../src/common/broadcastSettings';
import { Settings } from '../src/common/settings';
import type { ScanBroadcast } from '../src/common/settingsForm';
import { managedProblem, parseBroadcasts } from '../src/common/settingsRules';
import { webCryptoDerive } from '../src/platform/codeHash';
import { memoryStorage } from '../src/platform/storage';
import { clientSettings, identityKeyProblem } from './clientSettings';

const BUILD = { baseUrl: 'http://build.example', settingsCode: '', scanBroadcasts: '', scanPrefix: '', scanSuffix: '' };
/**
 * The actions run from a.S0 to a.S16 and all differ, so the list breaks only the limit of 16 and
 * not the rule against repeated actions.
 */
const SEVENTEEN = Array.from({ length: 17 }, (_, i) => `a.S${i}=d`).join(',');

/**
 * entry is left out when the problem concerns the whole list, as with too many entries or none;
 * the build's error then quotes nothing.
 */
type Refusal = { problem: string; entry?: string };

describe('the scan broadcasts’ text, read once for the build and the device', () => {
  // An array as the expected value means the text is taken, an object that it is refused. Entries
  // are counted from one and quoted without the blanks around them: 'a.SCAN=data, b.SCAN' is
  // refused for entry 2, quoted as 'b.SCAN'. In the case with blanks, charset = gbk becomes 'GBK',
  // length = len becomes lengthExtra 'len', and the entry that names no charset gets 'UTF-8'.
  it.each<[string, string, ScanBroadcast[] | Refusal]>([
    ['one pair', 'com.example.SCAN=barcode', [{ action: 'com.example.SCAN', extras: ['barcode'], charset: 'UTF-8' }]],
    [
      'blanks round every name and value',
      ' com.example.SCAN = barcode_string | barcode ; charset = gbk ; length = len , b.SCAN=data',
      [
        { action: 'com.example.SCAN', extras: ['barcode_string', 'barcode'], charset: 'GBK', lengthExtra: 'len' },
        { action: 'b.SCAN', extras: ['data'], charset: 'UTF-8' },
      ],
    ],
    ['option names in any case', 'a.SCAN=data;CHARSET=Gbk;Length=n', [{ action: 'a.SCAN', extras: ['data'], charset: 'GBK', lengthExtra: 'n' }]],
    ['empty options', 'a.SCAN=data;;charset=utf-8;', [{ action: 'a.SCAN', extras: ['data'], charset: 'UTF-8' }]],
    ['an empty length', 'a.SCAN=data;length=', { problem: '第 1 条广播的“length=”后须写字段名（extra）', entry: 'a.SCAN=data;length=' }],
    ['an empty length with blanks', 'a.SCAN=data; length = ;charset=GBK', { problem: '第 1 条广播的“length=”后须写字段名（extra）', entry: 'a.SCAN=data; length = ;charset=GBK' }],
    ['no "="', 'com.example.SCAN', { problem: '第 1 条广播不是“action=extra”的形式', entry: 'com.example.SCAN' }],
    ['no action', '=data', { problem: '第 1 条广播不是“action=extra”的形式', entry: '=data' }],
    ['the second entry wrong', 'a.SCAN=data, b.SCAN', { problem: '第 2 条广播不是“action=extra”的形式', entry: 'b.SCAN' }],
    ['an unknown option', 'a.SCAN=data;speed=fast', { problem: '第 1 条广播的“speed=fast”不认识，只能写 charset=… 或 length=…', entry: 'a.SCAN=data;speed=fast' }],
    ['an option without "="', 'a.SCAN=data;gbk', { problem: '第 1 条广播的“gbk”不认识，只能写 charset=… 或 length=…', entry: 'a.SCAN=data;gbk' }],
    ['another charset', 'a.SCAN=data;charset=latin1', { problem: '第 1 条广播的编码须为 UTF-8 或 GBK', entry: 'a.SCAN=data;charset=latin1' }],
    ['an empty charset', 'a.SCAN=data;charset=', { problem: '第 1 条广播的编码须为 UTF-8 或 GBK', entry: 'a.SCAN=data;charset=' }],
    ['an empty extra', 'a.SCAN=data|', { problem: '第 1 条广播的字段（extra）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，每个最多 200 个字符，多个用“|”分隔', entry: 'a.SCAN=data|' }],
    ['an "=" in the extra', 'a.SCAN=b=c', { problem: '第 1 条广播的字段（extra）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，每个最多 200 个字符，多个用“|”分隔', entry: 'a.SCAN=b=c' }],
    ['a space in the action', 'com.example SCAN=data', { problem: '第 1 条广播的动作（action）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，最多 200 个字符，不含空格', entry: 'com.example SCAN=data' }],
    ['nine extras', 'a.SCAN=1|2|3|4|5|6|7|8|9', { problem: '第 1 条广播的字段（extra）最多 8 个', entry: 'a.SCAN=1|2|3|4|5|6|7|8|9' }],
    ['the same action twice', 'a.SCAN=x,b.SCAN=y,a.SCAN=z', { problem: '第 3 条广播的动作与前面的重复', entry: 'a.SCAN=z' }],
    ['seventeen entries', SEVENTEEN, { problem: '扫码广播最多 16 条' }],
    ['commas only', ' , ', { problem: '请至少填写一条扫码广播' }],
  ])('%s', (_name, text, expected) => {
    const settings = new Settings(memoryStorage(), buildDefaults(BUILD), webCryptoDerive, broadcastReader);
    // The call isn't awaited, so the checks below also rely on the pushed text being judged and in
    // force by the time setManaged returns.
    void settings.setManaged({ scanBroadcasts: text });
    // Wrapped in a function because a refused text makes clientSettings throw, and toThrow has to
    // make the call itself.
    const build = (): unknown => clientSettings({ QORVANE_SCAN_BROADCASTS: text }, false);
    // Computed for refused texts as well: unlike clientSettings, buildDefaults doesn't throw on
    // them but falls back to the presets.
    const compiled = buildDefaults({ ...BUILD, scanBroadcasts: text }).scanBroadcasts;
    if (Array.isArray(expected)) {
      expect(parseBroadcasts(text)).toEqual({ ok: true, value: expected });
      expect(build).not.toThrow();
      expect(compiled).toEqual(expected);
      // An accepted push replaces the build's value, is marked as coming from the organisation and
      // leaves nothing in the refused list.
      expect([settings.get('scanBroadcasts'), settings.managedRefused]).toEqual([{ value: expected, source: 'organisation' }, []]);
    } else {
      expect(parseBroadcasts(text)).toEqual({ ok: false, problem: expected.problem });
      // toThrow with a string looks for it inside the message. For 'a.SCAN=data, b.SCAN' the text
      // ends in ("b.SCAN"), so whoever runs the build can see which entry to mend.
      expect(build).toThrow(`QORVANE_SCAN_BROADCASTS: ${expected.problem}${expected.entry ? ` ("${expected.entry}")` : ''}`);
      expect(compiled).toEqual(broadcastPresets().map((p) => p.broadcast));
      expect(settings.get('scanBroadcasts').source).toBe('build');
      // The device keeps the refused name and value, and managedProblem works out the line from
      // them again. That line carries the same problem text as the build's, but not the quoted
      // entry.
      expect(settings.managedRefused.map((r) => managedProblem(r.name, r.value))).toEqual([`scanBroadcasts：${expected.problem}`]);
    }
  });

  // Blank differs from ' , ' in the table above: commas without entries are refused, while blanks
  // alone count as no setting and raise no problem on either side.
  it('takes a blank text as not set: the build gives the vendors’ defaults, a pushed one leaves the build’s', () => {
    expect(clientSettings({ QORVANE_SCAN_BROADCASTS: '  ' }, false).QORVANE_SCAN_BROADCASTS).toBe('  ');
    expect(buildDefaults({ ...BUILD, scanBroadcasts: '  ' }).scanBroadcasts).toEqual(broadcastPresets().map((p) => p.broadcast));
    // The build gets a list of its own here, so the result shows that a blank push leaves that
    // list in place and doesn't bring back the vendors' defaults.
    const settings = new Settings(memoryStorage(), buildDefaults({ ...BUILD, scanBroadcasts: 'b.SCAN=data' }), webCryptoDerive, broadcastReader);
    void settings.setManaged({ scanBroadcasts: '  ' });
    expect([settings.get('scanBroadcasts'), settings.managedRefused]).toEqual([{ value: [{ action: 'b.SCAN', extras: ['data'], charset: 'UTF-8' }], source: 'build' }, []]);
  });

  it('tests a list compiled in as a pushed one: a bad one gives the vendors’ defaults', () => {
    // The repeated action is what spoils this list, not the lower-case charset: the last check of
    // this test takes 'gbk' and gives back 'GBK'. One bad entry discards the whole list, the good
    // first entry included.
    const twice = [
      { action: 'a.SCAN', extras: ['data'], charset: 'UTF-8' },
      { action: 'a.SCAN', extras: ['raw'], charset: 'gbk' },
    ];
    expect(buildDefaults({ ...BUILD, scanBroadcasts: twice }).scanBroadcasts).toEqual(broadcastPresets().map((p) => p.broadcast));
    expect(buildDefaults({ ...BUILD, scanBroadcasts: [{ action: 'a.SCAN', extras: ['data'], charset: 'gbk' }] }).scanBroadcasts).toEqual([{ action: 'a.SCAN', extras: ['data'], charset: 'GBK' }]);
  });
});

const KEY = 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80=';
const SERVER_REFUSAL = 'QORVANE_IDENTITY_KEY is set to something else: use 32 bytes written in base64 (44 characters, e.g. from openssl rand -base64 32)';
const BUILD_REFUSAL = 'QORVANE_IDENTITY_KEY must be 32 bytes in base64 (44 characters ending in "="), e.g. from `openssl rand -base64 32`';

describe('the identity key, for the build and the stand-in alike', () => {
  it.each([
    ['32 bytes', KEY, KEY],
    ['32 bytes with blanks around', ` ${KEY}\n`, KEY],
    ['16 bytes', 'AQEBAQEBAQEBAQEBAQEBAQ==', undefined],
    ['hex', 'ab'.repeat(32), undefined],
    ['31 bytes padded to 44 characters', `${'A'.repeat(42)}==`, undefined],
    ['32 bytes without the "="', KEY.slice(0, 43), undefined],
    ['the URL-safe alphabet', `-_${KEY.slice(2)}`, undefined],
    ['33 bytes', 'A'.repeat(44), undefined],
    ['blanks only', '   ', undefined],
  ])('%s', (_name, key, taken) => {
    if (taken === undefined) {
      expect(() => readSettings({ QORVANE_IDENTITY_KEY: key })).toThrow(SERVER_REFUSAL);
      expect(identityKeyProblem(key)).toBe(BUILD_REFUSAL);
      // identityKeyProblem only returns the line; this check makes sure that clientSettings acts
      // on it and stops the build.
      expect(() => clientSettings({ QORVANE_IDENTITY_KEY: key }, false)).toThrow(BUILD_REFUSAL);
    } else {
      expect(readSettings({ QORVANE_IDENTITY_KEY: key }).identityKey).toBe(taken);
      expect(identityKeyProblem(key)).toBeUndefined();
      // The build hands the key on just as it was given, blanks included, whereas readSettings
      // returns it trimmed.
      expect(clientSettings({ QORVANE_IDENTITY_KEY: key }, false).QORVANE_IDENTITY_KEY).toBe(key);
    }
  });
});
