/*
 * Tests the login throttle and the work queue without real waiting: the throttle takes the current
 * time as an argument, and a queue job is held open by a promise the test resolves itself.
 */
import { LoginThrottle, QueueFullError, WorkQueue } from './limits';

describe('LoginThrottle', () => {
  // The account limit is below the address limit, so the account is what refuses in these tests.
  const limits = { perAccount: 3, accountWindowMs: 60_000, perAddress: 5, addressWindowMs: 10_000 };
  const at = (account: string, address = '10.0.0.1') => ({ account, address });

  it('counts attempts still being checked, so a parallel burst gets no more than the limit', () => {
    const throttle = new LoginThrottle(limits);
    // None of these attempts is ended, so the first three stay pending and fill the account's
    // limit of 3.
    const gates = Array.from({ length: 5 }, () => throttle.begin(at('mario'), 0));
    expect(gates.map((gate) => gate.isAllowed)).toEqual([true, true, true, false, false]);
    // Abandoned attempts (a full queue) do not count as failures.
    for (let index = 0; index < 3; index += 1) throttle.end(at('mario'), 'abandoned', 0);
    expect(throttle.begin(at('mario'), 0).isAllowed).toBe(true);
  });

  it('refuses an account until its oldest counted failure leaves the window', () => {
    const throttle = new LoginThrottle(limits);
    for (const time of [0, 10_000, 20_000]) {
      throttle.begin(at('mario'), time);
      throttle.end(at('mario'), 'failed', time);
    }
    // The oldest of the three failures was at 0 and leaves the window at 60000, hence 30000 ms
    // from now.
    expect(throttle.begin(at('mario'), 30_000)).toEqual({ isAllowed: false, retryAfterMs: 30_000 });
    expect(throttle.begin(at('anna'), 30_000).isAllowed).toBe(true);
    expect(throttle.begin(at('mario'), 60_000).isAllowed).toBe(true);
  });
});

describe('WorkQueue', () => {
  it('runs at most `concurrency` jobs, in order, and refuses one more than it may keep waiting', async () => {
    const queue = new WorkQueue(1, 1);
    const order: string[] = [];
    // Replaced as soon as the first job starts, which happens synchronously inside run().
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
    // One job is running and one waiting, so the third finds no room.
    await expect(queue.run(async () => undefined)).rejects.toBeInstanceOf(QueueFullError);
    expect(order).toEqual(['first']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    await expect(queue.run(async () => 'free again')).resolves.toBe('free again');
  });
});
