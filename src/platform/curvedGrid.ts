// A label bent over a soft bag: the decoder finds its three finder patterns but reads the data
// along straight lines the bent grid has left, and the checksum fails. Starting from the
// corners the decoder found, the module grid is let bend (a displacement on a coarse mesh,
// refined on finer ones) until the patterns every QR code has (finders, separators, timing,
// alignment, the quiet zone round it) land on their own colours and every other module's
// centre sits on a clear dark or light. The modules are then redrawn flat for the decoder.
import { boxMean, type Pixels } from './framePrep';

export interface Point {
  x: number;
  y: number;
}

/** Where the decoder placed the symbol's outer corners (module grid 0…size on each side). */
export interface Corners {
  topLeft: Point;
  topRight: Point;
  bottomRight: Point;
  bottomLeft: Point;
}

const UNKNOWN = -1;
const LIGHT = 0;
const DARK = 1;
/** Modules of quiet zone round the symbol that take part in the fit. */
const RING = 2;
/** Pixels per module in the flat redrawing, and its quiet zone in modules. */
const CELL = 4;
const QUIET = 4;

/** The centres of the alignment patterns on each axis (none in version 1). */
export function alignmentCentres(version: number): number[] {
  if (version < 2) return [];
  const size = 17 + 4 * version;
  const count = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const centres = [6];
  for (let at = size - 7; centres.length < count; at -= step) centres.splice(1, 0, at);
  return centres;
}

/**
 * Each module's known colour (DARK, LIGHT) or UNKNOWN for data and format bits, over the
 * symbol and a ring of quiet zone: index (r + RING) * (size + 2 RING) + (c + RING).
 */
export function knownModules(version: number): Int8Array {
  const size = 17 + 4 * version;
  const side = size + 2 * RING;
  const map = new Int8Array(side * side).fill(LIGHT);
  const set = (c: number, r: number, v: number) => {
    if (c >= -RING && r >= -RING && c < size + RING && r < size + RING) map[(r + RING) * side + c + RING] = v;
  };
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) set(c, r, UNKNOWN);
  // Finders with their light separators.
  for (const [fc, fr] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ] as const) {
    for (let dr = -4; dr <= 4; dr++) {
      for (let dc = -4; dc <= 4; dc++) {
        const c = fc + dc;
        const r = fr + dr;
        if (c < 0 || r < 0 || c >= size || r >= size) continue;
        const ring = Math.max(Math.abs(dc), Math.abs(dr));
        set(c, r, ring === 4 || ring === 2 ? LIGHT : DARK);
      }
    }
  }
  for (let i = 8; i < size - 8; i++) {
    set(i, 6, i % 2 === 0 ? DARK : LIGHT);
    set(6, i, i % 2 === 0 ? DARK : LIGHT);
  }
  const centres = alignmentCentres(version);
  const last = centres.length - 1;
  centres.forEach((ac, i) =>
    centres.forEach((ar, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return; // under a finder
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++) set(ac + dc, ar + dr, Math.max(Math.abs(dc), Math.abs(dr)) === 1 ? LIGHT : DARK);
      }
    }),
  );
  set(8, size - 8, DARK);
  return map;
}

/** The projective map from the module square (0…size)² onto the corners (Heckbert's closed form). */
function squareToQuad(q: Corners, size: number): (u: number, v: number) => Point {
  const { topLeft: p0, topRight: p1, bottomRight: p2, bottomLeft: p3 } = q;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dx3 = p0.x - p1.x + p2.x - p3.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const dy3 = p0.y - p1.y + p2.y - p3.y;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = den === 0 ? 0 : (dx3 * dy2 - dx2 * dy3) / den;
  const h = den === 0 ? 0 : (dx1 * dy3 - dx3 * dy1) / den;
  const a = p1.x - p0.x + g * p1.x;
  const b = p3.x - p0.x + h * p3.x;
  const d = p1.y - p0.y + g * p1.y;
  const e = p3.y - p0.y + h * p3.y;
  return (u, v) => {
    const s = u / size;
    const t = v / size;
    const w = g * s + h * t + 1;
    return { x: (a * s + b * t + p0.x) / w, y: (d * s + e * t + p0.y) / w };
  };
}

