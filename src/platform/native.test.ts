/*
 * Runs the back key and the network port of the wrap against hand-made plugins instead of the
 * device's. Each fake keeps the listener the code registers, and the test calls it to play a
 * button press or a network change. Outcomes are collected in arrays, so the assertions check
 * order and repeats as well as the fact that something happened.
 */
import { describe, expect, it } from 'vitest';
import { nativeBackKey, nativeNetwork } from './native';
import type { Runtime } from './types';

function fakeApp() {
  let listener: () => void = () => {};
  const calls: string[] = [];
  return {
    calls,
    // Looks the listener up at press time, so it reaches the one registered after this object was
    // built.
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
    // Depth 1 sends the press to the onBack handler; depth 0 sends the same press to exitApp, so
    // the shared list reads back, then exit.
    key.setDepth(1);
    f.press();
    key.setDepth(0);
    f.press();
    expect(f.calls).toEqual(['back', 'exit']);
  });
});

describe('the network state inside the wrap', () => {
  function fakeNetwork(first: boolean) {
    let listener: (s: { connected: boolean }) => void = () => {};
    return {
      change: (connected: boolean) => listener({ connected }),
      plugin: {
        getStatus: () => Promise.resolve({ connected: first }),
        addListener: (_e: 'networkStatusChange', fn: (s: { connected: boolean }) => void) => {
          listener = fn;
          return Promise.resolve();
        },
      },
    };
  }

  it('comes from the device, not the WebView, and says when the network goes and is back', async () => {
    const f = fakeNetwork(false);
    const backs: string[] = [];
    const net = nativeNetwork({ online: () => true } as Runtime, f.plugin);
    expect(net.online!()).toBe(true); // the WebView's word until the device answers
    net.onOnline!(() => backs.push('back'));
    net.onOffline!(() => backs.push('gone'));
    // One microtask turn is enough: getStatus is already resolved and its callback was queued when
    // nativeNetwork ran, ahead of this continuation.
    await Promise.resolve();
    expect(net.online!()).toBe(false); // airplane mode: the WebView would still say online
    expect(backs).toEqual(['gone']); // the WebView's "online" no longer stands
    // The state is already false, so a repeated report is no transition and calls no listener.
    f.change(false);
    expect(backs).toEqual(['gone']);
    f.change(true);
    expect([net.online!(), backs]).toEqual([true, ['gone', 'back']]);
    // A second true is no transition either, since a return needs the previous state to be false.
    // The false after it is one, which adds the last "gone".
    f.change(true);
    f.change(false);
    expect([net.online!(), backs]).toEqual([false, ['gone', 'back', 'gone']]);
  });
});
