// Builds the client for a stand-in on a free port with a temporary database, starts
// that stand-in in its own process, and stops it when the run ends.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from '../scripts/buildClient';
import { freePort, startStandIn } from '../scripts/standInProcess';
import { writeQrVideo } from './qr';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvane-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const identityKey = randomBytes(32).toString('base64');
  const clientDir = join(dir, 'client');
  await buildClient({ baseUrl, identityKey, outDir: clientDir });

  const { child } = await startStandIn(
    port,
    {
      QORVANE_DB: join(dir, 'db.sqlite'),
      QORVANE_CLIENT_DIR: clientDir,
      QORVANE_TEST_FAULTS: '1',
      QORVANE_SCRYPT_COST: '1024',
      QORVANE_IDENTITY_KEY: identityKey,
    },
    false,
  );
  process.env.QORVANE_E2E_URL = baseUrl;
  // The first seeded upload takes the last label: a bag waiting for collection.
  const video = join(dir, 'label.y4m');
  writeQrVideo(video, 'https://label.qorvane.invalid/t?traceCode=QVT000000060');
  process.env.QORVANE_E2E_LABEL_VIDEO = video;
  process.env.QORVANE_E2E_KEY = identityKey;
  // Journeys that hold the database's write lock (a busy platform) open the same file.
  process.env.QORVANE_E2E_DB = join(dir, 'db.sqlite');

  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  };
}
