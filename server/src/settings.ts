// The stand-in's settings, all from the environment, with documented defaults.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** Connections one address may hold at once. */
  maxConnectionsPerAddress: number;
}

export const MODES = ['demo', 'production'] as const;

/** The Android wrap's own origin: its WebView serves the app from http://localhost (a secure context). */
export const ANDROID_WRAP_ORIGIN = 'http://localhost';

function readMode(value: string | undefined): Settings['mode'] {
  const mode = value || 'demo';
  const known = MODES.find((m) => m === mode);
  // A misspelt "production" must not leave the demo sheet with every person's code on.
  if (!known) throw new SettingError(`QORVANE_MODE is "${mode}": use one of ${MODES.join(', ')}`);
  return known;
}

/** A setting the start cannot go on with: said in one line, without a stack. */
export class SettingError extends Error {}

function readCount(name: string, value: string | undefined, fallback: number, unit: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new SettingError(`${name} is not a number of ${unit}: ${value}`);
  return n;
}

const readMs = (name: string, value: string | undefined, fallback: number): number => readCount(name, value, fallback, 'milliseconds');
const list = (value: string | undefined): string[] => (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);

export function seedDefaults(): { demoPassword: string } {
  return JSON.parse(readFileSync(SEED_FILE, 'utf8')) as { demoPassword: string };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.QORVANE_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingError(`QORVANE_PORT is not a port: ${env.QORVANE_PORT}`);
  return {
    port,
    listen: env.QORVANE_LISTEN ?? '127.0.0.1',
    dbPath: env.QORVANE_DB ?? join(ROOT, '.local/data/qorvane.db'),
    publishedVersion: env.QORVANE_PUBLISHED_VERSION ?? '1.0.5',
    apkFile: env.QORVANE_APK_FILE || undefined,
    clientDir: env.QORVANE_CLIENT_DIR ?? join(ROOT, 'dist'),
    demoPassword: env.QORVANE_DEMO_PASSWORD ?? seedDefaults().demoPassword,
    allowedOrigins: list(env.QORVANE_ALLOWED_ORIGINS ?? ANDROID_WRAP_ORIGIN).map((s) => s.replace(/\/+$/, '')),
    testFaults: env.QORVANE_TEST_FAULTS === '1',
    admin: env.QORVANE_ADMIN === '1',
    identityKey: env.QORVANE_IDENTITY_KEY ?? '',
    mode: readMode(env.QORVANE_MODE),
    scryptCost: Number(env.QORVANE_SCRYPT_COST ?? 16384),
    requestTimeoutMs: readMs('QORVANE_REQUEST_TIMEOUT_MS', env.QORVANE_REQUEST_TIMEOUT_MS, 30000),
    idleTimeoutMs: readMs('QORVANE_IDLE_TIMEOUT_MS', env.QORVANE_IDLE_TIMEOUT_MS, 75000),
    hosts: list(env.QORVANE_HOSTS),
    maxConnections: readCount('QORVANE_MAX_CONNECTIONS', env.QORVANE_MAX_CONNECTIONS, 2000, 'connections'),
    maxConnectionsPerAddress: readCount('QORVANE_MAX_CONNECTIONS_PER_ADDRESS', env.QORVANE_MAX_CONNECTIONS_PER_ADDRESS, 64, 'connections'),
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
