// The Android project `npx cap add android` generates from this checkout (no SDK, no Gradle, no
// network): run in a temporary copy of what it reads, then its manifests are merged as Gradle
// would (the app's own first, its `tools:node="replace"` lines replacing the plugins' ones).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from '../server/src/settings';
import { withAppPermissions } from './androidManifest';

/**
 * Runs the real Capacitor command in a temporary checkout and checks the Android project it
 * leaves, then tests withAppPermissions on plain text. project() makes the checkout and cap() runs
 * the command there; the add has to finish before anything is read. manifests() finds the manifest
 * files in order of priority, elements() picks tags out of them, and mergedPermissions() uses both
 * to build one table to compare. The sync runs after those checks, since its result is held
 * against what the add left. The directories made on the way are gathered in temps.
 */
const temps: string[] = [];
// Removal unlinks the node_modules link in each directory without following it, so the checkout's
// packages stay.
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of what the Capacitor command reads, with the checkout's installed packages. */
function project(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qorvane-cap-'));
  temps.push(dir);
  // Real copies, not links: what the command writes lands in the temporary directory, and the
  // checkout gets no android folder.
  for (const path of ['package.json', 'capacitor.config.ts', 'src', 'scripts/androidManifest.ts']) cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  mkdirSync(join(dir, 'dist'));
  // A one-line page takes the place of a client build, so no Vite run is needed before the
  // command.
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>Qorvane</title>');
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function cap(dir: string, args: string[], baseUrl: string): void {
  // With --no, npx fails when the command is not installed instead of downloading it.
  const result = spawnSync('npx', ['--no', 'cap', ...args], {
    cwd: dir,
    encoding: 'utf8',
    timeout: 60_000,
    // No terminal and a fresh config dir: the command asks nothing and sends nothing.
    env: { ...process.env, QORVANE_BASE_URL: baseUrl, XDG_CONFIG_HOME: join(dir, '.config'), CI: '1' },
  });
  // The child's output is captured, so it has to be put in the message to be seen. A command that
  // cannot start or runs past the minute has a null status, which fails here as well, with the
  // reason in error.
  expect(result.status, `${result.stdout}\n${result.stderr}\n${result.error?.message ?? ''}`).toBe(0);
}

type Attributes = Record<string, string>;

/**
 * Attributes of each matching start tag, in document order, found by pattern and not by a parser.
 * Comments are cut first, so a commented-out element does not count. Values must be in double
 * quotes and hold no closing angle bracket; entities stay undecoded.
 */
function elements(xml: string, tag: string): Attributes[] {
  const bare = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...bare.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((m) => Object.fromEntries([...m[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!])));
}

/** The manifests that go into the app, highest priority first, as the generated build lists them. */
function manifests(android: string): string[] {
  // Gradle project names mapped to absolute directories; the settings file gives them relative to
  // the android directory.
  const dirs = new Map([...readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8').matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => [m[1]!, resolve(android, m[2]!)]));
  // The order of the dependency lines is kept, because an earlier manifest wins in the merge. A
  // project without a directory in the settings makes the join below throw.
  const libraries = [...readFileSync(join(android, 'app/capacitor.build.gradle'), 'utf8').matchAll(/implementation project\('(:[^']+)'\)/g)].map((m) => dirs.get(m[1]!)!);
  return [join(android, 'app'), ...libraries, join(android, 'capacitor-cordova-android-plugins'), dirs.get(':capacitor-android')!].map((d) => join(d, 'src/main/AndroidManifest.xml'));
}

/** The merged permissions: each by name, the android: attributes that count. */
function mergedPermissions(android: string): Record<string, Attributes> {
  const merged: Record<string, Attributes> = {};
  const replaced = new Set<string>();
  for (const file of manifests(android)) {
    for (const p of elements(readFileSync(file, 'utf8'), 'uses-permission')) {
      const name = p['android:name']!.replace('android.permission.', '');
      // A replacing line shuts out every later declaration of that permission, attributes
      // included.
      if (replaced.has(name)) continue;
      if (p['tools:node'] === 'replace') replaced.add(name);
      // Only android: attributes count, so tools: ones drop out; slice(8) cuts the prefix, turning
      // android:maxSdkVersion into maxSdkVersion.
      const own = Object.fromEntries(Object.entries(p).filter(([k]) => k.startsWith('android:') && k !== 'android:name').map(([k, v]) => [k.slice(8), v]));
      // What is already merged is spread last and wins: with maxSdkVersion 30 from an earlier
      // file, a later 32 is ignored, while an attribute not yet set is added.
      merged[name] = { ...own, ...merged[name] };
    }
  }
  return merged;
}

describe('the Android project the wrap generates', () => {
  it.each([
    ['a platform on plain http (a hospital LAN)', 'http://192.168.1.20:8080'],
    ['a platform on https', 'https://platform.example.org'],
  ])('for %s: the page on http://localhost, plain http allowed, the permissions it needs', (_name, baseUrl) => {
    const dir = project();
    cap(dir, ['add', 'android'], baseUrl);
    const android = join(dir, 'android');

    const config = JSON.parse(readFileSync(join(android, 'app/src/main/assets/capacitor.config.json'), 'utf8')) as {
      server: Record<string, unknown>;
      android: Record<string, unknown>;
    };
    // Without a hostname Capacitor uses localhost, and without a url it loads the bundled page.
    // Plain http requests from an http page are not mixed content, so that allowance can stay off.
    expect([config.server.androidScheme, config.server.hostname, config.server.url, config.android.allowMixedContent]).toEqual(['http', undefined, undefined, false]);
    // Any address a device is set to at run time may be http: cleartext whatever the build says.
    const application = elements(readFileSync(join(android, 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'), 'utf8'), 'application');
    expect(application.map((a) => a['android:usesCleartextTraffic'])).toEqual(['true']);

    // The whole table is compared, so a permission a plugin brings in unasked fails too. API 31
    // replaced the old Bluetooth permissions with BLUETOOTH_SCAN and BLUETOOTH_CONNECT, hence the
    // limit of 30 on the old pair and on location, which scanning needed until then.
    expect(mergedPermissions(android)).toEqual({
      INTERNET: {},
      CAMERA: {},
      ACCESS_NETWORK_STATE: {},
      VIBRATE: {},
      BLUETOOTH: { maxSdkVersion: '30' },
      BLUETOOTH_ADMIN: { maxSdkVersion: '30' },
      BLUETOOTH_SCAN: { usesPermissionFlags: 'neverForLocation' },
      BLUETOOTH_CONNECT: {},
      ACCESS_COARSE_LOCATION: { maxSdkVersion: '30' },
      ACCESS_FINE_LOCATION: { maxSdkVersion: '30' },
    });

    // Both plugin classes of the wrap's own library are registered with the bridge.
    const plugins = JSON.parse(readFileSync(join(android, 'app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string; classpath: string }[];
    expect(plugins.filter((p) => p.pkg === '@qorvane/scan-broadcast').map((p) => p.classpath).sort()).toEqual([
      'com.qorvane.scanbroadcast.ManagedConfigPlugin',
      'com.qorvane.scanbroadcast.ScanBroadcastPlugin',
    ]);

    // The managed configuration's schema comes with the wrap's own library.
    const library = manifests(android).find((m) => m.includes('scan-broadcast'))!;
    expect(elements(readFileSync(library, 'utf8'), 'meta-data')).toEqual([{ 'android:name': 'android.content.APP_RESTRICTIONS', 'android:resource': '@xml/app_restrictions' }]);
    // The two dots cancel the file name, so this is the res directory beside the manifest.
    const res = join(library, '../res');
    const restrictions = elements(readFileSync(join(res, 'xml/app_restrictions.xml'), 'utf8'), 'restriction');
    // Not sorted: the order of the restrictions in the schema is part of the check.
    expect(restrictions.map((r) => [r['android:key'], r['android:restrictionType']])).toEqual([
      ['baseUrl', 'string'],
      ['settingsCode', 'string'],
      ['scanBroadcasts', 'string'],
      ['scanPrefix', 'string'],
      ['scanSuffix', 'string'],
    ]);
    const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
    for (const r of restrictions) {
      for (const text of [r['android:title'], r['android:description']]) expect(strings).toContain(`<string name="${text!.replace('@string/', '')}">`);
    }

    // Every later sync leaves the app's manifest as it is.
    const manifest = join(android, 'app/src/main/AndroidManifest.xml');
    // Read before the sync, so the comparison is of the full text and catches even a repeated line
    // or changed spacing.
    const first = readFileSync(manifest, 'utf8');
    cap(dir, ['sync', 'android'], baseUrl);
    expect(readFileSync(manifest, 'utf8')).toBe(first);
    expect(existsSync(join(android, 'app/src/main/assets/public/index.html'))).toBe(true);
  });
});

describe("the app's own permissions in its manifest", () => {
  // One permission and no tools namespace: the counts below start from this.
  const GENERATED = '<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n    <uses-permission android:name="android.permission.INTERNET" />\n</manifest>\n';

  it('adds them once, and the tools namespace once', () => {
    const once = withAppPermissions(GENERATED);
    expect(withAppPermissions(once)).toBe(once);
    expect(once.match(/xmlns:tools=/g)).toHaveLength(1);
    // INTERNET plus the four the function adds: CAMERA, BLUETOOTH_SCAN and the two location
    // permissions.
    expect(once.match(/<uses-permission /g)).toHaveLength(5);
  });

  it('puts its line in place of one already declared otherwise, keeping the rest', () => {
    const edited = GENERATED.replace('</manifest>', '    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />\n    <uses-permission android:name="android.permission.NFC" />\n</manifest>');
    const out = withAppPermissions(edited);
    // ACCESS_FINE_LOCATION keeps its place and gains the limit of 30, NFC is untouched, and the
    // three still missing follow at the end.
    expect(elements(out, 'uses-permission').map((p) => [p['android:name'], p['android:maxSdkVersion']])).toEqual([
      ['android.permission.INTERNET', undefined],
      ['android.permission.ACCESS_FINE_LOCATION', '30'],
      ['android.permission.NFC', undefined],
      ['android.permission.CAMERA', undefined],
      ['android.permission.BLUETOOTH_SCAN', undefined],
      ['android.permission.ACCESS_COARSE_LOCATION', '30'],
    ]);
  });

  // The function takes and returns text, so when it throws the caller has no result to write.
  it('refuses a file that is no manifest, writing nothing', () => {
    expect(() => withAppPermissions('<resources/>')).toThrow(/no <manifest> element/);
  });
});
