// The device's settings, each resolved from the strongest source that holds a good value: the
// organisation's managed configuration, then the device's settings page, then the build. Read
// synchronously (the start waits on nothing); pages ask here, never the sources. The scan
// broadcasts' list is read once its code has come after the first draw (broadcastSettings.ts).
import type { DeriveCode, KeyValueStorage } from '../platform/types';
import { MANAGED_KEY, SETTINGS_KEY } from './keys';
import { affixFits, baseUrlOf, codeFits, isCodeRecord, type ScanBroadcast } from './settingsForm';

/** Hashing comes only when a code is typed or pushed. */
const codes = (): Promise<typeof import('./settingsCode')> => import('./settingsCode');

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

/** How the list is read from its text form and from storage (undefined: it does not fit). */
export interface BroadcastReader {
  fromText(text: string): ScanBroadcast[] | undefined;
  fromStored(value: unknown): ScanBroadcast[] | undefined;
}

/** The values read from the start (the scan broadcasts come after the first draw). */
export type FirstValues = Omit<SettingValues, 'scanBroadcasts'>;
type FirstName = keyof FirstValues;
type FirstManaged = Exclude<ManagedName, 'scanBroadcasts'>;

const fits = <T>(test: (text: string) => boolean) => (text: string): T | undefined => (test(text) ? (text as T) : undefined);

/** What each value reads from a text (a pushed restriction, a stored value): undefined when it does not fit. */
const fromText: { [K in FirstManaged]: (text: string) => SettingValues[K] | undefined } = {
  baseUrl: baseUrlOf,
  // Kept only as a hash record; a pushed code is hashed before it comes here.
  settingsCode: fits(isCodeRecord),
  scanPrefix: fits(affixFits),
  scanSuffix: fits(affixFits),
};

/** The device page's stored values, each tested again on reading: a damaged one is as if unset. */
function storedValue<K extends FirstName>(name: K, value: unknown): SettingValues[K] | undefined {
  if (name === 'scaleEnabled') return (typeof value === 'boolean' ? value : undefined) as SettingValues[K] | undefined;
  return typeof value === 'string' ? (fromText[name as FirstManaged](value) as SettingValues[K] | undefined) : undefined;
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
  /** "action=extra" text ("" for the vendors' defaults), or a list; either is tested as a pushed value is. */
  scanBroadcasts: string | readonly { action: string; extras: readonly string[]; charset: string; lengthExtra?: string }[];
  scanPrefix: string;
  scanSuffix: string;
}

/** The build's values but the scan broadcasts (broadcastSettings.ts reads those). */
export function firstDefaults(build: BuildSettings): FirstValues {
  return {
    baseUrl: build.baseUrl,
    settingsCode: isCodeRecord(build.settingsCode) ? build.settingsCode : '',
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
  /** The pushed broadcasts' text, read once the reader has come. */
  private managedBroadcasts: unknown;
  private broadcasts: { reader: BroadcastReader; defaults: ScanBroadcast[] } | undefined;

  /** With the build's broadcasts and their reader, the list reads at once (otherwise after readBroadcasts). */
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly first: FirstValues & { scanBroadcasts?: ScanBroadcast[] },
    private readonly derive: DeriveCode,
    reader?: BroadcastReader,
  ) {
    // The organisation's last values, until its plugin answers again (or where it never does).
    this.takeManaged(readJson(storage, MANAGED_KEY));
    if (reader && first.scanBroadcasts) this.readBroadcasts(reader, first.scanBroadcasts);
  }

  /** The scan broadcasts' reader and the build's list have come: the list reads from now on. */
  readBroadcasts(reader: BroadcastReader, defaults: ScanBroadcast[]): void {
    if (this.broadcasts) return;
    this.broadcasts = { reader, defaults };
    this.takeBroadcasts();
  }

  get defaults(): SettingValues {
    return { ...this.first, scanBroadcasts: this.list().defaults };
  }

  private list(): { reader: BroadcastReader; defaults: ScanBroadcast[] } {
    if (!this.broadcasts) throw new Error('the scan broadcasts were read before their code loaded');
    return this.broadcasts;
  }

  get<K extends SettingName>(name: K): Resolved<SettingValues[K]> {
    const pushed = this.managed[name];
    if (pushed !== undefined) return { value: pushed, source: 'organisation' };
    const stored = readJson(this.storage, SETTINGS_KEY)[name];
    const own = name === 'scanBroadcasts' ? (this.list().reader.fromStored(stored) as SettingValues[K] | undefined) : (storedValue(name as FirstName, stored) as SettingValues[K] | undefined);
    if (own !== undefined) return { value: own, source: 'device' };
    return { value: this.defaultOf(name), source: 'build' };
  }

  private defaultOf<K extends SettingName>(name: K): SettingValues[K] {
    return (name === 'scanBroadcasts' ? this.list().defaults : this.first[name as FirstName]) as SettingValues[K];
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
    return buildUpdateUrl === this.first.baseUrl + path ? this.baseUrl() + path : buildUpdateUrl;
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
    return codes()
      .then(({ codeRecord }) => codeRecord(code, this.derive))
      .then(apply, () => apply());
  }

  /** Whether the typed code opens the settings page. */
  async codeOpens(typed: string): Promise<boolean> {
    const record = this.value('settingsCode');
    return (await codes()).codeMatches(typed, record, this.derive);
  }

  /** The hash record a new code is kept as: the build's own where it is the build's code, so the build's default stays in force. */
  async newCodeRecord(code: string): Promise<string> {
    const { codeMatches, codeRecord } = await codes();
    return (await codeMatches(code, this.first.settingsCode, this.derive)) ? this.first.settingsCode : codeRecord(code, this.derive);
  }

  /** A pushed value not used, listed in the order of the names. */
  private refuse(name: ManagedName, value: string): void {
    this.managedRefused = [...this.managedRefused, { name, value }].sort((a, b) => MANAGED_NAMES.indexOf(a.name as ManagedName) - MANAGED_NAMES.indexOf(b.name as ManagedName));
  }

  private takeManaged(values: Record<string, unknown>): void {
    const managed: Partial<Record<ManagedName, unknown>> = {};
    const refused: { name: string; value: string }[] = [];
    for (const name of MANAGED_NAMES) {
      if (name === 'scanBroadcasts') continue;
      const raw = values[name];
      if (typeof raw !== 'string' || raw.trim() === '') continue;
      const value = fromText[name](raw);
      if (value !== undefined) managed[name] = value;
      else refused.push({ name, value: raw });
    }
    this.managed = managed as Partial<SettingValues>;
    this.managedRefused = refused;
    this.managedBroadcasts = values.scanBroadcasts;
    this.takeBroadcasts();
  }

  private takeBroadcasts(): void {
    const raw = this.managedBroadcasts;
    if (!this.broadcasts || typeof raw !== 'string' || raw.trim() === '') return;
    const value = this.broadcasts.reader.fromText(raw);
    if (value !== undefined) this.managed.scanBroadcasts = value;
    else this.refuse('scanBroadcasts', raw);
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
      if (JSON.stringify(value) === JSON.stringify(this.defaultOf(name))) delete stored[name];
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
