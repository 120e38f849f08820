// Small shared helpers: version comparison and number reading/writing.
import { isBigNumber } from './json';

/**
 * True when `candidate` is a newer version than `installed`.
 * Parts are compared by the number their leading digits form; a part
 * without one stops the walk with "not newer".
 */
export function compare(candidate: unknown, installed: unknown, log?: (line: string) => void): boolean {
  if (typeof candidate !== 'string' || typeof installed !== 'string' || candidate === '' || installed === '') {
    log?.('版本号不能为空');
    return false;
  }
  const a = candidate.split('.');
  const b = installed.split('.');
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = leadingInteger(a[i] ?? '');
    const y = leadingInteger(b[i] ?? '');
    if (x === undefined || y === undefined) return false;
    if (x !== y) return x > y;
  }
  return a.length > b.length;
}

/** The whole number written by a text's leading decimal digits (blanks and a sign before them allowed). */
export function leadingInteger(text: string): number | undefined {
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return undefined;
  const value = Number(m[2]);
  return m[1] === '-' ? -value : value;
}

/** The decimal number that the start of a text forms, as far as it forms one; NaN when it starts with none. */
export function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

/** The whole text read as a decimal number, surrounding blanks ignored; NaN when it is not one as a whole. */
export function wholeNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number.NaN;
  return Number(t);
}

/** Shortest decimal form of a number, never in exponent notation (35.5, 120, 0.0000001). */
export function decimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, head, tail = '', expText] = m;
  const exp = Number(expText);
  const digits = head + tail;
  if (exp >= 0) {
    const intLen = 1 + exp;
    return sign + (digits.length <= intLen ? digits + '0'.repeat(intLen - digits.length) : digits.slice(0, intLen) + '.' + digits.slice(intLen));
  }
  return sign + '0.' + '0'.repeat(-exp - 1) + digits;
}

/**
 * An opaque server value (id, count, weight) as it goes on the wire or on screen:
 * numbers in shortest decimal form, texts unchanged, nothing as the empty text.
 */
export function wireText(value: unknown): string {
  if (typeof value === 'number') return decimal(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isBigNumber(value)) return value.value;
  return '';
}

// The device's time zone is the platform's: local times are formatted there.
export { localTime } from '../platform/time';

/**
 * A sum of weights for the screen: the binary noise of adding decimals taken off
 * (0.1 + 0.2 shows 0.3), then the shortest decimal form. For display only.
 */
export function tidy(n: number): string {
  if (!Number.isFinite(n)) return '';
  return decimal(Number(n.toPrecision(12)));
}
