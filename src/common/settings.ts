// The device's settings, each resolved from the strongest source that holds a good value: the
// organisation's managed configuration, then the device's settings page, then the build. Read
// synchronously (the start waits on nothing); pages ask here, never the sources.
import type { DeriveCode, KeyValueStorage } from '../platform/types';
import { DEFAULT_BROADCASTS, parseBroadcasts, type VendorBroadcast } from './broadcastScans';
import { MANAGED_KEY, SETTINGS_KEY } from './keys';
import { codeMatches, codeRecord, isCodeRecord } from './settingsCode';
import { affixFits, baseUrlOf, broadcastsOf, codeFits, draftsOf, CHARSETS, type Charset, type ScanBroadcast } from './settingsForm';

export type SettingSource = 'organisation' | 'device' | 'build';

export interface SettingValues {
  baseUrl: string;
  /** The code's hash record (settingsCode.ts); "" when none is set anywhere: the settings page is closed. */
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

export interface BroadcastPreset {
  vendor: string;
  /** false: the vendor's default is not confirmed; the device's own scan setting must match it. */
  confirmed: boolean;
  broadcast: ScanBroadcast;
}

export function broadcastPresets(rows: readonly VendorBroadcast[] = DEFAULT_BROADCASTS): BroadcastPreset[] {
  return rows.map((r) => {
    const charset: Charset = CHARSETS.find((c) => c === r.charset) ?? 'UTF-8';
    const broadcast: ScanBroadcast = { action: r.action, extras: [...r.extras], charset };
    if (r.lengthExtra) broadcast.lengthExtra = r.lengthExtra;
    return { vendor: r.vendor, confirmed: r.confirmed, broadcast };
  });
}

/** The text form (the build's and the organisation's), read as the build reads it, then tested as the page does. */
function broadcastsFromText(text: string): ScanBroadcast[] | undefined {
  const read = parseBroadcasts(text);
  return read.ok ? listOf(read.sources) : undefined;
}

const fits = <T>(test: (text: string) => boolean) => (text: string): T | undefined => (test(text) ? (text as T) : undefined);

/** What each value reads from a text (a pushed restriction, a stored value): undefined when it does not fit. */
const fromText: { [K in ManagedName]: (text: string) => SettingValues[K] | undefined } = {
  baseUrl: baseUrlOf,
  // Kept only as a hash record; a pushed code is hashed before it comes here.
  settingsCode: fits(isCodeRecord),
  scanBroadcasts: broadcastsFromText,
  scanPrefix: fits(affixFits),
  scanSuffix: fits(affixFits),
};

function listOf(value: readonly unknown[]): ScanBroadcast[] | undefined {
  const list = broadcastsOf(draftsOf(value));
  return Array.isArray(list) ? list : undefined;
}

/** The device page's stored values, each tested again on reading: a damaged one is as if unset. */
function storedValue<K extends SettingName>(name: K, value: unknown): SettingValues[K] | undefined {
  if (name === 'scaleEnabled') return (typeof value === 'boolean' ? value : undefined) as SettingValues[K] | undefined;
  if (name === 'scanBroadcasts') return (Array.isArray(value) ? listOf(value) : undefined) as SettingValues[K] | undefined;
  return typeof value === 'string' ? (fromText[name as ManagedName](value) as SettingValues[K] | undefined) : undefined;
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
  /** The code's hash record, as the build wrote it. */
  settingsCode: string;
  /** "action=extra" text ("" for the vendors' defaults), or the receivers as the build read them. */
  scanBroadcasts: string | readonly { action: string; extras: readonly string[]; charset: string; lengthExtra?: string }[];
  scanPrefix: string;
  scanSuffix: string;
}

export function buildDefaults(build: BuildSettings): SettingValues {
  const given = build.scanBroadcasts;
  // A list the build read and checked already stands as it is.
  const broadcasts =
    typeof given === 'string'
      ? given.trim()
        ? broadcastsFromText(given)
        : undefined
      : given.map((b): ScanBroadcast => ({ ...b, extras: [...b.extras], charset: CHARSETS.find((c) => c === b.charset) ?? 'UTF-8' }));
  return {
    baseUrl: build.baseUrl,
    settingsCode: isCodeRecord(build.settingsCode) ? build.settingsCode : '',
    scanBroadcasts: broadcasts ?? broadcastPresets().map((p) => p.broadcast),
    scanPrefix: build.scanPrefix,
    scanSuffix: build.scanSuffix,
    scaleEnabled: true,
  };
}

export class Settings {
  private managed: Partial<SettingValues> = {};
  /** Pushed values that were not used (本机信息 says why). */
  managedRefused: { name: string; value: string }[] = [];
  private readonly listeners = new Set<() => void>();
  /** Counts the organisation's pushes, so a slower earlier one (hashing its code) never overwrites a later one. */
  private managedTurn = 0;

  constructor(
    private readonly storage: KeyValueStorage,
    readonly defaults: SettingValues,
    private readonly derive: DeriveCode,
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

  /**
   * The organisation's values as pushed (absent or empty: not set); a bad one is refused and said.
   * A pushed code is hashed first (asynchronously), and only its hash is kept.
   */
  setManaged(values: Record<string, unknown>): void | Promise<void> {
    const turn = ++this.managedTurn;
    const kept: Record<string, string> = Object.fromEntries(MANAGED_NAMES.flatMap((n) => (typeof values[n] === 'string' ? [[n, values[n]]] : [])));
    const code = kept.settingsCode;
    delete kept.settingsCode;
    const apply = (record?: string): void => {
      if (turn !== this.managedTurn) return;
      if (record) kept.settingsCode = record;
      this.takeManaged(kept);
      if (code !== undefined && code.trim() !== '' && !record) this.refuse('settingsCode', code);
      this.storage.set(MANAGED_KEY, JSON.stringify(kept));
      this.changed();
    };
    if (code === undefined || !codeFits(code)) return apply();
    // A code that cannot be hashed here is not used (and said), never kept as it came.
    return codeRecord(code, this.derive).then(apply, () => apply());
  }

  /** Whether the typed code opens the settings page. */
  codeOpens(typed: string): Promise<boolean> {
    return codeMatches(typed, this.value('settingsCode'), this.derive);
  }

  /** The hash record a new code is kept as: the build's own where it is the build's code, so the build's default stays in force. */
  async newCodeRecord(code: string): Promise<string> {
    return (await codeMatches(code, this.defaults.settingsCode, this.derive)) ? this.defaults.settingsCode : codeRecord(code, this.derive);
  }

  /** A pushed value not used, listed in the order of the names. */
  private refuse(name: ManagedName, value: string): void {
    this.managedRefused = [...this.managedRefused, { name, value }].sort((a, b) => MANAGED_NAMES.indexOf(a.name as ManagedName) - MANAGED_NAMES.indexOf(b.name as ManagedName));
  }

  private takeManaged(values: Record<string, unknown>): void {
    const managed: Partial<Record<ManagedName, unknown>> = {};
    const refused: { name: string; value: string }[] = [];
    for (const name of MANAGED_NAMES) {
      const raw = values[name];
      if (typeof raw !== 'string' || raw.trim() === '') continue;
      const value = fromText[name](raw);
      if (value !== undefined) managed[name] = value;
      else refused.push({ name, value: raw });
    }
    this.managed = managed as Partial<SettingValues>;
    this.managedRefused = refused;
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
