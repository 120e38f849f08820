// Draws the app icon (a white bag label with a QR-like mark on the title bar's blue) as
// PNG files and a favicon.ico, into public/. Run again after changing the drawing:
// npx tsx scripts/icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { ROOT } from '../server/src/settings';

const BLUE = [0x0f, 0xae, 0xff, 255];
const WHITE = [255, 255, 255, 255];
const INK = [0x0a, 0x5f, 0x8c, 255];

function pixel(x: number, y: number): number[] {
  // In units of a 16 × 16 grid: blue ground, a white label, three finder squares and a few modules.
  const gx = Math.floor(x * 16);
  const gy = Math.floor(y * 16);
  if (gx < 2 || gx > 13 || gy < 2 || gy > 13) return BLUE;
  const inFinder = (fx: number, fy: number) => gx >= fx && gx < fx + 5 && gy >= fy && gy < fy + 5;
  for (const [fx, fy] of [[2, 2], [9, 2], [2, 9]] as const) {
    if (inFinder(fx, fy)) {
      const ring = gx === fx || gx === fx + 4 || gy === fy || gy === fy + 4;
      const core = gx === fx + 2 && gy === fy + 2;
      return ring || core ? INK : WHITE;
    }
  }
  const modules = new Set(['9,9', '11,9', '13,9', '10,10', '12,10', '9,11', '11,11', '13,12', '10,13', '12,13']);
  return modules.has(`${gx},${gy}`) ? INK : WHITE;
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function png(size: number): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const p = pixel((x + 0.5) / size, (y + 0.5) / size);
      raw.set(p, y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico holding PNG images (every current browser reads these). */
export function ico(sizes: number[]): Buffer {
  const images = sizes.map(png);
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, i) => {
    const at = 6 + 16 * i;
    header[at] = size >= 256 ? 0 : size;
    header[at + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(images[i]!.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += images[i]!.length;
  });
  return Buffer.concat([header, ...images]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = join(ROOT, 'public');
  writeFileSync(join(dir, 'favicon.ico'), ico([16, 32, 48]));
  for (const size of [192, 512]) writeFileSync(join(dir, `icon-${size}.png`), png(size));
  writeFileSync(join(dir, 'apple-touch-icon.png'), png(180));
  console.log(`icons written to ${dir}`);
}
