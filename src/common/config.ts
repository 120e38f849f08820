// Build-time configuration: read once at boot, frozen. The device settings among it are only
// the defaults; common/settings.ts resolves what is in force.
import type { BuildSettings } from './settings';

export interface AppConfig {
  readonly displayName: string;
  /** Scheme and host (with port when there is one) of the platform's server, no trailing "/". */
  readonly baseUrl: string;
  readonly updateUrl: string;
  readonly timeoutMs: number;
  readonly versionName: string;
  readonly versionCode: string;
  /** AES-256 key for identity codes, base64 (32 bytes). */
  readonly identityKey: string;
  /** Debug lines (scanned texts, replies) go to the developer console; off in a production build. */
  readonly debugLog: boolean;
  /** The hash record of the code that opens the device's settings page (the build never holds the code); "" keeps it closed. */
  readonly settingsCode: string;
  /** What the device's scanner puts before and after each code as keys ("" for none). */
  readonly scanPrefix: string;
  readonly scanSuffix: string;
  /** The terminal's scan broadcasts listened for inside the wrap: the setting's text or a list, read (and tested) after the first draw. */
  readonly scanBroadcasts: BuildSettings['scanBroadcasts'];
}

export interface ConfigSource {
  QORVANE_BASE_URL?: string | undefined;
  QORVANE_UPDATE_URL?: string | undefined;
  QORVANE_IDENTITY_KEY?: string | undefined;
  /** "1": debug lines on (a development build sets it; a production build only when asked). */
  QORVANE_DEBUG_LOG?: string | undefined;
  /** The build's hash of QORVANE_SETTINGS_CODE (scripts/clientSettings.ts). */
  QORVANE_SETTINGS_CODE_HASH?: string | undefined;
  QORVANE_SCAN_PREFIX?: string | undefined;
  QORVANE_SCAN_SUFFIX?: string | undefined;
  /** "action=extra" entries, comma-separated (see common/broadcastSettings.ts); empty: the vendors' defaults. */
  QORVANE_SCAN_BROADCASTS?: string | undefined;
}

export const UPDATE_PACKAGE_PATH = '/app/mcollector.apk';

export function buildConfig(env: ConfigSource): AppConfig {
  const baseUrl = (env.QORVANE_BASE_URL ?? '').replace(/\/+$/, '');
  return Object.freeze({
    displayName: 'Qorvane',
    baseUrl,
    updateUrl: env.QORVANE_UPDATE_URL || baseUrl + UPDATE_PACKAGE_PATH,
    timeoutMs: 60000,
    versionName: '1.0.5',
    versionCode: '100',
    identityKey: env.QORVANE_IDENTITY_KEY ?? '',
    debugLog: env.QORVANE_DEBUG_LOG === '1',
    settingsCode: env.QORVANE_SETTINGS_CODE_HASH ?? '',
    scanPrefix: env.QORVANE_SCAN_PREFIX ?? '',
    scanSuffix: env.QORVANE_SCAN_SUFFIX ?? '',
    scanBroadcasts: env.QORVANE_SCAN_BROADCASTS ?? '',
  });
}

