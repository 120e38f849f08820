// Camera frames to the decoder worker: one decode in flight per video, the strategies
// taking turns frame by frame, the pixel buffer passed back and forth rather than copied.
// The worker is shared, so every result carries the id of the frame it answers: a pump
// takes only its own.
import type { FrameMessage, ResultMessage } from './decoder.worker';
import { STRATEGIES, strategyFor } from './decodeStrategies';
import type { FrameDecoding } from './types';

let shared: Worker | undefined;
let nextId = 1;

/** One decoder for the app's lifetime: the WebAssembly module compiles once. */
export function decoderWorker(): Worker {
  shared ??= new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module' });
  return shared;
}

export class FramePump implements FrameDecoding {
  private running = false;
  private gone = false;
  private pending: number | undefined;
  private frames = 0;
  private spare: ArrayBuffer | undefined;
  private readonly canvas = document.createElement('canvas');
  private readonly context = this.canvas.getContext('2d', { willReadFrequently: true });
  private readonly worker = decoderWorker();
  private readonly listener = (event: MessageEvent<ResultMessage>): void => this.result(event.data);

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onText: (text: string) => void,
  ) {
    this.worker.addEventListener('message', this.listener);
  }

  start(): void {
    if (this.running || this.gone) return;
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
  }

  dispose(): void {
    this.running = false;
    this.gone = true;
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
    if (this.pending === undefined && this.context && this.video.videoWidth > 0) {
      const strategy = strategyFor(this.frames++);
      const chosen = STRATEGIES[strategy];
      const longEdge = chosen?.longEdge ?? 0;
      const { videoWidth: w, videoHeight: h } = this.video;
      // The part of the frame read: all of it, or its centre (then enlarged).
      const share = chosen?.centre?.share ?? 1;
      const sw = Math.round(w * share);
      const sh = Math.round(h * share);
      const scale = chosen?.centre ? chosen.centre.zoom : longEdge > 0 ? Math.min(1, longEdge / Math.max(w, h)) : 1;
      const width = Math.round(sw * scale);
      const height = Math.round(sh * scale);
      if (this.canvas.width !== width || this.canvas.height !== height) {
        this.canvas.width = width;
        this.canvas.height = height;
      }
      this.context.drawImage(this.video, Math.round((w - sw) / 2), Math.round((h - sh) / 2), sw, sh, 0, 0, width, height);
      const pixels = this.context.getImageData(0, 0, width, height).data;
      const buffer = this.spare && this.spare.byteLength === pixels.byteLength ? this.spare : new ArrayBuffer(pixels.byteLength);
      this.spare = undefined;
      new Uint8ClampedArray(buffer).set(pixels);
      const id = nextId++;
      this.pending = id;
      const message: FrameMessage = { id, strategy, width, height, buffer };
      this.worker.postMessage(message, [buffer]);
    }
    this.schedule();
  }

  private result(message: ResultMessage): void {
    if (message.id !== this.pending) return; // another video's frame
    this.pending = undefined;
    this.spare = message.buffer;
    if (this.running && !this.gone && message.text !== null) this.onText(message.text);
  }
}
