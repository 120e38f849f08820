// Assembles the shell around a set of platform adapters, in the start-up order:
// configuration and session store, App launch (restore the signed-in flag), App show,
// then the entry page as the only page.
import type { AppConfig } from '../common/config';
import type { IdentityCodec } from '../common/identity';
import type { BroadcastScans } from '../common/broadcastScans';
import type { ScanBroadcast } from '../common/settingsForm';
import type { KeptWorkService } from '../common/outbox';
import { ServerClient } from '../common/server';
import { DeviceJournal } from '../common/deviceJournal';
import { firstDefaults, Settings } from '../common/settings';
import { SessionStore } from '../common/session';
import { logFor, type LogSink, type Ui } from '../common/ui';
import { localTime } from '../common/util';
import { webCryptoDerive } from '../platform/codeHash';
import type { BluetoothLink, Platform } from '../platform/types';
import { Navigator } from '../shell/navigator';
import type { PageContext } from '../shell/page';
import { notingScans, topScanTarget } from '../shell/scanTarget';
import type { PageRow } from '../shell/pageRow';
import { closeTopPopup } from '../components/form/popups';
import { ENTRY_PAGE, ENTRY_ROW, loadPages, once } from './registry';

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
  readonly settings: Settings;
  readonly session: SessionStore;
  readonly server: ServerClient;
  /** App launch + show + the entry page. Resolves once the entry page has loaded. */
  start(): Promise<void>;
  /** The first page has drawn: what it does not use comes now. */
  drawn(): void;
  appShow(): void;
  appHide(): void;
}

/** The scale only where the device settings use one; its connections noted for 本机信息. */
function settingsScale(link: BluetoothLink, settings: Settings, journal: DeviceJournal): BluetoothLink {
  return {
    available: () => settings.value('scaleEnabled') && link.available(),
    paired: () => settings.value('scaleEnabled') && link.paired(),
    async open(services) {
      try {
        const found = await link.open(services);
        journal.scale(found ? '已连接电子秤' : '未选择电子秤');
        return found;
      } catch (error) {
        journal.scale(`连接失败：${error instanceof Error ? error.message : String(error)}`);
        journal.failure('电子秤', '连接失败', error instanceof Error ? error.message : String(error));
        throw error;
      }
    },
    listen: (service, characteristic, onValue) =>
      link.listen(service, characteristic, (value) => {
        journal.scale('收到读数');
        onValue(value);
      }),
  };
}

interface Later {
  identity: IdentityCodec;
  kept: KeptWorkService;
}

