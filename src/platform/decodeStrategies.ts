// The ways a frame is read. A camera gives many frames a second, so successive frames take
// turns: a code one way misses (tiny modules, noise, low contrast) is often read another way.
import type { ReaderOptions } from 'zxing-wasm/reader';
import type { Prep } from './framePrep';

export interface DecodeStrategy {
  readonly name: string;
  /** Long edge the frame is cut to before decoding; 0 keeps the full frame. */
  readonly longEdge: number;
  readonly options: ReaderOptions;
  /** Worked on before decoding (in the decoder's worker). */
  readonly prep?: Prep;
  /** Only the frame's centre, this share of each side, enlarged `zoom` times (small codes far away). */
  readonly centre?: { readonly share: number; readonly zoom: number };
  /** A code found whose checksum fails is read again along its grid bent to fit (a label on a soft bag). */
  readonly unbend?: boolean;
}

export const STRATEGIES: readonly DecodeStrategy[] = [
  { name: '960 px, try-harder', longEdge: 960, options: { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 } },
  {
    // A label bent over a soft bag: found, its checksum fails, read again along its own grid.
    // A way of its own: asking for the failed codes too makes the decoder stop at them, and
    // it then misses some blurred codes the first way reads.
    name: '960 px, bent grid',
    longEdge: 960,
    unbend: true,
    options: { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 },
  },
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
  {
    // A glare's bright gradient taken out before the local thresholds see it.
    name: '960 px, local contrast',
    longEdge: 960,
    prep: 'localContrast',
    options: { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 },
  },
  {
    // A small code in a dim, noisy, shaken frame: the centre enlarged, one threshold for it all.
    name: 'centre 2×, global histogram',
    longEdge: 0,
    centre: { share: 0.5, zoom: 2 },
    options: { formats: ['QRCode'], tryHarder: true, tryDownscale: false, binarizer: 'GlobalHistogram', maxNumberOfSymbols: 1 },
  },
  {
    // A label across the trolley: modules of two pixels become four.
    name: 'centre 2×',
    longEdge: 0,
    centre: { share: 0.5, zoom: 2 },
    options: { formats: ['QRCode'], tryHarder: true, tryDownscale: false, maxNumberOfSymbols: 1 },
  },
];

/** The strategy for the n-th frame of a scan. */
export function strategyFor(frame: number): number {
  return frame % STRATEGIES.length;
}
