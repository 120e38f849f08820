// The device's settings, each resolved from the strongest source that holds a good value: the
// organisation's managed configuration, then the device's settings page, then the build. Read
// synchronously (the start waits on nothing); pages ask here, never the sources.
import type { KeyValueStorage } from '../platform/types';
import { DEFAULT_BROADCASTS } from './broadcastScans';
import { MANAGED_KEY, SETTINGS_KEY } from './keys';
import {
  checkAffix,
  checkBaseUrl,
  checkBroadcasts,
  checkSettingsCode,
  parseBroadcasts,
  CHARSETS,
  type BroadcastDraft,
  type Charset,
  type Checked,
  type ScanBroadcast,
} from './settingsRules';

export type SettingSource = 'organisation' | 'device' | 'build';

export const SOURCE_TEXTS: Record<SettingSource, string> = {
  organisation: '由机构设置',
  device: '本机设置',
  build: '安装包默认',
};

export interface SettingValues {
  baseUrl: string;
  /** "" when none is set anywhere: the settings page is closed. */
  settingsCode: string;
  scanBroadcasts: ScanBroadcast[];
  scanPrefix: string;
  scanSuffix: string;
  scaleEnabled: boolean;
}

export type SettingName = keyof SettingValues;

export interface Resolved<T> {
  value: T;
  source: SettingSource;
}

/** The values the organisation may push (the scale is the ward's own choice). */
export const MANAGED_NAMES = ['baseUrl', 'settingsCode', 'scanBroadcasts', 'scanPrefix', 'scanSuffix'] as const;
type ManagedName = (typeof MANAGED_NAMES)[number];

/** A build default table row, before and after its vendor columns arrived. */
interface PresetRow {
  action: string;
  vendor?: string;
  confirmed?: boolean;
  extras?: readonly string[];
  extra?: string;
  charset?: string;
  lengthExtra?: string;
}

export interface BroadcastPreset {
  vendor: string;
  /** false: the vendor's default is not confirmed; the device's own scan setting must match it. */
  confirmed: boolean;
  broadcast: ScanBroadcast;
}

export function broadcastPresets(rows: readonly PresetRow[] = DEFAULT_BROADCASTS): BroadcastPreset[] {
  return rows.map((r) => {
    const charset: Charset = CHARSETS.find((c) => c === r.charset) ?? 'UTF-8';
    const broadcast: ScanBroadcast = { action: r.action, extras: [...(r.extras ?? (r.extra ? [r.extra] : []))], charset };
    if (r.lengthExtra) broadcast.lengthExtra = r.lengthExtra;
    return { vendor: r.vendor ?? r.action, confirmed: r.confirmed ?? false, broadcast };
  });
}

/** What each value reads from a text (a pushed restriction, a stored or built value). */
const fromText: { [K in ManagedName]: (text: string) => Checked<SettingValues[K]> } = {
  baseUrl: checkBaseUrl,
  settingsCode: checkSettingsCode,
  scanBroadcasts: parseBroadcasts,
  scanPrefix: checkAffix,
  scanSuffix: checkAffix,
};

