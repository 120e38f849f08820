import type { BackKey } from './types';

interface Entry {
  qorvane: number;
}

/**
 * Mirrors the page stack in the browser history so that Android's back key
 * (a popstate) is a back-press. Moves the app makes itself are not reported;
 * while one of them is settling, later changes wait for it (history.go is async).
 */
export function webBackKey(win: Window = window): BackKey {
  let at = 0; // our position in the history, as last settled
  let want = 0;
  let moving = false;
  let handler: () => void = () => {};

  const sync = (): void => {
    if (moving) return;
    if (want > at) {
      for (let i = at + 1; i <= want; i++) win.history.pushState({ qorvane: i } satisfies Entry, '');
      at = want;
    } else if (want < at) {
      moving = true;
      win.history.go(want - at);
    }
  };

  win.history.replaceState({ qorvane: 0 } satisfies Entry, '');
  win.addEventListener('popstate', (event) => {
    const state = event.state as Partial<Entry> | null;
    const now = typeof state?.qorvane === 'number' ? state.qorvane : 0;
    if (moving) {
      moving = false;
      at = now;
      sync();
      return;
    }
    if (now >= at) {
      // forward has no meaning in a page stack
      if (now > at) {
        moving = true;
        win.history.go(at - now);
      }
      return;
    }
    const presses = at - now;
    at = now;
    want = Math.min(want, now);
    for (let i = 0; i < presses; i++) handler();
    sync();
  });

  return {
    setDepth(depth) {
      want = depth;
      sync();
    },
    onBack(fn) {
      handler = fn;
    },
  };
}
