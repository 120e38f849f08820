// The page stack: target resolution, lifecycle delivery (load → show → ready),
// back-press, title-bar button, reach-bottom, and the system back key.
import type { Page, PageContext, PageNavigator, Query } from './page';
import type { ReceiverName } from './receivers';
import { findPage, type PageRow } from './pageRow';
import { resolveTarget } from './target';
import type { BackKey } from '../platform/types';
import type { LogSink } from '../common/ui';

export interface StackEntry {
  readonly key: number;
  readonly row: PageRow;
  readonly query: Query;
  readonly page: Page;
  title: string;
  ready: boolean;
}

export interface NavigatorDeps {
  /** The rows at hand from the start. */
  pages: readonly PageRow[];
  /** The rest of the rows, fetched when a page not among `pages` is first opened. */
  laterPages?: () => Promise<readonly PageRow[]>;
  /** Builds the context of a new page around its own navigator facade. */
  context(path: string, nav: PageNavigator): PageContext;
  /** Makes an object observable for the views (identity in headless tests). */
  wrap<T extends object>(value: T): T;
  backKey?: BackKey;
  log: LogSink;
  /** Deliver ready right after show, for runs without views. */
  readyWithoutView?: boolean;
  /** Offered each back press first (an open modal closes as its cancel); true: consumed. */
  interceptBack?: () => boolean;
}

export class Navigator {
  readonly state: { stack: StackEntry[] };
  private queue: Promise<void> = Promise.resolve();
  private nextKey = 1;

  constructor(private readonly deps: NavigatorDeps) {
    this.state = deps.wrap({ stack: [] as StackEntry[] });
    deps.backKey?.onBack(() => void this.backPress());
  }

  get stack(): readonly StackEntry[] {
    return this.state.stack;
  }

  top(): StackEntry | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  pageBelow(): Page | undefined {
    return this.state.stack[this.state.stack.length - 2]?.page;
  }

  /** Resolves when every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Navigation runs in call order, each step after the one before has finished. */
  private enqueue(step: () => Promise<void> | void): Promise<void> {
    const run = this.queue.then(step).catch((error: unknown) => {
      this.deps.log('Navigator', `navigation failed: ${String(error)}`);
    });
    this.queue = run;
    return run;
  }

  open(targetText: string, from = ''): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(targetText, from);
      if (!entry) return;
      this.state.stack.push(entry);
      this.syncBackKey();
      this.deliverOpen(entry);
    });
  }

  replaceAll(targetText: string, from = ''): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(targetText, from);
      if (!entry) return;
      this.state.stack.splice(0, this.state.stack.length, entry);
      this.syncBackKey();
      this.deliverOpen(entry);
    });
  }

  goBack(): Promise<void> {
    return this.enqueue(() => {
      if (this.state.stack.length < 2) return;
      this.state.stack.pop();
      this.syncBackKey();
      this.top()?.page.onShow?.();
    });
  }

  /** The title bar shows its back arrow when a back press would do something on this page. */
  canGoBack(entry: StackEntry | undefined = this.top()): boolean {
    if (!entry) return false;
    return this.state.stack.indexOf(entry) > 0 || typeof entry.page.onBackPress === 'function';
  }

  /** The system back key and the title bar's back arrow. */
  backPress(): Promise<void> {
    if (this.deps.interceptBack?.()) {
      // The press went to a modal: the history entry it used up comes back.
      this.syncBackKey();
      return this.queue;
    }
    return this.enqueue(() => {
      const entry = this.top();
      if (!entry) return;
      if (entry.page.onBackPress?.() === true) {
        this.syncBackKey();
        return;
      }
      void this.goBack();
    });
  }

  titleButton(entry: StackEntry): void {
    entry.page.onNavigationBarButtonTap?.(0);
  }

  reachBottom(entry: StackEntry): void {
    entry.page.onReachBottom?.();
  }

  /** Called by the view after a page's first rendering. */
  rendered(entry: StackEntry): void {
    if (entry.ready) return;
    entry.ready = true;
    entry.page.onReady?.();
  }

  private deliverOpen(entry: StackEntry): void {
    entry.page.onLoad?.({ ...entry.query });
    entry.page.onShow?.();
    if (this.deps.readyWithoutView) this.rendered(entry);
  }

  private async create(targetText: string, from: string): Promise<StackEntry | undefined> {
    const { path, query } = resolveTarget(from, targetText);
    let row = findPage(path, this.deps.pages);
    if (!row && this.deps.laterPages) row = findPage(path, await this.deps.laterPages());
    if (!row) {
      this.deps.log('Navigator', `no page "${path}" (target "${targetText}" from "${from}")`);
      return undefined;
    }
    if (!row.page) {
      this.deps.log('Navigator', `page "${path}" is registered but not built`);
      return undefined;
    }
    const PageClass = await row.page();
    const key = this.nextKey++;
    const own: { entry?: StackEntry } = {};
    const alive = (): boolean => own.entry !== undefined && this.state.stack.includes(own.entry);
    // A reply that comes after its page was closed opens nothing and closes nothing.
    const fromLivePage = (what: string, go: () => Promise<void>): Promise<void> => {
      if (alive()) return go();
      this.deps.log('Navigator', `${what} from "${path}", which is closed: ignored`);
      return Promise.resolve();
    };
    const nav: PageNavigator = {
      open: (t) => fromLivePage(`open "${t}"`, () => this.open(t, path)),
      replaceAll: (t) => fromLivePage(`replaceAll "${t}"`, () => this.replaceAll(t, path)),
      goBack: () => fromLivePage('goBack', () => this.goBack()),
      callBelow: (name, ...args) => this.callBelow(own.entry, path, name, args),
      callTop: (at, name, ...args) => {
        const top = this.top();
        return top !== undefined && top.row.path === at.replace(/^\//, '') && this.callOn(top.page, name, args, path);
      },
      isTop: () => own.entry !== undefined && this.top() === own.entry,
      isAlive: alive,
      setTitle: (text) => {
        if (own.entry) own.entry.title = text;
      },
    };
    const page = this.deps.wrap(new PageClass(this.deps.context(path, nav)));
    const entry = this.deps.wrap<StackEntry>({ key, row, query, page, title: row.title, ready: false });
    own.entry = entry;
    return entry;
  }

  private callBelow(entry: StackEntry | undefined, from: string, name: ReceiverName, args: readonly unknown[]): boolean {
    const at = entry ? this.state.stack.indexOf(entry) : -1;
    const below = at > 0 ? this.state.stack[at - 1]?.page : undefined;
    if (!below) {
      this.deps.log('Navigator', at < 0 ? `${name} from "${from}", which is closed: ignored` : `no page below "${from}"`);
      return false;
    }
    return this.callOn(below, name, args, from);
  }

  private callOn(page: Page, name: ReceiverName, args: readonly unknown[], from: string): boolean {
    const receiver: unknown = Reflect.get(page, name);
    if (typeof receiver !== 'function') {
      this.deps.log('Navigator', `the page asked by "${from}" offers no ${name}`);
      return false;
    }
    const result: unknown = Reflect.apply(receiver, page, args);
    if (result instanceof Promise) result.catch((error: unknown) => this.deps.log('Navigator', `${name} failed: ${String(error)}`));
    return true;
  }

  /** One history entry per page that a back press can close (or that consumes it). */
  private syncBackKey(): void {
    const stack = this.state.stack;
    const bottomConsumes = stack.length === 1 && typeof stack[0]?.page.onBackPress === 'function';
    this.deps.backKey?.setDepth(Math.max(0, stack.length - 1) + (bottomConsumes ? 1 : 0));
  }
}
