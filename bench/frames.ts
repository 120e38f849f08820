// Generated camera frames (RGBA) holding a QR label, degraded the ways a hand-held sees
// them: blur, rotation, perspective, sensor noise, low contrast, glare, small codes.
import QRCode from 'qrcode';

export interface Frame {
  name: string;
  text: string;
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface Degradation {
  name: string;
  /** Code side as a share of the frame height. */
  scale: number;
  rotate?: number; // degrees
  /** Horizontal perspective: the far edge shrinks by this share. */
  tilt?: number;
  blur?: number; // box radius, px
  noise?: number; // grey levels, ±
  contrast?: number; // 1 = full
  glare?: number; // 0..1 strength of a bright spot over the code
  /**
   * A label bent over a soft bag: round a cylinder (its grid's columns squeezed towards the
   * sides, its rows sagging), or on a pillow's bulge (rows and columns bowed both ways).
   * `amount` 0..1.
   */
  curve?: { shape: 'cylinder' | 'pillow'; amount: number };
}

/** Where a point of the flat label's square (u, v in 0..1) shows once the label is bent; undefined off the bent label. */
function bend(u: number, v: number, curve: NonNullable<Degradation['curve']>): [number, number] | undefined {
  const x = (u - 0.5) * 2;
  const y = (v - 0.5) * 2;
  if (curve.shape === 'cylinder') {
    // Seen head-on, a label round a cylinder covering `arc` radians: equal steps along it show
    // as sines; seen a little from above, its rows bow downwards towards the sides.
    const arc = curve.amount * Math.PI * 0.9;
    const half = Math.sin(arc / 2);
    if (Math.abs(x) > 1) return undefined;
    const s = Math.asin(Math.max(-1, Math.min(1, x * half))) / arc + 0.5;
    const sag = curve.amount * 0.12 * (1 - Math.cos((s - 0.5) * arc)) / (1 - Math.cos(arc / 2) || 1);
    return [s, v - sag];
  }
  // A pillow: the middle nearer the camera; rows and columns bow outwards.
  const k = curve.amount * 0.22;
  return [0.5 + (x * (1 - k * y * y)) / 2, 0.5 + (y * (1 - k * x * x)) / 2];
}

function mulberry(seed: number): () => number {
  return () => {
    seed |= 0;
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function makeFrame(text: string, d: Degradation, seed: number, width = 1280, height = 720): Frame {
  const random = mulberry(seed);
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size + 8; // with the quiet zone
  const side = d.scale * height;
  const cx = width / 2 + (random() - 0.5) * width * 0.2;
  const cy = height / 2 + (random() - 0.5) * height * 0.2;
  const angle = ((d.rotate ?? 0) * Math.PI) / 180;
  const tilt = d.tilt ?? 0;
  const contrast = d.contrast ?? 1;
  const dark = 128 - 112 * contrast;
  const light = 128 + 100 * contrast;
  const background = 150;

  // The code's corners in the frame: a rotated square whose right edge is farther away.
  const corner = (u: number, v: number): [number, number] => {
    const squeeze = 1 - tilt * u;
    const px = (u - 0.5) * side * (1 - tilt / 3);
    const py = (v - 0.5) * side * squeeze;
    return [cx + px * Math.cos(angle) - py * Math.sin(angle), cy + px * Math.sin(angle) + py * Math.cos(angle)];
  };
  const toCode = homography([corner(0, 0), corner(1, 0), corner(1, 1), corner(0, 1)]);

  // Inverse mapping: frame pixel → code coordinates (u, v in 0..1).
  const grey = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [fu, fv] = toCode(x + 0.5, y + 0.5);
      const [u, v] = d.curve ? (bend(fu, fv, d.curve) ?? [-1, -1]) : [fu, fv];
      let g = background;
      if (u >= 0 && u < 1 && v >= 0 && v < 1) {
        const mc = Math.floor(u * n) - 4;
        const mr = Math.floor(v * n) - 4;
        const isDark = mr >= 0 && mc >= 0 && mr < qr.modules.size && mc < qr.modules.size && qr.modules.get(mr, mc) === 1;
        g = isDark ? dark : light;
      }
      grey[y * width + x] = g;
    }
  }
  const blurred = d.blur ? boxBlur(boxBlur(grey, width, height, d.blur), width, height, d.blur) : grey;
  const data = new Uint8ClampedArray(width * height * 4);
  const glareX = cx + side * 0.2;
  const glareY = cy - side * 0.15;
  const glareR = side * 0.35;
  for (let i = 0; i < width * height; i++) {
    let g = blurred[i]!;
    if (d.glare) {
      const x = i % width;
      const y = (i / width) | 0;
      const r = Math.hypot(x - glareX, y - glareY) / glareR;
      if (r < 1) g += (255 - g) * d.glare * (1 - r * r);
    }
    if (d.noise) g += (random() * 2 - 1) * d.noise;
    data[i * 4] = g * 1.02;
    data[i * 4 + 1] = g;
    data[i * 4 + 2] = g * 0.96;
    data[i * 4 + 3] = 255;
  }
  return { name: d.name, text, width, height, data };
}

/** The projective map from a quadrilateral (frame pixels) onto the unit square. */
function homography(quad: [number, number][]): (x: number, y: number) => [number, number] {
  const target: [number, number][] = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ];
  const a: number[][] = [];
  quad.forEach(([x, y], i) => {
    const [u, v] = target[i]!;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  });
  for (let c = 0; c < 8; c++) {
    let pivot = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r]![c]!) > Math.abs(a[pivot]![c]!)) pivot = r;
    [a[c], a[pivot]] = [a[pivot]!, a[c]!];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r]![c]! / a[c]![c]!;
      for (let k = c; k < 9; k++) a[r]![k]! -= f * a[c]![k]!;
    }
  }
  const h = a.map((row, i) => row[8]! / row[i]!);
  return (x, y) => {
    const w = h[6]! * x + h[7]! * y + 1;
    return [(h[0]! * x + h[1]! * y + h[2]!) / w, (h[3]! * x + h[4]! * y + h[5]!) / w];
  };
}

