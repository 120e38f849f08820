// A hand-held's scanner typing as a keyboard, told apart from a person typing. A scanner types
// a burst of keys faster than anyone (ending in Enter, Tab or nothing), or hands over its whole
// code at once; a person's text may also arrive at once (an input method's phrase, a keyboard
// suggestion, voice typing, a paste), and that stays the person's, whatever its length. Pure:
// the caller feeds it events and says where they landed.

/** Keystrokes closer together than this belong to one scanner burst; people type slower. */
export const WEDGE_GAP_MS = 50;
const MIN_LENGTH = 3;
/** A burst that ends with no Enter or Tab must be this long (a person never types it this fast). */
export const MIN_UNTERMINATED = 8;
/** A burst with no end key is taken once no key has come for this long. */
export const IDLE_MS = 120;
/** What a bag label's text carries: a scanner's text, even in a field that takes a person's. */
export const LABEL_MARKER = 'traceCode=';

export interface KeyStroke {
  key: string;
  /** event.timeStamp, ms */
  time: number;
  /** event.code: a numpad key with NumLock off names its digit only here. */
  code?: string;
}

/** Where text landed: a field that takes a person's text (a weight, a remark), or not. */
export interface Landing {
  personsField: boolean;
}

const NUMPAD: Record<string, string> = {
  Numpad0: '0', Numpad1: '1', Numpad2: '2', Numpad3: '3', Numpad4: '4', Numpad5: '5', Numpad6: '6', Numpad7: '7', Numpad8: '8', Numpad9: '9',
  NumpadDecimal: '.', NumpadSubtract: '-', NumpadAdd: '+', NumpadMultiply: '*', NumpadDivide: '/', NumpadEqual: '=',
};

/** Text only a scanner sends: a line end, or a label's marker. */
export function carriesScan(text: string): boolean {
  return /[\r\n]/.test(text) || text.includes(LABEL_MARKER);
}

const trimEnd = (text: string): string => text.replace(/[\r\n\t]+$/, '');

/**
 * Keys (Enter or Tab at the end, or nothing), keys the soft keyboard reports as "Unidentified"
 * with their text in input events, numpad codes, a whole code as one text insert, or a paste
 * outside the fields. Each call returns the code it completed, if any.
 */
export class KeyWedge {
  /** The characters of the burst going on: each came within the gap of the one before. */
  private buffer = '';
  private last = -Infinity;

  constructor(private readonly onCode: (text: string) => void = () => {}) {}

  /** A keydown; true when the key ended a burst (the caller then keeps it from the page). */
  key(stroke: KeyStroke): boolean {
    const { time } = stroke;
    const key = stroke.key.length !== 1 && stroke.code && NUMPAD[stroke.code] ? NUMPAD[stroke.code]! : stroke.key;
    // The soft keyboard's "Unidentified": its text comes as an input event (see `text`).
    if (key === 'Unidentified' || key === 'Process' || key === 'Shift' || key === 'CapsLock' || key === 'NumLock' || key === 'Alt') return false;
    const gap = time - this.last;
    this.last = time;
    if (key === 'Enter' || key === 'Tab' || key === 'NumpadEnter') {
      const text = gap <= WEDGE_GAP_MS ? this.buffer : '';
      this.buffer = '';
      return this.found(text);
    }
    if (key.length !== 1) {
      this.buffer = '';
      return false;
    }
    this.add(key, gap);
    return false;
  }

  /**
   * Text an input event carries: a key the keyboard could not name (one character), or a piece
   * inserted at once. A piece is a scan only where it cannot be the person's (no field that
   * takes their text), or when it carries what a scanner sends.
   */
  text(data: string, time: number, landing: Landing = { personsField: false }): boolean {
    const gap = time - this.last;
    this.last = time;
    if ([...data].length > 1) {
      if (landing.personsField && !carriesScan(data)) {
        this.buffer = '';
        return false;
      }
      if (gap > WEDGE_GAP_MS && data.length >= MIN_UNTERMINATED) {
        this.buffer = '';
        return this.found(trimEnd(data));
      }
    }
    // One character, or a piece of a burst going on.
    [...data].forEach((ch, i) => this.add(ch, i === 0 ? gap : 0));
    return false;
  }

  /** A person's own text (a composition, a replacement, a suggestion): no burst goes on. */
  person(time: number): void {
    this.buffer = '';
    this.last = time;
  }

  /** Pasted text: a scanner that pastes its code, outside the fields that take a person's text. */
  paste(data: string, time: number, landing: Landing = { personsField: false }): boolean {
    this.last = time;
    this.buffer = '';
    if (landing.personsField) return false;
    return this.found(trimEnd(data));
  }

  /** Whether a key or text at `time` begins a new burst (none is going on, or the last came too long ago). */
  startsBurst(time: number): boolean {
    return this.buffer === '' || time - this.last > WEDGE_GAP_MS;
  }

  /** Whether characters wait that `idle` may yet take as a burst without an end key. */
  get pending(): boolean {
    return this.buffer.length >= MIN_UNTERMINATED;
  }

  /** No key has come for `IDLE_MS` (the caller's timer says so): a long fast burst with no end key is a code. */
  idle(): boolean {
    if (!this.pending) return false;
    const text = this.buffer;
    this.buffer = '';
    return this.found(text);
  }

  private found(text: string): boolean {
    if (text.length < MIN_LENGTH) return false;
    this.onCode(text);
    return true;
  }

  private add(ch: string, gap: number): void {
    this.buffer = gap <= WEDGE_GAP_MS ? this.buffer + ch : ch;
  }
}
