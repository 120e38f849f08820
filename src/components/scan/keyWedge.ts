// A hand-held's scanner typing as a keyboard, told apart from a person typing by what the keys
// are, not by their speed alone: scanners type from 5 to 150 ms a key (ring scanners in keyboard
// mode, older terminals are slow), people and keyboard-mode scales can type at 25 ms. A run of keys
// that ends with the scanner's line end and carries a label's marker (or, where the page asks for
// one, a person's identity code) is a scan wherever the focus is; any other run typed into a field
// is that field's text. With no field focused every run that ends with a line end is a scan,
// except the end of a label that came in pieces (a pause inside it, or keys slower than a run's
// gap, or a fast label with no line end whose tail came after a stall): it is no code, whole or
// joined, and the person is asked to scan again. A second line end
// right after (CR LF, Tab then Enter) belongs to the scanner and never acts. Pure: the caller
// feeds it events and says where they landed.
import { hasIdentityForm } from '../../common/identity';
import { carriesLabel, LABEL_MARKER, trimLineEnds } from '../../common/traceCode';

/** Keys at most this far apart belong to one run: the slowest scanners we meet type this slowly. */
export const RUN_GAP_MS = 150;
/** A run with no line end is a scanner's only this fast (nobody keeps this pace for 8 keys and stops). */
export const FAST_GAP_MS = 50;
const MIN_LENGTH = 3;
/** A run that ends with no line end must be this long. */
export const MIN_UNTERMINATED = 8;
/**
 * A fast run with no line end is judged once no key has come for this long; one that carries a
 * label's marker only after `LINE_GAP_MS`, as its tail may yet come (a scanner that stalled).
 */
export const IDLE_MS = 120;
/** A line end this soon after the one that ended a run is the scanner's doubled suffix (CR LF). */
export const LINE_END_ECHO_MS = RUN_GAP_MS;
/**
 * With no field focused, keys at most this far apart are one line: a scanner that stalled, or one
 * slower than a run's gap, sends its label within it; a longer silence leaves nothing to ask again.
 */
export const LINE_GAP_MS = 1000;

export interface KeyStroke {
  key: string;
  /** event.timeStamp, ms */
  time: number;
  /** event.code: a numpad key with NumLock off names its digit only here. */
  code?: string;
}

/** Where the keys landed, and what the page on top asks for. */
export interface Landing {
  /** A field that takes a person's text (a weight, a remark) has the focus. */
  personsField: boolean;
  /** The page asks for a person's identity code: a run in that code's form is a scan too. */
  identity?: boolean;
  /** The focused field's text as it is now. */
  fieldText?: string;
}

/** What the device's scanner puts before and after each code (e.g. the symbology's "]Q1"); "" for none. */
export interface Affixes {
  prefix: string;
  suffix: string;
}

/**
 * What a key was: part of the page's typing ("pass"), the end of a scan (the caller keeps the key
 * from the page and hands the code on), a scanner's doubled line end ("swallow": kept from the
 * page, nothing else), or the end of a label that came in pieces ("broken": kept from the page;
 * the wedge's `onBroken` has asked for the scan again).
 */
export type KeyOutcome = 'pass' | 'scan' | 'swallow' | 'broken';

const NUMPAD: Record<string, string> = {
  Numpad0: '0', Numpad1: '1', Numpad2: '2', Numpad3: '3', Numpad4: '4', Numpad5: '5', Numpad6: '6', Numpad7: '7', Numpad8: '8', Numpad9: '9',
  NumpadDecimal: '.', NumpadSubtract: '-', NumpadAdd: '+', NumpadMultiply: '*', NumpadDivide: '/', NumpadEqual: '=',
};
const IGNORED = new Set(['Unidentified', 'Process', 'Shift', 'CapsLock', 'NumLock', 'Alt', 'AltGraph']);
const LINE_ENDS = new Set(['Enter', 'Tab', 'NumpadEnter']);
const NOBODY: Landing = { personsField: false };
const NO_AFFIXES: Affixes = { prefix: '', suffix: '' };

/**
 * Keys (a line end at the end, the device's suffix, or nothing), keys the soft keyboard reports
 * as "Unidentified" with their text in input events, numpad codes, a whole code as one text
 * insert, or a paste outside the fields.
 */
