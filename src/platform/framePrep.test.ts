import { describe, expect, it } from 'vitest';
import { localContrast, type Pixels } from './framePrep';

/** A dark 6 px module on a background that brightens from left to right (a glare's gradient). */
function frame(): Pixels {
  const width = 200;
  const height = 100;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inModule = x >= 160 && x < 166 && y >= 47 && y < 53;
      // Darker than what surrounds it, yet brighter than the background at the far left.
      const v = 40 + x - (inModule ? 40 : 0);
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}
const at = (p: Pixels, x: number, y: number) => p.data[(y * p.width + x) * 4]!;

describe('frame preparation', () => {
  it('local contrast: the gradient goes, the module stays dark against what is around it', () => {
    const p = frame();
    expect(at(p, 163, 50)).toBeGreaterThan(at(p, 20, 50)); // before: brighter than the far background
    localContrast(p);
    expect(at(p, 163, 50)).toBeLessThan(at(p, 20, 50) - 60);
    expect(Math.abs(at(p, 20, 50) - at(p, 100, 50))).toBeLessThan(20);
  });
});
