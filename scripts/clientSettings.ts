// The client's build-time settings, picked out of the environment by name: nothing else
// of the environment (the stand-in's database path, the demo password…) reaches the bundle.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { identityKeyOf } from '../src/common/identityKey.ts';
import { CODE_ITERATIONS, formatRecord } from '../src/common/settingsCode.ts';
import { checkAffix, checkBaseUrl, checkSettingsCode, readBroadcasts } from '../src/common/settingsRules.ts';

export const CLIENT_SETTINGS = [
  'QORVANE_BASE_URL',
  'QORVANE_UPDATE_URL',
  'QORVANE_IDENTITY_KEY',
  'QORVANE_DEBUG_LOG',
  'QORVANE_SCAN_PREFIX',
  'QORVANE_SCAN_SUFFIX',
  'QORVANE_SCAN_BROADCASTS',
  'QORVANE_SETTINGS_CODE',
] as const;

/** What reaches the bundle: the settings code only as QORVANE_SETTINGS_CODE_HASH. */
export type ClientSettings = Partial<Record<Exclude<(typeof CLIENT_SETTINGS)[number], 'QORVANE_SETTINGS_CODE'> | 'QORVANE_SETTINGS_CODE_HASH', string>>;

/** The code's hash record, with a salt of this build's own. */
export function settingsCodeRecord(code: string): string {
  const salt = randomBytes(16);
  return formatRecord(salt, pbkdf2Sync(code, salt, CODE_ITERATIONS, 32, 'sha256'));
}

/** A 32-byte AES key in standard base64, as the stand-in and the platform's other clients use it. */
export function identityKeyProblem(key: string): string | undefined {
  return identityKeyOf(key) === undefined
    ? 'QORVANE_IDENTITY_KEY must be 32 bytes in base64 (44 characters ending in "="), e.g. from `openssl rand -base64 32`'
    : undefined;
}

export function clientSettings(env: Record<string, string | undefined>, production: boolean): ClientSettings {
  const settings: Partial<Record<(typeof CLIENT_SETTINGS)[number] | 'QORVANE_SETTINGS_CODE_HASH', string>> = {};
  for (const name of CLIENT_SETTINGS) {
    const value = env[name];
    if (value) settings[name] = value;
  }
  // Debug lines carry scanned texts and whole replies: a production build writes none unless asked to.
  if (!production && settings.QORVANE_DEBUG_LOG === undefined) settings.QORVANE_DEBUG_LOG = '1';
  if (production) {
    const missing = ['QORVANE_BASE_URL', 'QORVANE_IDENTITY_KEY'].filter((name) => !env[name]);
    if (missing.length) throw new Error(`A production build needs ${missing.join(' and ')} (see README, "Build-time settings").`);
  }
  // A device setting the build gets wrong would only show on a ward's device: refuse the build.
  for (const [name, check] of [
    ['QORVANE_BASE_URL', checkBaseUrl],
    ['QORVANE_SETTINGS_CODE', checkSettingsCode],
    ['QORVANE_SCAN_PREFIX', checkAffix],
    ['QORVANE_SCAN_SUFFIX', checkAffix],
  ] as const) {
    const value = settings[name];
    const checked = value === undefined ? undefined : check(value);
    if (checked && !checked.ok) throw new Error(`${name}: ${checked.problem}`);
  }
  // Read and tested as a pushed value is (blank: the vendors' defaults), the wrong entry named.
  const text = settings.QORVANE_SCAN_BROADCASTS ?? '';
  const broadcasts = text.trim() === '' ? undefined : readBroadcasts(text);
  if (broadcasts && !broadcasts.ok) throw new Error(`QORVANE_SCAN_BROADCASTS: ${broadcasts.problem}${broadcasts.entry === undefined ? '' : ` ("${broadcasts.entry}")`}`);
  const key = settings.QORVANE_IDENTITY_KEY;
  const problem = key === undefined ? undefined : identityKeyProblem(key);
  if (problem) throw new Error(problem);
  // The built files never hold the code itself.
  const { QORVANE_SETTINGS_CODE: code, ...rest } = settings;
  return code === undefined ? rest : { ...rest, QORVANE_SETTINGS_CODE_HASH: settingsCodeRecord(code) };
}
