// What is wrong with a device setting, in one line IT can act on: the tests of settingsForm.ts
// in words, for the settings page, 本机信息 (a pushed value refused) and the build.
import { broadcastEntries, broadcastsOf, EXTRAS_MAX, readBroadcastText, type BroadcastDraft, type BroadcastFault, type TextFault } from './broadcastSettings';
import { affixFits, baseUrlOf, codeFits, CHARSETS, type ScanBroadcast } from './settingsForm';
import type { SettingSource } from './settings';

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const bad = <T>(problem: string): Checked<T> => ({ ok: false, problem });

export const SOURCE_TEXTS: Record<SettingSource, string> = {
  organisation: '由机构设置',
  device: '本机设置',
  build: '安装包默认',
};

export const ADDRESS_EMPTY = '请填写平台地址';
export const ADDRESS_SCHEME = '平台地址须以 http:// 或 https:// 开头，例如 http://192.168.1.20:8080';
export const ADDRESS_HOST = '平台地址缺少主机名或 IP 地址';
export const ADDRESS_EXTRAS = '平台地址不能带用户名、密码、“?” 或 “#” 部分';
export const ADDRESS_SPACES = '平台地址不能含空格';
export const ADDRESS_INVALID = '平台地址写法不对，请检查主机名和端口';

export function checkBaseUrl(text: string): Checked<string> {
  const value = baseUrlOf(text);
  if (value !== undefined) return ok(value);
  const trimmed = text.trim();
  if (trimmed === '') return bad(ADDRESS_EMPTY);
  if (/\s/.test(trimmed)) return bad(ADDRESS_SPACES);
  if (!/^https?:\/\//i.test(trimmed)) return bad(ADDRESS_SCHEME);
  // "http:///x" would parse with "x" as its host: a host must follow the "//" itself.
  if (!/^https?:\/\/[^:/]/i.test(trimmed)) return bad(ADDRESS_HOST);
  if (/[?#@]/.test(trimmed)) return bad(ADDRESS_EXTRAS);
  return bad(ADDRESS_INVALID);
}

export const CODE_FORM = '设置码须为 4 至 32 位字母、数字或符号，不含空格';

export function checkSettingsCode(text: string): Checked<string> {
  return codeFits(text) ? ok(text) : bad(CODE_FORM);
}

export const AFFIX_FORM = '前缀、后缀各最多 10 个字符，不含空格和控制字符';

export function checkAffix(text: string): Checked<string> {
  return affixFits(text) ? ok(text) : bad(AFFIX_FORM);
}

export const BROADCASTS_EMPTY = '请至少填写一条扫码广播';
export const BROADCASTS_MANY = '扫码广播最多 16 条';

const broadcastProblem = {
  action: (n: number) => `第 ${n} 条广播的动作（action）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，最多 200 个字符，不含空格`,
  extra: (n: number) => `第 ${n} 条广播的字段（extra）须为字母、数字、“.”、“_”、“-”、“:”、“$”组成，每个最多 200 个字符，多个用“|”分隔`,
  extras: (n: number) => `第 ${n} 条广播的字段（extra）最多 ${EXTRAS_MAX} 个`,
  charset: (n: number) => `第 ${n} 条广播的编码须为 ${CHARSETS.join(' 或 ')}`,
  twice: (n: number) => `第 ${n} 条广播的动作与前面的重复`,
} as const;

function broadcastLine(fault: BroadcastFault | TextFault): string {
  switch (fault.fault) {
    case 'none':
      return BROADCASTS_EMPTY;
    case 'many':
      return BROADCASTS_MANY;
    case 'pair':
      return `第 ${fault.row} 条广播不是“action=extra”的形式`;
    case 'option':
      return `第 ${fault.row} 条广播的“${fault.option}”不认识，只能写 charset=… 或 length=…`;
    case 'length':
      return `第 ${fault.row} 条广播的“length=”后须写字段名（extra）`;
    default:
      return broadcastProblem[fault.fault](fault.row);
  }
}

export function checkBroadcasts(rows: readonly BroadcastDraft[]): Checked<ScanBroadcast[]> {
  const list = broadcastsOf(rows);
  return Array.isArray(list) ? ok(list) : bad(broadcastLine(list));
}

/** The text form read as everywhere (broadcastSettings.ts), or the line for what is wrong and the entry it is in. */
export function readBroadcasts(text: string): { ok: true; value: ScanBroadcast[] } | { ok: false; problem: string; entry?: string } {
  const read = readBroadcastText(text);
  if (Array.isArray(read)) return ok(read);
  const entry = read.row > 0 ? broadcastEntries(text)[read.row - 1] : undefined;
  return { ok: false, problem: broadcastLine(read), ...(entry === undefined ? {} : { entry }) };
}

export function parseBroadcasts(text: string): Checked<ScanBroadcast[]> {
  const read = readBroadcasts(text);
  return read.ok ? read : bad(read.problem);
}

export function formatBroadcasts(list: readonly ScanBroadcast[]): string {
  return list
    .map((b) => `${b.action}=${b.extras.join('|')}${b.charset === 'UTF-8' ? '' : `;charset=${b.charset}`}${b.lengthExtra ? `;length=${b.lengthExtra}` : ''}`)
    .join(',');
}

/** Why a value the organisation pushed was not used, as its key and the line for it. */
export function managedProblem(name: string, value: string): string {
  const check = { baseUrl: checkBaseUrl, settingsCode: checkSettingsCode, scanBroadcasts: parseBroadcasts, scanPrefix: checkAffix, scanSuffix: checkAffix }[name];
  const checked = check?.(value);
  // The code is never shown, not even a wrong one.
  return `${name}：${checked && !checked.ok ? checked.problem : '未采用'}`;
}