/** The device page's stored values, each checked again on reading: a damaged one is as if unset. */
function storedValue<K extends SettingName>(name: K, value: unknown): SettingValues[K] | undefined {
  if (name === 'scaleEnabled') return (typeof value === 'boolean' ? value : undefined) as SettingValues[K] | undefined;
  if (name === 'scanBroadcasts') {
    if (!Array.isArray(value)) return undefined;
    const checked = checkBroadcastList(value);
    return checked.ok ? (checked.value as SettingValues[K]) : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const checked = fromText[name as ManagedName](value);
  return checked.ok ? (checked.value as SettingValues[K]) : undefined;
}

/** A list of receivers as stored or compiled in, checked by the page's rule. */
function checkBroadcastList(list: readonly unknown[]): Checked<ScanBroadcast[]> {
  const drafts: BroadcastDraft[] = list.map((b) => {
    const r = (b ?? {}) as Partial<Record<keyof ScanBroadcast, unknown>>;
    return {
      action: typeof r.action === 'string' ? r.action : '',
      extras: Array.isArray(r.extras) ? r.extras.join('|') : '',
      charset: typeof r.charset === 'string' ? r.charset : '',
      ...(typeof r.lengthExtra === 'string' ? { lengthExtra: r.lengthExtra } : {}),
    };
  });
  return checkBroadcasts(drafts);
}

function readJson(storage: KeyValueStorage, key: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(storage.get(key) ?? '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The build's own values: the defaults, kept whatever the device or the organisation sets. */
export interface BuildSettings {
  baseUrl: string;
  settingsCode: string;
  /** "action=extra" text ("" for the vendors' defaults), or the receivers as the build read them. */
  scanBroadcasts: string | readonly { action: string; extras: readonly string[]; charset: string; lengthExtra?: string }[];
  scanPrefix: string;
  scanSuffix: string;
}

export function buildDefaults(build: BuildSettings): SettingValues {
  const code = checkSettingsCode(build.settingsCode);
  const given = build.scanBroadcasts;
  const broadcasts = typeof given === 'string' ? (given.trim() ? parseBroadcasts(given) : undefined) : checkBroadcastList(given);
  return {
    baseUrl: build.baseUrl,
    settingsCode: code.ok ? code.value : '',
    scanBroadcasts: broadcasts?.ok ? broadcasts.value : broadcastPresets().map((p) => p.broadcast),
    scanPrefix: build.scanPrefix,
    scanSuffix: build.scanSuffix,
    scaleEnabled: true,
  };
}

export class Settings {
  private managed: Partial<SettingValues> = {};
  /** Pushed values that were refused, with why (shown on 本机信息). */
  managedProblems: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: KeyValueStorage,
    readonly defaults: SettingValues,
  ) {
    // The organisation's last values, until its plugin answers again (or where it never does).
    this.takeManaged(readJson(storage, MANAGED_KEY));
  }

  get<K extends SettingName>(name: K): Resolved<SettingValues[K]> {
    const pushed = this.managed[name];
    if (pushed !== undefined) return { value: pushed, source: 'organisation' };
    const own = storedValue(name, readJson(this.storage, SETTINGS_KEY)[name]);
    if (own !== undefined) return { value: own, source: 'device' };
    return { value: this.defaults[name], source: 'build' };
  }

  value<K extends SettingName>(name: K): SettingValues[K] {
    return this.get(name).value;
  }

  /** Read at each request, so a change takes effect with the next one. */
  baseUrl(): string {
    return this.value('baseUrl');
  }

  /** The scan key's prefix and suffix, read at each scan. */
  affixes(): { prefix: string; suffix: string } {
    return { prefix: this.value('scanPrefix'), suffix: this.value('scanSuffix') };
  }

  /** The update package on the platform set now, unless the build names its own address. */
  updateUrl(buildUpdateUrl: string, path: string): string {
    return buildUpdateUrl === this.defaults.baseUrl + path ? this.baseUrl() + path : buildUpdateUrl;
  }

  /** The organisation's values as pushed (absent or empty: not set); a bad one is refused and said. */
  setManaged(values: Record<string, unknown>): void {
    this.takeManaged(values);
    this.storage.set(MANAGED_KEY, JSON.stringify(Object.fromEntries(MANAGED_NAMES.flatMap((n) => (typeof values[n] === 'string' ? [[n, values[n]]] : [])))));
    this.changed();
  }

  private takeManaged(values: Record<string, unknown>): void {
    const managed: Partial<Record<ManagedName, unknown>> = {};
    const problems: string[] = [];
    for (const name of MANAGED_NAMES) {
      const raw = values[name];
      if (typeof raw !== 'string' || raw.trim() === '') continue;
      const checked = fromText[name](raw);
      if (checked.ok) managed[name] = checked.value;
      else problems.push(`${name}: ${checked.problem}`);
    }
    this.managed = managed as Partial<SettingValues>;
    this.managedProblems = problems;
  }

  /** Which values the organisation sets now (read-only on the settings page). */
  isManaged(name: SettingName): boolean {
    return this.managed[name] !== undefined;
  }

  /**
   * Stores the device page's values (already checked); a value equal to the build's is stored as
   * unset, so a later build's default reaches it. Synchronous: nothing is half saved.
   */
  saveDevice(values: Partial<SettingValues>): void {
    const stored = readJson(this.storage, SETTINGS_KEY);
    for (const [name, value] of Object.entries(values) as [SettingName, unknown][]) {
      if (JSON.stringify(value) === JSON.stringify(this.defaults[name])) delete stored[name];
      else stored[name] = value;
    }
    this.storage.set(SETTINGS_KEY, JSON.stringify(stored));
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
