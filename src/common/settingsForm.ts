// What each device setting may hold, as plain tests without words: part of the first load, so
// the settings are read at the start without waiting. settingsRules.ts says in words what is
// wrong (the settings page and 本机信息 load it), on these same tests.

export const CHARSETS = ['UTF-8', 'GBK'] as const;
export type Charset = (typeof CHARSETS)[number];

/** One scan broadcast the wrap listens for: its action, the extras holding the text, their encoding. */
export interface ScanBroadcast {
  action: string;
  extras: string[];
  charset: Charset;
  /** The extra giving a byte array's length, where the vendor's engine sends one. */
  lengthExtra?: string;
}

/** A broadcast as typed on the page or written in the text form: the extras as "a|b". */
export interface BroadcastDraft {
  action: string;
  extras: string;
  charset: string;
  lengthExtra?: string;
}

/**
 * The platform's address, cleaned: http or https with a host, an optional port and path, no
 * user, query or fragment, no trailing "/". Undefined when it is none of that.
 */
export function baseUrlOf(text: string): string | undefined {
  const trimmed = text.trim();
  if (/\s/.test(trimmed) || !/^https?:\/\/[^:/]/i.test(trimmed) || /[?#]/.test(trimmed)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (url.hostname === '' || url.username || url.password) return undefined;
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

/** 4 to 32 visible ASCII characters (typed with gloves on a hand-held's keypad). */
export const codeFits = (text: string): boolean => /^[\x21-\x7e]{4,32}$/.test(text);

/** What the scanner adds around each code: at most 10 characters, no spaces or control characters. */
export const affixFits = (text: string): boolean => /^[^\s\p{Cc}]{0,10}$/u.test(text);

const NAME = /^[A-Za-z0-9_.$:-]{1,200}$/;
export const BROADCASTS_MAX = 16;

export type BroadcastFault = { row: number; fault: 'action' | 'extra' | 'charset' | 'twice' } | { row: 0; fault: 'none' | 'many' };

/** The rows as receivers, or the first row (from 1) and what is wrong with it. */
export function broadcastsOf(rows: readonly BroadcastDraft[]): ScanBroadcast[] | BroadcastFault {
  if (rows.length === 0) return { row: 0, fault: 'none' };
  if (rows.length > BROADCASTS_MAX) return { row: 0, fault: 'many' };
  const seen = new Set<string>();
  const out: ScanBroadcast[] = [];
  for (const [i, draft] of rows.entries()) {
    const row = i + 1;
    const action = draft.action.trim();
    if (!NAME.test(action)) return { row, fault: 'action' };
    const extras = draft.extras.split('|').map((e) => e.trim());
    const lengthExtra = draft.lengthExtra?.trim() ?? '';
    if (extras.length > 8 || extras.some((e) => !NAME.test(e)) || (lengthExtra !== '' && !NAME.test(lengthExtra))) return { row, fault: 'extra' };
    const charset = CHARSETS.find((c) => c.toLowerCase() === draft.charset.trim().toLowerCase());
    if (!charset) return { row, fault: 'charset' };
    if (seen.has(action)) return { row, fault: 'twice' };
    seen.add(action);
    out.push({ action, extras, charset, ...(lengthExtra ? { lengthExtra } : {}) });
  }
  return out;
}

/** A list as stored or compiled in, as drafts for the same test. */
export function draftsOf(list: readonly unknown[]): BroadcastDraft[] {
  return list.map((b) => {
    const r = (b ?? {}) as Partial<Record<keyof ScanBroadcast, unknown>>;
    return {
      action: typeof r.action === 'string' ? r.action : '',
      extras: Array.isArray(r.extras) && r.extras.every((e) => typeof e === 'string') ? r.extras.join('|') : '',
      charset: typeof r.charset === 'string' ? r.charset : '',
      ...(typeof r.lengthExtra === 'string' ? { lengthExtra: r.lengthExtra } : {}),
    };
  });
}

export function toDraft(b: ScanBroadcast): BroadcastDraft {
  return { action: b.action, extras: b.extras.join('|'), charset: b.charset, ...(b.lengthExtra ? { lengthExtra: b.lengthExtra } : {}) };
}
