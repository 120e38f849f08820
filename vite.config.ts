import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { clientSettings } from './scripts/clientSettings.ts';
import { precompress } from './scripts/precompress.ts';
import { serviceWorker } from './scripts/serviceWorker.ts';

// The splash in index.html draws the first screen; the app's code and styles are fetched
// at once but run only after the splash has painted (src/boot.ts). Announce them as
// preloads so that nothing waits for that paint to start downloading. (Importing main
// waits for its style sheet, so the app never renders unstyled.)
const preloadApp = (): Plugin => ({
  name: 'qorvane-preload-app',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const bundle = ctx.bundle ?? {};
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const main = chunks.find((c) => c.facadeModuleId?.endsWith('/src/main.ts'));
      if (!main) return html;
      const files = new Set<string>();
      const visit = (file: string): void => {
        if (files.has(file)) return;
        files.add(file);
        const chunk = chunks.find((c) => c.fileName === file);
        chunk?.imports.forEach(visit);
      };
      visit(main.fileName);
      const css = new Set<string>();
      for (const file of files) chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss.forEach((f) => css.add(f));
      const links = [
        ...[...files].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ...[...css].map((f) => `<link rel="preload" as="style" crossorigin href="/${f}" onload="this.rel='stylesheet'">`),
      ].join('');
      return html.replace('</head>', `${links}</head>`);
    },
  },
});

// Nearly every function of the app's main chunk (the view framework, the shell, the landing page)
// runs at the start. This comment asks V8 (Chromium 136 and later; others ignore it) to compile
// them all while the file is parsed, not one by one as each is first called on the main thread
// during the first render. It must be the file's first line, so it goes in after the build has
// written its own first lines.
const compileOnLoad = (): Plugin => ({
  name: 'qorvane-compile-on-load',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/main.ts')) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  },
});

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'QORVANE_'), ...process.env };
  const settings = clientSettings(env, command === 'build' && mode === 'production');
  return {
    plugins: [vue({ features: { optionsAPI: false } }), preloadApp(), compileOnLoad(), serviceWorker(), precompress()],
    // The three client settings by name; no prefix exposes the rest of the environment.
    define: { __QORVANE_CLIENT__: JSON.stringify(settings) },
    // No module-preload polyfill in the first load: the preload links are a hint, and a browser
    // without them (an old Safari) fetches each script when it is imported.
    build: { target: 'es2020', chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
    // .local/ holds the stand-in's database (password hashes) and the identity key: never served.
    server: { host: '127.0.0.1', port: Number(env.QORVANE_DEV_PORT || 5173), fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.local/**'] } },
  };
});
