// What a client build takes from the environment: its own three settings and nothing else.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from '../server/src/settings';
import { clientSettings, identityKeyProblem } from './clientSettings';
import { codeMatches } from '../src/common/settingsCode';
import { webCryptoDerive } from '../src/platform/codeHash';

/**
 * Builds the client for real and also tests its settings functions directly. buildWith() puts
 * variables on process.env, runs Vite into a given directory and returns the built scripts as one
 * string, which the tests search for what must and must not be there. The other tests pass plain
 * objects to clientSettings and need no build. Builds share process.env, so they have to run one
 * after another.
 */
const dir = mkdtempSync(join(tmpdir(), 'qorvane-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A well-formed key: 32 equal bytes, 44 characters in base64.
 */
const KEY = Buffer.alloc(32, 7).toString('base64');

async function buildWith(env: Record<string, string>, outDir: string): Promise<string> {
  // A copy, since process.env itself is changed on the next line.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning the saved values back cannot remove a name that was unset before, so the names are
    // deleted first; those that had a value get it back on the next line. This runs after a failed
    // build too.
    for (const name of Object.keys(env)) delete process.env[name];
    Object.assign(process.env, saved);
  }
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

describe('client build', () => {
  it('compiles in the client settings and none of the server settings', async () => {
    const js = await buildWith(
      {
        QORVANE_BASE_URL: 'http://canary-host.invalid:8123',
        QORVANE_IDENTITY_KEY: KEY,
        QORVANE_DEMO_PASSWORD: 'canary-password-51',
        QORVANE_DB: '/canary/path/db.sqlite',
        QORVANE_ADMIN: '1',
      },
      join(dir, 'a'),
    );
    expect(js).toContain('http://canary-host.invalid:8123');
    expect(js).not.toContain('canary-password-51');
    expect(js).not.toContain('/canary/path/db.sqlite');
    // Looks for the name, as the value 1 would turn up in any bundle.
    expect(js).not.toContain('QORVANE_ADMIN');
  });

  it('compiles in only a salted hash of the settings code, never the code, with a salt of its own', async () => {
    const env = { QORVANE_BASE_URL: 'http://h', QORVANE_IDENTITY_KEY: KEY, QORVANE_SETTINGS_CODE: 'Canary-7Zq4' };
    const records = [await buildWith(env, join(dir, 'c')), await buildWith(env, join(dir, 'd'))].map((js) => {
      // Compared as a boolean, so a failure does not print the whole bundle.
      expect(js.includes('Canary-7Zq4')).toBe(false);
      // 22 characters and two equals signs are a 16-byte salt, 43 and one a 32-byte hash. With no
      // record found both entries are empty strings, and the next check fails.
      return /pbkdf2-sha256\$100000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=/.exec(js)?.[0] ?? '';
    });
    expect(records[0]).not.toBe(records[1]);
    // The records come from Node's pbkdf2Sync; the client's own derivation must arrive at the same
    // hash.
    expect(await Promise.all(records.map((r) => codeMatches('Canary-7Zq4', r, webCryptoDerive)))).toEqual([true, true]);
    // buildWith() returns scripts only, so the page is searched separately.
    const html = readFileSync(join(dir, 'c', 'index.html'), 'utf8');
    expect(html.includes('Canary-7Zq4')).toBe(false);
  });

  it('hands the bundle the code’s hash and not the code', () => {
    const settings = clientSettings({ QORVANE_SETTINGS_CODE: 'Ward-2468' }, false);
    // The debug setting is in the list because a build that is not for production turns it on by
    // itself.
    expect([Object.keys(settings).sort(), JSON.stringify(settings).includes('Ward-2468')]).toEqual([['QORVANE_DEBUG_LOG', 'QORVANE_SETTINGS_CODE_HASH'], false]);
  });

  it('fails on an identity key that is not 32 bytes of base64, saying so', async () => {
    // 64 hex digits are also valid base64 characters, but decode to 48 bytes, so it is the length
    // that gives the mistake away.
    const hex = 'ab'.repeat(32);
    await expect(buildWith({ QORVANE_BASE_URL: 'http://h', QORVANE_IDENTITY_KEY: hex }, join(dir, 'b'))).rejects.toThrow(/QORVANE_IDENTITY_KEY must be 32 bytes in base64/);
  });

  it.each([
    [KEY, undefined],
    [Buffer.alloc(16).toString('base64'), 'must be 32 bytes'],
    ['ab'.repeat(32), 'must be 32 bytes'],
    ['', 'must be 32 bytes'],
  ])('judges the key %j', (key, problem) => {
    // An undefined problem in the table means the key is accepted.
    const found = identityKeyProblem(key);
    if (problem) expect(found).toContain(problem);
    else expect(found).toBeUndefined();
  });

  it('names what a production build misses', () => {
    expect(() => clientSettings({}, true)).toThrow('A production build needs QORVANE_BASE_URL and QORVANE_IDENTITY_KEY');
    // Outside production a missing identity key is no error, and QORVANE_DB is dropped because it
    // is not a listed name.
    expect(clientSettings({ QORVANE_BASE_URL: 'http://h', QORVANE_DB: 'x' }, false)).toEqual({ QORVANE_BASE_URL: 'http://h', QORVANE_DEBUG_LOG: '1' });
  });

  it('takes the scanner’s affixes and broadcasts, and stops at a broadcast setting it cannot read', () => {
    expect(clientSettings({ QORVANE_SCAN_PREFIX: ']Q1', QORVANE_SCAN_BROADCASTS: 'a.SCAN=data;charset=GBK' }, false)).toEqual({
      QORVANE_SCAN_PREFIX: ']Q1',
      QORVANE_SCAN_BROADCASTS: 'a.SCAN=data;charset=GBK',
      QORVANE_DEBUG_LOG: '1',
    });
    // The entry has no equals sign; the message gives the setting, the problem and the entry
    // itself.
    expect(() => clientSettings({ QORVANE_SCAN_BROADCASTS: 'a.SCAN' }, false)).toThrow('QORVANE_SCAN_BROADCASTS: 第 1 条广播不是“action=extra”的形式 ("a.SCAN")');
  });

  it('writes debug lines (scanned texts, whole replies) in a development build only, or when asked', () => {
    const prod = { QORVANE_BASE_URL: 'http://h', QORVANE_IDENTITY_KEY: KEY };
    // Left out altogether, not set to an off value.
    expect(clientSettings(prod, true).QORVANE_DEBUG_LOG).toBeUndefined();
    expect(clientSettings({ ...prod, QORVANE_DEBUG_LOG: '1' }, true).QORVANE_DEBUG_LOG).toBe('1');
    expect(clientSettings({}, false).QORVANE_DEBUG_LOG).toBe('1');
  });
});
