// What went wrong on this device lately, and what its scanner and scale last did, for IT on
// the 本机信息 page. In memory only, bounded, and never a password, key or payload: a failure
// names its request by endpoint alone (the query carries the password of a sign-in).

export const FAILURES_KEPT = 50;
const MESSAGE_MAX = 120;

export interface FailureEntry {
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  at: string;
  /** The endpoint (or the device part) that failed. */
  request: string;
  /** The transport status, or why there is none ("无回复"). */
  status: string;
  message: string;
}

export interface LastEvent {
  at: string;
  text: string;
}

export const NO_REPLY_STATUS = '无回复';

export class DeviceJournal {
  failures: FailureEntry[] = [];
  lastScan: LastEvent | undefined;
  lastScale: LastEvent | undefined;

  constructor(private readonly localTime: () => string) {}

  failure(request: string, status: string, message: string): void {
    const text = message.length > MESSAGE_MAX ? message.slice(0, MESSAGE_MAX) + '…' : message;
    this.failures = [{ at: this.localTime(), request, status, message: text }, ...this.failures].slice(0, FAILURES_KEPT);
  }

  scan(text: string): void {
    this.lastScan = { at: this.localTime(), text };
  }

  scale(text: string): void {
    this.lastScale = { at: this.localTime(), text };
  }
}
