// The built client at "/", or a clear word that it is not built yet. Its files are sent as the
// build compressed them (.br, .gz beside each), never compressed per request; the page itself
// carries a Content-Security-Policy that allows exactly its own inline script and handlers.
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { RouteOptions } from './shared';

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The policy for one built page: its inline scripts, styles and event handlers by hash. */
export function pagePolicy(html: string): string {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1] ?? ''));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[1] ?? ''));
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256((m[1] ?? '').replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')));
  const script = ["'self'", "'wasm-unsafe-eval'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])];
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    `style-src 'self' ${styles.join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Policies by file, read again when a new build replaces the file. */
function policyReader(): (path: string) => string {
  const cache = new Map<string, { stamp: string; policy: string }>();
  return (path) => {
    const info = statSync(path);
    const stamp = `${info.size}:${info.mtimeMs}`;
    const hit = cache.get(path);
    if (hit?.stamp === stamp) return hit.policy;
    const policy = pagePolicy(readFileSync(path, 'utf8'));
    cache.set(path, { stamp, policy });
    return policy;
  };
}

export async function clientFiles(app: FastifyInstance, { settings }: RouteOptions): Promise<void> {
  if (!existsSync(settings.clientDir)) {
    app.get('/', (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('客户端尚未构建：npm start 会先构建它。'));
    return;
  }
  const policyOf = policyReader();
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    // Built files carry a content hash in their names: keep them; always ask for the page itself.
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (/\.html(\.(br|gz))?$/.test(path)) res.setHeader('Content-Security-Policy', policyOf(path.replace(/\.(br|gz)$/, '')));
    },
  });
}
