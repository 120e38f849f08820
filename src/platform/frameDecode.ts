// One frame read one way: the worker's and the scan benchmark's common path, so the figures the
// benchmark reports are the app's own.
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { unbend } from './curvedGrid';
import type { DecodeStrategy } from './decodeStrategies';
import { prepare, type Pixels } from './framePrep';

export type Read = (image: ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

/** A flat, upright symbol with its quiet zone: the decoder need not look for it. */
const FLAT: ReaderOptions = { formats: ['QRCode'], isPure: true, maxNumberOfSymbols: 1 };

/** The frame's text, or null; `image` turns pixels into what the decoder takes (ImageData in a worker). */
export async function decodeFrame(
  p: Pixels,
  strategy: DecodeStrategy,
  read: Read,
  image: (p: Pixels) => ImageData = (q) => q as unknown as ImageData,
): Promise<string | null> {
  prepare(p, strategy.prep);
  const results = await read(image(p), strategy.unbend ? { ...strategy.options, returnErrors: true } : strategy.options);
  const valid = results.find((r) => r.isValid);
  if (valid) return valid.text;
  if (!strategy.unbend) return null;
  // Found but not read (its checksum failed): a label bent over a bag, read along its own grid.
  const found = results.find((r) => r.format === 'QRCode' && r.position);
  const version = Number(found?.version);
  if (!found || !Number.isInteger(version)) return null;
  const flat = unbend(p, found.position, version);
  if (!flat) return null;
  return (await read(image(flat), FLAT)).find((r) => r.isValid)?.text ?? null;
}
