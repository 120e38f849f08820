// What a page asks of the page just under it: the scan pages hand back the text they read,
// the receiving pages have the storekeeper home reload its figures. Declared here so that a
// page that stops offering one, or a registry row that names another, fails the type check.

export interface CodeReceiver {
  /** A code read by the collector's scan page (a bag label or a personal code). */
  getQRCode(text: string): void | Promise<void>;
}

export interface TraceCodeReceiver {
  /** A bag label read by the department register's scan page. */
  getQRCode1(text: string): void | Promise<void>;
}

export interface TelReceiver {
  /** A bag label read by the storekeeper's scan page. */
  tel(text: string): void | Promise<void>;
}

export interface FiguresReceiver {
  /** A home asks the server for its figures again. */
  getItem(): void | Promise<void>;
}

/**
 * A page that takes the hand-held's scan key (or the terminal's broadcast scanner) declares it
 * here: the one hook of the app calls it with each scan, after the focused field is put back.
 */
export interface ScanKeyReceiver {
  scanKey(text: string): void | Promise<void>;
  /** The page asks for a person's identity code: a run in that code's form is a scan, even typed into a field. */
  readonly asksIdentityCode?: boolean;
}

export function takesScanKey<P extends object>(page: P): page is P & ScanKeyReceiver {
  return typeof (page as Partial<ScanKeyReceiver>).scanKey === 'function';
}

export type Receivers = CodeReceiver & TraceCodeReceiver & TelReceiver & FiguresReceiver;
export type ReceiverName = keyof Receivers;
export type TextReceiverName = 'getQRCode' | 'getQRCode1' | 'tel';

/** The text receivers that every one of the page classes `P` offers. */
export type TextReceiverOf<P> = {
  [K in TextReceiverName & keyof P]: P[K] extends (text: string) => unknown ? K : never;
}[TextReceiverName & keyof P];
