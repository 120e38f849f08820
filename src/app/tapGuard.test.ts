/*
 * Runs the tap guard on a hand-set clock through tables of presses, each followed by one click on
 * a page shown at a given time. The first table covers a single press or none; the second covers
 * runs of presses, where time, spot, pointer type and the click's detail decide.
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
    // With no press recorded the guard's press time stays at minus infinity, earlier than any
    // shownAt, so only a keyboard click (detail 0) gets through.
    if (pressedAt !== undefined) {
      clock = pressedAt;
      guard.pressed();
    }
    expect(guard.allows({ detail }, shownAt)).toBe(allowed);
  });
});

describe('a double tap (or double click) across a page change or a question appearing', () => {
  const at = (x: number, y: number, touch = true) => ({ x, y, touch });
  // With the page shown at 80, presses at 0, 150 and 230 on one spot form a run begun at 0; the
  // last comes 150 ms after the page, under the 350 ms settling time, so it is refused. Presses at
  // 100, 200 and 300 form a run begun at 100, on the page itself, and pass.
  it.each<[string, [number, { x: number; y: number; touch: boolean }][], number, number, boolean]>([
    ['the second press at the same spot, 150 ms later, just after the page appeared', [[0, at(200, 600)], [150, at(202, 598)]], 80, 1, false],
    ['the same at 300 ms', [[0, at(200, 600)], [300, at(200, 600)]], 120, 1, false],
    ['a press elsewhere just after the page appeared (a deliberate tap)', [[0, at(200, 600)], [150, at(200, 300)]], 80, 1, true],
    ['a press at the same spot once the page has settled', [[0, at(200, 600)], [500, at(200, 600)]], 80, 1, true],
    ['a first press on a page that has just appeared, none before it', [[150, at(200, 600)]], 80, 1, true],
    ['a mouse’s second click that the system counts as a double click', [[0, at(200, 600, false)], [150, at(200, 600, false)]], 80, 2, false],
    ['a mouse’s single click just after the page appeared', [[0, at(200, 600, false)], [150, at(200, 600, false)]], 80, 1, true],
    ['a mouse’s double click once the page has settled', [[0, at(200, 600, false)], [500, at(200, 600, false)]], 80, 2, true],
    ['the third press of a bouncing triple tap at the same spot, just after the page appeared', [[0, at(200, 600)], [150, at(201, 600)], [230, at(200, 601)]], 80, 1, false],
    ['a mouse’s third click that the system counts as a triple click', [[0, at(200, 600, false)], [60, at(200, 600, false)], [120, at(200, 600, false)]], 40, 3, false],
    ['a fresh tap at the same spot once a double tap is over (a deliberate one)', [[0, at(200, 600)], [150, at(200, 600)], [800, at(200, 600)]], 80, 1, true],
    ['a triple tap begun on the page itself', [[100, at(200, 600)], [200, at(200, 600)], [300, at(200, 600)]], 80, 1, true],
  ])('%s', (_name, presses, shownAt, detail, allowed) => {
    let clock = 0;
    const guard = new TapGuard(() => clock);
    for (const [t, p] of presses) {
      // The clock moves before each press because pressed() reads the time itself; only the last
      // press and the start of its run matter to allows().
      clock = t;
      guard.pressed(p.x, p.y, p.touch);
    }
    expect(guard.allows({ detail }, shownAt)).toBe(allowed);
  });
});