function boxBlur(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  const k = 2 * r + 1;
  for (let y = 0; y < h; y++) {
    let sum = 0;
    for (let x = -r; x <= r; x++) sum += src[y * w + Math.min(w - 1, Math.max(0, x))]!;
    for (let x = 0; x < w; x++) {
      tmp[y * w + x] = sum / k;
      sum += src[y * w + Math.min(w - 1, x + r + 1)]! - src[y * w + Math.max(0, x - r)]!;
    }
  }
  for (let x = 0; x < w; x++) {
    let sum = 0;
    for (let y = -r; y <= r; y++) sum += tmp[Math.min(h - 1, Math.max(0, y)) * w + x]!;
    for (let y = 0; y < h; y++) {
      out[y * w + x] = sum / k;
      sum += tmp[Math.min(h - 1, y + r + 1) * w + x]! - tmp[Math.max(0, y - r) * w + x]!;
    }
  }
  return out;
}

/** Area-average downscale, as the browser's drawImage does for the decoder. */
export function downscale(frame: Frame, longEdge: number): Frame {
  const scale = Math.min(1, longEdge / Math.max(frame.width, frame.height));
  if (scale === 1) return frame;
  const width = Math.round(frame.width * scale);
  const height = Math.round(frame.height * scale);
  const data = new Uint8ClampedArray(width * height * 4);
  const step = 1 / scale;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * step);
    const y1 = Math.min(frame.height, Math.max(y0 + 1, Math.floor((y + 1) * step)));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * step);
      const x1 = Math.min(frame.width, Math.max(x0 + 1, Math.floor((x + 1) * step)));
      const sums = [0, 0, 0];
      let count = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * frame.width + sx) * 4;
          sums[0]! += frame.data[i]!;
          sums[1]! += frame.data[i + 1]!;
          sums[2]! += frame.data[i + 2]!;
          count++;
        }
      }
      const o = (y * width + x) * 4;
      data[o] = sums[0]! / count;
      data[o + 1] = sums[1]! / count;
      data[o + 2] = sums[2]! / count;
      data[o + 3] = 255;
    }
  }
  return { ...frame, width, height, data };
}

