// Ghost taps: the second press of a double tap (or a mouse's double click) on a button that
// opens a page, or raises a question, lands on what appeared, where it would act on something
// the person never aimed at. A click whose press began before the page or question appeared does
// nothing on it; nor does the second press of a double that begins within a short settling time
// of it appearing (a finger at the spot of the press just before, the way Android guards against
// tap-through; a mouse click the system counts as a double click), nor any later press of the
// same run (a glove that bounces, a triple click). Keyboard activation is never held back, and a
// deliberate press a moment later works.
import { appWindow, steadyNow } from '../platform/dom';

export interface TapEventLike {
  /** 0 for a click from the keyboard (Enter, Space), which no press precedes; 2 for a mouse's double click. */
  readonly detail: number;
}

interface Press {
  at: number;
  x: number;
  y: number;
  /** A finger (or pen); else a mouse. */
  touch: boolean;
  /** When the run of quick presses at one spot that this press belongs to began. */
  runFrom: number;
}

/** A press this soon after a page or question appeared may be the second of a double tap. */
export const SETTLE_MS = 350;
/** Two finger presses this close (px)… */
const SAME_SPOT_PX = 40;
/** …and this near in time are one double tap. */
export const DOUBLE_TAP_GAP_MS = 600;

export class TapGuard {
  private press: Press = { at: Number.NEGATIVE_INFINITY, x: 0, y: 0, touch: false, runFrom: Number.NEGATIVE_INFINITY };

  constructor(private readonly now: () => number) {}

  /** A finger or button went down (anywhere), at this spot. */
  pressed(x = 0, y = 0, touch = true): void {
    const previous = this.press;
    const at = this.now();
    // A mouse's run is the system's to count (the click's detail); a finger's is told by time and spot.
    const sameRun =
      previous.touch === touch && at - previous.at < DOUBLE_TAP_GAP_MS && (!touch || Math.hypot(x - previous.x, y - previous.y) < SAME_SPOT_PX);
    this.press = { at, x, y, touch, runFrom: sameRun ? previous.runFrom : at };
  }

  /** Whether a click may act on a page (or question) that has been shown since `shownAt`. */
  allows(event: TapEventLike, shownAt: number): boolean {
    if (event.detail === 0) return true;
    const { press } = this;
    if (press.at < shownAt) return false;
    if (press.at - shownAt >= SETTLE_MS || press.runFrom >= shownAt) return true;
    // A later press of a run begun before the page (or question) appeared.
    return !press.touch && event.detail < 2;
  }
}

let shared: TapGuard | undefined;

/** The app's one guard; it hears every press (capturing) before any page does. */
export function appTapGuard(): TapGuard {
  if (!shared) {
    const guard = new TapGuard(steadyNow);
    appWindow().addEventListener('pointerdown', (e) => guard.pressed(e.clientX, e.clientY, e.pointerType !== 'mouse'), true);
    shared = guard;
  }
  return shared;
}
