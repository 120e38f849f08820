// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Navigator } from '../shell/navigator';
import { keepEarlyKeys } from '../platform/earlyKeys';
import ScanKeys from './ScanKeys.vue';

/** Keys on the page, `gapMs` apart by their own time stamps, ending in Enter. */
function type(text: string, gapMs: number, from = 1000): void {
  // The 14 characters and Enter make 15 keys: 70 ms from first to last at a gap of 5, 2800 ms at
  // 200.
  [...text, 'Enter'].forEach((key, i) => {
    const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // timeStamp is read-only and set when the event is made, so an own property overrides it; the
    // pace is simulated without waiting.
    Object.defineProperty(down, 'timeStamp', { value: from + i * gapMs });
    document.body.dispatchEvent(down);
  });
}

/**
 * Gives the component only a top page that collects its codes, with feedback, journal and toasts
 * doing nothing.
 */
function detector() {
  const codes: string[] = [];
  const page = {
    scanKey: (code: string) => void codes.push(code),
    ctx: { platform: { scanner: { feedback: () => undefined } }, journal: { scan: () => undefined }, ui: { toast: () => undefined } },
  };
  const navigator = { top: () => ({ page, row: { title: '扫一扫' } }) } as unknown as Navigator;
  const wrapper = mount(ScanKeys, { props: { navigator }, attachTo: document.body });
  return { codes, wrapper };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the scan key before its detector has come', () => {
  it.each([
    ['a scanner’s burst typed before it came is taken once it has', 'traceCode=QVT1', 5, ['traceCode=QVT1']],
    ['a person typing as slowly before it came is no scan', 'traceCode=QVT1', 200, []],
  ])('%s', (_name, text, gapMs, codes) => {
    // The order matters: keeping starts first, then the keys arrive, and only then is the detector
    // mounted to take them.
    keepEarlyKeys();
    type(text, gapMs);
    const d = detector();
    expect(d.codes).toEqual(codes);
    d.wrapper.unmount();
  });
});
