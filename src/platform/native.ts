// The Android wrap: the same ports, with the system back button and the vibrator of the
// device. Loaded only inside the wrap, so the web build does not carry it.
import { App } from '@capacitor/app';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { registerPlugin } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { feedbackThrough, userHasTouched, webOutputs } from './feedback';
import { nativeBluetooth } from './nativeBluetooth';
import { broadcastTerminal, type ScanBroadcastPlugin } from './terminalScanner';
import { managedConfiguration, type ManagedConfigPlugin } from './managedConfig';
import type { BackKey, Feedback, Platform, Runtime, Signal } from './types';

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

interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): unknown;
}

/**
 * The network state as the device knows it: the WebView's own says online in airplane mode.
 * Until the plugin first answers, the WebView's word stands.
 */
export function nativeNetwork(web: Runtime, network: NetworkPlugin = Network): Pick<Runtime, 'online' | 'onOnline' | 'onOffline'> {
  let connected: boolean | undefined;
  const listeners: (() => void)[] = [];
  const goneListeners: (() => void)[] = [];
  const take = (now: boolean): void => {
    const back = connected === false && now;
    const gone = connected !== false && !now;
    connected = now;
    if (back) for (const listener of listeners) listener();
    if (gone) for (const listener of goneListeners) listener();
  };
  void network.getStatus().then(
    (status) => take(status.connected),
    () => undefined,
  );
  void network.addListener('networkStatusChange', (status) => take(status.connected));
  return {
    online: () => connected ?? web.online?.() ?? true,
    onOnline: (listener) => void listeners.push(listener),
    onOffline: (listener) => void goneListeners.push(listener),
  };
}

/** The same sounds; the device's haptics instead of the WebView's vibrator, one kind per outcome. */
export function nativeFeedback(): Feedback {
  const sound = feedbackThrough({ vibrate: () => {}, tones: webOutputs.tones }, userHasTouched);
  const haptic: Record<Signal, () => Promise<void>> = {
    read: () => Haptics.impact({ style: ImpactStyle.Medium }),
    accepted: () => Haptics.notification({ type: NotificationType.Success }),
    refused: () => Haptics.notification({ type: NotificationType.Error }),
    offline: () => Haptics.notification({ type: NotificationType.Warning }),
  };
  return {
    signal(kind) {
      sound.signal(kind);
      void haptic[kind]().catch(() => undefined);
    },
  };
}

export function nativePlatform(web: Platform): Platform {
  const feedback = nativeFeedback();
  return {
    ...web,
    backKey: nativeBackKey(),
    runtime: { ...web.runtime, ...nativeNetwork(web.runtime), platformName: () => 'android' },
    feedback,
    bluetooth: nativeBluetooth(),
    scanner: { ...web.scanner, feedback: () => feedback.signal('read') },
    terminal: broadcastTerminal(registerPlugin<ScanBroadcastPlugin>('ScanBroadcast')),
    // The organisation's values (app restrictions), from the same plugin library.
    managed: managedConfiguration(registerPlugin<ManagedConfigPlugin>('ManagedConfig')),
  };
}
