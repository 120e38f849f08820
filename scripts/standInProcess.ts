// The stand-in in a process of its own, for journeys, crash tests and benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ROOT } from '../server/src/settings';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The promise resolves once the probe has closed, so the port can be bound again. Nothing
      // reserves it after that; start the server soon.
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))));
    });
  });
}

/**
 * The caller owns the child and has to stop it.
 */
export interface StandInProcess {
  child: ChildProcess;
  baseUrl: string;
}

/**
 * Starts the stand-in on `port` with these settings and waits until it answers. It ends when this
 * process does (it listens on a channel to it), and then removes `owns`, a temporary folder, if given.
 */
export async function startStandIn(port: number, env: Record<string, string>, quiet = true, owns?: string): Promise<StandInProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/standInChild.ts'), ...(owns ? [owns] : [])], {
    cwd: ROOT,
    env: { ...process.env, QORVANE_PORT: String(port), QORVANE_LISTEN: '127.0.0.1', ...env },
    stdio: quiet ? ['ignore', 'ignore', 'ignore', 'ipc'] : ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The channel alone must not keep this process running.
  child.channel?.unref();
  const baseUrl = `http://127.0.0.1:${port}`;
  const until = Date.now() + 20000;
  for (;;) {
    try {
      const r = await fetch(`${baseUrl}/collector/appVersion.action`, { method: 'POST' });
      if (r.ok) return { child, baseUrl };
    } catch {
      /* not up yet */
    }
    if (child.exitCode !== null || Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`the stand-in did not answer at ${baseUrl}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
