// What a frame goes through before some decode strategies read it: a local contrast
// normalisation (a glare's bright gradient taken out, faint modules brought up). Grey in, grey
// out (as RGBA, for the decoder). An unsharp mask was tried too: it read nothing the rotation
// did not, at 20 ms a frame.

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, as canvas image data */
  data: Uint8ClampedArray;
}

export type Prep = 'localContrast';

function grey(p: Pixels): Float32Array {
  const out = new Float32Array(p.width * p.height);
  for (let i = 0, j = 0; i < out.length; i++, j += 4) out[i] = 0.299 * p.data[j]! + 0.587 * p.data[j + 1]! + 0.114 * p.data[j + 2]!;
  return out;
}

/** The mean over a (2r+1)² box around each pixel, from an integral image. */
export function boxMean(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const integral = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += src[y * w + x]!;
      integral[(y + 1) * (w + 1) + x + 1] = integral[y * (w + 1) + x + 1]! + row;
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      const sum = integral[y1 * (w + 1) + x1]! - integral[y0 * (w + 1) + x1]! - integral[y1 * (w + 1) + x0]! + integral[y0 * (w + 1) + x0]!;
      out[y * w + x] = sum / ((x1 - x0) * (y1 - y0));
    }
  }
  return out;
}

function write(p: Pixels, values: Float32Array): void {
  for (let i = 0, j = 0; i < values.length; i++, j += 4) {
    const v = values[i]! < 0 ? 0 : values[i]! > 255 ? 255 : values[i]!;
    p.data[j] = p.data[j + 1] = p.data[j + 2] = v;
    p.data[j + 3] = 255;
  }
}

/** Each pixel against the mean around it (a box about a sixteenth of the short edge). */
export function localContrast(p: Pixels, gain = 3): void {
  const g = grey(p);
  const mean = boxMean(g, p.width, p.height, Math.max(4, Math.round(Math.min(p.width, p.height) / 32)));
  for (let i = 0; i < g.length; i++) g[i] = 128 + (g[i]! - mean[i]!) * gain;
  write(p, g);
}

export function prepare(p: Pixels, prep: Prep | undefined): void {
  if (prep === 'localContrast') localContrast(p);
}
