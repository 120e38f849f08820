// What the scanner view does, without the camera: start only on Android, raise "getCode"
// per decoded text, restart 1000 ms later, cancel the restart on unload. A PDA's built-in
// scanner types its code as a fast burst of keys ending in Enter or Tab: the same "getCode".
import type { Clock } from '../../platform/types';

export const RESTART_MS = 1000;

export interface Camera {
  start(): void;
  stop(): void;
}

export class ScannerCore {
  scanning = false;
  private restart: unknown = undefined;
  private gone = false;

  constructor(
    private readonly options: { platformName: string; clock: Clock; camera: Camera; onCode: (text: string) => void },
  ) {}

  /** Creation: scanning starts at once only on Android. */
  create(): void {
    if (this.options.platformName === 'android') this.begin();
  }

  private begin(): void {
    if (this.gone) return;
    this.scanning = true;
    this.options.camera.start();
  }

  /** A decoded code, from the camera or the wedge. */
  decoded(text: string): void {
    if (this.gone) return;
    const fromCamera = this.scanning;
    this.scanning = false;
    this.options.camera.stop();
    this.options.onCode(text);
    if (this.gone || !fromCamera) return;
    this.cancelRestart();
    this.restart = this.options.clock.setTimeout(() => {
      this.restart = undefined;
      this.begin();
    }, RESTART_MS);
  }

  get restartPending(): boolean {
    return this.restart !== undefined;
  }

  unload(): void {
    this.gone = true;
    this.cancelRestart();
    this.scanning = false;
    this.options.camera.stop();
  }

  private cancelRestart(): void {
    if (this.restart !== undefined) this.options.clock.clearTimeout(this.restart);
    this.restart = undefined;
  }
}

/** Keystrokes closer together than this belong to one scanner burst; people type slower. */
export const WEDGE_GAP_MS = 50;
const MIN_LENGTH = 3;
/** A burst that ends with no Enter or Tab must be this long (a person never types it this fast). */
export const MIN_UNTERMINATED = 8;
/** A burst with no end key is taken once no key has come for this long. */
export const IDLE_MS = 120;

export interface KeyStroke {
  key: string;
  /** event.timeStamp, ms */
  time: number;
  /** event.code: a numpad key with NumLock off names its digit only here. */
  code?: string;
}

const NUMPAD: Record<string, string> = {
  Numpad0: '0', Numpad1: '1', Numpad2: '2', Numpad3: '3', Numpad4: '4', Numpad5: '5', Numpad6: '6', Numpad7: '7', Numpad8: '8', Numpad9: '9',
  NumpadDecimal: '.', NumpadSubtract: '-', NumpadAdd: '+', NumpadMultiply: '*', NumpadDivide: '/', NumpadEqual: '=',
};

/**
 * A hand-held's scanner typing as a keyboard, whichever way it types: keys (Enter or Tab at the
 * end, or nothing), keys the soft keyboard reports as "Unidentified" with their text in input
 * events, numpad codes, a whole code as one text insert, or a paste.
 */
export class KeyWedge {
  /** The characters of the burst going on: each came within the gap of the one before. */
  private buffer = '';
  private last = -Infinity;

  constructor(private readonly onCode: (text: string) => void) {}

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
      if (text.length >= MIN_LENGTH) {
        this.onCode(text);
        return true;
      }
      return false;
    }
    if (key.length !== 1) {
      this.buffer = '';
      return false;
    }
    this.add(key, gap);
    return false;
  }

  /** Text that an input event carries (a key the keyboard could not name, or an input method's commit). */
  text(data: string, time: number): boolean {
    const gap = time - this.last;
    this.last = time;
    if (data.length >= MIN_UNTERMINATED && gap > WEDGE_GAP_MS) {
      // A whole code committed at once: no person types that in one stroke.
      this.buffer = '';
      this.onCode(data);
      return true;
    }
    for (const ch of data) this.add(ch, gap);
    return false;
  }

  /** Pasted text: a scanner that pastes its code. */
  paste(data: string, time: number): boolean {
    this.last = time;
    this.buffer = '';
    const code = data.replace(/[\r\n\t]+$/, '');
    if (code.length < MIN_LENGTH) return false;
    this.onCode(code);
    return true;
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
    this.onCode(text);
    return true;
  }

  private add(ch: string, gap: number): void {
    this.buffer = gap <= WEDGE_GAP_MS ? this.buffer + ch : ch;
  }
}
