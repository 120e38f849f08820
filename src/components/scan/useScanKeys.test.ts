// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

describe('every way a scanner types', () => {
  type Step = (field: HTMLInputElement, at: number) => void;
  const stamp = <E extends Event>(event: E, at: number): E => {
    Object.defineProperty(event, 'timeStamp', { value: at });
    return event;
  };
  /** A key as a hardware keyboard sends it: keydown, then its character lands unless prevented. */
  const key = (k: string, code = ''): Step => (field, at) => {
    const down = stamp(new KeyboardEvent('keydown', { key: k, code, bubbles: true, cancelable: true }), at);
    field.dispatchEvent(down);
    if (k.length === 1 && !down.defaultPrevented) {
      field.value += k;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };
  /** A key as a desktop browser sends it: keydown, then beforeinput with the same character. */
  const keyAndInput = (k: string): Step => (field, at) => {
    const down = stamp(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }), at);
    field.dispatchEvent(down);
    if (k.length !== 1 || down.defaultPrevented) return;
    const before = stamp(new InputEvent('beforeinput', { data: k, inputType: 'insertText', bubbles: true, cancelable: true }), at);
    field.dispatchEvent(before);
    if (!before.defaultPrevented) field.value += k;
  };
  /** Android with the soft keyboard up: keydown "Unidentified" (229), the text in beforeinput/input. */
  const soft = (data: string, inputType = 'insertText'): Step => (field, at) => {
    field.dispatchEvent(stamp(new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 229, bubbles: true, cancelable: true }), at));
    const before = stamp(new InputEvent('beforeinput', { data, inputType, bubbles: true, cancelable: true }), at);
    field.dispatchEvent(before);
    if (!before.defaultPrevented && inputType === 'insertText') {
      field.value += data;
      field.dispatchEvent(new InputEvent('input', { data, inputType, bubbles: true }));
    }
  };
  const paste = (text: string): Step => (field, at) => {
    const event = stamp(new Event('paste', { bubbles: true, cancelable: true }), at) as ClipboardEvent;
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    field.dispatchEvent(event);
    if (!event.defaultPrevented) field.value += text;
  };
  const CODE = 'traceCode=QVT000000007';
  const keys = (text: string) => [...text].map((c) => key(c));
  const NUMLOCK_OFF: Record<string, string> = { '1': 'End', '2': 'ArrowDown', '3': 'PageDown', '4': 'ArrowLeft', '5': 'Clear', '6': 'ArrowRight', '7': 'Home', '8': 'ArrowUp', '9': 'PageUp', '0': 'Insert' };

  it.each<[string, Step[], number, string[]]>([
    ['keys ending in Enter', [...keys(CODE), key('Enter')], 5, [CODE]],
    ['keys ending in Tab', [...keys(CODE), key('Tab')], 5, [CODE]],
    ['keys with their input events, ending in Enter', [...[...CODE].map(keyAndInput), keyAndInput('Enter')], 5, [CODE]],
    ['keys ending in nothing', keys(CODE), 5, [CODE]],
    ['soft-keyboard text, ending in Enter', [...[...CODE].map((c) => soft(c)), key('Enter')], 6, [CODE]],
    ['soft-keyboard text, ending in a line break', [...[...CODE].map((c) => soft(c)), soft('', 'insertLineBreak')], 6, [CODE]],
    ['the whole code as one text', [soft(CODE)], 5, [CODE]],
    ['a paste', [paste(CODE + '\r\n')], 5, [CODE]],
    ['numpad keys with NumLock off, ending in the numpad Enter', [...[...'60012345'].map((d) => key(NUMLOCK_OFF[d]!, `Numpad${d}`)), key('Enter', 'NumpadEnter')], 4, ['60012345']],
    ['a person typing a weight, then Enter', [...keys('12.5'), key('Enter')], 180, []],
    ['a quick short weight with no end key', keys('2.5'), 8, []],
  ])('%s', async (_name, steps, gap, codes) => {
    vi.useFakeTimers();
    try {
      const p = page();
      p.input.focus();
      p.input.value = '2.5';
      p.input.dispatchEvent(new Event('input'));
      steps.forEach((step, i) => step(p.input, 1000 + i * gap));
      await vi.advanceTimersByTimeAsync(500);
      expect(p.codes).toEqual(codes);
      if (codes.length) expect([p.input.value, p.weight.value]).toEqual(['2.5', '2.5']); // a burst never lands in the field
    } finally {
      vi.useRealTimers();
    }
  });
});
