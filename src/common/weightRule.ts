// The platform's own rule for a bag's weight, shared by the stand-in and the hand-held: what the
// device keeps without network must be what the platform will take.

/** The smallest weight the store counts (1 g): a bag below it would show in no total. */
export const MIN_WEIGHT = 0.001;
export const MAX_WEIGHT = 100000;

/**
 * Why a weight in kilograms as text is refused, or undefined: a plain positive decimal number
 * (no sign, comma, hex or exponent), from 0.001 to 100000.
 */
export function weightRefusal(value: string | undefined, label = '重量'): string | undefined {
  if (value === undefined || value.trim() === '') return `${label}不能为空`;
  const t = value.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return /^-/.test(t) ? `${label}必须大于0` : `${label}不是有效的数字`;
  const n = Number(t);
  if (!(n > 0)) return `${label}必须大于0`;
  if (n < MIN_WEIGHT) return `${label}过小：最小为0.001kg`;
  if (n > MAX_WEIGHT) return `${label}过大`;
  return undefined;
}
