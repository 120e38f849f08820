// What each device setting may hold, as plain tests without words: part of the first load, so
// the settings are read at the start without waiting (the scan broadcasts' list, read after the
// first draw, is tested in broadcastSettings.ts). settingsRules.ts says in words what is wrong
// (the settings page and 本机信息 load it), on these same tests.

export const CHARSETS = ['UTF-8', 'GBK'] as const;
export type Charset = (typeof CHARSETS)[number];

/** One scan broadcast the wrap listens for: its action, the extras holding the text (the first present wins), how a byte-array extra is encoded. */
export interface ScanBroadcast {
  action: string;
  extras: string[];
  charset: Charset;
  /** The extra giving a byte array's length, where the vendor's engine sends one. */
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

/** The settings code's hash record (settingsCode.ts makes and checks it; reading needs only its form). */
export const CODE_RECORD = /^pbkdf2-sha256\$100000\$([A-Za-z0-9+/]{22}==)\$([A-Za-z0-9+/]{43}=)$/;

export const isCodeRecord = (text: string): boolean => CODE_RECORD.test(text);

/** What the scanner adds around each code: at most 10 characters, no spaces or control characters. */
export const affixFits = (text: string): boolean => /^[^\s\p{Cc}]{0,10}$/u.test(text);
