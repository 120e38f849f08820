// The same built client wrapped as the Android app (the update package mcollector.apk).
// Build the client first (QORVANE_BASE_URL and QORVANE_IDENTITY_KEY set, see README), then
// `npx cap sync android` and build the package in Android Studio or with Gradle.
import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_BROADCASTS, type BroadcastSource } from './src/common/broadcastScans';

/**
 * The hand-held terminals' scan broadcasts the wrap listens for: `QORVANE_SCAN_BROADCASTS` as
 * "action=extra" pairs, comma-separated, or the vendors' defaults.
 */
function scanBroadcasts(setting = process.env.QORVANE_SCAN_BROADCASTS ?? ''): BroadcastSource[] {
  const pairs = setting
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      const eq = p.indexOf('=');
      if (eq <= 0 || eq === p.length - 1) throw new Error(`QORVANE_SCAN_BROADCASTS: "${p}" is no action=extra pair`);
      return { action: p.slice(0, eq).trim(), extra: p.slice(eq + 1).trim() };
    });
  return pairs.length > 0 ? pairs : [...DEFAULT_BROADCASTS];
}

const config: CapacitorConfig = {
  appId: 'com.qorvane.mcollector',
  appName: 'Qorvane',
  webDir: 'dist',
  server: {
    // The app's own files come from http://localhost: still a secure context (camera, IndexedDB,
    // the service worker), and a page that is not https may call a platform on plain http (a
    // hospital LAN) without the WebView blocking it as mixed content; an https platform works too.
    androidScheme: 'http',
    // The platform's address may be set on the device at run time, to an http one as well, so
    // plain http is allowed whatever address the build carries.
    cleartext: true,
  },
  android: {
    // Mixed content stays blocked: with the page on http://localhost there is none to allow.
    allowMixedContent: false,
    // The version name the platform reports as installed, as in the web build.
    appendUserAgent: 'Qorvane/1.0.5',
  },
  plugins: {
    // plugins/scan-broadcast: scans by broadcast from the terminal's own scan engine.
    ScanBroadcast: { receivers: scanBroadcasts() },
  },
};

export default config;
