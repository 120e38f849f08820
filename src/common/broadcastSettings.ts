// The scan broadcasts' setting: the vendors' defaults, the text form, the list's tests. Not part
// of the first load: the receivers are only needed once the landing page has drawn (the terminal's
// plugin starts then) and on the device pages, which wait for this.
import { DEFAULT_BROADCASTS, parseBroadcasts, receiversOf, type BroadcastSource, type VendorBroadcast } from './broadcastScans';
import { firstDefaults, type BroadcastReader, type BuildSettings, type SettingValues } from './settings';
import { CHARSETS, type Charset, type ScanBroadcast } from './settingsForm';

/** A broadcast as typed on the page or written in the text form: the extras as "a|b". */
export interface BroadcastDraft {
  action: string;
  extras: string;
  charset: string;
  lengthExtra?: string;
}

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

export interface BroadcastPreset {
  vendor: string;
  /** false: the vendor's default is not confirmed; the device's own scan setting must match it. */
  confirmed: boolean;
  broadcast: ScanBroadcast;
}

export function broadcastPresets(rows: readonly VendorBroadcast[] = DEFAULT_BROADCASTS): BroadcastPreset[] {
  return rows.map((r) => {
    const charset: Charset = CHARSETS.find((c) => c === r.charset) ?? 'UTF-8';
    const broadcast: ScanBroadcast = { action: r.action, extras: [...r.extras], charset };
    if (r.lengthExtra) broadcast.lengthExtra = r.lengthExtra;
    return { vendor: r.vendor, confirmed: r.confirmed, broadcast };
  });
}

function listOf(value: readonly unknown[]): ScanBroadcast[] | undefined {
  const list = broadcastsOf(draftsOf(value));
  return Array.isArray(list) ? list : undefined;
}

/** How Settings reads the list: the text form (the build's and the organisation's) read as the build reads it, then tested as the page does. */
export const broadcastReader: BroadcastReader = {
  fromText(text) {
    const read = parseBroadcasts(text);
    return read.ok ? listOf(read.sources) : undefined;
  },
  fromStored: (value) => (Array.isArray(value) ? listOf(value) : undefined),
};

/** The build's receivers: its own list or text, else the vendors' defaults. */
export function buildBroadcasts(given: BuildSettings['scanBroadcasts']): ScanBroadcast[] {
  // A list the build read and checked already stands as it is.
  const broadcasts =
    typeof given === 'string'
      ? given.trim()
        ? broadcastReader.fromText(given)
        : undefined
      : given.map((b): ScanBroadcast => ({ ...b, extras: [...b.extras], charset: CHARSETS.find((c) => c === b.charset) ?? 'UTF-8' }));
  return broadcasts ?? broadcastPresets().map((p) => p.broadcast);
}

/** The build's setting as compiled in: the build checks it (scripts/clientSettings.ts); one it could not read falls back to the defaults. */
export function receiversOfSetting(setting: string | readonly BroadcastSource[]): readonly BroadcastSource[] {
  if (typeof setting !== 'string') return setting;
  const parsed = parseBroadcasts(setting);
  return parsed.ok ? parsed.sources : receiversOf(DEFAULT_BROADCASTS);
}

/** All the build's values at once (where nothing waits for the first draw). */
export function buildDefaults(build: BuildSettings): SettingValues {
  return { ...firstDefaults(build), scanBroadcasts: buildBroadcasts(build.scanBroadcasts) };
}
