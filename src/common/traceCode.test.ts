/*
 * Table test of extractTraceCode: each label text goes in, and the code must come back character
 * for character, blanks and percent signs included.
 */
import { describe, expect, it } from 'vitest';
import { extractTraceCode } from './traceCode';

describe('extractTraceCode', () => {
  it.each([
    ['https://label.example/t?traceCode=QVT000000001', 'QVT000000001'],
    ['traceCode=QVT1', 'QVT1'],
    ['a?traceCode=X1&traceCode=X2', 'X1&'],
    ['traceCode=%20 a b ', '%20 a b '],
    ['no marker', ''],
    ['traceCode=', ''],
  ])('%s → %j', (text, code) => {
    expect(extractTraceCode(text)).toBe(code);
  });
});
