// Boot: build configuration → platform adapters → shell → mount.
import { createApp, h, markRaw, reactive } from 'vue';
import { buildConfig } from './common/config';
import { webBackKey } from './platform/history';
import { webHttp } from './platform/http';
import { webRuntime } from './platform/runtime';
import { webStorage } from './platform/storage';
import type { Platform } from './platform/types';
import { createShell } from './shell/app';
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

// Style sheets load without blocking the first paint (see vite.config.ts); the splash
// stays until they apply.
function stylesReady(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[as="style"]')];
  return Promise.all(
    links.map((link) =>
      link.rel === 'stylesheet' && link.sheet
        ? undefined
        : new Promise((done) => {
            link.addEventListener('load', done, { once: true });
            link.addEventListener('error', done, { once: true });
          }),
    ),
  );
}

async function closeSplash(): Promise<void> {
  await stylesReady();
  document.getElementById('splash')?.remove();
  void preloadFeedback();
}

createApp({ render: () => h(ShellView, { navigator: shell.navigator, onFirstRender: () => void closeSplash() }) }).mount('#app');
void shell.start();
