// The department side's command line beside a busy stand-in, and the dev server's refusals.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/src/db';
import { seedIfEmpty } from '../server/src/seed';
import { ROOT } from '../server/src/settings';

/**
 * Runs the command line in a process of its own and gathers stdout and stderr into one string. A
 * failing exit code resolves like any other; code is null when a signal ended the child, as the
 * 60-second kill does.
 */
function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/platform.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    // The close event comes after both output streams have ended, so out is complete here; at exit
    // some output could still be on its way.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

describe('npm run platform', () => {
  it('names QORVANE_DB in one line when the database cannot be opened there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qorvane-cli-'));
    try {
      // A plain file stands where the path needs a folder, so the database can't be created there
      // either.
      writeFileSync(join(dir, 'file'), 'not a folder');
      const result = await run(['free'], { QORVANE_DB: join(dir, 'file', 'db.sqlite') });
      expect(result.code).toBe(1);
      // Both streams are in out, so a stack trace on either one would break the single line.
      expect(result.out.trim().split('\n')).toHaveLength(1);
      expect(result.out).toContain('QORVANE_DB');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('uploads while another connection holds the write lock for a while, instead of crashing with "database is locked"', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qorvane-cli-'));
    try {
      const path = join(dir, 'db.sqlite');
      const seeded = openDatabase(path);
      await seedIfEmpty(seeded, 'x', 1024);
      seeded.close();
      const other = new Database(path);
      // BEGIN IMMEDIATE takes the write lock at once, without a write. It is held for 1.5 seconds,
      // well inside the 5 seconds for which the command's connection waits.
      other.exec('BEGIN IMMEDIATE');
      const release = setTimeout(() => {
        other.exec('COMMIT');
        other.close();
      }, 1500);
      const result = await run(['upload', '--uploader', 'ks01', '--kind', '感染性废物', '--weight', '2.5'], { QORVANE_DB: path, QORVANE_SCRYPT_COST: '1024' });
      clearTimeout(release);
      expect(result.out).toMatch(/uploaded bag \d+ with trace code QVT/);
      expect(result.code).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('npm run dev', () => {
  it('never serves the stand-in’s database or the identity key under .local/', async () => {
    const folder = join(ROOT, '.local', `probe-${process.pid}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'secret.db'), 'password hashes');
    const vite = await createServer({ root: ROOT, logLevel: 'silent', server: { port: 0, strictPort: false, hmr: false } });
    try {
      await vite.listen();
      // resolvedUrls is filled once the server listens. The trailing slash goes because the paths
      // below start with one.
      const base = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
      for (const path of [`/.local/probe-${process.pid}/secret.db`, `/@fs${folder}/secret.db`]) {
        const response = await fetch(base + path);
        // The body is checked, not the status, since a dev server may answer an unknown path with
        // a page.
        expect(await response.text(), path).not.toContain('password hashes');
      }
    } finally {
      await vite.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
