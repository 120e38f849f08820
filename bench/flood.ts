// The client's files while 50 wrong-password sign-ins run at once, again and again: the
// stand-in in its own process with the real password cost and a built client, on loopback,
// for a bounded time. Prints the p50/p99 of index.html and of the main script, quiet and during
// the flood, and how many wrong passwords a second were answered as such.
// Usage: npm run bench:flood [-- SECONDS]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from '../scripts/buildClient';
import { freePort, startStandIn } from '../scripts/standInProcess';

const SECONDS = Number(process.argv[2] ?? 10);
const CONCURRENT = 50;

const dir = mkdtempSync(join(tmpdir(), 'qorvane-flood-'));
const stop: { child?: ChildProcess } = {};
// Whatever ends this run, the stand-in goes and the folder with it (the stand-in removes it too, should this process die first).
const cleanUp = async (): Promise<void> => {
  const child = stop.child;
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  rmSync(dir, { recursive: true, force: true });
};

/** Page fetches that failed (no answer, or not 200): the files must stay served during a flood. */
const pageFailures: string[] = [];

async function timed(baseUrl: string, path: string): Promise<number | undefined> {
  const started = performance.now();
  try {
    const response = await fetch(baseUrl + path, { headers: { 'Accept-Encoding': 'br, gzip' }, signal: AbortSignal.timeout(60000) });
    await response.arrayBuffer();
    if (response.status !== 200) pageFailures.push(`${path}: status ${response.status}`);
    return performance.now() - started;
  } catch (error) {
    pageFailures.push(`${path}: ${String((error as Error).cause ?? error)}`);
    return undefined;
  }
}

async function sample(baseUrl: string, mainScript: string, seconds: number): Promise<{ page: number[]; script: number[] }> {
  const page: number[] = [];
  const script: number[] = [];
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    const p = await timed(baseUrl, '/');
    if (p !== undefined) page.push(p);
    const s = await timed(baseUrl, mainScript);
    if (s !== undefined) script.push(s);
  }
  return { page, script };
}

let wrongAnswered = 0;
let refused = 0;
let flooding = true;
async function guesser(baseUrl: string, n: number): Promise<void> {
  while (flooding) {
    try {
      const r = await fetch(`${baseUrl}/collector/registerLogin.action?name=sjy0${1 + (n % 2)}&&password=guess${n}`, { method: 'POST', signal: AbortSignal.timeout(60000) });
      const body = (await r.json()) as { errorMessage?: string };
      if (body.errorMessage === '账号或密码错误') wrongAnswered += 1;
      else refused += 1;
    } catch {
      refused += 1;
    }
  }
}

let quiet: { page: number[]; script: number[] };
let loud: { page: number[]; script: number[] };
let elapsed: number;
try {
  const port = await freePort();
  const clientDir = join(dir, 'client');
  await buildClient({ baseUrl: `http://127.0.0.1:${port}`, identityKey: Buffer.alloc(32, 7).toString('base64'), outDir: clientDir });
  const mainScript = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(clientDir, 'index.html'), 'utf8'))?.[1] ?? '/';
  const { child, baseUrl } = await startStandIn(port, { QORVANE_DB: join(dir, 'db.sqlite'), QORVANE_CLIENT_DIR: clientDir }, true, dir);
  stop.child = child;
  quiet = await sample(baseUrl, mainScript, 3);
  const started = performance.now();
  const flood = Array.from({ length: CONCURRENT }, (_, n) => guesser(baseUrl, n));
  try {
    loud = await sample(baseUrl, mainScript, SECONDS);
  } finally {
    flooding = false;
    await Promise.all(flood);
  }
  elapsed = (performance.now() - started) / 1000;
} finally {
  await cleanUp();
}

const at = (values: number[], q: number): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN).toFixed(1);
};
console.log(`${CONCURRENT} concurrent wrong-password sign-ins for ${elapsed.toFixed(1)} s`);
console.log(`  index.html   quiet p50 ${at(quiet.page, 0.5)} ms · flood p50 ${at(loud.page, 0.5)} ms, p99 ${at(loud.page, 0.99)} ms`);
console.log(`  main script  quiet p50 ${at(quiet.script, 0.5)} ms · flood p50 ${at(loud.script, 0.5)} ms, p99 ${at(loud.script, 0.99)} ms`);
console.log(`  wrong passwords answered: ${(wrongAnswered / elapsed).toFixed(1)} a second; refused or failed: ${refused}`);
console.log(`  page fetches failed: ${pageFailures.length}${pageFailures.length ? ' — ' + [...new Set(pageFailures)].slice(0, 5).join('; ') : ''}`);
process.exitCode = pageFailures.length ? 1 : 0;