export class KeyWedge {
  /** The characters of the run going on: each came within the run gap of the one before. */
  private buffer = '';
  private last = -Infinity;
  /** The widest gap inside the run going on. */
  private widest = 0;
  /** When the last run ended with a line end or the suffix (a doubled line end follows it). */
  private endedAt = -Infinity;
  /** The person put text of their own into the field since the last line end (a paste, a phrase). */
  private personsText = false;
  /** With no field focused: the characters since the last line end, each within `LINE_GAP_MS` of the one before. */
  private line = '';
  /**
   * With no field focused: a fast label with no line end after which more keys came within a
   * second. A whole scan if a label of its own follows; else it came in pieces.
   */
  private held = '';

  constructor(
    private readonly onCode: (text: string) => void = () => {},
    private readonly affixes: () => Affixes = () => NO_AFFIXES,
    /** A label came in pieces with no field focused: nothing was taken, the person scans again. */
    private readonly onBroken: () => void = () => {},
  ) {}

  /** A keydown. */
  key(stroke: KeyStroke, landing: Landing = NOBODY): KeyOutcome {
    const { time } = stroke;
    const key = stroke.key.length !== 1 && stroke.code && NUMPAD[stroke.code] ? NUMPAD[stroke.code]! : stroke.key;
    // The soft keyboard's "Unidentified": its text comes as an input event (see `text`).
    if (IGNORED.has(key)) return 'pass';
    const gap = time - this.last;
    this.last = time;
    if (LINE_ENDS.has(key)) {
      // A pause before the line end, right after a fast label: the line end is its own.
      const text = gap <= RUN_GAP_MS || (gap <= LINE_GAP_MS && this.waitsForLine()) ? this.buffer : '';
      this.buffer = '';
      this.held = '';
      const persons = this.personsText;
      this.personsText = false;
      const line = gap <= LINE_GAP_MS ? this.line : '';
      this.line = '';
      if (text === '' && time - this.endedAt <= LINE_END_ECHO_MS) {
        this.endedAt = time;
        return 'swallow';
      }
      if (this.broken(text, line, landing)) {
        this.endedAt = time;
        return 'broken';
      }
      if (text !== '' && this.judge(text, landing)) {
        this.endedAt = time;
        return 'scan';
      }
      if (!persons && this.labelInField(landing)) {
        this.endedAt = time;
        return 'scan';
      }
      if (text !== '') this.endedAt = time;
      return 'pass';
    }
    if (key.length !== 1) {
      this.clear();
      return 'pass';
    }
    return this.add(key, gap, landing);
  }

  /**
   * Text an input event carries: a key the keyboard could not name (one character), or a piece
   * inserted at once. A piece in a field that takes a person's text is theirs unless it is what
   * a scanner sends (a label, or the identity code the page asks for).
   */
  text(data: string, time: number, landing: Landing = NOBODY): boolean {
    const gap = time - this.last;
    this.last = time;
    if ([...data].length > 1) {
      const whole = trimLineEnds(data);
      if (landing.personsField) {
        this.clear();
        const code = this.bare(whole);
        if (this.isScan(code, landing)) return this.found(code);
        this.personsText = true;
        return false;
      }
      if (gap > FAST_GAP_MS && data.length >= MIN_UNTERMINATED) {
        this.clear();
        return this.found(this.bare(whole));
      }
    }
    // One character, or a piece of a run going on.
    const chars = [...data];
    for (let i = 0; i < chars.length; i++) {
      if (this.add(chars[i]!, i === 0 ? gap : 0, landing) === 'scan') return true;
    }
    return false;
  }

  /** No run and no line go on. */
  private clear(): void {
    this.buffer = '';
    this.line = '';
    this.held = '';
  }

  /** A person's own text (a composition, a replacement, a suggestion): no run goes on. */
  person(time: number): void {
    this.clear();
    this.last = time;
    this.personsText = true;
  }

  /** Pasted text: a scanner that pastes its code, outside the fields that take a person's text. */
  paste(data: string, time: number, landing: Landing = NOBODY): boolean {
    this.last = time;
    this.clear();
    if (landing.personsField) {
      this.personsText = true;
      return false;
    }
    return this.found(this.bare(trimLineEnds(data)));
  }

  /** Whether a key or text at `time` begins a new run (none is going on, or the last came too long ago). */
  startsBurst(time: number): boolean {
    return this.buffer === '' || time - this.last > RUN_GAP_MS;
  }

  /** Whether characters wait that `idle` may yet take as a scan without a line end. */
  private get pending(): boolean {
    return this.buffer.length >= MIN_UNTERMINATED && this.widest <= FAST_GAP_MS;
  }

