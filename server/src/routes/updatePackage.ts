// The Android package at the platform's update address, when one is configured.
import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { RouteOptions } from './shared';

export async function updatePackageRoute(app: FastifyInstance, { settings }: RouteOptions): Promise<void> {
  app.get('/app/mcollector.apk', (_request, reply) => {
    const file = settings.apkFile;
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      return reply.code(404).type('text/plain; charset=utf-8').send('更新包尚未发布（设置 QORVANE_APK_FILE 指向安装包文件）');
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="mcollector.apk"')
      .send(createReadStream(file));
  });
}
