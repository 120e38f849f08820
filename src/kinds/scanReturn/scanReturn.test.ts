/*
 * Opens a scan page over a page that records its calls, feeds it text, then checks which receiver
 * below got the text and which paths are left on the page stack. The recording page and the test
 * share one `calls` array, so its length shows whether a hand-back ran and how often. The pages
 * finish leaving asynchronously, hence the settle before the checks.
 */
import { describe, expect, it } from 'vitest';
import type { Page, PageClass, PageContext } from '../../shell/page';
import { createHarness } from '../../testing/harness';

function caller(calls: string[]): PageClass {
  return class {
    constructor(readonly ctx: PageContext) {}
    getQRCode(t: string) {
      calls.push(`getQRCode ${t}`);
    }
    getQRCode1(t: string) {
      calls.push(`getQRCode1 ${t}`);
    }
    tel(t: string) {
      calls.push(`tel ${t}`);
    }
  } as unknown as PageClass;
}

describe('scan pages', () => {
  it.each([
    ['pages/collector/scan', 'scanQRCode', 'getQRCode'],
    ['pages/collector/djsj/scan', 'scanQRCode', 'getQRCode1'],
    ['pages/storekeeper/storekeeperHome/scan', 'getScanCode', 'tel'],
  ])('%s hands the raw text to %s… of the page below once and goes back', async (path, own, operation) => {
    const calls: string[] = [];
    const h = createHarness({ pages: { 'pages/collector/djsj/djsj': caller(calls) } });
    await h.open('pages/collector/djsj/djsj');
    await h.open(path);
    const scan = h.topPage<Page & Record<string, (t: string) => void>>();
    // Holds `?`, `&`, `=`, `#` and a space, so any parsing or encoding on the way down would
    // change the recorded string.
    const text = 'https://x/?traceCode=A&B=C #1';
    scan[own]!(text);
    // Comes before the settle; the `done` flag set by the first hand-back drops it, which leaves
    // one entry in `calls`.
    scan[own]!('a second frame');
    await h.settle();
    expect(calls).toEqual([`${operation} ${text}`]);
    expect(h.paths()).toEqual(['pages/collector/djsj/djsj']);
    if (own === 'getScanCode') expect((scan as unknown as { traceCode: string }).traceCode).toBe(text);
  });

  it('a second scan-key scan on a scan page that is leaving is said, not taken', async () => {
    const calls: string[] = [];
    const h = createHarness({ pages: { 'pages/collector/djsj/djsj': caller(calls) } });
    await h.open('pages/collector/djsj/djsj');
    await h.open('pages/collector/djsj/scan');
    const scan = h.topPage<Page & { scanKey(t: string): void }>();
    scan.scanKey('traceCode=A1');
    // The first scan set `done` synchronously, so this one takes the toast branch without waiting
    // for the page to close.
    scan.scanKey('traceCode=A2');
    await h.settle();
    expect([calls, h.toasts]).toEqual([['getQRCode1 traceCode=A1'], ['此页面不能扫码']]);
  });

  it('calls nothing when the user goes back without scanning', async () => {
    const calls: string[] = [];
    const h = createHarness({ pages: { 'pages/collector/djsj/djsj': caller(calls) } });
    await h.open('pages/collector/djsj/djsj');
    await h.open('pages/collector/scan');
    h.backKey.press();
    await h.settle();
    expect(calls).toEqual([]);
    expect(h.paths()).toEqual(['pages/collector/djsj/djsj']);
  });

  it('a covered scan page hands nothing back: only the page shown may', async () => {
    const calls: string[] = [];
    const h = createHarness({ pages: { 'pages/collector/djsj/djsj': caller(calls) } });
    await h.open('pages/collector/djsj/djsj');
    await h.open('pages/collector/scan');
    const covered = h.topPage<Page & { scanQRCode(t: string): void }>();
    await h.open('pages/collector/djsj/scan');
    // `isTop()` is false for this page now, so `handBack` returns before it sets `done` or
    // navigates, and three paths stay on the stack.
    covered.scanQRCode('traceCode=LATE');
    await h.settle();
    expect(calls).toEqual([]);
    expect(h.paths()).toEqual(['pages/collector/djsj/djsj', 'pages/collector/scan', 'pages/collector/djsj/scan']);
  });
});
