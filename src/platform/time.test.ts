/*
 * Pins localTime's text for given times and for the present moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localTime } from './time';

// Keeps the faked Date from reaching later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('local time', () => {
  // Built from local parts, so no fixed zone is needed; month 11 prints as 12, and 999 ms are cut,
  // not rounded up.
  it.each([
    ['a morning', new Date(2026, 11, 24, 9, 5, 7).getTime(), '2026-12-24T09:05:07'],
    ['the last second of a year', new Date(2026, 11, 31, 23, 59, 59, 999).getTime(), '2026-12-31T23:59:59'],
  ])('of %s, in the device’s zone', (_name, ms, text) => {
    expect(localTime(ms)).toBe(text);
  });

  it('is now when no time is given', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 2, 8, 0, 30));
    expect(localTime()).toBe('2027-01-02T08:00:30');
  });
});
