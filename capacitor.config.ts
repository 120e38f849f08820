// The same built client wrapped as the Android app (the update package mcollector.apk).
// Build the client first (QORVANE_BASE_URL and QORVANE_IDENTITY_KEY set, see README), then
// `npx cap sync android` and build the package in Android Studio or with Gradle.
import type { CapacitorConfig } from '@capacitor/cli';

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
};

export default config;
