// The same built client wrapped as the Android app (the update package mcollector.apk).
// Build the client first (QORVANE_BASE_URL and QORVANE_IDENTITY_KEY set, see README), then
// `npx cap sync android` and build the package in Android Studio or with Gradle.
import type { CapacitorConfig } from '@capacitor/cli';

const server = process.env.QORVANE_BASE_URL ?? '';

const config: CapacitorConfig = {
  appId: 'com.qorvane.mcollector',
  appName: 'Qorvane',
  webDir: 'dist',
  server: {
    // The app's own files come from https://localhost: a secure context, so the camera opens.
    androidScheme: 'https',
    // A platform server reached over plain http (a hospital LAN) needs cleartext allowed.
    cleartext: server.startsWith('http:'),
  },
  android: {
    // The version name the platform reports as installed, as in the web build.
    appendUserAgent: 'Qorvane/1.0.5',
  },
};

export default config;