export function createShell(options: ShellOptions): Shell {
  const { config, logSink, wrap } = options;
  // Shown as every page shows a time: a space between date and time of day.
  const journal = new DeviceJournal(() => localTime().replace('T', ' '));
  const settings = new Settings(
    options.platform.storage,
    firstDefaults({
      baseUrl: config.baseUrl,
      settingsCode: config.settingsCode,
      scanBroadcasts: config.scanBroadcasts,
      scanPrefix: config.scanPrefix,
      scanSuffix: config.scanSuffix,
    }),
    webCryptoDerive,
  );
  const platform: Platform = { ...options.platform, bluetooth: settingsScale(options.platform.bluetooth, settings, journal) };
  // Every outcome the pages signal is heard and felt through the platform's feedback port.
  const ui: Ui = { ...options.ui, signal: (kind) => platform.feedback.signal(kind) };
  const session = new SessionStore(platform.storage, logSink);
  const server = new ServerClient(() => settings.baseUrl(), platform.http, platform.clock, config.timeoutMs, journal);
  const log = logFor(logSink, 'App');
  let drawn: () => void = () => undefined;
  const drawnOnce = new Promise<void>((resolve) => (drawn = resolve));
  // The landing page uses neither the identity codes nor the kept work: their code comes once it
  // has drawn (or with the first page that needs it), and every other page waits for it.
  let later: Promise<Later> | undefined;
  let loaded: Later | undefined;
  const loadLater = (): Promise<Later> =>
    (later ??= (async () => {
      const [{ IdentityCodec }, { KeptWorkService, Outbox }] = await Promise.all([import('../common/identity'), import('../common/outbox')]);
      const identity = new IdentityCodec(config.identityKey);
      // Pauses between tries are kept with the work, so they are measured by the wall clock.
      const now = (): number => platform.clock.wall();
      const outbox = new Outbox(platform.kept, server, {
        log: (line) => logSink('kept', line),
        now,
        localTime,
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
      return (loaded = { identity, kept });
    })().catch((error: unknown) => {
      later = undefined; // its files did not come: asked for again by the next that needs them
      throw error;
    }));
  const sendKept = (): void =>
    void loadLater().then(
      ({ kept }) => kept.send(),
      (error: unknown) => log(`the kept work could not start: ${String(error)}`),
    );
  const need = (): Later => {
    if (!loaded) throw new Error('a page used the kept work or the identity codes before their code loaded');
    return loaded;
  };
  // The scan broadcasts' list (the vendors' table, the text form) and the terminal's receivers
  // likewise come once the landing page has drawn.
  let broadcasts: Promise<void> | undefined;
  const loadBroadcasts = (): Promise<void> =>
    (broadcasts ??= Promise.all([import('../common/broadcastSettings'), import('../common/broadcastScans')])
      .then(([b, scans]) => {
        settings.readBroadcasts(b.broadcastReader, b.buildBroadcasts(config.scanBroadcasts));
        startTerminal(scans);
      })
      .catch((error: unknown) => {
        broadcasts = undefined;
        throw error;
      }));
  // Every page but the landing page opens with the kept work, the identity codes and the broadcasts loaded.
  const withLater = (rows: readonly PageRow[]): PageRow[] =>
    rows.map((row): PageRow => {
      const page = row.page;
      if (!page || row.path === ENTRY_PAGE) return row;
      return { ...row, page: () => Promise.all([page(), loadLater(), loadBroadcasts()]).then(([cls]) => cls) };
    });

  const navigator = new Navigator({
    // The table of the other pages comes when one is first opened (or fetched ahead at idle).
    ...(options.pages ? { pages: withLater(options.pages) } : { pages: [ENTRY_ROW], laterPages: once(() => loadPages().then(withLater)) }),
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
      get identity() {
        return need().identity;
      },
      get kept() {
        return need().kept;
      },
      settings,
      journal,
    }),
  });

  // The organisation's values, at start and whenever it changes them; until the first answer the
  // last ones it pushed stand (the settings read them from storage).
  if (platform.managed) {
    const managed = platform.managed;
    managed.onChange((values) => settings.setManaged(values));
    void managed
      .read()
      .then((values) => settings.setManaged(values))
      .catch((error: unknown) => {
        journal.failure('机构设置', '读取失败', error instanceof Error ? error.message : String(error));
        log(`the managed configuration could not be read: ${String(error)}`);
      });
  }

  // The terminal's broadcast scanner: each scan to the page on top, as the scan key's bursts go.
  const startTerminal = (lib: typeof import('../common/broadcastScans')): void => {
    if (!platform.terminal) return;
    const toTop = (code: string): void => {
      const target = notingScans(navigator, topScanTarget(navigator), '扫码广播');
      if (!target) return log(`a broadcast scan before any page: ${code}`);
      target.feedback();
      target.take(code);
    };
    const terminal = platform.terminal;
    const scansFor = (list: readonly ScanBroadcast[]): BroadcastScans => new lib.BroadcastScans(list, toTop, () => platform.clock.now());
    const failed = (error: unknown): void => {
      journal.failure('扫码广播', '未启动', error instanceof Error ? error.message : String(error));
      log(`the broadcast scanner did not start: ${String(error)}`);
    };
    // The receivers the device settings hold now.
    let sources: readonly ScanBroadcast[] = settings.value('scanBroadcasts');
    let scans = scansFor(sources);
    void terminal.start(lib.receiversOf(sources), (scan) => scans.deliver(scan)).catch(failed);
    // Set on the settings page or by the organisation: the plugin listens for the new ones at once.
    settings.onChange(() => {
      const next = settings.value('scanBroadcasts');
      if (JSON.stringify(next) === JSON.stringify(sources)) return;
      sources = next;
      scans = scansFor(next);
      void terminal.retune?.(lib.receiversOf(next)).catch(failed);
    });
  };
  const startBroadcasts = (): void =>
    void loadBroadcasts().catch((error: unknown) => {
      journal.failure('扫码广播', '未启动', error instanceof Error ? error.message : String(error));
      log(`the broadcast settings could not load: ${String(error)}`);
    });

  return {
    navigator,
    settings,
    session,
    server,
    async start() {
      log('App Launch');
      log('App Show');
      await navigator.replaceAll('/' + ENTRY_PAGE);
      // The kept work is sent at the start, once the landing page has drawn.
      void drawnOnce.then(sendKept);
      void drawnOnce.then(startBroadcasts);
      if (options.readyWithoutView) drawn();
    },
    drawn: () => {
      drawn();
      void loadLater().catch(() => undefined);
    },
    appShow: () => {
      log('App Show');
      sendKept();
    },
    appHide: () => log('App Hide'),
  };
}
