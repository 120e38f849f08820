// `npm start` when the port is taken: one clear line, and the running copy's client untouched.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from '../server/src/settings';

let busy: Server | undefined;
let dir: string | undefined;
// Either variable may still be unset if the test failed early, hence the guards.
afterEach(() => {
  busy?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('names QORVANE_PORT when the port is taken and leaves the served client alone', async () => {
    busy = createServer();
    // The listener stays open during the run, so the port is really taken when the script tries
    // it.
    const port = await new Promise<number>((resolve) => busy!.listen(0, '127.0.0.1', () => resolve((busy!.address() as { port: number }).port)));
    dir = mkdtempSync(join(tmpdir(), 'qorvane-start-'));
    const client = join(dir, 'dist');
    spawnSync('mkdir', ['-p', client]);
    writeFileSync(join(client, 'index.html'), 'the running copy');
    // The client directory and database point into the temporary directory, so the run cannot
    // touch the checkout's own.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/start.ts')], {
      cwd: ROOT,
      env: { ...process.env, QORVANE_PORT: String(port), QORVANE_CLIENT_DIR: client, QORVANE_DB: join(dir, 'db.sqlite') },
      encoding: 'utf8',
      timeout: 60000,
    });
    expect(run.status).toBe(1);
    // Exactly one line means no stack trace and no build output beside the message.
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).toContain(`Port ${port} is already in use`);
    // The suggestion is the next port up: with 40000 taken, it reads QORVANE_PORT=40001.
    expect(run.stderr).toContain(`QORVANE_PORT=${port + 1} npm start`);
    // Unchanged content shows that no build emptied or overwrote the directory before the port was
    // checked.
    expect(readFileSync(join(client, 'index.html'), 'utf8')).toBe('the running copy');
  });
});
