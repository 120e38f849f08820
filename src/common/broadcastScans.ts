// Scans a hand-held terminal's own scan engine delivers as a broadcast (Zebra DataWedge,
// Honeywell, Newland, Sunmi, Urovo, iData and others), as the wrap's plugin hands them on: only
// the actions listened for, no empty text, and one scan where the engine delivers the same one
// twice at once. The receivers are set here and handed to the plugin at its start: the wrap's
// Java keeps no list of its own.
import { trimLineEnds } from './traceCode.ts';

/** The charsets a receiver's byte-array extras may be in. */
export const BROADCAST_CHARSETS = ['UTF-8', 'GBK'] as const;
export type BroadcastCharset = (typeof BROADCAST_CHARSETS)[number];

/** One broadcast receiver: its action, the extras that may hold the scanned text (the first present wins). */
export interface BroadcastSource {
  action: string;
  extras: string[];
  /** How a byte-array extra's text is encoded: "UTF-8" (the default) or "GBK". */
  charset: string;
  /** The extra that says how many of a byte array's bytes are the code, where the engine sends one. */
  lengthExtra?: string;
}

/** A vendor's factory set-up, as IT sees it: `confirmed` where the vendor's public papers say so. */
export interface VendorBroadcast extends BroadcastSource {
  vendor: string;
  /** false: the terminal's own scanner setting must be checked (or set) to these names. */
  confirmed: boolean;
}

/** The defaults (see the README for each vendor's set-up); the device's setting replaces them. */
export const DEFAULT_BROADCASTS: readonly VendorBroadcast[] = [
  // Zebra DataWedge: an Intent output with this action, delivered as a broadcast.
  { vendor: 'Zebra (DataWedge)', confirmed: true, action: 'com.qorvane.mcollector.SCAN', extras: ['com.symbol.datawedge.data_string'], charset: 'UTF-8' },
  { vendor: 'Honeywell', confirmed: false, action: 'com.honeywell.decode.intent.action.EDIT_DATA', extras: ['data'], charset: 'UTF-8' },
  { vendor: 'Newland', confirmed: true, action: 'nlscan.action.SCANNER_RESULT', extras: ['SCAN_BARCODE1'], charset: 'UTF-8' },
  { vendor: 'Sunmi', confirmed: true, action: 'com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED', extras: ['data'], charset: 'UTF-8' },
  { vendor: 'Urovo', confirmed: false, action: 'android.intent.ACTION_DECODE_DATA', extras: ['barcode_string'], charset: 'UTF-8' },
  { vendor: 'iData', confirmed: false, action: 'android.intent.action.SCANRESULT', extras: ['value'], charset: 'UTF-8' },
  { vendor: 'Chainway', confirmed: false, action: 'com.scanner.broadcast', extras: ['data'], charset: 'UTF-8' },
  { vendor: 'Seuic (Autoid)', confirmed: false, action: 'com.android.server.scannerservice.broadcast', extras: ['scannerdata'], charset: 'UTF-8' },
];

/** The receivers as the plugin takes them (no vendor names). */
export function receiversOf(sources: readonly BroadcastSource[]): BroadcastSource[] {
  return sources.map(({ action, extras, charset, lengthExtra }) => ({
    action,
    extras: [...extras],
    charset,
    ...(lengthExtra ? { lengthExtra } : {}),
  }));
}

export type BroadcastSetting = { ok: true; sources: BroadcastSource[] } | { ok: false; problem: string };

/**
 * The setting's text: entries separated by ",", each `action=extra` with more extras after "|"
 * and options after ";" (`charset=GBK`, `length=<extra>`), e.g.
 * `com.example.SCAN=barcode|data;charset=GBK;length=length`. Empty: the defaults.
 */
export function parseBroadcasts(setting: string): BroadcastSetting {
  const sources: BroadcastSource[] = [];
  for (const entry of setting.split(',').map((e) => e.trim()).filter(Boolean)) {
    const [pair = '', ...options] = entry.split(';').map((p) => p.trim());
    const eq = pair.indexOf('=');
    const action = eq < 0 ? '' : pair.slice(0, eq).trim();
    const extras = eq < 0 ? [] : pair.slice(eq + 1).split('|').map((x) => x.trim());
    if (action === '' || extras.length === 0 || extras.some((x) => x === '')) return { ok: false, problem: `"${entry}" is no action=extra pair` };
    const source: BroadcastSource = { action, extras, charset: 'UTF-8' };
    for (const option of options.filter(Boolean)) {
      const at = option.indexOf('=');
      const name = at < 0 ? option : option.slice(0, at).trim().toLowerCase();
      const value = at < 0 ? '' : option.slice(at + 1).trim();
      if (name === 'charset') {
        const charset = BROADCAST_CHARSETS.find((c) => c.toLowerCase() === value.toLowerCase());
        if (!charset) return { ok: false, problem: `"${entry}": charset must be ${BROADCAST_CHARSETS.join(' or ')}` };
        source.charset = charset;
      } else if (name === 'length' && value !== '') {
        source.lengthExtra = value;
      } else {
        return { ok: false, problem: `"${entry}": unknown option "${option}" (charset=…, length=…)` };
      }
    }
    sources.push(source);
  }
  return { ok: true, sources: sources.length > 0 ? sources : receiversOf(DEFAULT_BROADCASTS) };
}

/** What the plugin hands on: the broadcast's action and the text of its extra. */
export interface BroadcastScan {
  action: string;
  data?: unknown;
}

/** The same text twice within this is one scan delivered twice. */
export const DOUBLED_MS = 100;

export class BroadcastScans {
  private readonly actions: Set<string>;
  private last: { text: string; at: number } | undefined;

  constructor(
    sources: readonly BroadcastSource[],
    private readonly onCode: (text: string) => void,
    private readonly now: () => number,
  ) {
    this.actions = new Set(sources.map((s) => s.action));
  }

  /** One broadcast; true when it was handed on as a scan. */
  deliver(scan: BroadcastScan): boolean {
    if (!this.actions.has(scan.action) || typeof scan.data !== 'string') return false;
    const text = trimLineEnds(scan.data);
    if (text.trim() === '') return false;
    const at = this.now();
    if (this.last && this.last.text === text && at - this.last.at < DOUBLED_MS) return false;
    this.last = { text, at };
    this.onCode(text);
    return true;
  }
}
