import { describe, expect, it } from 'vitest';
import { KeyWedge, type Affixes, type KeyOutcome, type Landing } from './keyWedge';

const NOTHING: Landing = { personsField: false };
const FIELD: Landing = { personsField: true };
const ASKS_IDENTITY: Landing = { personsField: true, identity: true };
const LABEL = 'traceCode=QVT000000001';
/** What the wedge's `onBroken` notes: the person is asked to scan again. */
const AGAIN = '(scan again)';
/** An identity code's form: base64url of a sealed payload. */
const PERSON = 'q2L0bXJ5Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0Z2FycGx5';

describe('KeyWedge: a run of keys, judged by what it is', () => {
  type Row = [string, string, number, [string, number][], Landing, Affixes | undefined, string[], KeyOutcome[]];
  // name, the run's characters, ms between them, line ends [key, ms after the key before], where
  // the keys land, the device's affixes, codes taken, what each line end was.
  it.each<Row>([
    ['5 ms, Enter, nothing focused, a label', LABEL, 5, [['Enter', 5]], NOTHING, undefined, [LABEL], ['scan']],
    ['60 ms, Enter, the weight focused, a label', LABEL, 60, [['Enter', 60]], FIELD, undefined, [LABEL], ['scan']],
    ['85 ms, Tab, the weight focused, a label', LABEL, 85, [['Tab', 85]], FIELD, undefined, [LABEL], ['scan']],
    ['150 ms, Enter, nothing focused, a label', LABEL, 150, [['Enter', 150]], NOTHING, undefined, [LABEL], ['scan']],
    ['200 ms a key with nothing focused: no run, so nothing is taken and the scan is asked again', LABEL, 200, [['Enter', 200]], NOTHING, undefined, [AGAIN], ['broken']],
    ['400 ms a key with nothing focused, Tab: asked again', LABEL, 400, [['Tab', 400]], NOTHING, undefined, [AGAIN], ['broken']],
    ['200 ms a key, no marker, nothing focused: nobody’s scanner', 'QVT000000001', 200, [['Enter', 200]], NOTHING, undefined, [], ['pass']],
    ['1200 ms a key is no line: nothing is asked', LABEL, 1200, [['Enter', 1200]], NOTHING, undefined, [], ['pass']],
    ['an Enter more than a second after a slow label: nothing is asked', LABEL, 200, [['Enter', 1200]], NOTHING, undefined, [], ['pass']],
    ['200 ms a key, the suffix’s keys apart too, then Enter: asked again once', `${LABEL}#E`, 200, [['Enter', 8]], NOTHING, { prefix: '', suffix: '#E' }, [AGAIN], ['broken']],
    ['CR LF after a label: the second line end is swallowed', LABEL, 8, [['Enter', 8], ['Enter', 10]], FIELD, undefined, [LABEL], ['scan', 'swallow']],
    ['Tab then Enter after a label', LABEL, 60, [['Tab', 60], ['Enter', 15]], NOTHING, undefined, [LABEL], ['scan', 'swallow']],
    ['a person’s Enter 300 ms after a scan acts', LABEL, 8, [['Enter', 8], ['Enter', 300]], FIELD, undefined, [LABEL], ['scan', 'pass']],
    ['"12.5" typed at 25 ms into the weight, Enter: the weight’s, and its Enter submits', '12.5', 25, [['Enter', 25]], FIELD, undefined, [], ['pass']],
    ['a scale typing "12.5" CR LF into the weight: one Enter acts', '12.5', 10, [['Enter', 10], ['Enter', 8]], FIELD, undefined, [], ['pass', 'swallow']],
    ['no label at 5 ms into the weight is the weight’s', 'QVT000000001', 5, [['Enter', 5]], FIELD, undefined, [], ['pass']],
    ['no label with nothing focused is a scan (the page refuses it)', 'QVT000000001', 60, [['Enter', 60]], NOTHING, undefined, ['QVT000000001'], ['scan']],
    ['a fast label with no line end, into the weight', LABEL, 5, [], FIELD, undefined, [LABEL], []],
    ['ten characters typed fast into the remark, no line end', 'carefully!', 25, [], FIELD, undefined, [], []],
    ['a slow label with no line end waits for its end', LABEL, 60, [], FIELD, undefined, [], []],
    ['the symbology prefix "]Q1" is stripped', `]Q1${LABEL}`, 8, [['Enter', 8]], FIELD, { prefix: ']Q1', suffix: '' }, [LABEL], ['scan']],
    ['the device’s suffix ends the run; its Enter after it is swallowed', `${LABEL}#E`, 8, [['Enter', 8]], FIELD, { prefix: '', suffix: '#E' }, [LABEL], ['swallow']],
    ['a person’s code where the page asks for one, into the weight', PERSON, 8, [['Enter', 8]], ASKS_IDENTITY, undefined, [PERSON], ['scan']],
    ['a person’s code where the page asks for none is the field’s', PERSON, 8, [['Enter', 8]], FIELD, undefined, [], ['pass']],
    ['a short run', 'ab', 5, [['Enter', 5]], NOTHING, undefined, [], ['pass']],
  ])('%s', (_name, text, gap, ends, landing, affixes, codes, outcomes) => {
    const got: string[] = [];
    const wedge = new KeyWedge((t) => got.push(t), () => affixes ?? { prefix: '', suffix: '' }, () => got.push(AGAIN));
    let time = 1000;
    for (const key of text) {
      wedge.key({ key, time }, landing);
      time += gap;
    }
    time -= gap;
    const ended = ends.map(([key, after]) => wedge.key({ key, time: (time += after) }, landing));
    if (wedge.idleAfter !== undefined) wedge.idle(landing);
    expect([got, ended]).toEqual([codes, outcomes]);
  });

  // A slow scanner that paused once mid-label (or a device that stalled): its pieces landed in the field.
  it.each<[string, string, [string, number][], Affixes | undefined, string[], KeyOutcome[]]>([
    ['Enter: the label is taken from the field', '2.5traceCode=QVT000000059', [['Enter', 100]], undefined, ['traceCode=QVT000000059'], ['scan']],
    ['CR LF: the second line end is swallowed', '2.5traceCode=QVT000000059', [['Enter', 100], ['Enter', 10]], undefined, ['traceCode=QVT000000059'], ['scan', 'swallow']],
    ['Tab, after a pause longer than a run', '2.5traceCode=QVT000000059', [['Tab', 400]], undefined, ['traceCode=QVT000000059'], ['scan']],
    ['the prefix before the marker is no part of the code', '2.5]Q1traceCode=QVT000000059', [['Enter', 100]], { prefix: ']Q1', suffix: '' }, ['traceCode=QVT000000059'], ['scan']],
    ['a weight without a label in the field is the person’s, and its Enter acts', '2.5', [['Enter', 100]], undefined, [], ['pass']],
  ])('a label in pieces in the weight, %s', (_name, fieldText, ends, affixes, codes, outcomes) => {
    const got: string[] = [];
    const wedge = new KeyWedge((t) => got.push(t), () => affixes ?? { prefix: '', suffix: '' });
    let time = 1000;
    const tail = fieldText.slice(-8);
    for (const key of fieldText.slice(0, -8)) wedge.key({ key, time: (time += 100) }, FIELD);
    time += 200; // the pause
    for (const key of tail) wedge.key({ key, time: (time += 100) }, FIELD);
    const ended = ends.map(([key, after]) => wedge.key({ key, time: (time += after) }, { personsField: true, fieldText }));
    expect([got, ended]).toEqual([codes, outcomes]);
  });

  // With nothing focused a label in pieces (one pause inside it) is never joined, nor its tail sent.
  type Step = ['keys', string, number, number, Landing?] | ['end', string, number, Landing?];
  it.each<[string, Step[], Affixes | undefined, string[], KeyOutcome[]]>([
    ['a pause after the marker, Enter: asked again', [['keys', 'traceCode=QVT0', 0, 100], ['keys', '00000059', 300, 100], ['end', 'Enter', 100]], undefined, [AGAIN], ['broken']],
    ['a pause inside the marker, fast keys, Tab: asked again', [['keys', 'traceCo', 0, 5], ['keys', 'de=QVT000000059', 200, 5], ['end', 'Tab', 5]], undefined, [AGAIN], ['broken']],
    ['CR LF: the second line end is swallowed', [['keys', 'traceCode=QVT0', 0, 100], ['keys', '00000059', 300, 100], ['end', 'Enter', 5], ['end', 'Enter', 10]], undefined, [AGAIN], ['broken', 'swallow']],
    ['the device’s suffix ends it as a line end does', [['keys', 'traceCode=QVT0', 0, 100], ['keys', '00000059#E', 300, 100], ['end', 'Enter', 8]], { prefix: '', suffix: '#E' }, [AGAIN], ['swallow']],
    ['the label scanned again whole is taken', [['keys', 'traceCode=QVT0', 0, 100], ['keys', '00000059', 300, 100], ['end', 'Enter', 100], ['keys', 'traceCode=QVT000000059', 2000, 5], ['end', 'Enter', 5]], undefined, [AGAIN, 'traceCode=QVT000000059'], ['broken', 'scan']],
    ['a whole label after stray keys is taken', [['keys', 'ab', 0, 50], ['keys', 'traceCode=QVT000000059', 300, 5], ['end', 'Enter', 5]], undefined, ['traceCode=QVT000000059'], ['scan']],
    ['a run a second after the marker’s is a run of its own (the page refuses it)', [['keys', 'traceCode=QVT0', 0, 100], ['keys', '00000059', 1200, 100], ['end', 'Enter', 100]], undefined, ['00000059'], ['scan']],
    ['keys into a field end the line: a run after them is a run of its own', [['keys', 'traceCode=QVT0', 0, 100], ['keys', '2.5', 300, 100, FIELD], ['keys', 'QVT00059', 300, 5], ['end', 'Enter', 5]], undefined, ['QVT00059'], ['scan']],
    ['a weight typed into a field after it is the weight’s, and its Enter acts', [['keys', 'traceCode=QVT0', 0, 100], ['keys', '2.5', 300, 100, FIELD], ['end', 'Enter', 100, FIELD]], undefined, [], ['pass']],
    // A fast scanner that stalls: its head alone looks like a scan with no line end.
    ['15 ms a key, a pause after the marker, its tail, Enter: asked again', [['keys', 'https://label.qorvane.invalid/t?traceCode=QVT000', 0, 15], ['keys', '000057', 300, 15], ['end', 'Enter', 15]], undefined, [AGAIN], ['broken']],
    ['15 ms a key, a pause inside the marker, its tail, Enter: asked again', [['keys', 'https://label.qorvane.invalid/t?trac', 0, 15], ['keys', 'eCode=QVT000000057', 300, 15], ['end', 'Enter', 15]], undefined, [AGAIN], ['broken']],
    ['no line end: a head, a pause, its tail, then silence: asked again', [['keys', 'traceCode=QVT000', 0, 15], ['keys', '000057', 300, 15]], undefined, [AGAIN], []],
    ['no line end: a label, then silence: taken', [['keys', 'traceCode=QVT000000057', 0, 15]], undefined, ['traceCode=QVT000000057'], []],
    ['no line end: two labels half a second apart: both, in turn', [['keys', 'traceCode=QVT000000057', 0, 15], ['keys', 'traceCode=QVT000000058', 500, 15]], undefined, ['traceCode=QVT000000057', 'traceCode=QVT000000058'], []],
    ['a label, a pause, then its Enter: taken', [['keys', 'traceCode=QVT000000057', 0, 15], ['end', 'Enter', 400]], undefined, ['traceCode=QVT000000057'], ['scan']],
    ['no line end, no marker: judged at once, as before', [['keys', 'QVT000000057', 0, 15], ['keys', 'QVT000000058', 300, 15]], undefined, ['QVT000000057', 'QVT000000058'], []],
  ])('nothing focused, a label in pieces: %s', (_name, steps, affixes, codes, outcomes) => {
    const got: string[] = [];
    const wedge = new KeyWedge((t) => got.push(t), () => affixes ?? { prefix: '', suffix: '' }, () => got.push(AGAIN));
    let time = 1000;
    let lastAt = time;
    // The caller's timer: `idle` once no key has come for as long as the wedge asks.
    const due = (now: number, landing: Landing): void => {
      const after = wedge.idleAfter;
      if (after !== undefined && now - lastAt > after) wedge.idle(landing);
    };
    const ended: KeyOutcome[] = [];
    for (const step of steps) {
      if (step[0] === 'end') {
        time += step[2];
        due(time, step[3] ?? NOTHING);
        ended.push(wedge.key({ key: step[1], time }, step[3] ?? NOTHING));
        lastAt = time;
        continue;
      }
      const [, text, before, between, landing] = step;
      [...text].forEach((key, i) => {
        time += i === 0 ? before : between;
        due(time, landing ?? NOTHING);
        wedge.key({ key, time }, landing ?? NOTHING);
        lastAt = time;
      });
    }
    due(Number.POSITIVE_INFINITY, NOTHING);
    expect([got, ended]).toEqual([codes, outcomes]);
  });

  // The person's own text that holds the marker (a paste, a phrase) stays theirs at their Enter.
  it.each<[string, (wedge: KeyWedge) => void, string[], KeyOutcome]>([
    ['a pasted label', (w) => w.paste('traceCode=QVT000000059', 1000, FIELD), [], 'pass'],
    ['a phrase the input method put in', (w) => w.person(1000), [], 'pass'],
    ['the scanner’s own pieces', (w) => [...'traceCode=QVT000000059'].forEach((key, i) => w.key({ key, time: 1000 + i * 200 }, FIELD)), ['traceCode=QVT000000059'], 'scan'],
  ])('a field holding a label, then Enter: %s', (_name, before, codes, outcome) => {
    const got: string[] = [];
    const wedge = new KeyWedge((t) => got.push(t));
    before(wedge);
    const ended = wedge.key({ key: 'Enter', time: 6000 }, { personsField: true, fieldText: 'traceCode=QVT000000059' });
    expect([got, ended]).toEqual([codes, outcome]);
  });

  it.each([
    ['two runs', ['CODE-1', 'CODE-2'], ['CODE-1', 'CODE-2']],
    ['slow keys, then a run', ['x', 'CODE-3'], ['CODE-3']],
  ])('%s', (_name, runs, codes) => {
    const got: string[] = [];
    const wedge = new KeyWedge((t) => got.push(t));
    let time = 0;
    for (const run of runs) {
      time += 1000;
      for (const key of [...run, 'Enter']) wedge.key({ key, time: (time += 8) });
    }
    expect(got).toEqual(codes);
  });

  it('reads numpad digits with NumLock off, and the soft keyboard’s Unidentified keys in a run', () => {
    const got: string[] = [];
    const wedge = new KeyWedge((t) => got.push(t));
    const numLockOff = [['End', 'Numpad1'], ['ArrowDown', 'Numpad2'], ['Unidentified', ''], ['PageDown', 'Numpad3'], ['Enter', 'NumpadEnter']];
    numLockOff.forEach(([key, code], i) => wedge.key({ key: key!, code: code!, time: i * 6 }));
    expect(got).toEqual(['123']);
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
    if (wedge.idleAfter !== undefined) wedge.idle();
    return got;
  };
  const soft = (text: string, start: number, inField = false): Event[] => [...text].map((c, i): Event => ['text', c, start + i * 6, inField]);

  it.each<[string, Event[], string[]]>([
    ['a pinyin phrase committed into the remark', [['text', '请轻拿轻放小心锐器', 1000, true]], []],
    ['a keyboard suggestion of 8 characters into the remark', [['text', 'carefully', 1000, true]], []],
    ['voice typing, one piece into the weight', [['text', '12.5 kilograms', 1000, true]], []],
    ['a whole label committed into a field: it carries the marker', [['text', 'traceCode=QVT000000007', 1000, true]], ['traceCode=QVT000000007']],
    ['a whole code with a line end but no label, into a field, is the field’s', [['text', 'QVT000000007\n', 1000, true]], []],
    ['a whole code with no field focused', [['text', 'QVT000000007', 1000, false]], ['QVT000000007']],
    ['soft-keyboard characters of a run, into a field', [...soft('traceCode=QVT7', 1000, true), ['key', 'Enter', 1100]], ['traceCode=QVT7']],
    // What comes after is no label (no marker): the pages refuse it without asking the platform.
    ['a run cut by the person’s composition', [...soft('traceCode=Q', 1000), ['person', 1070], ...soft('VT7', 1080), ['key', 'Enter', 1100]], ['VT7']],
    ['a paste into a field is that field’s text', [['paste', '12.5', 1000, true]], []],
    ['a paste of a label into a field is that field’s text too', [['paste', 'traceCode=QVT7', 1000, true]], []],
    ['a paste outside the fields is a scan', [['paste', 'traceCode=QVT7\r\n', 1000, false]], ['traceCode=QVT7']],
  ])('%s', (_name, events, codes) => {
    expect(run(events)).toEqual(codes);
  });
});
