// The built client at "/", or a clear word that it is not built yet.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { RouteOptions } from './shared';

export async function clientFiles(app: FastifyInstance, { settings }: RouteOptions): Promise<void> {
  if (!existsSync(settings.clientDir)) {
    app.get('/', (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('客户端尚未构建：npm start 会先构建它。'));
    return;
  }
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // Built files carry a content hash in their names: keep them; always ask for the page itself.
    setHeaders: (res, path) =>
      res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
}
