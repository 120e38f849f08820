// Boot: build configuration → platform adapters → shell → mount.
import { createApp, h, markRaw, reactive } from 'vue';
import { buildConfig } from './common/config';
import { webBackKey } from './platform/history';
import { webHttp } from './platform/http';
import { webRuntime } from './platform/runtime';
import { webStorage } from './platform/storage';
import type { Platform } from './platform/types';
import { createShell } from './shell/app';
import { prefetchPages } from './shell/registry';
import ShellView from './shell/ShellView.vue';
import { consoleSink } from './shell/ui';
import { preloadFeedback, vantUi } from './shell/vantUi';

const config = buildConfig(import.meta.env);

const platform: Platform = {
  storage: webStorage(),
  http: webHttp(),
  runtime: webRuntime(config.versionName),
  backKey: webBackKey(),
  clock: {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  },
};

const shell = createShell({
  config,
  platform,
  ui: vantUi(),
  logSink: consoleSink,
  // Pages become reactive for their views; the services in their context stay plain.
  wrap: (value) => {
    const ctx = (value as { ctx?: object }).ctx;
    if (ctx) markRaw(ctx);
    return reactive(value) as typeof value;
  },
});

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') shell.appShow();
  else shell.appHide();
});

function closeSplash(): void {
  document.getElementById('splash')?.remove();
  void preloadFeedback().catch(() => undefined);
  const idle = (window as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn) => setTimeout(fn, 500));
  idle(() => void prefetchPages());
}

createApp({ render: () => h(ShellView, { navigator: shell.navigator, onFirstRender: closeSplash }) }).mount('#app');
void shell.start();
