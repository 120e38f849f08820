// Sign-in under a flood of wrong passwords, without a lock-out a stranger can set off. Wrong
// passwords are counted per account and address: after a few, each further try from there
// waits longer and is refused meanwhile. Each address has a ceiling of failed tries in a window
// (unknown names count only there): past it, tries from there are slowed by a growing wait,
// never refused, so a ward behind one address always gets in; a device that signed in from it
// recently is not slowed. Tries that arrive together count at once: a try being hashed or
// waiting holds its place in both budgets until it is judged (a right password gives it back),
// and a try that would only pass because others are still being judged waits for them. The
// tables are bounded: entries end with their window and the oldest go first at the cap. Hashes
// run a few at once, each address taking its turn, so one address cannot starve the others.
import { createHmac, randomBytes } from 'node:crypto';

export const TOO_MANY_TRIES = '登录失败次数过多，请稍后再试';

export interface SignInLimits {
  /** Wrong passwords an account may have from one address before each further try waits. */
  freePerPair: number;
  /** The first wait after those; it doubles with every further wrong password, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failed tries one address may have in the window, whatever the names, before its tries are slowed. */
  perAddress: number;
  windowMs: number;
  /** The wait of a try past the address's ceiling: it doubles with each further try, up to `addressMaxDelayMs`. */
  addressBaseDelayMs: number;
  addressMaxDelayMs: number;
  /** Entries each table keeps at most; the oldest go first. */
  maxEntries: number;
  /** Password hashes that may run at once. */
  hashesAtOnce: number;
  /** Tries that may wait for a hash in all; beyond that the server says it is busy. */
  waiting: number;
  /** Tries that may wait for others' judgement in all; beyond that the server says it is busy. */
  waitingForJudgement: number;
  /** How long a right password, once hashed, is known again for the same account and address without a hash. */
  verifiedMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  freePerPair: 5,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  perAddress: 30,
  windowMs: 15 * 60_000,
  addressBaseDelayMs: 1000,
  addressMaxDelayMs: 8000,
  maxEntries: 20_000,
  hashesAtOnce: 2,
  waiting: 128,
  waitingForJudgement: 4096,
  verifiedMs: 10_000,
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

/** What became of a try let through; said once (later calls do nothing). */
export interface Ticket {
  /** The right password: the place is given back, the slate cleaned. */
  right(): void;
  /** A wrong password for a known account. */
  wrong(): void;
  /** A name no one has: counts at the address only. */
  unknown(): void;
  /** Not judged (no hash could run): the place is given back, nothing counts. */
  dropped(): void;
}

export type Admission = Ticket | 'refused' | 'busy';

const sleepReal = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Password hashes a few at once; waiting tries are served address by address in turn. */
export class HashQueue {
  private running = 0;
  /** Waiting tries per address; the map's order is the order of turns. */
  private readonly waiting = new Map<string, ((go: boolean) => void)[]>();
  private queued = 0;
  /** How many hashes ran at once at most, and in all (for tests and the load benchmark). */
  peak = 0;
  ran = 0;

  constructor(
    private readonly atOnce: number,
    private readonly cap: number,
  ) {}

  /** Runs `task` in its turn; undefined (and nothing run) when the queue is full of this address's own. */
  async run<T>(address: string, task: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.atOnce && !(await this.wait(address))) return undefined;
    this.running += 1;
    this.ran += 1;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.next();
    }
  }

  private wait(address: string): Promise<boolean> {
    const own = this.waiting.get(address)?.length ?? 0;
    if (this.queued >= this.cap) {
      // Full: the address holding the most places gives up its newest, unless that is this one.
      let largest: ((go: boolean) => void)[] | undefined;
      for (const queue of this.waiting.values()) if (!largest || queue.length > largest.length) largest = queue;
      if (!largest || largest.length <= own + 1) return Promise.resolve(false);
      this.queued -= 1;
      largest.pop()!(false);
    }
    return new Promise((resolve) => {
      const queue = this.waiting.get(address) ?? [];
      if (queue.length === 0) this.waiting.set(address, queue);
      queue.push(resolve);
      this.queued += 1;
    });
  }

  private next(): void {
    for (const [address, queue] of this.waiting) {
      this.waiting.delete(address);
      const go = queue.shift();
      // Served: to the back of the turns.
      if (queue.length > 0) this.waiting.set(address, queue);
      if (!go) continue;
      this.queued -= 1;
      go(true);
      return;
    }
  }
}

