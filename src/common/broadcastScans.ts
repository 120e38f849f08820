// Scans a hand-held terminal's own scan engine delivers as a broadcast (Zebra DataWedge,
// Honeywell, Newland, Sunmi, Urovo, iData and others), as the wrap's plugin hands them on: only
// the actions listened for, no empty text, and one scan where the engine delivers the same one
// twice at once. The receivers are set here and handed to the plugin at its start: the wrap's
// Java keeps no list of its own.
import type { ScanBroadcast } from './settingsForm';
import { trimLineEnds } from './traceCode.ts';

/** A vendor's factory set-up, as IT sees it: `confirmed` where the vendor's public papers say so. */
export interface VendorBroadcast extends ScanBroadcast {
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
export function receiversOf(sources: readonly ScanBroadcast[]): ScanBroadcast[] {
  return sources.map(({ action, extras, charset, lengthExtra }) => ({
    action,
    extras: [...extras],
    charset,
    ...(lengthExtra ? { lengthExtra } : {}),
  }));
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
    sources: readonly ScanBroadcast[],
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
