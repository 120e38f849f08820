// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { computed, defineComponent, h, ref } from 'vue';
import { PAGE_ACTIVE } from '../pageActive';
import { useScanKeys } from './useScanKeys';

function page(active = ref(true)) {
  const codes: string[] = [];
  let beeps = 0;
  const weight = ref('');
  const Page = defineComponent({
    setup() {
      useScanKeys(
        (t) => codes.push(t),
        () => beeps++,
      );
      return () => h('input', { value: weight.value, onInput: (e: Event) => (weight.value = (e.target as HTMLInputElement).value) });
    },
  });
  const wrapper = mount(Page, { attachTo: document.body, global: { provide: { [PAGE_ACTIVE as symbol]: computed(() => active.value) } } });
  return { wrapper, codes, weight, beeps: () => beeps, input: wrapper.find('input').element as HTMLInputElement };
}

/** A burst as a scanner types it: keydown, then the character lands (unless prevented). */
function burst(target: EventTarget, text: string): void {
  for (const key of [...text, 'Enter']) {
    const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(down);
    if (key.length === 1 && target instanceof HTMLInputElement && !down.defaultPrevented) {
      target.value += key;
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('useScanKeys', () => {
  it('takes a burst with no field focused as the page scan, with a beep', () => {
    const p = page();
    burst(document.body, 'traceCode=QVT1');
    expect([p.codes, p.beeps()]).toEqual([['traceCode=QVT1'], 1]);
  });

  it('a burst into a focused field types nothing into it', () => {
    const p = page();
    p.input.value = '2.5';
    p.input.dispatchEvent(new Event('input'));
    burst(p.input, 'traceCode=QVT2');
    expect([p.codes, p.weight.value, p.input.value]).toEqual([['traceCode=QVT2'], '2.5', '2.5']);
  });

  it('does nothing while its page is covered', () => {
    const active = ref(false);
    const p = page(active);
    burst(document.body, 'traceCode=QVT3');
    expect(p.codes).toEqual([]);
  });
});
