// Boot: build configuration → platform adapters → shell → mount.
import { createApp, h, markRaw, reactive } from 'vue';
import { createShell } from './app/createShell';
import { runEarlyTap } from './app/earlyTap';
import { ModalQueue } from './app/modals';
import { ToastQueue } from './app/toasts';
import { prefetchPages } from './app/registry';
import ShellView from './app/ShellView.vue';
import { preloadFeedback, vantUi } from './app/vantUi';
import { buildConfig } from './common/config';
import { logSinkFor } from './common/ui';
import { webBackKey } from './platform/history';
import { webHttp } from './platform/http';
import { webBluetooth } from './platform/bluetooth';
import { deferredStore } from './platform/deferredStore';
import { webFeedback } from './platform/feedback';
import { registerOfflineShell } from './platform/offline';
import { webQr } from './platform/qr';
import { webRuntime } from './platform/runtime';
import { firstRendered, onVisibility, webClock, whenIdle } from './platform/dom';
import { webScanner } from './platform/scanner';
import { installMonotonicNow } from './platform/monotonicNow';
import { insideNativeWrap } from './platform/shell';
import { webStorage } from './platform/storage';
import { bridgedScanBroadcast, broadcastTerminal } from './platform/terminalScanner';
import { bridgedManagedConfig, managedConfiguration } from './platform/managedConfig';
import type { Platform } from './platform/types';

// Before any view exists: the view framework's event stamps must never go back with the clock.
installMonotonicNow();

// Only the client's own settings are compiled in (vite.config.ts defines this one value).
const config = buildConfig(__QORVANE_CLIENT__);

/** A scan-broadcast plugin where the bridge offers one (in the wrap, or a stand-in for it). */
function terminal(): Pick<Platform, 'terminal'> {
  const plugin = bridgedScanBroadcast();
  return plugin ? { terminal: broadcastTerminal(plugin) } : {};
}

/** The organisation's managed configuration where the wrap's plugin offers it. */
function managed(): Pick<Platform, 'managed'> {
  const plugin = bridgedManagedConfig();
  return plugin ? { managed: managedConfiguration(plugin) } : {};
}

function webPlatform(): Platform {
  const feedback = webFeedback();
  return {
    storage: webStorage(),
    http: webHttp(),
    runtime: webRuntime(config.versionName),
    backKey: webBackKey(),
    clock: webClock(),
    scanner: webScanner(feedback),
    qr: webQr,
    feedback,
    bluetooth: webBluetooth(),
    kept: deferredStore(() => import('./platform/durableStore').then((m) => m.indexedDbStore())),
    // Only 本机信息 copies: its adapter loads then.
    clipboard: { write: (text) => import('./platform/clipboard').then((m) => m.webClipboard().write(text)) },
    ...terminal(),
    ...managed(),
  };
}

async function boot(): Promise<void> {
  // Inside the Android wrap the same ports go through the device (back button, vibrator).
  const platform = insideNativeWrap() ? (await import('./platform/native')).nativePlatform(webPlatform()) : webPlatform();
  const modals = new ModalQueue((value) => reactive(value) as typeof value);
  const toasts = new ToastQueue(platform.clock, (value) => reactive(value) as typeof value);
  const shell = createShell({
    config,
    platform,
    ui: vantUi(modals, toasts),
    logSink: logSinkFor(config),
    // Pages become reactive for their views; the services in their context stay plain.
    wrap: (value) => {
      const ctx = (value as { ctx?: object }).ctx;
      if (ctx) markRaw(ctx);
      return reactive(value) as typeof value;
    },
  });

  onVisibility(() => shell.appShow(), () => shell.appHide());

  function closeSplash(): void {
    firstRendered();
    shell.drawn();
    runEarlyTap(shell.navigator);
    void preloadFeedback().catch(() => undefined);
    whenIdle(() => void prefetchPages());
    // Built clients only: the dev server's modules are not files to keep.
    if (import.meta.env.PROD) registerOfflineShell(logSinkFor(config));
  }

  const mount = (): void => {
    createApp({ render: () => h(ShellView, {
          navigator: shell.navigator,
          modals,
          toasts,
          onFirstRender: closeSplash,
          // Read at each run of keys: a change on the settings page counts from the next scan.
          scanAffixes: () => shell.settings.affixes(),
        }) }).mount('#app');
  };

  // The landing page is on the stack before the first render, so one pass draws it (and the
  // shell is drawn whatever the start did).
  try {
    await shell.start();
  } finally {
    mount();
  }
}

void boot();
