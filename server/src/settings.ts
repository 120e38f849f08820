// The stand-in's settings, all from the environment, with documented defaults.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { identityKeyOf } from '../../src/common/identityKey';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SEED_FILE = join(ROOT, 'server/seed/demo.json');

export interface Settings {
  port: number;
  listen: string;
  dbPath: string;
  /** The newest published client version, answered by appVersion. */
  publishedVersion: string;
  /** File served at /app/mcollector.apk; none: a clear 404. */
  apkFile: string | undefined;
  /** Built client served at "/". */
  clientDir: string;
  /** Password every seeded account gets. */
  demoPassword: string;
  /** Origins besides the stand-in's own that may call the endpoints from a browser ("*": any). */
  allowedOrigins: string[];
  /** Test-only fault switch (loopback only). */
  testFaults: boolean;
  /** The department side's admin routes (uploads, labels), loopback only. */
  admin: boolean;
  /** Key of the identity codes, as the client is built with (base64, 32 bytes). */
  identityKey: string;
  /** "production" turns the demo sheet off. */
  mode: 'demo' | 'production';
  /** scrypt cost; lower only to make tests quick. */
  scryptCost: number;
  /** A request whose headers and body have not all arrived by then is answered 408 and closed. */
  requestTimeoutMs: number;
  /** A connection with nothing going on for this long is closed. */
  idleTimeoutMs: number;
  /** Host names besides the loopback names and the listen address that the stand-in answers to. */
  hosts: string[];
  /** Connections held at once in all; at the cap the oldest idle one makes room for a new caller. */
  maxConnections: number;
  /** Connections one address may hold at once; at the cap its own oldest idle one makes room. */
  maxConnectionsPerAddress: number;
  /** Proxies whose X-Forwarded-For / -Proto / -Host are believed (addresses or CIDR networks). */
  trustedProxies: string[];
}

export const MODES = ['demo', 'production'] as const;

/** The Android wrap's own origin: its WebView serves the app from http://localhost (a secure context). */
export const ANDROID_WRAP_ORIGIN = 'http://localhost';

/** A setting the start cannot go on with: said in one line, without a stack. */
export class SettingError extends Error {
  constructor(
    message: string,
    /** The system's code when the machine refused it (EADDRINUSE …). */
    readonly code?: string,
  ) {
    super(message);
  }
}

/** One line: the setting, what it holds (a secret's value is never shown), what it wants. */
export function settingLine(name: string, value: string, wants: string, secret = false): string {
  return `${name} is ${value === '' ? 'empty' : secret ? 'set to something else' : `"${value}"`}: use ${wants}`;
}

type Env = NodeJS.ProcessEnv;

/**
 * Reads one setting: unset gives the default; set, it must be what `read` takes (an empty
 * value too: a setting left empty by mistake must not quietly mean something else).
 */
function setting<T>(env: Env, name: string, fallback: T, wants: string, read: (value: string) => T | undefined): T {
  const value = env[name];
  if (value === undefined) return fallback;
  const read_ = value === '' ? undefined : read(value);
  if (read_ === undefined) throw new SettingError(settingLine(name, value, wants));
  return read_;
}

const whole = (min: number, max: number) => (value: string): number | undefined => {
  if (!/^\d{1,9}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= min && n <= max ? n : undefined;
};

/** A list setting: empty means none. */
function listSetting(env: Env, name: string, fallback: string[], wants: string, valid: (item: string) => boolean): string[] {
  const value = env[name];
  if (value === undefined) return fallback;
  const items = value.split(',').map((s) => s.trim()).filter(Boolean);
  const bad = items.find((item) => !valid(item));
  if (bad !== undefined) throw new SettingError(`${name} holds "${bad}": use ${wants}`);
  return items;
}

/** A setting that may be left out or empty (then none), and is otherwise what `read` takes. */
function optionalSetting(env: Env, name: string, wants: string, read: (value: string) => string | undefined, secret = false): string | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const read_ = read(value);
  if (read_ === undefined) throw new SettingError(settingLine(name, value, wants, secret));
  return read_;
}

const onOff = (value: string): boolean | undefined => (value === '1' ? true : value === '0' ? false : undefined);
const ON_OFF = '1 (on) or 0 (off)';

/** An address to listen on: an IP address of this machine (brackets allowed round IPv6), or localhost. */
function listenAddress(value: string): string | undefined {
  const bare = value.startsWith('[') && value.endsWith(']') ? value.slice(1, -1) : value;
  return isIP(bare) !== 0 || bare.toLowerCase() === 'localhost' ? bare : undefined;
}