/** The frame's centre (`share` of each side) enlarged `zoom` times, bilinear, as drawImage does it. */
export function centreZoom(frame: Frame, share: number, zoom: number): Frame {
  const sw = Math.round(frame.width * share);
  const sh = Math.round(frame.height * share);
  const ox = Math.round((frame.width - sw) / 2);
  const oy = Math.round((frame.height - sh) / 2);
  const width = Math.round(sw * zoom);
  const height = Math.round(sh * zoom);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const fy = oy + (y + 0.5) / zoom - 0.5;
    const y0 = Math.max(0, Math.floor(fy));
    const y1 = Math.min(frame.height - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = ox + (x + 0.5) / zoom - 0.5;
      const x0 = Math.max(0, Math.floor(fx));
      const x1 = Math.min(frame.width - 1, x0 + 1);
      const tx = fx - x0;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const at = (xx: number, yy: number) => frame.data[(yy * frame.width + xx) * 4 + c]!;
        data[o + c] = (at(x0, y0) * (1 - tx) + at(x1, y0) * tx) * (1 - ty) + (at(x0, y1) * (1 - tx) + at(x1, y1) * tx) * ty;
      }
      data[o + 3] = 255;
    }
  }
  return { ...frame, width, height, data };
}

export const DEGRADATIONS: Degradation[] = [
  { name: 'clean', scale: 0.6 },
  { name: 'blur', scale: 0.6, blur: 3 },
  { name: 'strong blur', scale: 0.6, blur: 5 },
  { name: 'rotated 20°', scale: 0.55, rotate: 20 },
  { name: 'rotated 45°', scale: 0.5, rotate: 45 },
  { name: 'perspective', scale: 0.6, tilt: 0.3 },
  { name: 'strong perspective', scale: 0.6, tilt: 0.5, rotate: 8 },
  { name: 'noise', scale: 0.6, noise: 45 },
  { name: 'low contrast', scale: 0.6, contrast: 0.18 },
  { name: 'glare', scale: 0.6, glare: 0.85 },
  { name: 'small code', scale: 0.16 },
  { name: 'small and blurred', scale: 0.22, blur: 1 },
  { name: 'everything', scale: 0.45, rotate: 12, tilt: 0.2, blur: 2, noise: 25, contrast: 0.5, glare: 0.4 },
  // Harder: a label seen from across a trolley (modules of about 2 px at 1280×720), and
  // blur, noise and low contrast at once (a dim store room, a shaking hand).
  { name: 'modules ~2 px', scale: 0.115 },
  { name: '~2 px, blurred', scale: 0.125, blur: 1 },
  { name: 'blur+noise+contrast', scale: 0.5, blur: 3, noise: 35, contrast: 0.3 },
  { name: 'small+blur+noise+low', scale: 0.2, blur: 1, noise: 25, contrast: 0.35 },
  // What the three first strategies read none of: glare with blur and noise, modules near
  // 2 px with more blur, a strong keystone.
  { name: 'glare+blur+noise', scale: 0.55, glare: 0.8, blur: 3, noise: 30 },
  { name: '~2 px, more blur', scale: 0.13, blur: 2 },
  { name: 'strong keystone', scale: 0.55, tilt: 0.7, rotate: 15 },
  // Labels on soft bags: bent round the bag or over its bulge, with and without glare.
  { name: 'curved, gentle', scale: 0.5, curve: { shape: 'cylinder', amount: 0.25 } },
  { name: 'curved, slight', scale: 0.5, curve: { shape: 'cylinder', amount: 0.45 } },
  { name: 'curved, strong', scale: 0.5, curve: { shape: 'cylinder', amount: 0.8 }, rotate: 6 },
  { name: 'curved + glare', scale: 0.5, curve: { shape: 'cylinder', amount: 0.6 }, glare: 0.7, blur: 1 },
  { name: 'pillow, gentle', scale: 0.5, curve: { shape: 'pillow', amount: 0.35 } },
  { name: 'pillow', scale: 0.5, curve: { shape: 'pillow', amount: 0.7 } },
  { name: 'pillow + glare', scale: 0.5, curve: { shape: 'pillow', amount: 0.7 }, glare: 0.7, blur: 1 },
];

/** The kinds of a label on a soft bag: reported apart by the benchmark. */
export const isCurved = (d: Degradation): boolean => d.curve !== undefined;