/** A window of the frame: its grey values, and the mean round each pixel (the threshold a module is judged by). */
class Window {
  readonly grey: Float32Array;
  readonly mean: Float32Array;
  constructor(
    p: Pixels,
    readonly x0: number,
    readonly y0: number,
    readonly w: number,
    readonly h: number,
    radius: number,
  ) {
    const grey = (this.grey = new Float32Array(w * h));
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const j = ((y0 + y) * p.width + x0 + x) * 4;
        grey[y * w + x] = 0.299 * p.data[j]! + 0.587 * p.data[j + 1]! + 0.114 * p.data[j + 2]!;
      }
    }
    this.mean = boxMean(grey, w, h, radius);
  }

  /** One of the window's layers at a frame point, bilinear; NaN off the window. */
  at(layer: Float32Array, fx: number, fy: number): number {
    const x = fx - this.x0 - 0.5;
    const y = fy - this.y0 - 0.5;
    if (!(x >= 0 && y >= 0 && x < this.w - 1 && y < this.h - 1)) return Number.NaN;
    const xi = x | 0;
    const yi = y | 0;
    const tx = x - xi;
    const ty = y - yi;
    const i = yi * this.w + xi;
    const j = i + this.w;
    return (layer[i]! * (1 - tx) + layer[i + 1]! * tx) * (1 - ty) + (layer[j]! * (1 - tx) + layer[j + 1]! * tx) * ty;
  }
}

/** The passes of the fit: mesh nodes per side, and the steps (in modules) a node is tried at. */
const LEVELS: readonly { nodes: number; steps: readonly number[] }[] = [
  { nodes: 3, steps: [1, 0.5] },
  { nodes: 5, steps: [0.6, 0.3] },
  { nodes: 9, steps: [0.3, 0.15] },
];
/** How much more a module of known colour counts than a data module. */
const KNOWN_WEIGHT = 2;
/** What a node's displacement from a neighbour's costs, per module², in clear modules. */
const STIFFNESS = 2;
const NEIGHBOURS_X = [1, -1, 0, 0];
const NEIGHBOURS_Y = [0, 0, 1, -1];

/**
 * The symbol's modules read along a grid bent to fit the frame, redrawn flat and upright
 * (CELL px a module, a quiet zone of QUIET modules); undefined where the corners make no
 * sense for the frame.
 */
