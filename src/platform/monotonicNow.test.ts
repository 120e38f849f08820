// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { installMonotonicNow } from './monotonicNow';

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

// Each row gives the wall readings, the monotonic readings and the values expected from now(). In
// "back twice" the wall drops from 10,000 to 5,000 while 5 ms really pass, so now() resumes at
// 10,005 with an offset of 5,005. The reading 5,010 then gives 10,015. The drop to 1,000 is below
// that even with the offset, so 5 more real milliseconds give 10,020.
describe('a clock that never goes back', () => {
  // The wall clock as read, the monotonic clock at each read, and what the app sees.
  it.each<[string, number[], number[], number[]]>([
    ['steady', [1000, 1010, 1020], [0, 10, 20], [1000, 1010, 1020]],
    ['moved back an hour, then ticking on', [5_000_000, 5_000_100, 1_400_300, 1_400_350, 1_400_600], [0, 100, 300, 350, 600], [5_000_000, 5_000_100, 5_000_300, 5_000_350, 5_000_600]],
    ['moved back at once after a read: a millisecond on', [5_000_000, 1_400_000, 1_400_000], [0, 0.2, 0.4], [5_000_000, 5_000_001, 5_000_001]],
    ['moved forward', [1000, 3_601_000, 3_601_010], [0, 10, 20], [1000, 3_601_000, 3_601_010]],
    ['back twice', [10_000, 5_000, 5_010, 1_000, 1_020], [0, 5, 15, 20, 40], [10_000, 10_005, 10_015, 10_020, 10_040]],
  ])('%s', (_name, real, monotonic, seen) => {
    let i = 0;
    let j = 0;
    const holder = { now: () => 0 };
    // The patched now() reads both clocks exactly once per call, so i and j advance together and
    // each row needs arrays of equal length.
    installMonotonicNow(holder, () => real[i++]!, () => monotonic[j++]!);
    expect(real.map(() => holder.now())).toEqual(seen);
  });

  // A frame that meets every click first (capture), and a button inside it: as the page frame.
  const Frame = defineComponent({
    props: { onTap: { type: Function, required: true } },
    // Vue stamps an event at the first handler that meets it and compares the stamp at later ones.
    // Without the capturing section the button would be that first handler and the comparison
    // would not be exercised.
    setup: (props) => () => h('section', { onClickCapture: () => {} }, [h('button', { onClick: () => (props.onTap as () => void)() }, '确认收集')]),
  });

  it.each([
    ['moved back an hour', -3_600_000, true],
    ['moved forward an hour', 3_600_000, true],
    // Nothing read the clock since the button's handler was attached.
    ['moved back an hour right after the button was drawn', -3_600_000, false],
  ])('taps work after the wall clock %s', async (_name, jump, settled) => {
    let wall = 1_800_000_000_000;
    const realNow = Date.now;
    restore = installMonotonicNow(Date, () => wall);
    try {
      const taps: string[] = [];
      const wrapper = mount(Frame, { props: { onTap: () => taps.push('tap') } });
      if (settled) {
        await nextTick();
        await new Promise((r) => setTimeout(r, 0));
      }
      // Only the wall clock jumps; the monotonic one is still performance.now(). In the unsettled
      // case the click must be stamped at least 1 ms after the handler, which the minimum step
      // guarantees.
      wall += jump;
      wrapper.get('button').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(taps).toEqual(['tap']);
    } finally {
      Date.now = realNow;
    }
  });
});
