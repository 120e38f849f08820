/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly QORVANE_BASE_URL?: string;
  readonly QORVANE_UPDATE_URL?: string;
  readonly QORVANE_IDENTITY_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
