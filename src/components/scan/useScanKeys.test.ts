// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useScanKeys } from './useScanKeys';

/**
 * Mounts a weight input and a remark textarea, each bound to a ref, and records what the hook
 * hands its receiver. With `active` false the getter returns undefined, as on a page that takes no
 * scans. The wrapper is attached to the body so that events sent to a field bubble through the
 * document.
 */
function page(active = ref(true)) {
  const codes: string[] = [];
  /** The weight as the page's receiver reads it when the scan arrives. */
  const seen: string[] = [];
  let beeps = 0;
  let asks = 0;
  const weight = ref('');
  const remark = ref('');
  const Page = defineComponent({
    setup() {
      useScanKeys(() =>
        active.value
          ? {
              take: (t) => {
                codes.push(t);
                seen.push(weight.value);
              },
              feedback: () => beeps++,
              interrupted: () => asks++,
            }
          : undefined,
      );
      return () =>
        h('div', [
          h('input', { value: weight.value, onInput: (e: Event) => (weight.value = (e.target as HTMLInputElement).value) }),
          h('textarea', { value: remark.value, onInput: (e: Event) => (remark.value = (e.target as HTMLTextAreaElement).value) }),
        ]);
    },
  });
  const wrapper = mount(Page, { attachTo: document.body });
  // The two counters go out as functions: as plain numbers they would be copied here, still 0,
  // before a test sends its first key.
  return {
    wrapper, codes, seen, weight, remark, beeps: () => beeps, asks: () => asks,
    input: wrapper.find('input').element as HTMLInputElement,
    textarea: wrapper.find('textarea').element as HTMLTextAreaElement,
  };
}

