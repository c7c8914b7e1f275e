// In-memory limits of one server process: failed logins per account and address, per account
// and per address, and the number of password hashes running at once.

export type LoginLimits = {
  /** Failed logins of one account from one address within `accountWindowMs` before that pair is refused. */
  perAccountAddress: number;
  /** Failed logins of one account from every address within `accountWindowMs`: spread-out guessing. */
  perAccount: number;
  accountWindowMs: number;
  /** Failed logins from one address within `addressWindowMs`, whatever the accounts. */
  perAddress: number;
  addressWindowMs: number;
};

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccountAddress: 5,
  perAccount: 50,
  accountWindowMs: 15 * 60_000,
  perAddress: 20,
  addressWindowMs: 60_000,
};

// Beyond this many names or addresses the tables drop what no longer counts (failures out of
// their window) at once. Failures still in it are never forgotten, or a flood of made-up
// e-mails from many addresses would wipe a real account's count; the tables cannot outgrow
// what the two password checks at a time can fail within one window.
const MAX_TRACKED = 10_000;

type Tally = { failures: number[]; pending: number; settled: (() => void)[] };

type Verdict = { kind: 'go' } | { kind: 'refuse'; retryAfterMs: number } | { kind: 'wait' };

class FailureWindow {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /**
   * Refused once the answered failures reach the limit. An attempt still being checked is no
   * failure, but it may become one: while it could take the key to the limit, the next one
   * waits for it instead of being refused or let through.
   */
  verdict(key: string, now: number): Verdict {
    const tally = this.current(key, now);
    if (tally === undefined) return { kind: 'go' };
    const { failures } = tally;
    if (failures.length >= this.limit) {
      const retryAfterMs = failures[failures.length - this.limit] + this.windowMs - now;
      return { kind: 'refuse', retryAfterMs: Math.max(1, retryAfterMs) };
    }
    return failures.length + tally.pending >= this.limit ? { kind: 'wait' } : { kind: 'go' };
  }

  /** Resolves when an attempt of this key still being checked ends. */
  settled(key: string): Promise<void> {
    const tally = this.tallies.get(key);
    if (tally === undefined || tally.pending === 0) return Promise.resolve();
    return new Promise((done) => tally.settled.push(done));
  }

  begin(key: string, now: number): void {
    const tally = this.current(key, now) ?? { failures: [], pending: 0, settled: [] };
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
    for (const done of tally.settled.splice(0)) done();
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
  }
}

export type LoginAttempt = { account: string; address: string };

export type LoginGate =
  | { isAllowed: true }
  | { isAllowed: false; retryAfterMs: number }
  /** Ask again once this resolves: an earlier attempt that could decide this one has ended. */
  | { isAllowed: false; settled: Promise<void> };

/**
 * Counts answered wrong passwords by account and address, by account (its e-mail, trimmed and
 * lower-cased) and by address. A stranger who knows an e-mail locks only their own address
 * out of it, not the owner's phone; guesses spread over many addresses meet the account's
 * higher cap.
 */
export class LoginThrottle {
  private readonly pairs: FailureWindow;
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;

  constructor(limits: LoginLimits) {
    this.pairs = new FailureWindow(limits.perAccountAddress, limits.accountWindowMs);
    this.accounts = new FailureWindow(limits.perAccount, limits.accountWindowMs);
    this.addresses = new FailureWindow(limits.perAddress, limits.addressWindowMs);
  }

  private windows(attempt: LoginAttempt): [FailureWindow, string][] {
    return [
      [this.pairs, `${attempt.account}\n${attempt.address}`],
      [this.accounts, attempt.account],
      [this.addresses, attempt.address],
    ];
  }

  /**
   * Starts an attempt, refuses it (with the ms until every limit lets it through) or has it
   * wait for an earlier one. A started attempt must be ended with `end`.
   */
  begin(attempt: LoginAttempt, now: number): LoginGate {
    const windows = this.windows(attempt);
    const verdicts = windows.map(([window, key]) => window.verdict(key, now));
    const refusals = verdicts.flatMap((verdict) =>
      verdict.kind === 'refuse' ? [verdict.retryAfterMs] : [],
    );
    if (refusals.length > 0) return { isAllowed: false, retryAfterMs: Math.max(...refusals) };
    const waiting = verdicts.findIndex((verdict) => verdict.kind === 'wait');
    if (waiting >= 0) {
      const [window, key] = windows[waiting];
      return { isAllowed: false, settled: window.settled(key) };
    }
    for (const [window, key] of windows) window.begin(key, now);
    return { isAllowed: true };
  }

  /**
   * A wrong password counts everywhere; the right one clears the account's failures from that
   * address (not those from elsewhere); an attempt that was never checked counts as neither.
   */
  end(attempt: LoginAttempt, outcome: 'failed' | 'passed' | 'abandoned', now: number): void {
    const [pair, account, address] = this.windows(attempt);
    const isFailed = outcome === 'failed';
    pair[0].end(pair[1], isFailed ? 'failed' : outcome === 'passed' ? 'cleared' : 'released', now);
    account[0].end(account[1], isFailed ? 'failed' : 'released', now);
    address[0].end(address[1], isFailed ? 'failed' : 'released', now);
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
