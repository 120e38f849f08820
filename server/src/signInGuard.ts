// Sign-in under a flood of wrong passwords: each address and each account gets a few failed
// tries in a window, then a refusal that costs nothing; a password hash runs only for a try that
// is let through, and only a few at once, so the rest of the server keeps its threads.

export const TOO_MANY_TRIES = '登录失败次数过多，请稍后再试';
export const SERVER_BUSY = '服务器繁忙，请稍后重试';

export interface SignInLimits {
  /** Failed tries one account may have in the window. */
  perAccount: number;
  /** Failed tries one address may have in the window. */
  perAddress: number;
  windowMs: number;
  /** Password hashes that may run at once. */
  hashesAtOnce: number;
  /** Tries that may wait for a hash; beyond that the server says it is busy. */
  waiting: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perAccount: 10, perAddress: 30, windowMs: 15 * 60_000, hashesAtOnce: 2, waiting: 32 };

/** A try let through; `forget` takes it back off both counts (it was no wrong password). */
export interface SignInTry {
  forget(): void;
}

export class SignInGuard {
  private readonly failures = new Map<string, number[]>();
  private running = 0;
  private readonly queue: (() => void)[] = [];
  /** How many hashes ran at once at most (for tests and the load benchmark). */
  peakHashes = 0;

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new try, counted as a failure until it succeeds; undefined when one of the two counts is full. */
  begin(account: string, address: string): SignInTry | undefined {
    const keys = [`account:${account}`, `address:${address}`];
    const limits = [this.limits.perAccount, this.limits.perAddress];
    const lists = keys.map((k) => this.recent(k));
    if (lists.some((list, i) => list.length >= limits[i]!)) return undefined;
    const at = this.now();
    for (const list of lists) list.push(at);
    return {
      forget: () => {
        for (const list of lists) {
          const i = list.indexOf(at);
          if (i >= 0) list.splice(i, 1);
        }
      },
    };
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

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    this.failures.set(key, list);
    return list;
  }
}
