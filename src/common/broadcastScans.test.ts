/*
 * Feeds broadcasts to the scan filter at set times and checks which texts come out, in order. Also
 * pins the vendors' default list, with the flag saying whether each one's set-up is confirmed.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastScans, DEFAULT_BROADCASTS, type BroadcastScan } from './broadcastScans';

/**
 * These three must equal the actions in DEFAULT_BROADCASTS, or the filter drops their scans as
 * unknown.
 */
const ZEBRA = 'com.qorvane.mcollector.SCAN';
const NEWLAND = 'nlscan.action.SCANNER_RESULT';
const SUNMI = 'com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED';

describe('scans delivered by broadcast', () => {
  // Each delivery carries its time in ms. 'A-1' at 0 and 40 is one scan, being under the 100 ms
  // limit; at 0 and 400 it is two. 'A-1' and 'A-2' 20 ms apart both pass, since the text differs.
  it.each<[string, [BroadcastScan, number][], string[]]>([
    ['Zebra DataWedge', [[{ action: ZEBRA, data: 'traceCode=QVT000000001' }, 0]], ['traceCode=QVT000000001']],
    ['Newland, with a line end', [[{ action: NEWLAND, data: 'traceCode=QVT000000002\n' }, 0]], ['traceCode=QVT000000002']],
    ['Sunmi', [[{ action: SUNMI, data: 'traceCode=QVT000000003' }, 0]], ['traceCode=QVT000000003']],
    ['an empty payload', [[{ action: ZEBRA, data: '' }, 0]], []],
    ['whitespace only', [[{ action: ZEBRA, data: ' \r\n' }, 0]], []],
    ['no text in the extra', [[{ action: ZEBRA }, 0], [{ action: ZEBRA, data: 42 }, 5]], []],
    ['the same scan delivered twice within 100 ms', [[{ action: ZEBRA, data: 'A-1' }, 0], [{ action: ZEBRA, data: 'A-1' }, 40]], ['A-1']],
    ['the same label scanned again a moment later', [[{ action: ZEBRA, data: 'A-1' }, 0], [{ action: ZEBRA, data: 'A-1' }, 400]], ['A-1', 'A-1']],
    ['two labels at once', [[{ action: ZEBRA, data: 'A-1' }, 0], [{ action: ZEBRA, data: 'A-2' }, 20]], ['A-1', 'A-2']],
    ['an action the wrap does not listen for', [[{ action: 'com.example.OTHER', data: 'A-1' }, 0]], []],
    ['NUL padding after a line end', [[{ action: ZEBRA, data: 'traceCode=QVT000000004\r\n\u0000\u0000' }, 0]], ['traceCode=QVT000000004']],
  ])('%s', (_name, deliveries, codes) => {
    let now = 0;
    const got: string[] = [];
    const scans = new BroadcastScans(DEFAULT_BROADCASTS, (t) => got.push(t), () => now);
    for (const [scan, at] of deliveries) {
      // Set before delivering, because deliver() reads the clock to tell a doubled scan.
      now = at;
      scans.deliver(scan);
    }
    expect(got).toEqual(codes);
  });
});

describe('the vendors’ defaults', () => {
  it('says which vendors’ defaults are confirmed and which need the terminal’s own setting', () => {
    // Order counts as well as the flags, so adding, moving or confirming a vendor means changing
    // this list too.
    expect(DEFAULT_BROADCASTS.map((d) => [d.vendor, d.confirmed])).toEqual([
      ['Zebra (DataWedge)', true],
      ['Honeywell', false],
      ['Newland', true],
      ['Sunmi', true],
      ['Urovo', false],
      ['iData', false],
      ['Chainway', false],
      ['Seuic (Autoid)', false],
    ]);
  });
});
