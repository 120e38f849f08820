// What a device setting may hold, one rule per value, shared by the settings page, the
// organisation's pushed values and the build. Each check answers the clean value or one line
// saying what is wrong, in words IT can act on.

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const bad = <T>(problem: string): Checked<T> => ({ ok: false, problem });

export const ADDRESS_EMPTY = '请填写平台地址';
export const ADDRESS_SCHEME = '平台地址须以 http:// 或 https:// 开头，例如 http://192.168.1.20:8080';
export const ADDRESS_HOST = '平台地址缺少主机名或 IP 地址';
export const ADDRESS_EXTRAS = '平台地址不能带用户名、密码、“?” 或 “#” 部分';
export const ADDRESS_SPACES = '平台地址不能含空格';
export const ADDRESS_INVALID = '平台地址写法不对，请检查主机名和端口';

/**
 * The platform's address: http or https with a host, an optional port and path; no user, query
 * or fragment. Answered as requests put it in front of "/collector/…": without a trailing "/".
 */
export function checkBaseUrl(text: string): Checked<string> {
  const trimmed = text.trim();
  if (trimmed === '') return bad(ADDRESS_EMPTY);
  if (/\s/.test(trimmed)) return bad(ADDRESS_SPACES);
  const scheme = /^(https?):\/\//i.exec(trimmed);
  if (!scheme) return bad(ADDRESS_SCHEME);
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return /^https?:\/\/[:/]/i.test(trimmed) || trimmed.length === scheme[0].length ? bad(ADDRESS_HOST) : bad(ADDRESS_INVALID);
  }
  // "http:///x" parses with "x" as its host: a host must follow the "//" itself.
  if (url.hostname === '' || /^https?:\/\/[:/]/i.test(trimmed)) return bad(ADDRESS_HOST);
  if (url.username || url.password || trimmed.includes('?') || trimmed.includes('#')) return bad(ADDRESS_EXTRAS);
  const path = url.pathname.replace(/\/+$/, '');
  return ok(`${url.protocol}//${url.host}${path}`);
}

export const CODE_FORM = '设置码须为 4 至 32 位字母、数字或符号，不含空格';

/** The settings code: 4 to 32 visible ASCII characters (typed with gloves on a hand-held's keypad). */
export function checkSettingsCode(text: string): Checked<string> {
  return /^[\x21-\x7e]{4,32}$/.test(text) ? ok(text) : bad(CODE_FORM);
}

/** Whether the typed code is the one set; takes as long whatever the typed text, and says nothing of it. */
export function sameCode(typed: string, code: string): boolean {
  if (code === '') return false;
  let differs = typed.length ^ code.length;
  for (let i = 0; i < Math.max(typed.length, code.length); i++) differs |= (typed.charCodeAt(i) || 0) ^ (code.charCodeAt(i) || 0);
  return differs === 0;
}

export const AFFIX_FORM = '前缀、后缀各最多 10 个字符，不含空格和控制字符';

/** A scan key's prefix or suffix: what the scanner adds around each code, at most 10 characters. */
export function checkAffix(text: string): Checked<string> {
  return /^[^\s\p{Cc}]{0,10}$/u.test(text) ? ok(text) : bad(AFFIX_FORM);
}

export const CHARSETS = ['UTF-8', 'GBK'] as const;
export type Charset = (typeof CHARSETS)[number];

/** One scan broadcast the wrap listens for: its action, the extras holding the text, their encoding. */
export interface ScanBroadcast {
  action: string;
  extras: string[];
  charset: Charset;
  lengthExtra?: string;
}

/** As the settings page holds a row: the extras as typed ("a|b"). */
export interface BroadcastDraft {
  action: string;
  extras: string;
  charset: string;
  /** The extra giving a byte array's length, where the vendor's engine sends one (kept as set). */
  lengthExtra?: string;
}

