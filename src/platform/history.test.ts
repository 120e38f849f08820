/*
 * Checks that webBackKey keeps the history position in step with the page depth and tells the
 * user's presses from the app's own moves. Since go() settles later, the cases wait with tick()
 * before they look at the index.
 */
import { describe, expect, it } from 'vitest';
import { webBackKey } from './history';

/** A browser history whose go() settles later with a popstate, as real ones do. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners: ((e: { state: unknown }) => void)[] = [];
  const pop = () => listeners.forEach((l) => l({ state: entries[index] }));
  const win = {
    history: {
      pushState(state: unknown) {
        // A push drops the entries ahead of the current one, as browsers do: pushing at index 0 of
        // three entries leaves two.
        entries.splice(index + 1);
        entries.push(state);
        index++;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      go(n: number) {
        setTimeout(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + n));
          pop();
        }, 0);
      },
    },
    addEventListener: (_type: string, l: (e: { state: unknown }) => void) => void listeners.push(l),
  };
  return {
    win: win as unknown as Window,
    /** The user's back key or gesture. */
    back: () => win.history.go(-1),
    forward: () => win.history.go(1),
    get index() {
      return index;
    },
    get length() {
      return entries.length;
    },
  };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('webBackKey', () => {
  it('keeps one entry per page above the bottom and reports each user back press once', async () => {
    const w = fakeWindow();
    const key = webBackKey(w.win);
    let presses = 0;
    key.onBack(() => {
      presses++;
      // The position is already 1 when the handler runs, so this asks for no further move.
      key.setDepth(1); // the navigator closed the top page
    });
    key.setDepth(2);
    expect(w.index).toBe(2);
    w.back();
    await tick();
    expect([presses, w.index]).toEqual([1, 1]);
  });

  it('does not report the moves the app makes itself, and puts a consumed press back', async () => {
    const w = fakeWindow();
    const key = webBackKey(w.win);
    let presses = 0;
    key.onBack(() => {
      presses++;
      // The press has moved the position to 0, so asking for depth 1 pushes that entry again.
      key.setDepth(1); // consumed: the page stays, and so does its entry
    });
    key.setDepth(3);
    // Starts go(-2); its popstate arrives while the move is marked as the app's own, so no press
    // is counted.
    key.setDepth(1); // a replace of the stack
    await tick();
    expect([presses, w.index]).toEqual([0, 1]);
    w.back();
    await tick();
    await tick();
    expect([presses, w.index]).toEqual([1, 1]);
  });

  it('undoes a forward move: forward has no meaning in a page stack', async () => {
    const w = fakeWindow();
    const key = webBackKey(w.win);
    let presses = 0;
    key.onBack(() => {
      presses++;
      key.setDepth(0);
    });
    key.setDepth(1);
    w.back();
    await tick();
    // Lands on entry 1 while the settled position is 0, so webBackKey answers with go(-1). The
    // second tick lets that move settle too.
    w.forward();
    await tick();
    await tick();
    expect([presses, w.index]).toEqual([1, 0]);
  });
});
