// The scan broadcasts' setting: the vendors' defaults, the text form, the list's tests. Not part
// of the first load: the receivers are only needed once the landing page has drawn (the terminal's
// plugin starts then) and on the device pages, which wait for this.
import { DEFAULT_BROADCASTS, type VendorBroadcast } from './broadcastScans';
import { firstDefaults, type BroadcastReader, type BuildSettings, type SettingValues } from './settings';
import { CHARSETS, type ScanBroadcast } from './settingsForm';

/** A broadcast as typed on the page or written in the text form: the extras as "a|b". */
export interface BroadcastDraft {
  action: string;
  extras: string;
  charset: string;
  lengthExtra?: string;
}

const NAME = /^[A-Za-z0-9_.$:-]{1,200}$/;
export const BROADCASTS_MAX = 16;
/** Extras one broadcast may name. */
export const EXTRAS_MAX = 8;

export type BroadcastFault = { row: number; fault: 'action' | 'extra' | 'extras' | 'charset' | 'twice' } | { row: 0; fault: 'none' | 'many' };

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
    if (extras.some((e) => !NAME.test(e)) || (lengthExtra !== '' && !NAME.test(lengthExtra))) return { row, fault: 'extra' };
    if (extras.length > EXTRAS_MAX) return { row, fault: 'extras' };
    const charset = CHARSETS.find((c) => c.toLowerCase() === draft.charset.trim().toLowerCase());
    if (!charset) return { row, fault: 'charset' };
    if (seen.has(action)) return { row, fault: 'twice' };
    seen.add(action);
    out.push({ action, extras, charset, ...(lengthExtra ? { lengthExtra } : {}) });
  }
  return out;
}

export type TextFault = { row: number; fault: 'pair' | 'length' } | { row: number; fault: 'option'; option: string };

/** The text form's entries: separated by ",", blanks around them and empty ones dropped. */
export const broadcastEntries = (text: string): string[] =>
  text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);

/**
 * The text form the build and the organisation's pushed value (and 本机信息's line for it) read the one way:
 * "action=extra1|extra2;charset=GBK;length=len", entries separated by ","; blanks around names
 * and values do not count, option names are in any case, charset UTF-8 when not named. The rows
 * then go through the same tests as the page's.
 */
export function splitBroadcasts(text: string): BroadcastDraft[] | TextFault {
  const drafts: BroadcastDraft[] = [];
  for (const [i, entry] of broadcastEntries(text).entries()) {
    const row = i + 1;
    const [pair = '', ...options] = entry.split(';').map((p) => p.trim());
    const eq = pair.indexOf('=');
    if (eq <= 0) return { row, fault: 'pair' };
    const draft: BroadcastDraft = { action: pair.slice(0, eq), extras: pair.slice(eq + 1), charset: 'UTF-8' };
    for (const option of options.filter(Boolean)) {
      const at = option.indexOf('=');
      const name = at < 0 ? '' : option.slice(0, at).trim().toLowerCase();
      const value = option.slice(at + 1).trim();
      if (name === 'charset') draft.charset = value;
      else if (name === 'length' && value !== '') draft.lengthExtra = value;
      // "length=" with nothing after it names no extra: a slip, not "no length extra".
      else if (name === 'length') return { row, fault: 'length' };
      else return { row, fault: 'option', option };
    }
    drafts.push(draft);
  }
  return drafts;
}

/** The text form as receivers, or what is wrong with it (settingsRules.ts says it in words). */
export function readBroadcastText(text: string): ScanBroadcast[] | BroadcastFault | TextFault {
  const drafts = splitBroadcasts(text);
  return Array.isArray(drafts) ? broadcastsOf(drafts) : drafts;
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

export interface BroadcastPreset {
  vendor: string;
  /** false: the vendor's default is not confirmed; the device's own scan setting must match it. */
  confirmed: boolean;
  broadcast: ScanBroadcast;
}

export function broadcastPresets(rows: readonly VendorBroadcast[] = DEFAULT_BROADCASTS): BroadcastPreset[] {
  return rows.map((r) => {
    const broadcast: ScanBroadcast = { action: r.action, extras: [...r.extras], charset: r.charset };
    if (r.lengthExtra) broadcast.lengthExtra = r.lengthExtra;
    return { vendor: r.vendor, confirmed: r.confirmed, broadcast };
  });
}

function listOf(value: readonly unknown[]): ScanBroadcast[] | undefined {
  const list = broadcastsOf(draftsOf(value));
  return Array.isArray(list) ? list : undefined;
}

/** How Settings reads the list: the text form (the build's and the organisation's) and a stored list, both through the page's tests. */
export const broadcastReader: BroadcastReader = {
  fromText(text) {
    const read = readBroadcastText(text);
    return Array.isArray(read) ? read : undefined;
  },
  fromStored: (value) => (Array.isArray(value) ? listOf(value) : undefined),
};

/**
 * The build's receivers: its text or list, through the same tests as a pushed one; blank (or, as
 * the build stops on it, one it could not read) gives the vendors' defaults.
 */
export function buildBroadcasts(given: BuildSettings['scanBroadcasts']): ScanBroadcast[] {
  const broadcasts = typeof given === 'string' ? (given.trim() ? broadcastReader.fromText(given) : undefined) : listOf(given);
  return broadcasts ?? broadcastPresets().map((p) => p.broadcast);
}

/** All the build's values at once (where nothing waits for the first draw). */
export function buildDefaults(build: BuildSettings): SettingValues {
  return { ...firstDefaults(build), scanBroadcasts: buildBroadcasts(build.scanBroadcasts) };
}
