// Builds the client for a stand-in on a free port with a temporary database, starts
// that stand-in in its own process, and stops it when the run ends.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from '../scripts/buildClient';
import { ROOT } from '../server/src/settings';
import { writeQrVideo } from './qr';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url, { method: 'POST' });
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) throw new Error(`stand-in did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvane-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const identityKey = randomBytes(32).toString('base64');
  const clientDir = join(dir, 'client');
  await buildClient({ baseUrl, identityKey, outDir: clientDir });

  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      QORVANE_PORT: String(port),
      QORVANE_LISTEN: '127.0.0.1',
      QORVANE_DB: join(dir, 'db.sqlite'),
      QORVANE_CLIENT_DIR: clientDir,
      QORVANE_TEST_FAULTS: '1',
      QORVANE_SCRYPT_COST: '1024',
      QORVANE_IDENTITY_KEY: identityKey,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitFor(`${baseUrl}/collector/appVersion.action`, 20000);
  process.env.QORVANE_E2E_URL = baseUrl;
  // The first seeded upload takes the last label: a bag waiting for collection.
  const video = join(dir, 'label.y4m');
  writeQrVideo(video, 'https://label.qorvane.invalid/t?traceCode=QVT000000060');
  process.env.QORVANE_E2E_LABEL_VIDEO = video;
  process.env.QORVANE_E2E_KEY = identityKey;

  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  };
}
