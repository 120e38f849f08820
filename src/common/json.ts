// JSON as the platform writes it. Ids may be 64-bit: a whole number that a double cannot
// hold exactly keeps its digits (a LosslessNumber) and is written back as those digits.
import { getUnsafeNumberReason, isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type BigNumber = LosslessNumber;

export function isBigNumber(value: unknown): value is BigNumber {
  return isLosslessNumber(value);
}

function readNumber(text: string): number | BigNumber {
  // Only whole numbers are kept as text: a weight such as 0.30000000000000004 is a double anyway.
  return getUnsafeNumberReason(text) === 'truncate_integer' ? new LosslessNumber(text) : Number(text);
}

/** Like JSON.parse (the last of duplicate keys wins), with big whole numbers kept exactly. Throws on bad JSON. */
export function parseJson(text: string): unknown {
  return parse(text, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** Like JSON.stringify, big numbers written as their digits. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
