// In-memory limits of one server process: failed logins per account and per address, and the
// number of password hashes running at once.

export type LoginLimits = {
  /** Failed logins of one account within `accountWindowMs` before it is refused. */
  perAccount: number;
  accountWindowMs: number;
  /** Failed logins from one address within `addressWindowMs` before it is refused. */
  perAddress: number;
  addressWindowMs: number;
};

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 5,
  accountWindowMs: 15 * 60_000,
  perAddress: 20,
  addressWindowMs: 60_000,
};

// Beyond this many names or addresses the ones seen longest ago are forgotten first, so a
// flood of made-up e-mails cannot grow the tables without end.
const MAX_TRACKED = 10_000;

type Tally = { failures: number[]; pending: number };

class FailureWindow {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** When the key may try again (ms from now), or 0 when it may now. */
  waitFor(key: string, now: number): number {
    const tally = this.current(key, now);
    if (tally === undefined) return 0;
    // An attempt still being checked counts as a failure made now until it is settled.
    const times = [...tally.failures, ...Array<number>(tally.pending).fill(now)];
    if (times.length < this.limit) return 0;
    return Math.max(1, times[times.length - this.limit] + this.windowMs - now);
  }

  begin(key: string, now: number): void {
    const tally = this.current(key, now) ?? { failures: [], pending: 0 };
    tally.pending += 1;
    this.tallies.delete(key);
    this.tallies.set(key, tally);
    this.bound(now);
  }

  end(key: string, outcome: 'failed' | 'released' | 'cleared', now: number): void {
    const tally = this.tallies.get(key);
    if (tally === undefined) return;
    tally.pending = Math.max(0, tally.pending - 1);
    if (outcome === 'failed') {
      tally.failures.push(now);
      // Only the last `limit` failures can ever decide a refusal.
      if (tally.failures.length > this.limit)
        tally.failures.splice(0, tally.failures.length - this.limit);
    }
    if (outcome === 'cleared') tally.failures = [];
    if (tally.pending === 0 && tally.failures.length === 0) this.tallies.delete(key);
  }

  private current(key: string, now: number): Tally | undefined {
    const tally = this.tallies.get(key);
    if (tally === undefined) return undefined;
    tally.failures = tally.failures.filter((at) => at > now - this.windowMs);
    if (tally.pending === 0 && tally.failures.length === 0) {
      this.tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  private bound(now: number): void {
    if (this.tallies.size <= MAX_TRACKED) return;
    for (const key of [...this.tallies.keys()]) this.current(key, now);
    for (const key of this.tallies.keys()) {
      if (this.tallies.size <= MAX_TRACKED) break;
      this.tallies.delete(key);
    }
  }
}

export type LoginAttempt = { account: string; address: string };

/** Counts failed logins by account (its e-mail, trimmed and lower-cased) and by address. */
export class LoginThrottle {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;

  constructor(limits: LoginLimits) {
    this.accounts = new FailureWindow(limits.perAccount, limits.accountWindowMs);
    this.addresses = new FailureWindow(limits.perAddress, limits.addressWindowMs);
  }

  /**
   * Starts an attempt, or refuses it: then the ms until either limit lets it through.
   * A started attempt must be ended with `end`.
   */
  begin(
    attempt: LoginAttempt,
    now: number,
  ): { isAllowed: true } | { isAllowed: false; retryAfterMs: number } {
    const wait = Math.max(
      this.accounts.waitFor(attempt.account, now),
      this.addresses.waitFor(attempt.address, now),
    );
    if (wait > 0) return { isAllowed: false, retryAfterMs: wait };
    this.accounts.begin(attempt.account, now);
    this.addresses.begin(attempt.address, now);
    return { isAllowed: true };
  }

  /** A success clears the account's failures; an attempt that was never checked counts as neither. */
  end(attempt: LoginAttempt, outcome: 'failed' | 'passed' | 'abandoned', now: number): void {
    this.accounts.end(
      attempt.account,
      outcome === 'failed' ? 'failed' : outcome === 'passed' ? 'cleared' : 'released',
      now,
    );
    this.addresses.end(attempt.address, outcome === 'failed' ? 'failed' : 'released', now);
  }
}

export class QueueFullError extends Error {
  constructor() {
    super('work queue full');
    this.name = 'QueueFullError';
  }
}

/**
 * Runs at most `concurrency` jobs at once and keeps at most `maxWaiting` waiting; one more is
 * refused at once. Password hashing shares Node's small thread pool with file reads, so an
 * unbounded burst of logins would stall every static file.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError();
      await new Promise<void>((start) => this.waiting.push(start));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job, so `running` stays as it is.
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
