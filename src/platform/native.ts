// The Android wrap: the same ports, with the system back button and the vibrator of the
// device. Loaded only inside the wrap, so the web build does not carry it.
import { App } from '@capacitor/app';
import { Haptics } from '@capacitor/haptics';
import type { BackKey, Platform } from './types';

interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): unknown;
  exitApp(): unknown;
}

/** The hardware back button: a back press while a page can be backed out of; else leave the app. */
export function nativeBackKey(app: AppPlugin = App): BackKey {
  let depth = 0;
  let handler: () => void = () => {};
  void app.addListener('backButton', () => {
    if (depth > 0) handler();
    else void app.exitApp();
  });
  return {
    setDepth(d) {
      depth = d;
    },
    onBack(fn) {
      handler = fn;
    },
  };
}

export function nativePlatform(web: Platform): Platform {
  return {
    ...web,
    backKey: nativeBackKey(),
    runtime: { ...web.runtime, platformName: () => 'android' },
    scanner: {
      ...web.scanner,
      feedback: () => {
        web.scanner.feedback();
        void Haptics.vibrate({ duration: 60 }).catch(() => undefined);
      },
    },
  };
}
