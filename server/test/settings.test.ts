// Settings the stand-in cannot use stop the start with one line naming the setting and what it
// wants, and a non-zero exit; usable ones are read as they are meant.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { readSettings, ROOT } from '../src/settings';

// The first groups here call readSettings inside the test process with a plain object in place of
// the environment. Faults that show only when the machine is asked, such as a port in use or a
// file that is no database, need a real start, so later groups run main.ts as a child process and
// compare its exit status and error output. Those runs work in a temporary folder, which is made
// before the start and removed after the test.
describe('settings it cannot use', () => {
  // For these settings an empty value is an error and does not count as unset. Some rows sit just
  // past a rule: 1000 is in range but no power of two, 16 bytes are good base64 but too short a
  // key, and /33 is beyond an IPv4 prefix. For a list the message names only the entry at fault,
  // and for the identity key it does not repeat the value.
  it.each<[Record<string, string>, string]>([
    [{ QORVANE_PORT: '' }, 'QORVANE_PORT is empty: use a port number from 0 to 65535'],
    [{ QORVANE_PORT: '80a' }, 'QORVANE_PORT is "80a": use a port number from 0 to 65535'],
    [{ QORVANE_PORT: '70000' }, 'QORVANE_PORT is "70000": use a port number from 0 to 65535'],
    [{ QORVANE_LISTEN: '999.1.1.1' }, 'QORVANE_LISTEN is "999.1.1.1": use an address of this machine (127.0.0.1, or 0.0.0.0 for all)'],
    [{ QORVANE_LISTEN: '' }, 'QORVANE_LISTEN is empty: use an address of this machine (127.0.0.1, or 0.0.0.0 for all)'],
    [{ QORVANE_DB: '' }, 'QORVANE_DB is empty: use the path of the SQLite file'],
    [{ QORVANE_SCRYPT_COST: 'abc' }, 'QORVANE_SCRYPT_COST is "abc": use a power of two from 2 to 32768'],
    [{ QORVANE_SCRYPT_COST: '1000' }, 'QORVANE_SCRYPT_COST is "1000": use a power of two from 2 to 32768'],
    [{ QORVANE_IDENTITY_KEY: 'abc' }, 'QORVANE_IDENTITY_KEY is set to something else: use 32 bytes written in base64 (44 characters, e.g. from openssl rand -base64 32)'],
    [{ QORVANE_IDENTITY_KEY: Buffer.alloc(16, 1).toString('base64') }, 'QORVANE_IDENTITY_KEY is set to something else: use 32 bytes written in base64 (44 characters, e.g. from openssl rand -base64 32)'],
    [{ QORVANE_ADMIN: 'true' }, 'QORVANE_ADMIN is "true": use 1 (on) or 0 (off)'],
    [{ QORVANE_TEST_FAULTS: '' }, 'QORVANE_TEST_FAULTS is empty: use 1 (on) or 0 (off)'],
    [{ QORVANE_MODE: '' }, 'QORVANE_MODE is empty: use one of demo, production'],
    [{ QORVANE_REQUEST_TIMEOUT_MS: '1e4' }, 'QORVANE_REQUEST_TIMEOUT_MS is "1e4": use a whole number of milliseconds from 1 to 999999999'],
    [{ QORVANE_MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'QORVANE_MAX_CONNECTIONS_PER_ADDRESS is "0": use a whole number of connections from 1 to 999999999'],
    [{ QORVANE_TRUSTED_PROXIES: '10.0.0.1, nginx' }, 'QORVANE_TRUSTED_PROXIES holds "nginx": use addresses or networks such as 127.0.0.1 or 10.0.0.0/8'],
    [{ QORVANE_TRUSTED_PROXIES: '10.0.0.0/33' }, 'QORVANE_TRUSTED_PROXIES holds "10.0.0.0/33": use addresses or networks such as 127.0.0.1 or 10.0.0.0/8'],
    [{ QORVANE_ALLOWED_ORIGINS: 'localhost:8080' }, 'QORVANE_ALLOWED_ORIGINS holds "localhost:8080": use web origins such as http://localhost, or *'],
    [{ QORVANE_DEMO_PASSWORD: '' }, 'QORVANE_DEMO_PASSWORD is empty: use a password'],
  ])('%o', (env, line) => {
    // Given a string, toThrow asks only that the message contains it.
    expect(() => readSettings(env)).toThrow(line);
  });

  it('reads what it can use: on and off, keys, proxies, bracketed IPv6, and "none" for the optional ones left empty', () => {
    // 32 bytes make 44 characters of base64, the length the setting asks for.
    const key = Buffer.alloc(32, 1).toString('base64');
    const settings = readSettings({
      QORVANE_IDENTITY_KEY: key,
      QORVANE_ADMIN: '1',
      QORVANE_TEST_FAULTS: '0',
      QORVANE_TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8',
      QORVANE_LISTEN: '[::1]',
      QORVANE_APK_FILE: '',
      QORVANE_PORT: '0',
    });
    // The proxy list is split at the commas and trimmed, and the IPv6 address loses its brackets.
    // An empty QORVANE_APK_FILE reads as undefined, where an empty port would throw. Port 0 is
    // valid and must not be mistaken for unset, which would give 8080.
    expect(settings).toMatchObject({ identityKey: key, admin: true, testFaults: false, trustedProxies: ['127.0.0.1', '10.0.0.0/8'], listen: '::1', apkFile: undefined, port: 0 });
    expect(readSettings({})).toMatchObject({ maxConnectionsPerAddress: 256, maxConnections: 2000, trustedProxies: [], admin: false, port: 8080 });
  });
});

describe('the folder of the built client', () => {
  // An absolute path is kept, while a relative one is joined to the working directory and tidied:
  // "./build/../dist-walk/" loses the detour and the last slash. The default hangs on ROOT
  // instead, so it does not depend on where the start runs.
  it.each<[string | undefined, string]>([
    [undefined, join(ROOT, 'dist')],
    ['/srv/qorvane/client', '/srv/qorvane/client'],
    // Taken from the folder the start runs in (npm run: the project's own).
    ['dist-walk', join(process.cwd(), 'dist-walk')],
    ['./build/../dist-walk/', join(process.cwd(), 'dist-walk')],
  ])('QORVANE_CLIENT_DIR=%s is read as %s', (value, folder) => {
    // The undefined row leaves the variable out altogether, which is what an unset variable looks
    // like to readSettings.
    expect(readSettings(value === undefined ? {} : { QORVANE_CLIENT_DIR: value }).clientDir).toBe(folder);
  });
});

describe('the start, with a setting the machine will not take', () => {
  // Held outside the test so that afterEach can release the port and the folder even when an
  // expectation has thrown.
  let busy: Server | undefined;
  let dir: string | undefined;
  afterEach(() => {
    busy?.close();
    busy = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Blocks until the child exits. The case's env is spread last, so it can replace the defaults
  // given here, as the QORVANE_DB cases do. dir must be set before the call, because the paths are
  // built from it.
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
      env: { ...process.env, QORVANE_SCRYPT_COST: '1024', QORVANE_DB: join(dir!, 'db.sqlite'), QORVANE_CLIENT_DIR: join(dir!, 'none'), ...env },
      encoding: 'utf8',
      // A start that hangs is ended here and fails the case (no status, no line).
      timeout: 20_000,
    });

  it.each<[string, (port: number) => Record<string, string>, (port: number) => string]>([
    ['a port in use', (port) => ({ QORVANE_PORT: String(port) }), (port) => `QORVANE_PORT is "${port}": use a port not in use (is Qorvane already running?), e.g. QORVANE_PORT=${port + 1}`],
    ['an address not of this machine', () => ({ QORVANE_PORT: '0', QORVANE_LISTEN: '192.0.2.1' }), () => 'QORVANE_LISTEN is "192.0.2.1": use an address of this machine (127.0.0.1, or 0.0.0.0 for all)'],
    ['a database path that cannot be made', () => ({ QORVANE_PORT: '0', QORVANE_DB: '/dev/null/qorvane.db' }), () => 'QORVANE_DB is "/dev/null/qorvane.db": use a file in a folder this user can write (EEXIST)'],
    ['a database folder under /proc, where folders cannot be made', () => ({ QORVANE_PORT: '0', QORVANE_DB: '/proc/nope/db.sqlite' }), () => 'QORVANE_DB is "/proc/nope/db.sqlite": use a file in a folder this user can write (ENOENT)'],
    ['a database folder deeper under /proc', () => ({ QORVANE_PORT: '0', QORVANE_DB: '/proc/1/a/b/db.sqlite' }), () => 'QORVANE_DB is "/proc/1/a/b/db.sqlite": use a file in a folder this user can write (ENOENT)'],
    ['a database file in a /proc folder', () => ({ QORVANE_PORT: '0', QORVANE_DB: '/proc/1/x.sqlite' }), () => 'QORVANE_DB is "/proc/1/x.sqlite": use a file in a folder this user can write (SQLITE_CANTOPEN)'],
    ['a database that is no database', () => ({ QORVANE_PORT: '0', QORVANE_DB: join(dir!, 'not.db') }), () => `QORVANE_DB is "${join(dir!, 'not.db')}": use a file in a folder this user can write (SQLITE_NOTADB)`],
    ['a boolean it does not know', () => ({ QORVANE_PORT: '0', QORVANE_ADMIN: 'true' }), () => 'QORVANE_ADMIN is "true": use 1 (on) or 0 (off)'],
  ])('%s: one line and a non-zero exit', async (_name, env, line) => {
    dir = mkdtempSync(join(tmpdir(), 'qorvane-settings-'));
    // Written for every case, though only the one that opens not.db uses it.
    writeFileSync(join(dir, 'not.db'), 'this is no SQLite file, and long enough to be read as a header by the library');
    busy = createServer();
    // Port 0 has the system pick a free port, and the listener then keeps it. The socket stays
    // bound while spawnSync holds up this process, so the child finds the port taken.
    const port = await new Promise<number>((resolve) => busy!.listen(0, '127.0.0.1', () => resolve((busy!.address() as { port: number }).port)));
    const run = start(env(port));
    // The trimmed error output must equal the line in full, so a stack trace or a second message
    // fails the case. A child ended by the time limit has status null, not 1.
    expect([run.status, run.stderr.trim()]).toEqual([1, line(port)]);
  });
});

describe('the database folder', () => {
  it('is made with the folders above it when none of them is there yet', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qorvane-folders-'));
    try {
      // None of a, b and c exists yet, so all three have to be made before SQLite can create the
      // file, as it makes no folders itself.
      const db = openDatabase(join(dir, 'a/b/c/db.sqlite'));
      db.close();
      expect(existsSync(join(dir, 'a/b/c/db.sqlite'))).toBe(true);
    } finally {
      // In finally, so the folder goes even when opening the database throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the start, when the SQLite module cannot load', () => {
  // Set by each case and removed after it, whether or not the case passed.
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // The path is a good one: the line must be about the module, not the database file.
  it.each<[string, string, string]>([
    [
      'its native part will not load',
      'dlopen',
      `The SQLite module (better-sqlite3) could not load (${join(ROOT, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node')}: cannot open shared object file: No such file or directory): run npm ci, then start again`,
    ],
    ['its native part is not there', 'missing', 'The SQLite module (better-sqlite3) could not load (Could not locate the bindings file): run npm ci, then start again'],
  ])('%s: says so in one line and exits non-zero', (_name, how, line) => {
    dir = mkdtempSync(join(tmpdir(), 'qorvane-sqlite-'));
    // The helper module is imported ahead of tsx and main.ts, so it is in place before the SQLite
    // module is first asked for. SQLITE_LOAD_FAILS carries the case's word, dlopen or missing,
    // which selects the failure.
    const run = spawnSync(process.execPath, ['--import', join(ROOT, 'server/test/sqliteLoadFails.mjs'), '--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
      env: { ...process.env, SQLITE_LOAD_FAILS: how, QORVANE_PORT: '0', QORVANE_SCRYPT_COST: '1024', QORVANE_DB: join(dir, 'db.sqlite'), QORVANE_CLIENT_DIR: join(dir, 'none') },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect([run.status, run.stderr.trim()]).toEqual([1, line]);
    // The start must give up before it leaves a database file at the path.
    expect(existsSync(join(dir, 'db.sqlite'))).toBe(false);
  });
});
