// Assembles the shell around a set of platform adapters, in the start-up order:
// configuration and session store, App launch (restore the signed-in flag), App show,
// then the entry page as the only page.
import type { AppConfig } from '../common/config';
import { IdentityCodec } from '../common/identity';
import { BroadcastScans, receiversOf } from '../common/broadcastScans';
import { KeptWorkService, Outbox } from '../common/outbox';
import { ServerClient } from '../common/server';
import { SessionStore } from '../common/session';
import { logFor, type LogSink, type Ui } from '../common/ui';
import { localTime } from '../common/util';
import type { Platform } from '../platform/types';
import { Navigator } from '../shell/navigator';
import type { PageContext } from '../shell/page';
import { topScanTarget } from '../shell/scanTarget';
import type { PageRow } from '../shell/pageRow';
import { closeTopPopup } from '../components/form/popups';
import { ENTRY_PAGE, PAGES } from './registry';

export interface ShellOptions {
  config: AppConfig;
  platform: Platform;
  ui: Ui;
  logSink: LogSink;
  wrap<T extends object>(value: T): T;
  pages?: readonly PageRow[];
  readyWithoutView?: boolean;
}

export interface Shell {
  readonly navigator: Navigator;
  readonly session: SessionStore;
  readonly server: ServerClient;
  /** App launch + show + the entry page. Resolves once the entry page has loaded. */
  start(): Promise<void>;
  appShow(): void;
  appHide(): void;
}

export function createShell(options: ShellOptions): Shell {
  const { config, platform, logSink, wrap } = options;
  // Every outcome the pages signal is heard and felt through the platform's feedback port.
  const ui: Ui = { ...options.ui, signal: (kind) => platform.feedback.signal(kind) };
  const session = new SessionStore(platform.storage, logSink);
  const server = new ServerClient(config.baseUrl, platform.http, platform.clock, config.timeoutMs);
  const log = logFor(logSink, 'App');
  const identity = new IdentityCodec(config.identityKey);
  // Pauses between tries are kept with the work, so they are measured by the wall clock.
  const now = (): number => platform.clock.wall();
  const outbox = new Outbox(platform.kept, server, {
    log: (line) => logSink('kept', line),
    now,
    localTime: (ms) => localTime(new Date(ms)),
  });
  const kept = new KeptWorkService(outbox, {
    clock: platform.clock,
    runtime: platform.runtime,
    now,
    log: (line) => logSink('kept', line),
    report: (r) => {
      if (r.done > 0) ui.toast(`已上传 ${r.done} 项`);
      if (r.attention > 0) ui.toast(`${r.attention} 项需处理`);
    },
  });

  const navigator = new Navigator({
    pages: options.pages ?? PAGES,
    wrap,
    log: logSink,
    ...(options.readyWithoutView ? { readyWithoutView: true } : {}),
    backKey: platform.backKey,
    // A modal closes first (as its cancel), then an open picker; only then does the page go back.
    interceptBack: () => (ui.dismissModal?.() ?? false) || closeTopPopup(),
    context: (path, nav): PageContext => ({
      path,
      nav,
      session,
      server,
      ui,
      log: logFor(logSink, path),
      platform,
      config,
      identity,
      kept,
    }),
  });

  // The terminal's broadcast scanner: each scan to the page on top, as the scan key's bursts go.
  if (platform.terminal) {
    const toTop = (code: string): void => {
      const target = topScanTarget(navigator);
      if (!target) return log(`a broadcast scan before any page: ${code}`);
      target.feedback();
      target.take(code);
    };
    const sources = config.scanBroadcasts;
    const scans = new BroadcastScans(sources, toTop, () => platform.clock.now());
    void platform.terminal
      .start(receiversOf(sources), (scan) => scans.deliver(scan))
      .catch((error: unknown) => log(`the broadcast scanner did not start: ${String(error)}`));
  }

  return {
    navigator,
    session,
    server,
    async start() {
      log('App Launch');
      session.restore();
      log('App Show');
      await navigator.replaceAll('/' + ENTRY_PAGE);
      void kept.send();
    },
    appShow: () => {
      log('App Show');
      void kept.send();
    },
    appHide: () => log('App Hide'),
  };
}
