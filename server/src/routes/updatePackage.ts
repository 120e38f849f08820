// The Android package at the platform's update address, when one is configured. Sent with its
// length, an ETag and ranges, so a download broken on ward Wi-Fi goes on where it stopped.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { RouteOptions } from './shared';

export async function updatePackageRoute(app: FastifyInstance, { settings }: RouteOptions): Promise<void> {
  const file = settings.apkFile;
  if (file) await app.register(fastifyStatic, { root: dirname(file), serve: false, cacheControl: false, etag: true, lastModified: true, acceptRanges: true });
  app.get('/app/mcollector.apk', (_request, reply) => {
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      return reply.code(404).type('text/plain; charset=utf-8').send('更新包尚未发布（设置 QORVANE_APK_FILE 指向安装包文件）');
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="mcollector.apk"')
      .header('Cache-Control', 'no-cache')
      .sendFile(basename(file));
  });
}
