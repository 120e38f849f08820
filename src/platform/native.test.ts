/*
 * Drives nativeBackKey with a fake app that keeps the registered listener, so press() acts as the
 * hardware button. Back presses and exits go into one list, which shows their order.
 */
import { describe, expect, it } from 'vitest';
import { nativeBackKey } from './native';

function fakeApp() {
  let listener: () => void = () => {};
  const calls: string[] = [];
  return {
    calls,
    press: () => listener(),
    app: {
      addListener: (_e: 'backButton', fn: () => void) => {
        listener = fn;
        return Promise.resolve();
      },
      exitApp: () => void calls.push('exit'),
    },
  };
}

describe('the Android back button', () => {
  it('is a back press while a page can be backed out of, and leaves the app from the bottom page', () => {
    const f = fakeApp();
    const key = nativeBackKey(f.app);
    key.onBack(() => f.calls.push('back'));
    key.setDepth(1);
    f.press();
    // At depth 0 the same listener exits without calling the handler.
    key.setDepth(0);
    f.press();
    expect(f.calls).toEqual(['back', 'exit']);
  });
});
