// The service worker that lets the app start without a network: the built client is
// precached, a page load tries the network first (so a new build is what the next start
// gets) and falls back to the cached shell; hashed assets come from the cache. Server
// replies are never cached: they are not even looked at.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import type { Plugin } from 'vite';

export function serviceWorkerSource(version: string, files: string[]): string {
  return `// Generated at build time: the client's files, version ${version}.
const CACHE = 'qorvane-${version}';
const FILES = ${JSON.stringify(['/', ...files.map((f) => '/' + f)])};
// Only the client's own files; the platform's endpoints and the stand-in's routes go to the network as they are.
const OWN = (url) => url.origin === self.location.origin && !/^\\/(collector|__test|__admin|demo|app)\\b/.test(url.pathname);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('qorvane-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!OWN(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match('/', { cacheName: CACHE, ignoreVary: true }).then((r) => r || Response.error())));
    return;
  }
  event.respondWith(caches.match(request, { cacheName: CACHE, ignoreVary: true }).then((hit) => hit || fetch(request)));
});
`;
}

/** Emits sw.js listing every file of the build (its name changes with their contents). */
export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'qorvane-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      // The bundle's files and the icons and manifest copied from public/.
      const copied = publicDir && existsSync(publicDir) ? readdirSync(publicDir) : [];
      const files = [...Object.keys(bundle), ...copied].filter((f) => !f.endsWith('.map') && f !== 'index.html');
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, files) });
    },
  };
}
