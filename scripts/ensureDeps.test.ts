// The install helper never works through another checkout's node_modules.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('refuses a node_modules that links to another install, and leaves that install alone', () => {
  const checkout = mkdtempSync(join(tmpdir(), 'qorvane-checkout-'));
  const other = mkdtempSync(join(tmpdir(), 'qorvane-other-'));
  dirs.push(checkout, other);
  mkdirSync(join(checkout, 'scripts'));
  // The helper takes its root from its own location, the parent of scripts/. This copy therefore
  // works on the temporary checkout and not on the repository running the test.
  copyFileSync(new URL('./ensure-deps.mjs', import.meta.url), join(checkout, 'scripts/ensure-deps.mjs'));
  writeFileSync(join(checkout, 'package-lock.json'), '{}');
  writeFileSync(join(other, 'kept'), 'another checkout’s package');
  symlinkSync(other, join(checkout, 'node_modules'));

  const run = spawnSync(process.execPath, [join(checkout, 'scripts/ensure-deps.mjs')], { encoding: 'utf8', timeout: 20000 });
  expect(run.status).toBe(1);
  expect(run.stderr).toMatch(/node_modules is a link to .*every checkout needs its own install/);
  // `npm ci` would have emptied this directory through the link, so the surviving file shows that
  // the helper stopped before installing.
  expect(readdirSync(other)).toEqual(['kept']);
});
