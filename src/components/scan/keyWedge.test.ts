import { describe, expect, it } from 'vitest';
import { KeyWedge } from './keyWedge';

describe('KeyWedge: keys', () => {
  const burst = (text: string, start = 1000, gap = 8, end = 'Enter') =>
    [...text, end].map((key, i) => ({ key, time: start + i * gap }));

  it.each([
    ['a fast burst ending in Enter', burst('QVT000000001'), ['QVT000000001']],
    ['a fast burst ending in Tab', burst('traceCode=A&B', 1000, 5, 'Tab'), ['traceCode=A&B']],
    ['slow typing', burst('QVT000000001', 1000, 180), []],
    [
      'a burst with Unidentified keys in it',
      ['Q', 'Unidentified', 'V', 'T', '1', 'Enter'].map((key, i) => ({ key, time: i * 6 })),
      ['QVT1'],
    ],
    ['a short burst', burst('ab'), []],
    ['two bursts', [...burst('CODE-1', 1000), ...burst('CODE-2', 3000)], ['CODE-1', 'CODE-2']],
    ['slow keys before a burst', [{ key: 'x', time: 0 }, { key: 'y', time: 400 }, ...burst('CODE-3', 900)], ['CODE-3']],
  ])('%s', (_name, strokes, codes) => {
    const got: string[] = [];
    const wedge = new KeyWedge((t) => got.push(t));
    for (const s of strokes) wedge.key(s);
    expect(got).toEqual(codes);
  });
});

describe('KeyWedge: text that arrives at once', () => {
  type Event = ['key', string, number] | ['text', string, number, boolean] | ['person', number] | ['paste', string, number, boolean];
  const run = (events: Event[]): string[] => {
    const got: string[] = [];
    const wedge = new KeyWedge((t) => got.push(t));
    for (const e of events) {
      if (e[0] === 'key') wedge.key({ key: e[1], time: e[2] });
      else if (e[0] === 'text') wedge.text(e[1], e[2], { personsField: e[3] });
      else if (e[0] === 'person') wedge.person(e[1]);
      else wedge.paste(e[1], e[2], { personsField: e[3] });
    }
    if (wedge.pending) wedge.idle();
    return got;
  };
  const soft = (text: string, start: number, inField = false): Event[] => [...text].map((c, i): Event => ['text', c, start + i * 6, inField]);

  it.each<[string, Event[], string[]]>([
    ['a pinyin phrase committed into the remark', [['text', '请轻拿轻放小心锐器', 1000, true]], []],
    ['a keyboard suggestion of 8 characters into the remark', [['text', 'carefully', 1000, true]], []],
    ['voice typing, one piece into the weight', [['text', '12.5 kilograms', 1000, true]], []],
    ['a whole label committed into a field: it carries the marker', [['text', 'traceCode=QVT000000007', 1000, true]], ['traceCode=QVT000000007']],
    ['a whole code ending in a line end, into a field', [['text', 'QVT000000007\n', 1000, true]], ['QVT000000007']],
    ['a whole code with no field focused', [['text', 'QVT000000007', 1000, false]], ['QVT000000007']],
    ['soft-keyboard characters of a burst, into a field', [...soft('traceCode=QVT7', 1000, true), ['key', 'Enter', 1100]], ['traceCode=QVT7']],
    // What comes after is no label (no marker): the pages refuse it without asking the platform.
    ['a burst cut by the person’s composition', [...soft('traceCode=Q', 1000), ['person', 1070], ...soft('VT7', 1080), ['key', 'Enter', 1100]], ['VT7']],
    ['a paste into a field is that field’s text', [['paste', '12.5', 1000, true]], []],
    ['a paste of a label into a field is that field’s text too', [['paste', 'traceCode=QVT7', 1000, true]], []],
    ['a paste outside the fields is a scan', [['paste', 'traceCode=QVT7\r\n', 1000, false]], ['traceCode=QVT7']],
  ])('%s', (_name, events, codes) => {
    expect(run(events)).toEqual(codes);
  });
});
