// A scan (the scan key, or a code handed back by a scan page) that arrives while the page asks
// a question or sends what was scanned must not change the bag under that question or on its
// way: it waits, and runs as a new scan once the page is free again. Scans run in the order read.

import { InFlight } from './inFlight';

export class ScanHold {
  private readonly runs = new InFlight();
  private readonly waiting: (() => unknown)[] = [];

  /** `open`: whether the page is still on the stack; a scan held past its page's end is dropped. */
  constructor(private readonly open: () => boolean = () => true) {}

  /** Whether a question or a send is going on. */
  get busy(): boolean {
    return this.runs.busy;
  }

  /** Scans waiting for the page to be free (the page shows that it has them). */
  get held(): number {
    return this.waiting.length;
  }

  /** Scans that arrive while `work` runs wait until it has settled. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await this.runs.run(work);
    } finally {
      this.release();
    }
  }

  /** Runs a scan now, or once the page is free (then without a promise to wait on). */
  take(scan: () => Promise<void> | void): Promise<void> | void {
    if (!this.busy && this.waiting.length === 0) return scan();
    this.waiting.push(scan);
  }

  private release(): void {
    // A scan that asks or sends again makes the page busy at once: the rest wait for it.
    while (!this.busy && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      if (!this.open()) continue;
      const result = next();
      if (result instanceof Promise) void result.catch(() => undefined);
    }
  }
}
