// The page model: a plain object whose public fields are what its view shows and
// whose methods are handlers and operations. Everything reaches it through its context.
import type { AppConfig } from '../common/config';
import type { IdentityCodec } from '../common/identity';
import type { KeptWorkService } from '../common/outbox';
import type { Outcome, ServerClient, ServerRequest } from '../common/server';
import type { SessionStore } from '../common/session';
import type { Platform } from '../platform/types';
import type { DeviceJournal } from '../common/deviceJournal';
import type { Settings } from '../common/settings';
import type { Log, Ui } from '../common/ui';
import type { ReceiverName, Receivers } from './receivers';

export type Query = Record<string, string>;

/** Navigation as seen by one page: relative targets resolve against that page's directory. */
export interface PageNavigator {
  open(target: string): Promise<void>;
  replaceAll(target: string): Promise<void>;
  goBack(): Promise<void>;
  /**
   * Calls a receiver of the page just under this one, while this page is on the stack.
   * false: this page is closed, or the page below offers no such receiver.
   */
  callBelow<N extends ReceiverName>(name: N, ...args: Parameters<Receivers[N]>): boolean;
  /**
   * Calls a receiver of the page on top when it is the page at `path` (absolute), e.g. a late
   * success making the home the user went back to ask for its figures again.
   */
  callTop<N extends ReceiverName>(path: string, name: N, ...args: Parameters<Receivers[N]>): boolean;
  /** Whether this page is the one shown. */
  isTop(): boolean;
  /** Whether this page is still on the stack (shown or covered). */
  isAlive(): boolean;
  /** Replaces this page's title-bar text. */
  setTitle(text: string): void;
}

export interface PageContext {
  readonly path: string;
  readonly nav: PageNavigator;
  readonly session: SessionStore;
  readonly server: ServerClient;
  readonly ui: Ui;
  readonly log: Log;
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly identity: IdentityCodec;
  /** Work kept on the device while the network is gone, and its sending. */
  readonly kept: KeptWorkService;
  /** The device settings in force and where each came from. */
  readonly settings: Settings;
  /** Recent failures and the scanner's and scale's last events. */
  readonly journal: DeviceJournal;
}

export abstract class Page {
  constructor(readonly ctx: PageContext) {}

  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  /** Returns true when the page has consumed the press. */
  onBackPress?(): boolean;
  onNavigationBarButtonTap?(index: number): void;
  onReachBottom?(): void;

  protected send(request: ServerRequest): Promise<Outcome> {
    return this.ctx.server.send(request);
  }

  /** Heard and felt: the platform accepted what the user did, or the device refused it. */
  protected signal(kind: 'accepted' | 'refused'): void {
    this.ctx.ui.signal?.(kind);
  }
}

export type PageClass = new (ctx: PageContext) => Page;
