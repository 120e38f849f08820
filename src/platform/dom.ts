// The page the app is drawn in, for the app's own views and its start: the clock, the window its
// key and tap listeners go on, the splash, visibility and idle time.
import type { Clock } from './types';

export function webClock(): Clock {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    now: () => performance.now(),
    wall: () => Date.now(),
  };
}

/** Milliseconds on the steady clock the browser stamps presses with. */
export const steadyNow = (): number => performance.now();

/** The window the app's listeners go on (capturing, before any page hears an event). */
export const appWindow = (): Window => window;

export function onVisibility(shown: () => void, hidden: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') shown();
    else hidden();
  });
}

/** The app has drawn its first page: marked for the start-up benchmark and field diagnostics, the splash gone. */
export function firstRendered(): void {
  performance.mark('qorvane:first-render');
  document.getElementById('splash')?.remove();
}

/** Runs `fn` when the browser is idle (half a second on, where it cannot say). */
export function whenIdle(fn: () => void): void {
  const idle = (window as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((f) => setTimeout(f, 500));
  idle(fn);
}

/** Runs `fn` once the frame now being drawn (the splash) is on screen. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn));
}
