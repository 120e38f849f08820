import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

// The splash in index.html already draws the first screen, so the style sheets need not
// hold up the first paint; main.ts keeps the splash up until they have arrived.
const nonBlockingStyles = (): Plugin => ({
  name: 'qorvane-non-blocking-styles',
  apply: 'build',
  transformIndexHtml: (html) =>
    html.replace(/<link rel="stylesheet"([^>]*?)>/g, `<link rel="preload" as="style"$1 onload="this.rel='stylesheet'">`),
});

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    const missing = ['QORVANE_BASE_URL', 'QORVANE_IDENTITY_KEY'].filter((name) => !process.env[name]);
    if (missing.length) {
      throw new Error(`A production build needs ${missing.join(' and ')} (see README, "Build-time settings").`);
    }
  }
  return {
    plugins: [vue(), nonBlockingStyles()],
    envPrefix: ['QORVANE_'],
    build: { target: 'es2020', chunkSizeWarningLimit: 600 },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
