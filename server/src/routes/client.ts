// The built client at "/", or a clear word that it is not built yet. Its files are sent as the
// build compressed them (.br, .gz beside each), never compressed per request; the page itself
// carries a Content-Security-Policy that allows exactly its own inline script and handlers.
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import type { Settings } from '../settings';
import type { RouteOptions } from './shared';

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy for one built page: its inline scripts, styles and event handlers by hash. `connect`
 * names the stand-in's other origins: a page opened at one name while built for another reaches
 * the stand-in, which then says why it refuses (rather than the browser failing the call unseen).
 */
export function pagePolicy(html: string, connect: readonly string[] = []): string {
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
    ["connect-src 'self'", ...connect].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Policies by file, read again when a new build replaces the file. */
function policyReader(connect: (port: number) => string[]): (path: string, port: number) => string {
  const cache = new Map<string, { stamp: string; policy: string }>();
  return (path, port) => {
    const info = statSync(path);
    const stamp = `${info.size}:${info.mtimeMs}:${port}`;
    const hit = cache.get(path);
    if (hit?.stamp === stamp) return hit.policy;
    const policy = pagePolicy(readFileSync(path, 'utf8'), connect(port));
    cache.set(path, { stamp, policy });
    return policy;
  };
}

/** The origins this stand-in answers at on a port: its loopback names, its host names, its listen address (or the machine's). */
function ownOrigins(settings: Settings, port: number): string[] {
  const any = ['0.0.0.0', '::'].includes(settings.listen);
  const addresses = any ? Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((e) => e.address)) : [settings.listen];
  // A policy cannot name an IPv6 address: those are left out.
  const names = new Set(['127.0.0.1', 'localhost', ...settings.hosts.map((h) => h.toLowerCase()), ...addresses].filter((n) => !n.includes(':')));
  return [...names].map((name) => `http://${name}:${port}`);
}

/** The port the page was asked on (the raw reply knows its request). */
const portOf = (res: unknown): number | undefined => (res as { req?: { socket?: { localPort?: number } } }).req?.socket?.localPort;

export async function clientFiles(app: FastifyInstance, { settings }: RouteOptions): Promise<void> {
  if (!existsSync(settings.clientDir)) {
    app.get('/', (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('客户端尚未构建：npm start 会先构建它。'));
    return;
  }
  const policyOf = policyReader((port) => ownOrigins(settings, port));
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    // Built files carry a content hash in their names: keep them; always ask for the page itself.
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (/\.html(\.(br|gz))?$/.test(path)) res.setHeader('Content-Security-Policy', policyOf(path.replace(/\.(br|gz)$/, ''), portOf(res) ?? settings.port));
    },
  });
}
