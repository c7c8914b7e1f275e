/*
 * Drives the login throttle and the work queue directly, without a server or a real clock:
 * throttle calls take their time as a plain number of milliseconds, so windows end without
 * waiting. An attempt opened with `begin` stays pending, and counts towards the limits, until
 * `end` closes it with an outcome. Each case builds its own instance, so no count carries over.
 */
import { LoginThrottle, QueueFullError, WorkQueue, type LoginAttempt } from './limits';

describe('LoginThrottle', () => {
  // The limits differ so that a case can reach one alone: three failures from one address refuse
  // the pair while the account (6) and the address (5) still have room.
  const limits = {
    perAccountAddress: 3,
    perAccount: 6,
    accountWindowMs: 60_000,
    perAddress: 5,
    addressWindowMs: 10_000,
  };
  const at = (account: string, address = '10.0.0.1') => ({ account, address });
  const fail = (throttle: LoginThrottle, attempt: LoginAttempt, time: number) => {
    expect(throttle.begin(attempt, time)).toEqual({ isAllowed: true });
    throttle.end(attempt, 'failed', time);
  };
  // A promise already resolved wins, because its `then` runs as a microtask before the immediate
  // fires; a pending one loses to `false` and can be probed again later.
  const isSettled = async (promise: Promise<void>) =>
    Promise.race([promise.then(() => true), new Promise((done) => setImmediate(done, false))]);

  it('lets a parallel burst through up to the limit; the next waits for one to be answered', async () => {
    const throttle = new LoginThrottle(limits);
    // All four ask before any ends. The first three see 0, 1 and 2 pending, below 3; the fourth
    // sees 0 + 3 and is told to wait, adding nothing to the pending count.
    const gates = Array.from({ length: 4 }, () => throttle.begin(at('mario'), 0));
    expect(gates.slice(0, 3)).toEqual(Array(3).fill({ isAllowed: true }));
    const fourth = gates[3];
    if (fourth.isAllowed || !('settled' in fourth)) throw new Error('the 4th should wait');
    expect(await isSettled(fourth.settled)).toBe(false);
    // The right password: nothing counted, the waiting one goes through.
    throttle.end(at('mario'), 'passed', 0);
    expect(await isSettled(fourth.settled)).toBe(true);
    // A settled promise reserves nothing: the waiting login has to ask again, and only this
    // `begin` takes the freed place.
    expect(throttle.begin(at('mario'), 0)).toEqual({ isAllowed: true });
    // A full hashing queue (abandoned) counts as nothing either; two wrong passwords do.
    throttle.end(at('mario'), 'abandoned', 0);
    throttle.end(at('mario'), 'failed', 0);
    throttle.end(at('mario'), 'failed', 0);
    expect(throttle.begin(at('mario'), 0)).toEqual({ isAllowed: true });
    throttle.end(at('mario'), 'failed', 0);
    expect(throttle.begin(at('mario'), 0)).toEqual({ isAllowed: false, retryAfterMs: 60_000 });
  });

  it('refuses an account from one address until its oldest counted failure leaves the window', () => {
    const throttle = new LoginThrottle(limits);
    for (const time of [0, 10_000, 20_000]) fail(throttle, at('mario'), time);
    expect(throttle.begin(at('mario'), 30_000)).toEqual({ isAllowed: false, retryAfterMs: 30_000 });
    expect(throttle.begin(at('anna'), 30_000).isAllowed).toBe(true);
    // A failure counts only while it is later than now − 60,000, so the one at 0 drops out at
    // exactly 60,000 and two remain.
    expect(throttle.begin(at('mario'), 60_000).isAllowed).toBe(true);
  });

  it('forgets no failure still in its window, however many other names fail meanwhile', () => {
    const throttle = new LoginThrottle(limits);
    // Six addresses with one failure each: no pair or address comes near its limit, only the
    // account's cap of 6 is reached.
    for (const [index, time] of [0, 1, 2, 3, 4, 5].entries()) {
      fail(throttle, at('anna', `10.0.1.${index}`), time);
    }
    expect(throttle.begin(at('anna', '10.0.2.1'), 10).isAllowed).toBe(false);
    // A flood of made-up names, each from an address of its own, past the tables' size.
    for (let index = 0; index < 10_050; index += 1) {
      fail(throttle, at(`junk${index}`, `10.${Math.floor(index / 250)}.${index % 250}.9`), 20);
    }
    expect(throttle.begin(at('anna', '10.0.2.1'), 30).isAllowed).toBe(false);
  });

  it('keeps the owner’s address signing in while a stranger’s is refused', () => {
    const throttle = new LoginThrottle(limits);
    for (const time of [0, 1, 2]) fail(throttle, at('mario', '203.0.113.9'), time);
    expect(throttle.begin(at('mario', '203.0.113.9'), 3).isAllowed).toBe(false);
    expect(throttle.begin(at('mario', '10.0.0.1'), 3)).toEqual({ isAllowed: true });
    // `passed` clears this pair's tally and merely releases the account's and the address's.
    throttle.end(at('mario', '10.0.0.1'), 'passed', 3);
    // The owner's success clears only their own address's count.
    expect(throttle.begin(at('mario', '203.0.113.9'), 4).isAllowed).toBe(false);
  });

  it('refuses an account everywhere once guesses spread over addresses reach its own cap', () => {
    const throttle = new LoginThrottle(limits);
    for (let index = 0; index < 6; index += 1)
      fail(throttle, at('mario', `198.51.100.${index}`), 0);
    expect(throttle.begin(at('mario', '10.0.0.1'), 1)).toEqual({
      isAllowed: false,
      retryAfterMs: 59_999,
    });
    expect(throttle.begin(at('anna', '10.0.0.1'), 1).isAllowed).toBe(true);
    expect(throttle.begin(at('mario', '10.0.0.1'), 60_000).isAllowed).toBe(true);
  });

  it('refuses an address after its failures across accounts, for its shorter window', () => {
    const throttle = new LoginThrottle(limits);
    for (let index = 0; index < 5; index += 1) fail(throttle, at(`nessuno${index}`), 0);
    // Mario has never failed; the address alone decides, and 0 + 10,000 − 1 leaves 9,999.
    expect(throttle.begin(at('mario'), 1)).toEqual({ isAllowed: false, retryAfterMs: 9_999 });
    expect(throttle.begin(at('mario', '10.0.0.2'), 1).isAllowed).toBe(true);
  });
});

describe('WorkQueue', () => {
  it('runs at most `concurrency` jobs, in order, and refuses one more than it may keep waiting', async () => {
    const queue = new WorkQueue(1, 1);
    const order: string[] = [];
    // A placeholder until the first job starts. `run` calls that job synchronously when a slot is
    // free, so `release` is already the real resolver once `first` is assigned.
    let release = () => undefined as void;
    const first = queue.run(
      () =>
        new Promise<void>((done) => {
          order.push('first');
          release = done;
        }),
    );
    const second = queue.run(async () => {
      order.push('second');
    });
    await expect(queue.run(async () => undefined)).rejects.toBeInstanceOf(QueueFullError);
    expect(order).toEqual(['first']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    // With nobody waiting, the second job gave its slot back, so this one starts at once.
    await expect(queue.run(async () => 'free again')).resolves.toBe('free again');
  });
});
