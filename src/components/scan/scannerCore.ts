// What the scanner view does, without the camera: start only on Android, raise "getCode"
// per decoded text, restart 1000 ms later, cancel the restart on unload.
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