export const BROADCASTS_EMPTY = '请至少填写一条扫码广播';
export const BROADCASTS_MANY = '扫码广播最多 16 条';
const NAME = /^[A-Za-z0-9_.$:-]{1,200}$/;

export const broadcastProblem = {
  action: (n: number) => `第 ${n} 条广播的动作（action）须为字母、数字、“.”、“_”组成，不含空格`,
  extra: (n: number) => `第 ${n} 条广播的字段（extra）须为字母、数字、“.”、“_”组成，多个用“|”分隔`,
  charset: (n: number) => `第 ${n} 条广播的编码须为 ${CHARSETS.join(' 或 ')}`,
  twice: (n: number) => `第 ${n} 条广播的动作与前面的重复`,
} as const;

export function checkBroadcasts(rows: readonly BroadcastDraft[]): Checked<ScanBroadcast[]> {
  if (rows.length === 0) return bad(BROADCASTS_EMPTY);
  if (rows.length > 16) return bad(BROADCASTS_MANY);
  const seen = new Set<string>();
  const out: ScanBroadcast[] = [];
  for (const [i, row] of rows.entries()) {
    const n = i + 1;
    const action = row.action.trim();
    if (!NAME.test(action)) return bad(broadcastProblem.action(n));
    const extras = row.extras.split('|').map((e) => e.trim());
    if (extras.length > 8 || extras.some((e) => !NAME.test(e))) return bad(broadcastProblem.extra(n));
    const charset = CHARSETS.find((c) => c.toLowerCase() === row.charset.trim().toLowerCase());
    if (!charset) return bad(broadcastProblem.charset(n));
    const lengthExtra = row.lengthExtra?.trim();
    if (lengthExtra !== undefined && lengthExtra !== '' && !NAME.test(lengthExtra)) return bad(broadcastProblem.extra(n));
    if (seen.has(action)) return bad(broadcastProblem.twice(n));
    seen.add(action);
    out.push({ action, extras, charset, ...(lengthExtra ? { lengthExtra } : {}) });
  }
  return ok(out);
}

/**
 * The text form the build and the organisation use: "action=extra1|extra2;charset=GBK;length=len",
 * entries separated by ",". Charset UTF-8 when not named.
 */
export function parseBroadcasts(text: string): Checked<ScanBroadcast[]> {
  const drafts: BroadcastDraft[] = [];
  const entries = text.split(',').map((e) => e.trim()).filter(Boolean);
  for (const [i, entry] of entries.entries()) {
    const [pair = '', ...options] = entry.split(';').map((p) => p.trim());
    const eq = pair.indexOf('=');
    if (eq <= 0) return bad(`第 ${i + 1} 条广播不是“action=extra”的形式`);
    const draft: BroadcastDraft = { action: pair.slice(0, eq), extras: pair.slice(eq + 1), charset: 'UTF-8' };
    for (const option of options.filter(Boolean)) {
      const m = /^(charset|length)=(.*)$/i.exec(option);
      if (!m) return bad(`第 ${i + 1} 条广播的“${option}”不认识，只能写 charset=… 或 length=…`);
      if (m[1]?.toLowerCase() === 'charset') draft.charset = m[2] ?? '';
      else draft.lengthExtra = m[2] ?? '';
    }
    drafts.push(draft);
  }
  return checkBroadcasts(drafts);
}

export function formatBroadcasts(list: readonly ScanBroadcast[]): string {
  return list
    .map((b) => `${b.action}=${b.extras.join('|')}${b.charset === 'UTF-8' ? '' : `;charset=${b.charset}`}${b.lengthExtra ? `;length=${b.lengthExtra}` : ''}`)
    .join(',');
}

export function toDraft(b: ScanBroadcast): BroadcastDraft {
  return { action: b.action, extras: b.extras.join('|'), charset: b.charset, ...(b.lengthExtra ? { lengthExtra: b.lengthExtra } : {}) };
}
