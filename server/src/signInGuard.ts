// Sign-in under a flood of wrong passwords, without a lock-out a stranger can set off. Wrong
// passwords are counted per account and address: after a few, each further try from there
// waits longer. Each address has a ceiling of failed tries in a window (unknown names count
// only there), which a device that signed in from it recently passes. Only a wrong password
// counts: a try is judged after its hash, so tries that overlap never count each other. The
// tables are bounded: entries end with their window and the oldest go first at the cap.
// A hash runs only for a try let through, and only a few at once.

export const TOO_MANY_TRIES = '登录失败次数过多，请稍后再试';

export interface SignInLimits {
  /** Wrong passwords an account may have from one address before each further try waits. */
  freePerPair: number;
  /** The first wait after those; it doubles with every further wrong password, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failed tries one address may have in the window, whatever the names. */
  perAddress: number;
  windowMs: number;
  /** Entries each table keeps at most; the oldest go first. */
  maxEntries: number;
  /** Password hashes that may run at once. */
  hashesAtOnce: number;
  /** Tries that may wait for a hash; beyond that the server says it is busy. */
  waiting: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  freePerPair: 5,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  perAddress: 30,
  windowMs: 15 * 60_000,
  maxEntries: 20_000,
  hashesAtOnce: 2,
  waiting: 128,
};

interface Counted {
  /** Failures since `since`. */
  count: number;
  since: number;
  /** The last change: the entry ends a window after it. */
  at: number;
}

/** A map that forgets entries a window after their last change, and the oldest beyond its cap. */
class Bounded<V extends { at: number }> {
  private readonly map = new Map<string, V>();

  constructor(
    private readonly windowMs: number,
    private readonly cap: number,
  ) {}

  get size(): number {
    return this.map.size;
  }

  get(key: string, now: number): V | undefined {
    const value = this.map.get(key);
    if (value && now - value.at > this.windowMs) {
      this.map.delete(key);
      return undefined;
    }
    return value;
  }

  set(key: string, value: V, now: number): void {
    // Re-inserted so the map's order is the order of last change: the front is the oldest.
    this.map.delete(key);
    this.map.set(key, value);
    for (const [oldest, entry] of this.map) {
      if (this.map.size <= this.cap && now - entry.at <= this.windowMs) break;
      this.map.delete(oldest);
    }
  }

  delete(key: string): void {
    this.map.delete(key);
  }
}

const pairKey = (account: string, address: string): string => `${address}\n${account}`;

export class SignInGuard {
  private readonly pairs: Bounded<Counted & { until: number }>;
  private readonly addresses: Bounded<Counted>;
  private readonly signedIn: Bounded<{ at: number }>;
  private running = 0;
  private readonly queue: (() => void)[] = [];
  /** How many hashes ran at once at most (for tests and the load benchmark). */
  peakHashes = 0;

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.pairs = new Bounded(limits.windowMs, limits.maxEntries);
    this.addresses = new Bounded(limits.windowMs, limits.maxEntries);
    this.signedIn = new Bounded(limits.windowMs, limits.maxEntries);
  }

  /** Entries held in all tables (for the memory bound's test). */
  get entries(): number {
    return this.pairs.size + this.addresses.size + this.signedIn.size;
  }

  /** Whether a try may be judged now; refused ones cost nothing and count nothing. */
  allows(account: string, address: string): boolean {
    const now = this.now();
    const pair = this.pairs.get(pairKey(account, address), now);
    if (pair && now < pair.until) return false;
    if (this.signedIn.get(pairKey(account, address), now)) return true;
    const byAddress = this.addresses.get(address, now);
    return !byAddress || now - byAddress.since > this.limits.windowMs || byAddress.count < this.limits.perAddress;
  }

  /** A wrong password for a known account, or (no account) a name no one has. */
  failed(address: string, account?: string): void {
    const now = this.now();
    const byAddress = this.addresses.get(address, now);
    const fresh = !byAddress || now - byAddress.since > this.limits.windowMs;
    this.addresses.set(address, { count: fresh ? 1 : byAddress.count + 1, since: fresh ? now : byAddress.since, at: now }, now);
    if (account === undefined) return;
    const key = pairKey(account, address);
    const pair = this.pairs.get(key, now);
    const count = (pair?.count ?? 0) + 1;
    const over = count - this.limits.freePerPair;
    const delay = over < 0 ? 0 : Math.min(this.limits.maxDelayMs, this.limits.baseDelayMs * 2 ** Math.min(over, 30));
    this.pairs.set(key, { count, since: pair?.since ?? now, at: now, until: now + delay }, now);
  }

  /** The right password: this device's slate is clean, and it passes its address's ceiling for a while. */
  succeeded(account: string, address: string): void {
    const now = this.now();
    const key = pairKey(account, address);
    this.pairs.delete(key);
    this.signedIn.set(key, { at: now }, now);
  }

  /** Runs a hash when a slot is free; undefined (and nothing run) when too many already wait. */
  async hash<T>(run: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.limits.hashesAtOnce) {
      if (this.queue.length >= this.limits.waiting) return undefined;
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    this.running += 1;
    this.peakHashes = Math.max(this.peakHashes, this.running);
    try {
      return await run();
    } finally {
      this.running -= 1;
      this.queue.shift()?.();
    }
  }
}
