// Bluetooth scales: what they send, read into kilograms. Two kinds of drivers behind one shape:
// the standard Weight Scale service (0x181D, Weight Measurement 0x2A9D) and the serial-style
// scales that stream ASCII lines over a notify characteristic (services FFE0 / FFF0). A reading
// fills a weight field once it is stable: the scale says so, or readings agree within the
// scale's resolution for half a second. Zero, negative and overload fill nothing.
import { BluetoothProblem, type BluetoothLink } from '../platform/types';
import { decimal } from './util';
import { weightRefusal } from './weightRule';

export const SCALE_INVALID = '电子秤读数无效';
export const LB_IN_KG = 0.45359237;
/** Readings that agree this long (within the resolution) count as stable. */
export const STEADY_MS = 500;

export interface ScaleReading {
  /** Kilograms; NaN when the frame said the measurement failed. */
  kg: number;
  /** true or false when the scale says; undefined when it does not (then agreement decides). */
  stable: boolean | undefined;
  /** The scale reports an overload (or an error) instead of a weight. */
  overload?: boolean;
  /** How far two readings of the same load may differ, in kg. */
  resolutionKg: number;
}

export interface ScaleDriver {
  readonly name: string;
  /** GATT services, as Web Bluetooth names them (16-bit ids in their full form). */
  readonly service: string;
  readonly characteristic: string;
  /** Characteristic values in, readings out (a driver may keep partial lines between values). */
  read(value: DataView): ScaleReading[];
}