  /**
   * A fast run with no line end yet that carries a label's marker, or ends in its first letters (a
   * stall inside it): its end waits for the line's.
   */
  private waitsForLine(): boolean {
    if (!this.pending) return false;
    const text = this.buffer;
    if (carriesLabel(text)) return true;
    for (let k = LABEL_MARKER.length - 1; k > 0; k--) if (text.endsWith(LABEL_MARKER.slice(0, k))) return true;
    return false;
  }

  /** How long no key must come before the caller calls `idle` (ms); undefined when nothing waits. */
  get idleAfter(): number | undefined {
    if (this.held !== '' || this.waitsForLine()) return LINE_GAP_MS;
    return this.pending ? IDLE_MS : undefined;
  }

  /** No key has come for `idleAfter` (the caller's timer says so): a long fast run with no line end. */
  idle(landing: Landing = NOBODY): boolean {
    if (this.held !== '') {
      // A label, then keys that are no label of their own, then silence: it came in pieces.
      const run = this.buffer;
      const line = this.line;
      this.clear();
      this.broken(run, line, landing);
      return false;
    }
    if (!this.pending) return false;
    const text = this.buffer;
    this.buffer = '';
    return this.judge(text, landing);
  }

  /**
   * A label the scanner typed into a person's field in pieces (it paused longer than a run's gap
   * once, or the device stalled): the line end takes it from the field, so it never acts on the form.
   */
  private labelInField(landing: Landing): boolean {
    const text = landing.fieldText;
    if (!landing.personsField || text === undefined || !carriesLabel(text)) return false;
    return this.found(this.bare(text.slice(text.indexOf(LABEL_MARKER))));
  }

  /**
   * With no field focused, a line end whose run carries no marker while its line does: the label
   * came in pieces. Its pieces are never joined (keys may have been lost, or they are two scans'),
   * nor is its tail sent (the page would call a good label unusable): the person is asked again.
   */
  private broken(run: string, line: string, landing: Landing): boolean {
    if (landing.personsField || carriesLabel(run) || !carriesLabel(line)) return false;
    this.onBroken();
    return true;
  }

  /** A run that ended: a scan when it is one (see the top of this file). */
  private judge(raw: string, landing: Landing): boolean {
    const text = this.bare(raw);
    return this.isScan(text, landing) && this.found(text);
  }

  private isScan(text: string, landing: Landing): boolean {
    return !landing.personsField || carriesLabel(text) || (landing.identity === true && hasIdentityForm(text));
  }

  /** The code without the device's prefix and suffix. */
  private bare(text: string): string {
    const { prefix, suffix } = this.affixes();
    let code = text;
    if (prefix !== '' && code.startsWith(prefix)) code = code.slice(prefix.length);
    if (suffix !== '' && code.endsWith(suffix)) code = code.slice(0, -suffix.length);
    return code;
  }

  private found(text: string): boolean {
    if (text.length < MIN_LENGTH) return false;
    this.line = '';
    this.onCode(text);
    return true;
  }

  private add(ch: string, gap: number, landing: Landing): KeyOutcome {
    if (landing.personsField) {
      this.line = '';
      this.held = '';
    } else this.line = gap <= LINE_GAP_MS ? this.line + ch : ch;
    if (gap <= RUN_GAP_MS && this.buffer !== '') {
      this.buffer += ch;
      this.widest = Math.max(this.widest, gap);
    } else {
      // More keys within a second of a fast label with no line end: whether it was whole shows later.
      if (!landing.personsField && gap <= LINE_GAP_MS && this.waitsForLine()) this.held = this.buffer;
      else if (gap > LINE_GAP_MS) this.held = '';
      this.buffer = ch;
      this.widest = 0;
    }
    // A label of its own after the held one: that one was a whole scan, taken now (in its turn).
    if (this.held !== '' && carriesLabel(this.buffer)) {
      const whole = this.held;
      this.held = '';
      const own = this.buffer;
      const taken = this.judge(whole, landing);
      this.line = own;
      if (taken) return 'scan';
    }
    // The device's own suffix ends a run as a line end does.
    const { suffix } = this.affixes();
    if (suffix === '' || !this.buffer.endsWith(suffix)) return 'pass';
    const text = this.buffer;
    const line = this.line;
    this.clear();
    this.endedAt = this.last;
    if (this.broken(text, line, landing)) return 'broken';
    return this.judge(text, landing) ? 'scan' : 'pass';
  }
}
