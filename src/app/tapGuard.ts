// Ghost taps: the second tap of a double tap on a button that opens a page lands on the new
// page, where it would open something the user never aimed at. A tap whose press began before
// the page appeared does nothing on it; nor does a press that begins within a short settling
// time of the page appearing, at the spot of a press just before it (a double tap across the
// change, the way Android guards against tap-through). Keyboard activation is never held back.

export interface TapEventLike {
  /** 0 for a click from the keyboard (Enter, Space), which no press precedes. */
  readonly detail: number;
}

interface Press {
  at: number;
  x: number;
  y: number;
  /** A finger (or pen): a mouse's double click does not tap through. */
  touch: boolean;
}

/** A press this soon after a page appeared, at the spot of the one before, is the second of a double tap. */
export const SETTLE_MS = 350;
/** Two presses this close (px) and this near in time are one double tap. */
const SAME_SPOT_PX = 40;
const DOUBLE_TAP_MS = 600;

export class TapGuard {
  private press: Press = { at: Number.NEGATIVE_INFINITY, x: 0, y: 0, touch: false };
  private previous: Press | undefined;

  constructor(private readonly now: () => number) {}

  /** A finger or button went down (anywhere), at this spot. */
  pressed(x = 0, y = 0, touch = true): void {
    this.previous = this.press;
    this.press = { at: this.now(), x, y, touch };
  }

  /** Whether a click may act on a page that has been shown since `shownAt`. */
  allows(event: TapEventLike, shownAt: number): boolean {
    if (event.detail === 0) return true;
    const { press, previous } = this;
    if (press.at < shownAt) return false;
    const secondOfDouble =
      press.touch &&
      previous?.touch === true &&
      press.at - shownAt < SETTLE_MS &&
      previous.at < shownAt &&
      press.at - previous.at < DOUBLE_TAP_MS &&
      Math.hypot(press.x - previous.x, press.y - previous.y) < SAME_SPOT_PX;
    return !secondOfDouble;
  }
}

let shared: TapGuard | undefined;

/** The app's one guard; it hears every press (capturing) before any page does. */
export function appTapGuard(): TapGuard {
  if (!shared) {
    const guard = new TapGuard(() => performance.now());
    window.addEventListener('pointerdown', (e) => guard.pressed(e.clientX, e.clientY, e.pointerType !== 'mouse'), true);
    shared = guard;
  }
  return shared;
}
