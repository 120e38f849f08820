// `npm start`: one clear line when the port is taken (the running copy's client untouched) or a
// build setting is refused; the client built with the environment's settings code.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from '../server/src/settings';

let busy: Server | undefined;
let dir: string | undefined;
// Neither variable is reset between tests, so a later run can meet a server already closed or a
// folder already gone; close without a callback and rmSync with force both accept that.
afterEach(() => {
  busy?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('names QORVANE_PORT when the port is taken and leaves the served client alone', async () => {
    busy = createServer();
    // Port 0 lets the system pick a free port. The server stays open during the run, so the
    // script's own probe of that port fails.
    const port = await new Promise<number>((resolve) => busy!.listen(0, '127.0.0.1', () => resolve((busy!.address() as { port: number }).port)));
    dir = mkdtempSync(join(tmpdir(), 'qorvane-start-'));
    const client = join(dir, 'dist');
    spawnSync('mkdir', ['-p', client]);
    writeFileSync(join(client, 'index.html'), 'the running copy');
    // spawnSync blocks this process, but the system still holds the listening port. A run past the
    // time limit gives status null, which fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/start.ts')], {
      cwd: ROOT,
      env: { ...process.env, QORVANE_PORT: String(port), QORVANE_CLIENT_DIR: client, QORVANE_DB: join(dir, 'db.sqlite') },
      encoding: 'utf8',
      timeout: 60000,
    });
    expect(run.status).toBe(1);
    // A stack trace would add lines and fail here.
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).toContain(`Port ${port} is already in use`);
    expect(run.stderr).toContain(`QORVANE_PORT=${port + 1} npm start`);
    // The port is probed before the build and the folder swap, so this file is neither moved nor
    // replaced.
    expect(readFileSync(join(client, 'index.html'), 'utf8')).toBe('the running copy');
  });

  // The probe is closed before the port is handed out, because the script must bind it itself.
  const freePort = (): Promise<number> =>
    new Promise((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });

  it('builds the client with the environment’s settings code, so the settings page can open', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qorvane-start-'));
    const client = join(dir, 'dist');
    const env = { ...process.env, QORVANE_PORT: String(await freePort()), QORVANE_CLIENT_DIR: client, QORVANE_DB: join(dir, 'db.sqlite'), QORVANE_SETTINGS_CODE: '246810' };
    // Not spawnSync: a successful start keeps serving, so its output has to be read while it runs.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/start.ts')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Registered before anything is awaited, so an early exit is not missed; it serves both the
    // start check and the cleanup.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive split anywhere, so the text is gathered before searching. The
          // awaited line is printed after the new build is swapped in, so the assets are in place
          // by then.
          out += chunk.toString();
          if (out.includes('Qorvane is running')) resolve();
        });
        // Once the promise has resolved, this reject does nothing, so the later SIGTERM causes no
        // failure.
        void exited.then((code) => reject(new Error(`npm start ended (${code}) before it ran`)));
      });
      const main = readdirSync(join(client, 'assets')).find((f) => /^main-.*\.js$/.test(f))!;
      // The built files hold the code's salted hash only, never the code.
      const code = readFileSync(join(client, 'assets', main), 'utf8');
      expect(code).toMatch(/QORVANE_SETTINGS_CODE_HASH["']?:\s*[`"']\S/);
      expect(code).not.toContain('246810');
    } finally {
      // Runs after a failed check too. Waiting for the exit lets the script close its database
      // before afterEach removes the folder.
      child.kill('SIGTERM');
      await exited;
    }
  }, 120_000);

  it('names QORVANE_DB at once when the database cannot be opened there, before any build', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qorvane-start-'));
    // A plain file as the parent makes the database path impossible for any user, whatever their
    // permissions.
    writeFileSync(join(dir, 'file'), 'not a folder');
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/start.ts')], {
      cwd: ROOT,
      env: { ...process.env, QORVANE_PORT: String(await freePort()), QORVANE_CLIENT_DIR: join(dir, 'dist'), QORVANE_DB: join(dir, 'file', 'db.sqlite') },
      encoding: 'utf8',
      timeout: 60000,
    });
    // Empty stdout shows the stop came before the build, which is announced there first.
    expect([run.status, run.stderr.trim().split('\n').length, run.stdout]).toEqual([1, 1, '']);
    expect(run.stderr).toContain('QORVANE_DB');
  });

  it('stops with one line naming a build setting it refuses', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qorvane-start-'));
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/start.ts')], {
      cwd: ROOT,
      env: { ...process.env, QORVANE_PORT: String(await freePort()), QORVANE_CLIENT_DIR: join(dir, 'dist'), QORVANE_DB: join(dir, 'db.sqlite'), QORVANE_SETTINGS_CODE: 'a b' },
      encoding: 'utf8',
      timeout: 60000,
    });
    expect(run.status).toBe(1);
    // Only the last line is compared, so build output before it does not matter. "a b" breaks both
    // rules: three characters, one a space.
    expect(run.stderr.trim().split('\n').at(-1)).toBe('The client was not built: QORVANE_SETTINGS_CODE: 设置码须为 4 至 32 位字母、数字或符号，不含空格');
  }, 60_000);
});
