// What a page can show: toasts (never with an icon), modals (always titled "提示"),
// and the developer log, which is neither shown nor persisted.

import type { Signal } from '../platform/types';

export const MODAL_TITLE = '提示';

export interface ModalOptions {
  content: string;
  showCancel?: boolean;
  /** The OK button's text, when not "确定". */
  confirmText?: string;
}

export interface Ui {
  toast(message: string): void;
  /** Resolves true for OK / confirm, false for cancel. Stays up until the user answers. */
  modal(options: ModalOptions): Promise<boolean>;
  /** The user's back press: closes the modal on show as its cancel; false when none is. */
  dismissModal?(): boolean;
  /** A sound and a vibration for an outcome (the feedback port behind it). */
  signal?(kind: Signal): void;
}

export type LogSink = (source: string, line: string) => void;

export interface Log {
  (line: string): void;
}

export function logFor(sink: LogSink, source: string): Log {
  return (line) => sink(source, line);
}

export const consoleSink: LogSink = (source, line) => {
  console.debug(`[${source}] ${line}`);
};

/** Writes nothing: a production build's log (inside the wrap the console is the device log). */
export const silentSink: LogSink = () => {};

export function logSinkFor(config: { readonly debugLog: boolean }): LogSink {
  return config.debugLog ? consoleSink : silentSink;
}