/** An address or a network in CIDR form ("10.0.0.0/8", "fd00::/8"). */
export function addressOrNetwork(value: string): boolean {
  const [address = '', bits, ...rest] = value.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i;

export function seedDefaults(): { demoPassword: string } {
  return JSON.parse(readFileSync(SEED_FILE, 'utf8')) as { demoPassword: string };
}

export function readSettings(env: Env = process.env): Settings {
  const text = (name: string, fallback: string, wants: string): string => setting(env, name, fallback, wants, (v) => v);
  const ms = (name: string, fallback: number): number =>
    setting(env, name, fallback, 'a whole number of milliseconds from 1 to 999999999', whole(1, 999_999_999));
  const count = (name: string, fallback: number): number =>
    setting(env, name, fallback, 'a whole number of connections from 1 to 999999999', whole(1, 999_999_999));
  return {
    port: setting(env, 'QORVANE_PORT', 8080, 'a port number from 0 to 65535', (v) => (/^\d{1,5}$/.test(v) && Number(v) <= 65535 ? Number(v) : undefined)),
    listen: setting(env, 'QORVANE_LISTEN', '127.0.0.1', 'an address of this machine (127.0.0.1, or 0.0.0.0 for all)', listenAddress),
    dbPath: text('QORVANE_DB', join(ROOT, '.local/data/qorvane.db'), 'the path of the SQLite file'),
    publishedVersion: text('QORVANE_PUBLISHED_VERSION', '1.0.5', 'a version such as 1.0.5'),
    apkFile: optionalSetting(env, 'QORVANE_APK_FILE', 'the path of the package file', (v) => v),
    // Made absolute (the file server takes no other), from the folder the start runs in as QORVANE_DB's is.
    clientDir: resolve(text('QORVANE_CLIENT_DIR', join(ROOT, 'dist'), 'the folder of the built client')),
    demoPassword: setting(env, 'QORVANE_DEMO_PASSWORD', undefined as string | undefined, 'a password', (v) => v) ?? seedDefaults().demoPassword,
    allowedOrigins: listSetting(env, 'QORVANE_ALLOWED_ORIGINS', [ANDROID_WRAP_ORIGIN], 'web origins such as http://localhost, or *', (o) => o === '*' || ORIGIN.test(o.replace(/\/+$/, ''))).map((s) =>
      s.replace(/\/+$/, ''),
    ),
    testFaults: setting(env, 'QORVANE_TEST_FAULTS', false, ON_OFF, onOff),
    admin: setting(env, 'QORVANE_ADMIN', false, ON_OFF, onOff),
    identityKey: optionalSetting(env, 'QORVANE_IDENTITY_KEY', '32 bytes written in base64 (44 characters, e.g. from openssl rand -base64 32)', identityKeyOf, true) ?? '',
    mode: setting(env, 'QORVANE_MODE', 'demo' as Settings['mode'], `one of ${MODES.join(', ')}`, (v) => MODES.find((m) => m === v)),
    scryptCost: setting(env, 'QORVANE_SCRYPT_COST', 16384, 'a power of two from 2 to 32768', (v) => {
      const n = whole(2, 32768)(v);
      return n !== undefined && (n & (n - 1)) === 0 ? n : undefined;
    }),
    requestTimeoutMs: ms('QORVANE_REQUEST_TIMEOUT_MS', 30000),
    idleTimeoutMs: ms('QORVANE_IDLE_TIMEOUT_MS', 75000),
    hosts: listSetting(env, 'QORVANE_HOSTS', [], 'host names such as store.ward.local', (h) => /^[A-Za-z0-9.\-_:[\]]+$/.test(h)),
    trustedProxies: listSetting(env, 'QORVANE_TRUSTED_PROXIES', [], 'addresses or networks such as 127.0.0.1 or 10.0.0.0/8', addressOrNetwork),
    maxConnections: count('QORVANE_MAX_CONNECTIONS', 2000),
    maxConnectionsPerAddress: count('QORVANE_MAX_CONNECTIONS_PER_ADDRESS', 256),
  };
}

/** The settings for a command: a bad one ends it with its one line, not a stack trace. */
export function settingsOrExit(env: NodeJS.ProcessEnv = process.env): Settings {
  try {
    return readSettings(env);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** A step of the start that may find a setting unusable (the database, the address): its line, then the end. */
export async function orExit<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
