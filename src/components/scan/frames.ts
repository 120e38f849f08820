// Camera frames to the decoder worker: downscaled to a long edge near 960 px, one
// decode in flight at a time, the pixel buffer passed back and forth rather than copied.
import type { FrameMessage, ResultMessage } from './decoder.worker';

/**
 * Upper limit in pixels for the longer side of a decoded frame; smaller video is not enlarged.
 */
export const LONG_EDGE = 960;

let shared: Worker | undefined;

/** One decoder for the app's lifetime: the WebAssembly module compiles once. */
export function decoderWorker(): Worker {
  shared ??= new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module' });
  return shared;
}

export function warmDecoder(): void {
  decoderWorker();
}

/**
 * Runs a loop of video frames: each turn sends a frame if the worker is free, then schedules the
 * next. Replies free the worker and bring the buffer back for reuse.
 */
export class FramePump {
  private running = false;
  private busy = false;
  private nextId = 1;
  private spare: ArrayBuffer | undefined;
  private readonly canvas = document.createElement('canvas');
  private readonly context = this.canvas.getContext('2d', { willReadFrequently: true });
  private readonly worker = decoderWorker();
  /**
   * Kept as one function value so that dispose removes the very listener the constructor added.
   */
  private readonly listener = (event: MessageEvent<ResultMessage>): void => this.result(event.data);

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onText: (text: string) => void,
  ) {
    this.worker.addEventListener('message', this.listener);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule();
  }

  /**
   * The loop ends at its next turn. A reply still on its way clears busy, but its text is dropped.
   */
  stop(): void {
    this.running = false;
  }

  /**
   * Only the listener goes; the worker is shared and keeps running for the next pump.
   */
  dispose(): void {
    this.running = false;
    this.worker.removeEventListener('message', this.listener);
  }

  private schedule(): void {
    if (!this.running) return;
    const v = this.video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(() => this.frame());
    else requestAnimationFrame(() => this.frame());
  }

  private frame(): void {
    if (!this.running) return;
    // While a decode is in flight frames are skipped, not queued. The video width is 0 until its
    // metadata has loaded.
    if (!this.busy && this.context && this.video.videoWidth > 0) {
      const { videoWidth: w, videoHeight: h } = this.video;
      // A 1920×1080 frame gets scale 0.5 and becomes 960×540; a 640×480 frame keeps scale 1.
      const scale = Math.min(1, LONG_EDGE / Math.max(w, h));
      const width = Math.round(w * scale);
      const height = Math.round(h * scale);
      // Assigning a canvas size resets the canvas even when the value is the same, so it is done
      // only on a change.
      if (this.canvas.width !== width || this.canvas.height !== height) {
        this.canvas.width = width;
        this.canvas.height = height;
      }
      this.context.drawImage(this.video, 0, 0, width, height);
      const pixels = this.context.getImageData(0, 0, width, height).data;
      // The returned buffer fits only if the frame size is unchanged; 960×540 needs 2,073,600
      // bytes at four per pixel.
      let buffer = this.spare && this.spare.byteLength === pixels.byteLength ? this.spare : new ArrayBuffer(pixels.byteLength);
      this.spare = undefined;
      new Uint8ClampedArray(buffer).set(pixels);
      this.busy = true;
      const message: FrameMessage = { id: this.nextId++, width, height, buffer };
      // The transfer list moves the buffer to the worker and detaches it here, so it cannot be
      // used again until a reply returns it.
      this.worker.postMessage(message, [buffer]);
      buffer = new ArrayBuffer(0);
    }
    this.schedule();
  }

  private result(message: ResultMessage): void {
    this.busy = false;
    this.spare = message.buffer;
    if (this.running && message.text !== null) this.onText(message.text);
  }
}
