// Ghost taps: the second tap of a double tap on a button that opens a page began on the old
// page but ends on the new one, where it would open something the user never aimed at. A tap
// whose press began before the page appeared does nothing on it.

export interface TapEventLike {
  /** 0 for a click from the keyboard (Enter, Space), which no press precedes. */
  readonly detail: number;
}

export class TapGuard {
  private pressedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number) {}

  /** A finger or button went down (anywhere). */
  pressed(): void {
    this.pressedAt = this.now();
  }

  /** Whether a click may act on a page that has been shown since `shownAt`. */
  allows(event: TapEventLike, shownAt: number): boolean {
    if (event.detail === 0) return true;
    return this.pressedAt >= shownAt;
  }
}

let shared: TapGuard | undefined;

/** The app's one guard; it hears every press (capturing) before any page does. */
export function appTapGuard(): TapGuard {
  if (!shared) {
    const guard = new TapGuard(() => performance.now());
    window.addEventListener('pointerdown', () => guard.pressed(), true);
    shared = guard;
  }
  return shared;
}
