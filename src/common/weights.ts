// The checks a typed weight goes through before a bag is sent, in their order.
import { leadingNumber } from './util';

export const WEIGHT_EMPTY = '重量不能为空';
/** The receiving pages say it as a sentence. */
export const RECEIVING_WEIGHT_EMPTY = '重量不能为空。';
export const WEIGHT_ZERO = '重量不能为0';

/**
 * The message that stops a send, or undefined. Empty first; then the number the start of
 * the text forms must not be 0 (a text that starts with no number passes: the server decides).
 */
export function weightProblem(weight: string | undefined): string | undefined {
  if (weight === undefined || weight === '') return WEIGHT_EMPTY;
  if (leadingNumber(weight) === 0) return WEIGHT_ZERO;
  return undefined;
}
