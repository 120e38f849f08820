/// <reference types="vite/client" />

/** The client's build-time settings, and nothing else (see vite.config.ts). */
declare const __QORVANE_CLIENT__: {
  QORVANE_BASE_URL?: string;
  QORVANE_UPDATE_URL?: string;
  QORVANE_IDENTITY_KEY?: string;
  QORVANE_DEBUG_LOG?: string;
  QORVANE_SCAN_PREFIX?: string;
  QORVANE_SCAN_SUFFIX?: string;
  QORVANE_SCAN_BROADCASTS?: string;
  /** Never the code itself: its salted hash (scripts/clientSettings.ts). */
  QORVANE_SETTINGS_CODE_HASH?: string;
};

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
