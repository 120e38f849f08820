// Typed readers for reply fields. Replies come from another system: a field may be
// missing, null or of another type, so every read says what it wants and gets that or
// nothing, the same way on every page.
import { isBigNumber, type BigNumber } from './json';

/** Opaque server id: a number or a text (or a big number kept as digits), sent back as received. */
export type Id = number | string | BigNumber;

export type Fields = Record<string, unknown>;

/** A record (a JSON object), or undefined for anything else. */
export function record(value: unknown): Fields | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isBigNumber(value) ? (value as Fields) : undefined;
}

/** The records of a list; anything that is not a list reads as an empty one, non-records are skipped. */
export function records(value: unknown): Fields[] {
  if (!Array.isArray(value)) return [];
  const out: Fields[] = [];
  for (const item of value) {
    const r = record(item);
    if (r) out.push(r);
  }
  return out;
}

/** A value for the screen or the wire: numbers in shortest decimal form, texts as they are, anything else "". */
export { wireText as text } from './util';

/** A number; a numeric text or big number counts too. Undefined for anything else. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const t = typeof value === 'string' ? value.trim() : isBigNumber(value) ? value.value : undefined;
  if (t === undefined || t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** An id exactly as received: a number, a text or a big number; undefined for anything else. */
export function id(value: unknown): Id | undefined {
  if (typeof value === 'number' || typeof value === 'string' || isBigNumber(value)) return value;
  return undefined;
}

/**
 * An id read as a whole number, as its digits: 12.7 → "12", "0012x" → "12", a big id digit
 * for digit (a double would change it). "" when it holds no whole number.
 */
export function integerText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? BigInt(Math.trunc(value)).toString() : '';
  const t = typeof value === 'string' ? value : isBigNumber(value) ? value.value : '';
  const m = /^\s*([+-]?\d+)/.exec(t);
  return m ? BigInt(m[1]!).toString() : '';
}
