// Scans a hand-held terminal's own scan engine delivers as a broadcast (Zebra DataWedge,
// Honeywell, Newland, Sunmi, Urovo, iData and others), as the wrap's plugin hands them on: only
// the actions the wrap listens for, no empty text, and one scan where the engine delivers the
// same one twice at once.

/** One vendor's broadcast: its action, and the extra holding the scanned text. */
export interface BroadcastSource {
  action: string;
  extra: string;
}

/** The defaults of the wrap; its setting replaces them (see the README for each vendor's set-up). */
export const DEFAULT_BROADCASTS: readonly BroadcastSource[] = [
  // Zebra DataWedge: an Intent output with this action, delivered as a broadcast.
  { action: 'com.qorvane.mcollector.SCAN', extra: 'com.symbol.datawedge.data_string' },
  { action: 'com.honeywell.decode.intent.action.EDIT_DATA', extra: 'data' },
  { action: 'nlscan.action.SCANNER_RESULT', extra: 'SCAN_BARCODE1' },
  { action: 'com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED', extra: 'data' },
  { action: 'android.intent.ACTION_DECODE_DATA', extra: 'barcode_string' },
  { action: 'android.intent.action.SCANRESULT', extra: 'value' },
  { action: 'com.scanner.broadcast', extra: 'data' },
  { action: 'com.android.server.scannerservice.broadcast', extra: 'scannerdata' },
];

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
    const text = scan.data.replace(/[\r\n\t]+$/, '');
    if (text.trim() === '') return false;
    const at = this.now();
    if (this.last && this.last.text === text && at - this.last.at < DOUBLED_MS) return false;
    this.last = { text, at };
    this.onCode(text);
    return true;
  }
}
