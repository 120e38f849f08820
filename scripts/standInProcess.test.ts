// A tool's stand-in (a benchmark's, the journeys') never outlives the tool, and takes the
// tool's temporary folder with it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from '../server/src/settings';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing; kill merely throws when the process can't be signalled, as when it
 * has ended.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One last look after the deadline, so a change during the final pause still counts.
  return check();
}

describe('a tool’s stand-in', () => {
  it('ends when the tool is killed outright, and removes the folder it was handed', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qorvane-owned-'));
    // The tool prints its child's pid for the test to read, and the interval keeps it running
    // until it is killed.
    const tool = `
      import { freePort, startStandIn } from ${JSON.stringify(join(ROOT, 'scripts/standInProcess.ts'))};
      const dir = ${JSON.stringify(dir)};
      const { child } = await startStandIn(await freePort(), { QORVANE_DB: dir + '/db.sqlite', QORVANE_CLIENT_DIR: dir + '/none', QORVANE_SCRYPT_COST: '1024' }, true, dir);
      console.log(child.pid);
      setInterval(() => {}, 1000);
    `;
    const parent = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', tool], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    const pid = await new Promise<number>((resolve, reject) => {
      parent.stdout.on('data', (d: Buffer) => resolve(Number(d.toString().trim())));
      parent.once('exit', () => reject(new Error('the tool ended before its stand-in answered')));
    });
    expect(alive(pid)).toBe(true);
    expect(existsSync(join(dir, 'db.sqlite'))).toBe(true);
    parent.kill('SIGKILL');
    expect(await until(() => !alive(pid), 15_000)).toBe(true);
    expect(existsSync(dir)).toBe(false);
  }, 60_000);
});
