// Builds the real shell over fakes; see README.md.
import { createShell, type Shell } from '../app/createShell';
import { ModalQueue } from '../app/modals';
import { PAGES } from '../app/pageTable';
import { buildConfig, type AppConfig } from '../common/config';
import type { ModalOptions, Ui } from '../common/ui';
import { memoryStorage } from '../platform/storage';
import type { BackKey, CameraScanner, Platform, QrRenderer, Runtime, Signal } from '../platform/types';
import type { StackEntry } from '../shell/navigator';
import { Page, type PageClass } from '../shell/page';
import type { PageRow } from '../shell/pageRow';
import { memoryStore } from '../platform/durableStore';
import { FakeBluetooth } from './fakeBluetooth';
import { ScriptedServer } from './scriptedServer';

export const TEST_BASE_URL = 'http://127.0.0.1:8080';

/** Timers the pages set through the clock port; each test's are cleared when it ends (setup.ts). */
export const pendingTimers = new Set<ReturnType<typeof setTimeout>>();

export interface ModalRecord extends ModalOptions {
  answer: boolean;
}

export interface HarnessOptions {
  storage?: Record<string, string>;
  config?: Partial<AppConfig>;
  /** Page classes for rows that are not built yet (or to replace built ones). */
  pages?: Record<string, PageClass>;
  /** The device's kept work from before (a reload). */
  kept?: ReturnType<typeof memoryStore>;
  platformName?: string;
  /** Modals stay up until the test answers them (or a back press closes them); default: OK at once. */
  holdModals?: boolean;
  /** Rows to treat as not built yet. */
  unbuilt?: string[];
  /** The terminal's broadcast scanner (the wrap's plugin), where a test has one. */
  terminal?: Platform['terminal'];
  /** The organisation's managed configuration (the wrap's plugin), where a test has one. */
  managed?: Platform['managed'];
}

export class FakeBackKey implements BackKey {
  depth = 0;
  private handler: () => void = () => {};
  setDepth(depth: number): void {
    this.depth = depth;
  }
  onBack(handler: () => void): void {
    this.handler = handler;
  }
  /** The user presses the system back key. */
  press(): void {
    if (this.depth > 0) this.depth -= 1;
    this.handler();
  }
}

// Page tests hand scanned texts to the pages' operations directly; no camera, no drawing.
const noCamera: CameraScanner = {
  open: () => Promise.resolve({ message: 'no camera in tests' }),
  rearCameras: () => Promise.resolve([]),
  decode: () => ({ start() {}, stop() {}, dispose() {} }),
  warm() {},
  feedback() {},
};
const noQr: QrRenderer = { draw: () => Promise.resolve('not drawn in tests') };

