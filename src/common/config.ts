// Build-time configuration: read once at boot, frozen, never editable at run time.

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
}

export interface ConfigSource {
  QORVANE_BASE_URL?: string | undefined;
  QORVANE_UPDATE_URL?: string | undefined;
  QORVANE_IDENTITY_KEY?: string | undefined;
  /** "1": debug lines on (a development build sets it; a production build only when asked). */
  QORVANE_DEBUG_LOG?: string | undefined;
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
  });
}
