// The ways a frame is read. A camera gives many frames a second, so successive frames take
// turns: a code one way misses (tiny modules, noise, low contrast) is often read another way.
import type { ReaderOptions } from 'zxing-wasm/reader';

export interface DecodeStrategy {
  readonly name: string;
  /** Long edge the frame is cut to before decoding; 0 keeps the full frame. */
  readonly longEdge: number;
  readonly options: ReaderOptions;
}

export const STRATEGIES: readonly DecodeStrategy[] = [
  { name: '960 px, try-harder', longEdge: 960, options: { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 } },
  {
    name: 'full frame, denoised',
    longEdge: 0,
    options: { formats: ['QRCode'], tryHarder: true, tryDenoise: true, tryDownscale: false, maxNumberOfSymbols: 1 },
  },
  {
    // One threshold for the whole frame reads blurred, noisy, dim codes that local thresholds break up.
    name: '960 px, global histogram',
    longEdge: 960,
    options: { formats: ['QRCode'], tryHarder: true, binarizer: 'GlobalHistogram', maxNumberOfSymbols: 1 },
  },
];

/** The strategy for the n-th frame of a scan. */
export function strategyFor(frame: number): number {
  return frame % STRATEGIES.length;
}
