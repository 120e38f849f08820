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

describe('a clock that never goes back', () => {
  it.each<[string, number[], number[]]>([
    ['steady', [1000, 1010, 1020], [1000, 1010, 1020]],
    ['moved back an hour, then ticking on', [5_000_000, 5_000_100, 1_400_100, 1_400_150, 1_400_400], [5_000_000, 5_000_100, 5_000_100, 5_000_150, 5_000_400]],
    ['moved forward', [1000, 3_601_000, 3_601_010], [1000, 3_601_000, 3_601_010]],
    ['back twice', [10_000, 5_000, 5_010, 1_000, 1_020], [10_000, 10_000, 10_010, 10_010, 10_030]],
  ])('%s', (_name, real, seen) => {
    let i = 0;
    const holder = { now: () => 0 };
    installMonotonicNow(holder, () => real[i++]!);
    expect(real.map(() => holder.now())).toEqual(seen);
  });

  // A frame that meets every click first (capture), and a button inside it: as the page frame.
  const Frame = defineComponent({
    props: { onTap: { type: Function, required: true } },
    setup: (props) => () => h('section', { onClickCapture: () => {} }, [h('button', { onClick: () => (props.onTap as () => void)() }, '确认收集')]),
  });

  it.each([
    ['moved back an hour', -3_600_000],
    ['moved forward an hour', 3_600_000],
  ])('taps work after the wall clock %s', async (_name, jump) => {
    let wall = 1_800_000_000_000;
    const realNow = Date.now;
    restore = installMonotonicNow(Date, () => wall);
    try {
      const taps: string[] = [];
      const wrapper = mount(Frame, { props: { onTap: () => taps.push('tap') } });
      await nextTick();
      await new Promise((r) => setTimeout(r, 0));
      wall += jump;
      await wrapper.get('button').trigger('click');
      expect(taps).toEqual(['tap']);
    } finally {
      Date.now = realNow;
    }
  });
});
