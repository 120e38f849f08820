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

export interface KeyStroke {
  key: string;
  /** event.timeStamp, ms */
  time: number;
}

export class KeyWedge {
  private buffer = '';
  private last = -Infinity;

  constructor(private readonly onCode: (text: string) => void) {}

  /** Returns true when the key ended a burst (the caller then keeps it from the page). */
  key(stroke: KeyStroke): boolean {
    const { key, time } = stroke;
    if (key === 'Unidentified' || key === 'Shift' || key === 'CapsLock') return false;
    const gap = time - this.last;
    this.last = time;
    if (key === 'Enter' || key === 'Tab') {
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
    this.buffer = gap <= WEDGE_GAP_MS ? this.buffer + key : key;
    return false;
  }
}