export interface Harness {
  shell: Shell;
  server: ScriptedServer;
  storage: ReturnType<typeof memoryStorage>;
  backKey: FakeBackKey;
  toasts: string[];
  modals: ModalRecord[];
  logs: string[];
  opened: string[];
  /** What the feedback port was asked to sound and vibrate, in order. */
  signals: Signal[];
  /** The Bluetooth scale within reach. */
  bluetooth: FakeBluetooth;
  /** What was put on the clipboard, in order. */
  clipboard: string[];
  /** The work kept on the device (survives a new harness when handed to it). */
  kept: ReturnType<typeof memoryStore>;
  /** Whether the device says it has a network; `back()` and `gone()` set it and tell the listeners. */
  network: { online: boolean; back(): void; gone(): void };
  config: AppConfig;
  /** What the next modals answer (true = OK); default OK. */
  modalAnswers: boolean[];
  /** The modals waiting for an answer, with `holdModals`. */
  modalQueue: ModalQueue;
  start(): Promise<void>;
  open(target: string): Promise<void>;
  /** Lets pending replies and navigation run to the end. */
  settle(): Promise<void>;
  top(): StackEntry | undefined;
  topPage<T extends Page = Page>(): T;
  paths(): string[];
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const server = new ScriptedServer();
  const storage = memoryStorage(options.storage);
  const backKey = new FakeBackKey();
  const toasts: string[] = [];
  const modals: ModalRecord[] = [];
  const logs: string[] = [];
  const opened: string[] = [];
  const signals: Signal[] = [];
  const bluetooth = new FakeBluetooth();
  const clipboard: string[] = [];
  const kept = options.kept ?? memoryStore();
  const onlineListeners: (() => void)[] = [];
  const offlineListeners: (() => void)[] = [];
  const network = {
    online: true,
    back() {
      network.online = true;
      for (const listener of onlineListeners) listener();
    },
    gone() {
      network.online = false;
      for (const listener of offlineListeners) listener();
    },
  };
  const modalAnswers: boolean[] = [];
  const config: AppConfig = Object.freeze({
    ...buildConfig({ QORVANE_BASE_URL: TEST_BASE_URL, QORVANE_IDENTITY_KEY: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=' }),
    ...options.config,
  });

  const runtime: Runtime = {
    platformName: () => options.platformName ?? 'android',
    windowHeight: () => 800,
    windowWidth: () => 400,
    pixelRatio: () => 1,
    scrolledToEnd: () => true,
    installedVersion: () => config.versionName,
    openExternal: (url) => void opened.push(url),
    online: () => network.online,
    onOnline: (listener) => void onlineListeners.push(listener),
    onOffline: (listener) => void offlineListeners.push(listener),
  };
  const platform: Platform = {
    ...(options.terminal ? { terminal: options.terminal } : {}),
    ...(options.managed ? { managed: options.managed } : {}),
    clipboard: { write: (text) => Promise.resolve(clipboard.push(text) > 0) },
    storage,
    http: server,
    runtime,
    backKey,
    scanner: noCamera,
    qr: noQr,
    feedback: { signal: (kind) => void signals.push(kind) },
    bluetooth,
    kept,
    clock: {
      setTimeout: (fn, ms) => {
        const handle = globalThis.setTimeout(() => {
          pendingTimers.delete(handle);
          fn();
        }, ms);
        pendingTimers.add(handle);
        return handle;
      },
      clearTimeout: (h) => {
        pendingTimers.delete(h as ReturnType<typeof setTimeout>);
        globalThis.clearTimeout(h as ReturnType<typeof setTimeout>);
      },
      now: () => performance.now(),
      wall: () => Date.now(),
    },
  };
  const modalQueue = new ModalQueue();
  const ui: Ui = {
    toast: (message) => void toasts.push(message),
    modal: (m) => {
      if (options.holdModals) {
        return modalQueue.ask(m).then((answer) => {
          modals.push({ content: m.content, showCancel: m.showCancel ?? false, answer });
          return answer;
        });
      }
      const answer = modalAnswers.length ? modalAnswers.shift()! : true;
      modals.push({ content: m.content, showCancel: m.showCancel ?? false, answer });
      return Promise.resolve(answer);
    },
    dismissModal: () => modalQueue.dismiss(),
  };
  const extra = options.pages ?? {};
  const pages: PageRow[] = PAGES.map((row) => {
    if (options.unbuilt?.includes(row.path)) return { path: row.path, title: row.title, bounce: row.bounce, params: row.params };
    const cls = extra[row.path];
    return cls ? { ...row, page: () => Promise.resolve(cls) } : row;
  });
  const shell = createShell({
    config,
    platform,
    ui,
    logSink: (source, line) => void logs.push(`${source}: ${line}`),
    wrap: (v) => v,
    pages,
    readyWithoutView: true,
  });

  const settle = async (): Promise<void> => {
    for (let i = 0; i < 10; i++) {
      await shell.navigator.idle();
      for (let j = 0; j < 20; j++) await Promise.resolve();
    }
  };

  return {
    shell,
    server,
    storage,
    backKey,
    toasts,
    modals,
    logs,
    opened,
    signals,
    bluetooth,
    clipboard,
    kept,
    network,
    config,
    modalAnswers,
    modalQueue,
    async start() {
      await shell.start();
      await settle();
    },
    async open(target) {
      await shell.navigator.open(target.startsWith('/') ? target : '/' + target);
      await settle();
    },
    settle,
    top: () => shell.navigator.top(),
    topPage<T extends Page = Page>(): T {
      const entry = shell.navigator.top();
      if (!entry) throw new Error('the stack is empty');
      return entry.page as T;
    },
    paths: () => shell.navigator.stack.map((e) => e.row.path),
  };
}

/** A page class for tests that records its lifecycle events; `consumeBack` pages take the back key home. */
export function recordingPage(events: string[], name: string, consumeBack = false): PageClass {
  class Recording extends Page {
    override onLoad(query: Record<string, string>): void {
      events.push(`${name}:load ${JSON.stringify(query)}`);
    }
    override onShow(): void {
      events.push(`${name}:show`);
    }
    override onReady(): void {
      events.push(`${name}:ready`);
    }
  }
  if (consumeBack) {
    Object.defineProperty(Recording.prototype, 'onBackPress', {
      value(this: Recording): boolean {
        events.push(`${name}:back`);
        void this.ctx.nav.replaceAll('/pages/collector/home/home');
        return true;
      },
    });
  }
  return Recording;
}