/** A burst as a scanner types it: keydown, then the character lands (unless prevented). */
function burst(target: EventTarget, text: string): void {
  // The stamps are left alone here: the keys go out in one loop, so their gaps are tiny. A
  // character lands only after its keydown was dispatched unprevented, as in a browser, and the
  // input event then brings the ref up to date.
  for (const key of [...text, 'Enter']) {
    const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(down);
    if (key.length === 1 && (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) && !down.defaultPrevented) {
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

  it('a burst into a focused field types nothing into it, and the page reads the field as the user left it', () => {
    const p = page();
    // The input event sets the ref to '0' too. `seen` is filled inside `take`, so expecting ['0']
    // there checks that the weight is already the user's own when the code arrives, not put right
    // afterwards.
    p.input.value = '0';
    p.input.dispatchEvent(new Event('input'));
    burst(p.input, 'traceCode=QVT2');
    expect([p.codes, p.seen, p.weight.value, p.input.value]).toEqual([['traceCode=QVT2'], ['0'], '0', '0']);
  });

  it('a burst into the remark right after one into the weight leaves both fields as they were', () => {
    const p = page();
    p.textarea.value = '小心锐器';
    p.textarea.dispatchEvent(new Event('input'));
    // The second burst follows the first one's Enter well inside a run's gap. Only the line end
    // parts them, so this checks that two codes come out and that neither field keeps characters
    // of either.
    burst(p.input, 'traceCode=QVT4');
    burst(p.textarea, 'traceCode=QVT5');
    expect([p.codes, p.input.value, p.textarea.value, p.remark.value]).toEqual([['traceCode=QVT4', 'traceCode=QVT5'], '', '小心锐器', '小心锐器']);
  });

  // At 100 ms a key the 400 ms pause splits the label into two runs, and Enter finds '00000059',
  // which has no marker. At 200 ms every key exceeds the 150 ms run gap, so Enter finds no run at
  // all. In both cases each gap is under 1000 ms, so the wedge's line still holds
  // 'traceCode=QVT000000059': a marker in the line but not in the run means the label came in
  // pieces.
  it.each<[string, number]>([
    ['one pause inside it', 100],
    ['keys slower than a run', 200],
  ])('a label in pieces with nothing focused (%s) is asked again; nothing is taken, its Enter never reaches the page', (_name, pace) => {
    const p = page();
    const reached: string[] = [];
    // Listens on the element the keys are sent to, so a prevented default is not enough to pass:
    // the Enter must be stopped before it gets to the body's own listeners.
    document.body.addEventListener('keydown', (e) => reached.push(e.key));
    let at = 1000;
    const press = (key: string, after: number) => {
      const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      // The wedge measures gaps by timeStamp, and these keys are dispatched without waiting, so
      // each event is given the time it is meant to have.
      Object.defineProperty(down, 'timeStamp', { value: (at += after) });
      document.body.dispatchEvent(down);
      return down.defaultPrevented;
    };
    [...'traceCode=QVT0'].forEach((k) => press(k, pace));
    [...'00000059'].forEach((k, i) => press(k, i === 0 ? 400 : pace));
    expect([press('Enter', pace), p.codes, p.asks(), reached.includes('Enter')]).toEqual([true, [], 1, false]);
  });

  // 15 ms a key, nothing focused; a piece's number is the pause before it (ms); "\n" is Enter.
  it.each<[string, [string, number][], string[], number]>([
    ['a pause after the marker, its tail, Enter: asked again', [['https://label.qorvane.invalid/t?traceCode=QVT000', 0], ['000057\n', 300]], [], 1],
    ['no line end, a head, a pause, its tail: asked again', [['traceCode=QVT000', 0], ['000057', 300]], [], 1],
    ['no line end, two labels half a second apart: both, in turn', [['traceCode=QVT000000057', 0], ['traceCode=QVT000000058', 500]], ['traceCode=QVT000000057', 'traceCode=QVT000000058'], 0],
  ])('a fast scanner that stalls: %s', async (_name, pieces, codes, asks) => {
    // The stamps give the wedge its gaps, but the end of a label with no line end is found by a
    // timer. The loop therefore moves the fake clock and `at` by the same amounts, so that the two
    // agree.
    vi.useFakeTimers();
    try {
      const p = page();
      let at = 1000;
      // In each row the second piece starts within a second of a fast run that carries the marker,
      // so the wedge holds that run. A tail such as '000057' never gets a marker of its own, and
      // the Enter or the silence after it asks for a new scan. In the last row the marker comes
      // again, which proves the held label whole: it is taken then, before the second one.
      for (const [text, pause] of pieces) {
        await vi.advanceTimersByTimeAsync(pause);
        at += pause;
        for (const ch of text) {
          const down = new KeyboardEvent('keydown', { key: ch === '\n' ? 'Enter' : ch, bubbles: true, cancelable: true });
          Object.defineProperty(down, 'timeStamp', { value: (at += 15) });
          document.body.dispatchEvent(down);
          await vi.advanceTimersByTimeAsync(15);
        }
      }
      // Longer than the 1000 ms of silence that a run with a marker, or a held one, waits for; a
      // shorter wait would miss the rows with no line end.
      await vi.advanceTimersByTimeAsync(1500);
      expect([p.codes, p.asks()]).toEqual([codes, asks]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the keys alone where no page takes the scan key', () => {
    // The getter still runs, but returns undefined, so there is no receiver for the code.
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
    // `code` matters only for the numpad rows, where `key` names a navigation key and the digit is
    // found in `code` alone.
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
    // The same character is announced twice, by keydown and by beforeinput. Counting both would
    // double each letter of the code, so the row using this step expects the code exactly once.
    const before = stamp(new InputEvent('beforeinput', { data: k, inputType: 'insertText', bubbles: true, cancelable: true }), at);
    field.dispatchEvent(before);
    if (!before.defaultPrevented) field.value += k;
  };
  /** Android with the soft keyboard up: keydown "Unidentified" (229), the text in beforeinput/input. */
  const soft = (data: string, inputType = 'insertText'): Step => (field, at) => {
    // The wedge passes over 'Unidentified' before it updates its last key time, so for these steps
    // the gaps run from one text event to the next.
    field.dispatchEvent(stamp(new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 229, bubbles: true, cancelable: true }), at));
    const before = stamp(new InputEvent('beforeinput', { data, inputType, bubbles: true, cancelable: true }), at);
    field.dispatchEvent(before);
    // An 'insertLineBreak' step adds nothing to the field; it stands only for the scanner's line
    // end.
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
  // The `key` each numpad digit reports with NumLock off: '6' arrives as 'ArrowRight' with code
  // 'Numpad6', and the wedge turns it back into '6'.
  const NUMLOCK_OFF: Record<string, string> = { '1': 'End', '2': 'ArrowDown', '3': 'PageDown', '4': 'ArrowLeft', '5': 'Clear', '6': 'ArrowRight', '7': 'Home', '8': 'ArrowUp', '9': 'PageUp', '0': 'Insert' };

  // Each row gives its steps, the ms between them and the codes expected. The weight is focused,
  // so speed alone never makes a scan: '12.5' at 25 ms is faster than the label at 85 ms, but only
  // the label carries the marker. At 180 ms each key starts a new run, and '2.5' with no end key
  // is shorter than the 8 characters an unterminated run needs.
  it.each<[string, Step[], number, string[]]>([
    ['keys ending in Enter', [...keys(CODE), key('Enter')], 5, [CODE]],
    ['keys ending in Tab', [...keys(CODE), key('Tab')], 5, [CODE]],
    ['keys with their input events, ending in Enter', [...[...CODE].map(keyAndInput), keyAndInput('Enter')], 5, [CODE]],
    ['keys ending in nothing', keys(CODE), 5, [CODE]],
    ['soft-keyboard text, ending in Enter', [...[...CODE].map((c) => soft(c)), key('Enter')], 6, [CODE]],
    ['soft-keyboard text, ending in a line break', [...[...CODE].map((c) => soft(c)), soft('', 'insertLineBreak')], 6, [CODE]],
    ['the whole code as one text', [soft(CODE)], 5, [CODE]],
    ['a paste into the focused weight is the weight’s text', [paste('12.5')], 5, []],
    // A numpad scanner types digits only, never a label: into the weight they are the weight's.
    ['numpad keys with NumLock off into the weight, ending in the numpad Enter', [...[...'60012345'].map((d) => key(NUMLOCK_OFF[d]!, `Numpad${d}`)), key('Enter', 'NumpadEnter')], 4, []],
    ['a label at 85 ms a key, ending in Enter', [...keys(CODE), key('Enter')], 85, [CODE]],
    ['a weight typed at 25 ms a key, then Enter', [...keys('12.5'), key('Enter')], 25, []],
    ['a person typing a weight, then Enter', [...keys('12.5'), key('Enter')], 180, []],
    ['a quick short weight with no end key', keys('2.5'), 8, []],
  ])('%s', async (_name, steps, gap, codes) => {
    vi.useFakeTimers();
    try {
      const p = page();
      p.input.focus();
      p.input.value = '2.5';
      p.input.dispatchEvent(new Event('input'));
      // The steps run at once while the fake clock stands still; only the stamps spread them out,
      // key i at 1000 + i * gap.
      steps.forEach((step, i) => step(p.input, 1000 + i * gap));
      // A label with no line end is taken once a second has passed with no more of it.
      await vi.advanceTimersByTimeAsync(1200);
      expect(p.codes).toEqual(codes);
      // Checked only where a code is expected: in the other rows the typed text belongs to the
      // weight and may stay there.
      if (codes.length) expect([p.input.value, p.weight.value]).toEqual(['2.5', '2.5']); // a burst never lands in the field
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a person’s text is never a scan', () => {
  const stamp = <E extends Event>(event: E, at: number): E => {
    Object.defineProperty(event, 'timeStamp', { value: at });
    return event;
  };
  /** A real composition: compositionstart, updates with their inserts, the commit, compositionend. */
  function compose(field: HTMLTextAreaElement, phrase: string, at: number): void {
    field.dispatchEvent(stamp(new CompositionEvent('compositionstart', { data: '', bubbles: true }), at));
    // Each update carries the whole composition so far, not just the new letter. These pieces come
    // 5 ms apart, as fast as a scanner, so speed cannot tell them from a burst.
    const pinyin = ['q', 'qi', 'qin', 'qing'];
    pinyin.forEach((p, i) => {
      field.dispatchEvent(stamp(new KeyboardEvent('keydown', { key: 'Process', keyCode: 229, bubbles: true, cancelable: true }), at + i * 5));
      field.dispatchEvent(stamp(new CompositionEvent('compositionupdate', { data: p, bubbles: true }), at + i * 5));
      field.dispatchEvent(stamp(new InputEvent('beforeinput', { data: p, inputType: 'insertCompositionText', isComposing: true, bubbles: true }), at + i * 5));
    });
    field.dispatchEvent(stamp(new InputEvent('beforeinput', { data: phrase, inputType: 'insertCompositionText', isComposing: true, bubbles: true }), at + 30));
    field.value += phrase;
    field.dispatchEvent(new InputEvent('input', { data: phrase, inputType: 'insertCompositionText', bubbles: true }));
    field.dispatchEvent(stamp(new CompositionEvent('compositionend', { data: phrase, bubbles: true }), at + 31));
  }
  // Returns whether the insert was kept from the field, which lets a caller add the text itself
  // when it was not.
  const insert = (field: HTMLElement, data: string, inputType: string, at: number) => {
    const before = stamp(new InputEvent('beforeinput', { data, inputType, bubbles: true, cancelable: true }), at);
    field.dispatchEvent(before);
    return before.defaultPrevented;
  };

  // The marker decides inside a field, the landing outside one. The nine-character phrase is long
  // enough for an unterminated scan, yet in the remark it stays text, while 'QVT000000009' is
  // taken on the body without any marker.
  it.each<[string, (p: ReturnType<typeof page>) => void, string[]]>([
    ['a pinyin phrase composed into the remark', (p) => compose(p.textarea, '请轻拿轻放小心锐器', 1000), []],
    ['the same phrase committed in one piece (no composition)', (p) => void insert(p.textarea, '请轻拿轻放小心锐器', 'insertText', 1000), []],
    ['a keyboard suggestion replacing a word', (p) => void insert(p.textarea, 'carefully handled', 'insertReplacementText', 1000), []],
    ['voice typing into the weight', (p) => void insert(p.input, '12.5 公斤左右', 'insertText', 1000), []],
    ['a label committed in one piece into the remark (it carries the marker)', (p) => void insert(p.textarea, 'traceCode=QVT000000009', 'insertText', 1000), ['traceCode=QVT000000009']],
    ['a whole code with no field focused', (_p) => void insert(document.body, 'QVT000000009', 'insertText', 1000), ['QVT000000009']],
  ])('%s', (_name, act, codes) => {
    const p = page();
    act(p);
    expect(p.codes).toEqual(codes);
  });

  it('a burst right after the person’s phrase and suggestion takes out only its own characters', () => {
    const p = page();
    p.textarea.focus();
    compose(p.textarea, '请轻拿轻放', 1000);
    // A suggestion committed at once, then the scanner's burst within the burst gap of it.
    if (!insert(p.textarea, '，小心锐器', 'insertText', 1040)) p.textarea.value += '，小心锐器';
    // The first key comes 5 ms after the suggestion, far inside the 150 ms run gap. The suggestion
    // must therefore have ended any run by itself; otherwise its characters would join the code or
    // be removed from the remark with it.
    [...'traceCode=QVT8', 'Enter'].forEach((k, i) => {
      const down = stamp(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }), 1045 + i * 3);
      p.textarea.dispatchEvent(down);
      if (k.length === 1 && !down.defaultPrevented) p.textarea.value += k;
    });
    expect([p.codes, p.textarea.value]).toEqual([['traceCode=QVT8'], '请轻拿轻放，小心锐器']);
  });

  it('a paste outside the fields is a scan; into the remark it is the remark', () => {
    const p = page();
    const paste = (target: HTMLElement, text: string) => {
      const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
      Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Unlike a label inserted in one piece, a paste into a person's field stays theirs even when
    // it contains the marker.
    expect(paste(p.textarea, '请轻放 traceCode=QVT1')).toBe(false);
    // The trailing line end is trimmed before the code is handed on, so the list below holds the
    // bare label, and only once.
    expect(paste(document.body, 'traceCode=QVT1\r\n')).toBe(true);
    expect(p.codes).toEqual(['traceCode=QVT1']);
  });
});
