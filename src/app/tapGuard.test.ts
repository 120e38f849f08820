/*
 * Replays one press and one click per case on a clock set by hand, with the page shown at 100: a
 * press at 90 is refused, one at 100 or 120 allowed.
 */
import { describe, expect, it } from 'vitest';
import { TapGuard } from './tapGuard';

describe('ghost taps', () => {
  it.each<[string, number | undefined, number, number, boolean]>([
    ['a tap that began after the page appeared', 120, 100, 1, true],
    ['a tap that began before (the second of a double tap)', 90, 100, 1, false],
    ['a press at the very moment the page appeared', 100, 100, 1, true],
    ['a click from the keyboard, which no press precedes', undefined, 100, 0, true],
    ['a click without any press before it', undefined, 100, 1, false],
  ])('%s', (_name, pressedAt, shownAt, detail, allowed) => {
    let clock = 0;
    const guard = new TapGuard(() => clock);
    // Skipped for undefined, which leaves the guard as if nothing had ever been pressed.
    if (pressedAt !== undefined) {
      clock = pressedAt;
      guard.pressed();
    }
    expect(guard.allows({ detail }, shownAt)).toBe(allowed);
  });
});
