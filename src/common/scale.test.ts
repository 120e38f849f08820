/*
 * Feeds hand-made frames, text lines and timed readings through the scale code and checks the
 * kilograms, stability and field text that come out. The first two groups go from raw input to a
 * reading, the last from a stream of readings to one decision. Drivers for line-based scales and
 * the steadiness check both remember earlier input, so each such test builds its own instance and
 * feeds it in order.
 */
import { describe, expect, it } from 'vitest';
import { driverFor, serialLine, serialScale, Steadiness, weightMeasurement, type ScaleReading } from './scale';

const bytes = (...b: number[]) => new DataView(new Uint8Array(b).buffer);
const text = (t: string) => new DataView(new TextEncoder().encode(t).buffer);
const first = (readings: ScaleReading[]) => readings[0];

describe('the Weight Scale service (0x181D, Weight Measurement 0x2A9D)', () => {
  // The first byte holds flags and the next two the weight, low byte first: 0xf4, 0x01 is 0x01f4 =
  // 500, times 0.005 gives 2.5 kg. Only flag bit 0 (pounds) changes the result; the time stamp,
  // user id and height bytes that follow are ignored.
  it.each<[string, DataView, number | 'overload' | undefined]>([
    ['2.5 kg (500 × 0.005 kg)', bytes(0x00, 0xf4, 0x01), 2.5],
    ['0.005 kg, the smallest step', bytes(0x00, 0x01, 0x00), 0.005],
    ['71.35 kg with a time stamp after it', bytes(0x02, 0xbe, 0x37, 0xe8, 0x07, 0x0c, 0x18, 0x08, 0x1e, 0x00), 71.35],
    ['5.00 lb (500 × 0.01 lb) in kg', bytes(0x01, 0xf4, 0x01), 2.26796185],
    ['with user id and BMI/height flags', bytes(0x0c, 0x64, 0x00, 0x01, 0x10, 0x01, 0xaa, 0x06), 0.5],
    ['"measurement unsuccessful" (0xFFFF)', bytes(0x00, 0xff, 0xff), 'overload'],
    ['a frame too short', bytes(0x00, 0x01), undefined],
  ])('%s', (_name, frame, kg) => {
    const reading = first(weightMeasurement().read(frame));
    if (kg === undefined) return expect(reading).toBeUndefined();
    // An overload carries NaN as its kilograms, so it has to be settled before the numeric
    // comparison below.
    if (kg === 'overload') return expect(reading?.overload).toBe(true);
    expect(reading?.kg).toBeCloseTo(kg, 9);
    expect(reading?.stable).toBe(true);
  });
});

describe('serial-style scales (ASCII lines over FFE0/FFF0)', () => {
  // A line without a state prefix leaves stability undefined, which later makes agreement over
  // time decide. An OL line is caught before the number is parsed, so its 99.999 is dropped.
  it.each<[string, number | 'overload' | undefined, boolean | undefined]>([
    ['ST,GS,+  2.345kg', 2.345, true],
    ['US,GS,+  2.340kg', 2.34, false],
    ['ST,NT,+ 0001.250 kg', 1.25, true],
    ['ST,GS,-  0.120kg', -0.12, true],
    ['ST,GS,+  1250g', 1.25, true],
    ['ST,GS,+   5.00lb', 2.26796185, true],
    ['  12.5 kg', 12.5, undefined],
    ['OL,GS,+ 99.999kg', 'overload', true],
    ['----OVERLOAD----', 'overload', true],
    ['hello', undefined, undefined],
  ])('%j', (line, kg, stable) => {
    const reading = serialLine(line);
    if (kg === undefined) return expect(reading).toBeUndefined();
    if (kg === 'overload') return expect(reading?.overload).toBe(true);
    expect(reading?.kg).toBeCloseTo(kg, 9);
    expect(reading?.stable).toBe(stable);
  });

  it('joins lines cut anywhere between notifications', () => {
    const driver = serialScale();
    // The first chunk has no line ending and yields nothing; the second completes 2.345 and keeps
    // "US,GS" for the third. The final "\n" belongs to a "\r" already taken as a line end, so it
    // only makes an empty line, which gives no reading.
    const got = ['ST,GS,+  2.3', '45kg\r\nUS,GS', ',+  2.350kg\r', '\n'].flatMap((chunk) => driver.read(text(chunk)));
    expect(got.map((r) => [r.kg, r.stable])).toEqual([
      [2.345, true],
      [2.35, false],
    ]);
  });

  it('takes the driver by the services the scale offers', () => {
    expect(driverFor(['0000181d-0000-1000-8000-00805f9b34fb'])?.name).toBe('Weight Scale');
    // The upper-case id matches because offered services are lowercased first.
    expect(driverFor(['0000FFF0-0000-1000-8000-00805F9B34FB'])?.characteristic).toBe('0000fff1-0000-1000-8000-00805f9b34fb');
    expect(driverFor(['0000180f-0000-1000-8000-00805f9b34fb'])).toBeUndefined();
  });
});

describe('when a reading fills the field', () => {
  const g = (kg: number, stable?: boolean, resolutionKg = 0.001): ScaleReading => ({ kg, stable, resolutionKg });
  // The number beside each reading is its time in milliseconds. In the half-second row 2.346
  // differs from 2.345 by no more than the 0.001 resolution, so the count still starts at 0 and
  // 520 passes the 500 limit. Steps of 0.1 restart it every time. The 0.0004 reading rounds to
  // zero at three decimals and is refused; the tare line is refused because its kilograms are NaN.
  it.each<[string, [ScaleReading, number][], string]>([
    ['the scale says stable', [[g(2.345, false), 0], [g(2.345, true), 40]], 'waiting,2.345'],
    ['unmarked readings that agree within the resolution for half a second', [[g(2.345), 0], [g(2.346), 200], [g(2.345), 520]], 'waiting,waiting,2.345'],
    ['unmarked readings that keep moving', [[g(2.3), 0], [g(2.4), 300], [g(2.5), 600]], 'waiting,waiting,waiting'],
    ['a steady zero', [[g(0, true), 0]], 'invalid'],
    ['a steady negative', [[g(-0.12, true), 0]], 'invalid'],
    ['an overload', [[{ kg: Number.NaN, stable: true, overload: true, resolutionKg: 0.001 }, 0]], 'invalid'],
    ['an unsteady zero while the bag lands, then its weight', [[g(0, false), 0], [g(1.2, false), 100], [g(1.205, true), 300]], 'waiting,waiting,1.205'],
    ['a pound reading, to grams', [[g(5 * 0.45359237, true, 0.0045), 0]], '2.268'],
    // Readings that cannot be a bag's weight by the platform's rule.
    ['a positive reading below 1 g', [[g(0.0004, true), 0]], 'invalid'],
    ['a reading above the platform’s maximum', [[g(100000.5, true), 0]], 'invalid'],
    ['a 40-digit reading', [[g(Number('9'.repeat(40)), true), 0]], 'invalid'],
    ['a 150-digit reading', [[g(Number('9'.repeat(150)), true), 0]], 'invalid'],
    ['a tare line', [[serialLine('ST,TR,+  0.450kg')!, 0]], 'invalid'],
  ])('%s', (_name, stream, expected) => {
    // One instance serves the whole row, since the start of an agreeing run is kept between calls.
    const steady = new Steadiness();
    const seen = stream.map(([r, t]) => {
      const s = steady.add(r, t);
      return s.kind === 'weight' ? s.text : s.kind;
    });
    expect(seen.join(',')).toBe(expected);
  });
});