const uuid16 = (id: number): string => `0000${id.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
export const WEIGHT_SCALE_SERVICE = uuid16(0x181d);
export const WEIGHT_MEASUREMENT = uuid16(0x2a9d);
export const SERIAL_SERVICES = [uuid16(0xffe0), uuid16(0xfff0)] as const;
export const SERIAL_CHARACTERISTICS: Record<string, string> = { [uuid16(0xffe0)]: uuid16(0xffe1), [uuid16(0xfff0)]: uuid16(0xfff1) };

/** The Weight Measurement characteristic: flags, then the weight as uint16 little-endian. */
export function weightMeasurement(): ScaleDriver {
  return {
    name: 'Weight Scale',
    service: WEIGHT_SCALE_SERVICE,
    characteristic: WEIGHT_MEASUREMENT,
    read(value) {
      if (value.byteLength < 3) return [];
      const flags = value.getUint8(0);
      const imperial = (flags & 0x01) !== 0;
      const raw = value.getUint16(1, true);
      const resolutionKg = imperial ? 0.01 * LB_IN_KG : 0.005;
      // 0xFFFF: "measurement unsuccessful" (an overload, or nothing steady on the plate).
      if (raw === 0xffff) return [{ kg: Number.NaN, stable: true, overload: true, resolutionKg }];
      const kg = imperial ? raw * 0.01 * LB_IN_KG : raw * 0.005;
      // A Weight Measurement is a finished measurement: the scale sends it once it is steady.
      return [{ kg, stable: true, resolutionKg }];
    },
  };
}

const SERIAL_LINE = /^\s*(?:(ST|US|OL)\s*,\s*)?(?:(GS|NT|TR|G|N)\s*,\s*)?([+-])?\s*(\d+(?:\.\d+)?)\s*(kg|g|lb|lbs)?\s*$/i;

/** One ASCII line of a serial-style scale ("ST,GS,+  2.345kg", "US,GS,+  2.340kg", "OL,GS,+ 99.999kg"). */
export function serialLine(line: string): ScaleReading | undefined {
  const text = line.trim();
  if (text === '') return undefined;
  if (/^OL\b/i.test(text) || /overload/i.test(text)) return { kg: Number.NaN, stable: true, overload: true, resolutionKg: 0.001 };
  const m = SERIAL_LINE.exec(text);
  if (!m) return undefined;
  const [, state, kind, sign, digits = '', unitText] = m;
  // A tare line is the container, not the load: no bag's weight.
  if (kind?.toUpperCase() === 'TR') return { kg: Number.NaN, stable: true, resolutionKg: 0.001 };
  const unit = (unitText ?? 'kg').toLowerCase();
  const places = digits.includes('.') ? digits.length - digits.indexOf('.') - 1 : 0;
  const step = 10 ** -places;
  const value = Number(digits) * (sign === '-' ? -1 : 1);
  const factor = unit === 'g' ? 0.001 : unit.startsWith('lb') ? LB_IN_KG : 1;
  return {
    kg: value * factor,
    stable: state === undefined ? undefined : state.toUpperCase() === 'ST',
    resolutionKg: Math.max(step * factor, 0.001),
  };
}

/** A notify characteristic that streams lines, cut anywhere between values. */
export function serialScale(service: string = SERIAL_SERVICES[0], characteristic = SERIAL_CHARACTERISTICS[service] ?? uuid16(0xffe1)): ScaleDriver {
  let pending = '';
  const decoder = new TextDecoder();
  return {
    name: 'serial',
    service,
    characteristic,
    read(value) {
      pending += decoder.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), { stream: true });
      const lines = pending.split(/\r\n|\r|\n/);
      pending = lines.pop() ?? '';
      if (pending.length > 200) pending = ''; // no line ending ever came: not a scale line
      return lines.map(serialLine).filter((r): r is ScaleReading => r !== undefined);
    },
  };
}

export type Steady = { kind: 'weight'; text: string } | { kind: 'invalid' } | { kind: 'waiting' };

/** The weight as a typed weight would be: kilograms, grams at most, shortest decimal form. */
export function weightText(kg: number): string {
  return decimal(Number(kg.toFixed(3)));
}

/** A steady reading as the field would take it, or invalid where the platform would refuse it as a bag's weight. */
function weightOrInvalid(kg: number): Steady {
  const text = weightText(kg);
  return weightRefusal(text) === undefined ? { kind: 'weight', text } : { kind: 'invalid' };
}

/** Decides when a stream of readings has become one weight. */
export class Steadiness {
  private since: { kg: number; time: number } | undefined;

  add(reading: ScaleReading, time: number): Steady {
    if (reading.overload || !Number.isFinite(reading.kg) || reading.kg <= 0) {
      this.since = undefined;
      // An unsteady zero is a load still landing; a steady zero, a negative or an overload is no weight.
      return reading.stable === false && !reading.overload ? { kind: 'waiting' } : { kind: 'invalid' };
    }
    if (reading.stable === true) return weightOrInvalid(reading.kg);
    if (reading.stable === false) {
      this.since = undefined;
      return { kind: 'waiting' };
    }
    if (!this.since || Math.abs(reading.kg - this.since.kg) > reading.resolutionKg + 1e-9) {
      this.since = { kg: reading.kg, time };
      return { kind: 'waiting' };
    }
    return time - this.since.time >= STEADY_MS ? weightOrInvalid(reading.kg) : { kind: 'waiting' };
  }
}

/** The driver for the first service a scale offers that one of them speaks. */
export function driverFor(services: readonly string[]): ScaleDriver | undefined {
  const lower = services.map((s) => s.toLowerCase());
  if (lower.includes(WEIGHT_SCALE_SERVICE)) return weightMeasurement();
  const serial = SERIAL_SERVICES.find((s) => lower.includes(s));
  return serial ? serialScale(serial) : undefined;
}

export const NO_BLUETOOTH = '此设备不支持蓝牙电子秤';
export const SCALE_UNREACHABLE = '电子秤连接失败，请靠近后重试';
export const SCALE_UNSTEADY = '电子秤读数不稳定，请稍后重试';
/** How long a tap waits for a stable reading. */
export const READ_TIMEOUT_MS = 6000;
export const SCALE_SERVICES = [WEIGHT_SCALE_SERVICE, ...SERIAL_SERVICES] as const;

/** One reading of a Bluetooth scale, as a weight field takes it. */
export type ScaleOutcome =
  | { kind: 'weight'; text: string }
  /** Zero, negative or overload: "电子秤读数无效". */
  | { kind: 'invalid' }
  /** The user closed the device chooser: nothing to say. */
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

interface ScaleClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Reads the scale once, until stable (or invalid, or the time is up). */
export async function readScale(link: BluetoothLink, clock: ScaleClock, now: () => number): Promise<ScaleOutcome> {
  if (!link.available()) return { kind: 'failed', message: NO_BLUETOOTH };
  let services: readonly string[] | undefined;
  try {
    services = await link.open(SCALE_SERVICES);
  } catch (error) {
    return { kind: 'failed', message: error instanceof BluetoothProblem ? error.message : SCALE_UNREACHABLE };
  }
  if (!services) return { kind: 'cancelled' };
  const driver = driverFor(services);
  if (!driver) return { kind: 'failed', message: SCALE_UNREACHABLE };
  return new Promise((resolve) => {
    const steady = new Steadiness();
    let stop: (() => void) | undefined;
    let done: ScaleOutcome | undefined;
    const finish = (outcome: ScaleOutcome): void => {
      if (done) return;
      done = outcome;
      clock.clearTimeout(timer);
      stop?.();
      resolve(outcome);
    };
    const timer = clock.setTimeout(() => finish({ kind: 'failed', message: SCALE_UNSTEADY }), READ_TIMEOUT_MS);
    const onValue = (value: DataView): void => {
      for (const reading of driver.read(value)) {
        const s = steady.add(reading, now());
        if (s.kind === 'weight') return finish({ kind: 'weight', text: s.text });
        if (s.kind === 'invalid') return finish({ kind: 'invalid' });
      }
    };
    link.listen(driver.service, driver.characteristic, onValue).then(
      (stopper) => {
        if (done) stopper();
        else stop = stopper;
      },
      () => finish({ kind: 'failed', message: SCALE_UNREACHABLE }),
    );
  });
}
