/*
 * Tables that pin the version comparison and the number helpers at their edges: uneven part
 * counts, parts without digits, exponents and texts that are only partly numeric.
 */
import { describe, expect, it } from 'vitest';
import { compare, decimal, leadingNumber, wholeNumber } from './util';

describe('compare', () => {
  // "1.0" and "1.0.0" agree on their two shared parts, so only a longer candidate would be newer.
  // "1.a.0" stops at "a" before its third part is reached.
  it.each([
    ['1.0.6', '1.0.5', true],
    ['1.0.5', '1.0.5', false],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.0.5.1', '1.0.5', true],
    ['1.0', '1.0.0', false],
    ['2.x', '1.9', true],
    ['1.a.0', '1.0.5', false],
    ['1.07', '1.6', true],
    ['1.3rc', '1.2', true],
    [' +2.0', '1.0', true],
    ['0.9', '1.0.5', false],
  ])('%s against %s is newer: %s', (candidate, installed, newer) => {
    expect(compare(candidate, installed)).toBe(newer);
  });

  it.each([[''], [undefined], [null], [105]])('an empty or absent candidate (%s) is never newer and logs why', (candidate) => {
    const lines: string[] = [];
    expect(compare(candidate, '1.0.5', (l) => lines.push(l))).toBe(false);
    expect(lines).toEqual(['版本号不能为空']);
  });
});

describe('numbers', () => {
  // For 1.5e22 the digits "15" are padded with 21 zeros to the 23 places the exponent asks for.
  it.each([
    [35.5, '35.5'],
    [120, '120'],
    [155.5, '155.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-11, '-11'],
  ])('writes %s as %s', (n, text) => {
    expect(decimal(n)).toBe(text);
  });

  // toBe compares with Object.is, so NaN matches NaN and -0 is told apart from 0.
  it.each([
    ['0', 0],
    ['0.00', 0],
    ['00.0kg', 0],
    ['12abc', 12],
    [' 3.5', 3.5],
    ['-0', -0],
    ['abc', Number.NaN],
    ['', Number.NaN],
  ])('reads the start of %j as %s', (text, n) => {
    expect(leadingNumber(text)).toBe(n);
  });

  it.each([
    ['10', 10],
    [' 10.5 ', 10.5],
    ['.5', 0.5],
    ['10kg', Number.NaN],
    ['', Number.NaN],
    ['1e3', 1000],
  ])('reads the whole of %j as %s', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });
});
