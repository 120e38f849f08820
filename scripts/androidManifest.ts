// Run by Capacitor after every `npx cap add/update/sync android` (package.json's
// "capacitor:update:after"): puts the app's own permissions into the generated project's
// manifest, so nobody edits it by hand. The app's manifest outranks the plugins' manifests at
// the merge, and `tools:node="replace"` makes its line the one that counts: the Bluetooth plugin
// declares the location permissions for every Android and a scan that may locate.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const TOOLS_NS = 'xmlns:tools="http://schemas.android.com/tools"';

/** The permissions as the app needs them, each a whole <uses-permission> element. */
export const APP_PERMISSIONS: readonly string[] = [
  // The scan pages' camera, asked for at run time.
  '<uses-permission android:name="android.permission.CAMERA" />',
  // Android 12+: finding a scale tells nothing of where the device is, so no location is asked.
  '<uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" tools:targetApi="s" tools:node="replace" />',
  // Android 11 and older find Bluetooth devices only with location: there alone.
  '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" android:maxSdkVersion="30" tools:node="replace" />',
  '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="30" tools:node="replace" />',
];

const nameOf = (element: string): string => /android:name="([^"]+)"/.exec(element)?.[1] ?? '';
const escaped = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The manifest with the app's permissions in it; the same text when they are there already. */
export function withAppPermissions(manifest: string): string {
  if (!/<manifest\b[^>]*>/.test(manifest) || !manifest.includes('</manifest>')) throw new Error('AndroidManifest.xml: no <manifest> element');
  let xml = manifest.replace(/<manifest\b[^>]*>/, (open) => (open.includes('xmlns:tools=') ? open : open.replace(/<manifest\b/, `<manifest ${TOOLS_NS}`)));
  for (const element of APP_PERMISSIONS) {
    const declared = new RegExp(`<uses-permission\\b[^>]*android:name="${escaped(nameOf(element))}"[^>]*?/>`);
    if (declared.test(xml)) xml = xml.replace(declared, element);
    else xml = xml.replace(/(\n?)([ \t]*)<\/manifest>/, (_all, nl: string) => `${nl}    ${element}\n</manifest>`);
  }
  return xml;
}

function main(): void {
  if ((process.env.CAPACITOR_PLATFORM_NAME ?? 'android') !== 'android') return;
  const file = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), 'android/app/src/main/AndroidManifest.xml');
  if (!existsSync(file)) return; // not added yet
  const before = readFileSync(file, 'utf8');
  const after = withAppPermissions(before);
  if (after !== before) writeFileSync(file, after);
}

if (process.argv[1] && /androidManifest\.ts$/.test(process.argv[1])) main();