export function unbend(p: Pixels, corners: Corners, version: number): Pixels | undefined {
  if (!Number.isInteger(version) || version < 1 || version > 40) return undefined;
  const size = 17 + 4 * version;
  const side = size + 2 * RING;
  const toFrame = squareToQuad(corners, size);
  const pts = [corners.topLeft, corners.topRight, corners.bottomRight, corners.bottomLeft];
  if (pts.some((q) => !Number.isFinite(q.x) || !Number.isFinite(q.y))) return undefined;
  const edge = Math.max(Math.hypot(pts[1]!.x - pts[0]!.x, pts[1]!.y - pts[0]!.y), Math.hypot(pts[3]!.x - pts[0]!.x, pts[3]!.y - pts[0]!.y));
  const modulePx = edge / size;
  if (!(modulePx >= 1)) return undefined;
  const margin = Math.ceil(modulePx * (RING + 4));
  const x0 = Math.max(0, Math.floor(Math.min(...pts.map((q) => q.x))) - margin);
  const y0 = Math.max(0, Math.floor(Math.min(...pts.map((q) => q.y))) - margin);
  const x1 = Math.min(p.width, Math.ceil(Math.max(...pts.map((q) => q.x))) + margin);
  const y1 = Math.min(p.height, Math.ceil(Math.max(...pts.map((q) => q.y))) + margin);
  if (x1 - x0 < 4 || y1 - y0 < 4) return undefined;
  const win = new Window(p, x0, y0, x1 - x0, y1 - y0, Math.max(2, Math.round(modulePx * 2.5)));

  // Every module centre of the symbol and its ring: where it is so far, and what it should be.
  const count = side * side;
  const known = knownModules(version);
  const baseX = new Float64Array(count);
  const baseY = new Float64Array(count);
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      const at = toFrame(c - RING + 0.5, r - RING + 0.5);
      baseX[r * side + c] = at.x;
      baseY[r * side + c] = at.y;
    }
  }
  // Each module is judged against the mean round where it was when the step began: a threshold
  // that moved with it would let the grid slide towards wherever the mean changes.
  const threshold = new Float64Array(count);
  for (let i = 0; i < count; i++) threshold[i] = win.at(win.mean, baseX[i]!, baseY[i]!);
  // The contrast a clear module has here: scores are capped at it, so glare or a stain does not dominate.
  const spread: number[] = [];
  for (let i = 0; i < count; i++) {
    const d = Math.abs(win.at(win.grey, baseX[i]!, baseY[i]!) - threshold[i]!);
    if (Number.isFinite(d)) spread.push(d);
  }
  if (spread.length < count / 2) return undefined;
  const cap = Math.max(4, 2 * spread.sort((a, b) => a - b)[spread.length >> 1]!);
  const score = (i: number, x: number, y: number): number => {
    const d = win.at(win.grey, x, y) - threshold[i]!;
    if (!Number.isFinite(d)) return 0;
    const k = known[i]!;
    if (k === UNKNOWN) return Math.min(Math.abs(d), cap);
    const signed = k === DARK ? -d : d;
    return KNOWN_WEIGHT * (signed > cap ? cap : signed < -cap ? -cap : signed);
  };

  for (const level of LEVELS) {
    const n = level.nodes;
    const spacing = (side - 1) / (n - 1); // in modules
    const dx = new Float64Array(n * n);
    const dy = new Float64Array(n * n);
    // Each module's four nodes and their weights, and each node's modules.
    const nodeOf = new Int32Array(count * 4);
    const weightOf = new Float64Array(count * 4);
    const members: number[][] = Array.from({ length: n * n }, () => []);
    for (let r = 0; r < side; r++) {
      for (let c = 0; c < side; c++) {
        const i = r * side + c;
        const gx = Math.min(n - 1.000001, c / spacing);
        const gy = Math.min(n - 1.000001, r / spacing);
        const nx = Math.floor(gx);
        const ny = Math.floor(gy);
        const tx = gx - nx;
        const ty = gy - ny;
        const nodes = [ny * n + nx, ny * n + nx + 1, (ny + 1) * n + nx, (ny + 1) * n + nx + 1];
        const weights = [(1 - tx) * (1 - ty), tx * (1 - ty), (1 - tx) * ty, tx * ty];
        for (let k = 0; k < 4; k++) {
          nodeOf[i * 4 + k] = nodes[k]!;
          weightOf[i * 4 + k] = weights[k]!;
          if (weights[k]! > 0) members[nodes[k]!]!.push(i);
        }
      }
    }
    const position = (i: number, axis: Float64Array): number =>
      axis[nodeOf[i * 4]!]! * weightOf[i * 4]! +
      axis[nodeOf[i * 4 + 1]!]! * weightOf[i * 4 + 1]! +
      axis[nodeOf[i * 4 + 2]!]! * weightOf[i * 4 + 2]! +
      axis[nodeOf[i * 4 + 3]!]! * weightOf[i * 4 + 3]!;
    const local = (node: number): number => {
      let sum = 0;
      for (const i of members[node]!) sum += score(i, baseX[i]! + position(i, dx), baseY[i]! + position(i, dy));
      // Stiffness: a node pulled far from its neighbours is less likely than a smooth bend.
      const nx = node % n;
      const ny = (node / n) | 0;
      let strain = 0;
      for (let k = 0; k < 4; k++) {
        const mx = nx + NEIGHBOURS_X[k]!;
        const my = ny + NEIGHBOURS_Y[k]!;
        if (mx < 0 || my < 0 || mx >= n || my >= n) continue;
        const m = my * n + mx;
        strain += ((dx[node]! - dx[m]!) ** 2 + (dy[node]! - dy[m]!) ** 2) / (modulePx * modulePx);
      }
      return sum - STIFFNESS * cap * strain;
    };
    for (const step of level.steps) {
      for (let i = 0; i < count; i++) threshold[i] = win.at(win.mean, baseX[i]! + position(i, dx), baseY[i]! + position(i, dy));
      const px = step * modulePx;
      for (let pass = 0; pass < 4; pass++) {
        let moved = false;
        for (let node = 0; node < n * n; node++) {
          if (members[node]!.length === 0) continue;
          let best = local(node);
          for (const axis of [dx, dy]) {
            for (const sign of [1, -1]) {
              axis[node]! += sign * px;
              const tried = local(node);
              if (tried > best + 1e-6) {
                best = tried;
                moved = true;
                break;
              }
              axis[node]! -= sign * px;
            }
          }
        }
        if (!moved) break;
      }
    }
    for (let i = 0; i < count; i++) {
      baseX[i]! += position(i, dx);
      baseY[i]! += position(i, dy);
    }
  }

  // The symbol redrawn flat: dark where the module's centre is darker than round it.
  const out = (size + 2 * QUIET) * CELL;
  const data = new Uint8ClampedArray(out * out * 4).fill(255);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      const i = (r + RING) * side + c + RING;
      if (!(win.at(win.grey, baseX[i]!, baseY[i]!) < win.at(win.mean, baseX[i]!, baseY[i]!))) continue;
      for (let y = 0; y < CELL; y++) {
        const row = ((r + QUIET) * CELL + y) * out;
        for (let x = 0; x < CELL; x++) {
          const j = (row + (c + QUIET) * CELL + x) * 4;
          data[j] = data[j + 1] = data[j + 2] = 0;
        }
      }
    }
  }
  return { width: out, height: out, data };
}
