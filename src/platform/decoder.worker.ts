// Decodes QR codes in frames with ZXing-C++ (WebAssembly), off the page's thread.
// The .wasm is part of the app's own build: no CDN, works offline.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { STRATEGIES } from './decodeStrategies';
import { decodeFrame } from './frameDecode';

// Compile the module now, so the first frame does not wait for it.
void prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  fireImmediately: true,
}).catch(() => undefined);

export interface FrameMessage {
  id: number;
  strategy: number;
  width: number;
  height: number;
  buffer: ArrayBuffer;
}

export interface ResultMessage {
  id: number;
  text: string | null;
  buffer: ArrayBuffer;
}

self.onmessage = async (event: MessageEvent<FrameMessage>) => {
  const { id, strategy, width, height, buffer } = event.data;
  let text: string | null = null;
  try {
    const chosen = (STRATEGIES[strategy] ?? STRATEGIES[0])!;
    const data = new Uint8ClampedArray(buffer);
    text = await decodeFrame({ width, height, data }, chosen, readBarcodes, (p) => new ImageData(p.data as Uint8ClampedArray<ArrayBuffer>, p.width, p.height));
  } catch {
    text = null;
  }
  // The buffer goes back to be filled with the next frame.
  (self as Pick<Worker, 'postMessage'>).postMessage({ id, text, buffer } satisfies ResultMessage, [buffer]);
};