export class SignInGuard {
  private readonly pairs: Bounded<Counted & { until: number }>;
  private readonly addresses: Bounded<Counted>;
  private readonly signedIn: Bounded<{ at: number }>;
  private readonly verified: Bounded<{ at: number }>;
  /** Tries let through and not yet judged, per pair and per address. */
  private readonly pendingPairs = new Map<string, number>();
  private readonly pendingAddresses = new Map<string, number>();
  /** Tries waiting for others' judgement, by the pair or address they wait on. */
  private readonly waiters = new Map<string, (() => void)[]>();
  private waitingCount = 0;
  private readonly hashes: HashQueue;
  /** Verified pairs are kept as keyed digests: no password is held. */
  private readonly digestKey = randomBytes(32);

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = sleepReal,
  ) {
    this.pairs = new Bounded(limits.windowMs, limits.maxEntries);
    this.addresses = new Bounded(limits.windowMs, limits.maxEntries);
    this.signedIn = new Bounded(limits.windowMs, limits.maxEntries);
    this.verified = new Bounded(limits.verifiedMs, limits.maxEntries);
    this.hashes = new HashQueue(limits.hashesAtOnce, limits.waiting);
  }

  /** How many hashes ran at once at most, and in all. */
  get peakHashes(): number {
    return this.hashes.peak;
  }

  get hashesRun(): number {
    return this.hashes.ran;
  }

  /** Entries held in all tables (for the memory bound's test). */
  get entries(): number {
    return this.pairs.size + this.addresses.size + this.signedIn.size + this.verified.size + this.pendingPairs.size + this.pendingAddresses.size;
  }

  /**
   * Lets a try through, after the address's wait if it is past its ceiling, or refuses it
   * ('refused': the account waits from this address; 'busy': too many wait). A try let through
   * holds its place until its ticket says what it was.
   */
  async admit(account: string, address: string): Promise<Admission> {
    const key = pairKey(account, address);
    for (;;) {
      const now = this.now();
      const pair = this.pairs.get(key, now);
      if (pair && now < pair.until) return 'refused';
      const pendingPair = this.pendingPairs.get(key) ?? 0;
      // Over the free tries a single try goes at a time; within them, one that fits only if those being judged are right waits.
      if ((pair?.count ?? 0) + pendingPair >= this.limits.freePerPair && pendingPair > 0) {
        if (!(await this.waitFor(key))) return 'busy';
        continue;
      }
      let waitMs = 0;
      if (!this.signedIn.get(key, now)) {
        const failures = this.failuresAt(address, now);
        const pendingAddress = this.pendingAddresses.get(address) ?? 0;
        if (failures + pendingAddress >= this.limits.perAddress) {
          if (failures < this.limits.perAddress && pendingAddress > 0) {
            if (!(await this.waitFor(address))) return 'busy';
            continue;
          }
          const over = Math.min(30, failures + pendingAddress - this.limits.perAddress);
          waitMs = Math.min(this.limits.addressMaxDelayMs, this.limits.addressBaseDelayMs * 2 ** over);
        }
      }
      const ticket = this.hold(account, address);
      if (waitMs > 0) await this.sleep(waitMs);
      return ticket;
    }
  }

  /** Runs a hash in this address's turn; undefined (and nothing run) when too many wait. */
  hash<T>(address: string, run: () => Promise<T>): Promise<T | undefined> {
    return this.hashes.run(address, run);
  }

  /** Whether this password was found right for this account, from this address, moments ago. */
  knownRight(account: string, address: string, password: string, stored: string): boolean {
    return this.verified.get(this.digest(account, address, password, stored), this.now()) !== undefined;
  }

  private digest(account: string, address: string, password: string, stored: string): string {
    return createHmac('sha256', this.digestKey).update(JSON.stringify([account, address, password, stored])).digest('base64');
  }

  private failuresAt(address: string, now: number): number {
    const byAddress = this.addresses.get(address, now);
    return !byAddress || now - byAddress.since > this.limits.windowMs ? 0 : byAddress.count;
  }

  private waitFor(key: string): Promise<boolean> {
    if (this.waitingCount >= this.limits.waitingForJudgement) return Promise.resolve(false);
    this.waitingCount += 1;
    return new Promise((resolve) => {
      const list = this.waiters.get(key) ?? [];
      if (list.length === 0) this.waiters.set(key, list);
      list.push(() => {
        this.waitingCount -= 1;
        resolve(true);
      });
    });
  }

  private wake(key: string): void {
    const list = this.waiters.get(key);
    if (!list) return;
    this.waiters.delete(key);
    for (const go of list) go();
  }

  private hold(account: string, address: string): Ticket {
    const key = pairKey(account, address);
    const bump = (map: Map<string, number>, k: string, by: number): void => {
      const n = (map.get(k) ?? 0) + by;
      if (n > 0) map.set(k, n);
      else map.delete(k);
    };
    bump(this.pendingPairs, key, 1);
    bump(this.pendingAddresses, address, 1);
    let open = true;
    const settle = (count: (now: number) => void): void => {
      if (!open) return;
      open = false;
      bump(this.pendingPairs, key, -1);
      bump(this.pendingAddresses, address, -1);
      count(this.now());
      this.wake(key);
      this.wake(address);
    };
    return {
      right: () => settle((now) => this.succeeded(account, address, now)),
      wrong: () => settle((now) => this.failed(address, now, account)),
      unknown: () => settle((now) => this.failed(address, now)),
      dropped: () => settle(() => {}),
    };
  }

  /** Remembers a right password for a moment, so a device repeating its sign-in is not hashed again. */
  rememberRight(account: string, address: string, password: string, stored: string): void {
    const now = this.now();
    this.verified.set(this.digest(account, address, password, stored), { at: now }, now);
  }

  private failed(address: string, now: number, account?: string): void {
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
  private succeeded(account: string, address: string, now: number): void {
    const key = pairKey(account, address);
    this.pairs.delete(key);
    this.signedIn.set(key, { at: now }, now);
  }
}
