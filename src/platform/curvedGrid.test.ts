/*
 * Checks the grid fitting of `curvedGrid` at three depths: the tables of fixed modules, the
 * redrawing of a symbol with exact corners, and whole frames through `decodeFrame`. Symbols
 * generated by `qrcode` serve as the truth, so the tables are compared with an independent
 * encoder. The decoder's wasm binary is loaded from disk at module level, ahead of the one test
 * that decodes frames.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { describe, expect, it } from 'vitest';
// The scan benchmark's own frames: a label bent round a bag as the camera sees it.
import { downscale, makeFrame } from '../../bench/frames';
import { alignmentCentres, knownModules, unbend } from './curvedGrid';
import { STRATEGIES } from './decodeStrategies';
import { decodeFrame } from './frameDecode';
import type { Pixels } from './framePrep';

const require = createRequire(import.meta.url);
const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Node Buffer can be a view into a larger ArrayBuffer, so exactly its own bytes are cut out.
// This has to run before the first `readBarcodes`, or the library would locate the binary itself.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });

const LABEL = 'https://label.qorvane.invalid/t?traceCode=QVT000000031';
/**
 * Found by its exact name: renaming that strategy leaves this undefined, which the `!` hides from
 * the type checker.
 */
const straight = STRATEGIES.find((s) => s.name === '960 px, try-harder')!;
const bent = STRATEGIES.find((s) => s.unbend)!;

/** A flat, upright symbol drawn at `cell` px a module on grey, with its corners. */
function flat(text: string, cell: number): { p: Pixels; size: number; at: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const at = 40;
  const side = size * cell + 2 * at;
  const data = new Uint8ClampedArray(side * side * 4).fill(220);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels in the margin give a negative index or one of at least `size`, so the bounds test
      // below paints them light.
      const c = Math.floor((x - at) / cell);
      const r = Math.floor((y - at) / cell);
      const dark = c >= 0 && r >= 0 && c < size && r < size && qr.modules.get(r, c) === 1;
      // Three bytes are written, so alpha keeps its value from the first fill.
      data.fill(dark ? 30 : 220, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { p: { width: side, height: side, data }, size, at };
}

/** The modules of a flat redrawing (4 px a module, 4 modules of quiet zone). */
function modulesOf(p: Pixels, size: number): boolean[] {
  const out: boolean[] = [];
  // Samples the red byte near each cell's middle: module 0 is read at pixel 4 * 4 + 2 = 18, inside
  // its cell 16…19. The fours must match CELL and QUIET in `curvedGrid`.
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) out.push(p.data[(((r + 4) * 4 + 2) * p.width + (c + 4) * 4 + 2) * 4] === 0);
  return out;
}

describe('a bent label read along its own grid', () => {
  it('places the alignment patterns where the standard puts them', () => {
    // Version 32 is here because its step is a special case: the general formula would give 28,
    // not 26.
    expect([1, 2, 4, 7, 14, 32, 40].map(alignmentCentres)).toEqual([
      [],
      [6, 18],
      [6, 26],
      [6, 22, 38],
      [6, 26, 46, 66],
      [6, 34, 60, 86, 112, 138],
      [6, 30, 58, 86, 114, 142, 170],
    ]);
  });

  it('knows the fixed modules of real symbols, and each has the colour the symbol gives it', () => {
    // The lengths spread the versions: the shortest text fits version 1, which has no alignment
    // patterns, while the longer ones need several.
    for (const text of ['QVT1', LABEL, 'x'.repeat(120), 'y'.repeat(400)]) {
      const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
      const version = qr.version;
      const size = qr.modules.size;
      const known = knownModules(version);
      const side = size + 4;
      let fixed = 0;
      for (let r = -2; r < size + 2; r++) {
        for (let c = -2; c < size + 2; c++) {
          // The map includes a two-module ring of quiet zone, hence the shift by 2; ring modules
          // must be known as light.
          const k = known[(r + 2) * side + c + 2]!;
          if (k < 0) continue;
          fixed++;
          const dark = r >= 0 && c >= 0 && r < size && c < size && qr.modules.get(r, c) === 1;
          expect([version, r, c, k]).toEqual([version, r, c, dark ? 1 : 0]);
        }
      }
      // Three finders with separators cover 8 × 8 modules each, so a map left mostly unknown can't
      // pass by skipping everything.
      expect(fixed).toBeGreaterThan(3 * 64);
    }
  });

  it('redraws a flat symbol module for module from its corners', () => {
    const { p, size, at } = flat(LABEL, 6);
    const qr = QRCode.create(LABEL, { errorCorrectionLevel: 'M' });
    // The outer edge of the last module, not its centre: for 33 modules, 40 + 33 * 6 = 238.
    const end = at + size * 6;
    const out = unbend(p, { topLeft: { x: at, y: at }, topRight: { x: end, y: at }, bottomRight: { x: end, y: end }, bottomLeft: { x: at, y: end } }, qr.version)!;
    const truth: boolean[] = [];
    for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) truth.push(qr.modules.get(r, c) === 1);
    expect(modulesOf(out, size)).toEqual(truth);
  });

  it('reads labels on a soft bag that the straight grid fails, and only the bent-grid way does the extra work', async () => {
    for (const [shape, amount, seed] of [
      ['cylinder', 0.45, 3],
      ['pillow', 0.7, 5],
    ] as const) {
      const frame = downscale(makeFrame(LABEL, { name: shape, scale: 0.5, curve: { shape, amount } }, seed), 960);
      const copy = () => ({ ...frame, data: new Uint8ClampedArray(frame.data) });
      // The straight way has to fail here, otherwise the next expectation would not show that
      // bending the grid helped.
      expect(await decodeFrame(copy(), straight, readBarcodes)).toBeNull();
      expect(await decodeFrame(copy(), bent, readBarcodes)).toBe(LABEL);
    }
  });

  it('gives nothing for corners or versions that make no sense, and never throws', () => {
    const { p } = flat(LABEL, 6);
    const square = { topLeft: { x: 40, y: 40 }, topRight: { x: 238, y: 40 }, bottomRight: { x: 238, y: 238 }, bottomLeft: { x: 40, y: 238 } };
    expect(unbend(p, square, 0)).toBeUndefined();
    expect(unbend(p, square, 41)).toBeUndefined();
    expect(unbend(p, square, 2.5)).toBeUndefined();
    expect(unbend(p, { ...square, topRight: { x: Number.NaN, y: 40 } }, 4)).toBeUndefined();
    // A side of 1 px over 33 modules is far below the one pixel per module that `unbend` requires.
    expect(unbend(p, { topLeft: { x: 5, y: 5 }, topRight: { x: 6, y: 5 }, bottomRight: { x: 6, y: 6 }, bottomLeft: { x: 5, y: 6 } }, 4)).toBeUndefined();
    // Corners off the frame: read what lies inside, no error.
    expect(() => unbend(p, { topLeft: { x: -500, y: -500 }, topRight: { x: 900, y: -400 }, bottomRight: { x: 800, y: 900 }, bottomLeft: { x: -400, y: 800 } }, 4)).not.toThrow();
  });
});
