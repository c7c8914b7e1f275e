/*
 * Exercises both kinds of slot against a real log, with small routines standing in for those the
 * app would attach. The attachment point cases separate the two ways of calling: `run` hands a
 * failure back to the caller, while `raise` returns normally and leaves the failure in the log.
 * The connection point cases follow a handle from `connect` to the returned unsubscribe, including
 * when either step throws. Each test builds its own point, so no attached routine carries over.
 */
import { createAttachmentPoint, createConnectionPoint } from './attachmentPoint';
import { createLog } from './platform/log';
import { flush } from './testing/kit';

/**
 * Joins message and detail, so one string checks both the point's name and the failure it caught.
 */
const logged = (log: ReturnType<typeof createLog>) =>
  log.entries().map((entry) => `${entry.message} (${entry.detail})`);

describe('an attachment point', () => {
  it('runs nothing until attached, and nothing once detached', async () => {
    const point = createAttachmentPoint<[number]>('count', createLog());
    const routine = jest.fn();
    await point.run(1);
    point.attach(routine);
    expect(point.isAttached()).toBe(true);
    await point.run(2);
    point.raise(3);
    point.detach();
    await point.run(4);
    point.raise(5);
    expect(point.isAttached()).toBe(false);
    // 1 came before `attach`, and 4 and 5 after `detach`; calls are dropped, not queued. 3 is
    // present although nothing awaited it, because `raise` calls the routine before returning.
    expect(routine.mock.calls).toEqual([[2], [3]]);
  });

  it('hands a failing routine to the runner, who waits for it', async () => {
    const point = createAttachmentPoint<[]>('signingOut', createLog());
    point.attach(async () => {
      await flush();
      throw new Error('keystore locked');
    });
    await expect(point.run()).rejects.toThrow('keystore locked');
  });

  it.each([
    [
      'throws at once',
      () => {
        throw new Error('boom');
      },
    ],
    [
      'rejects later',
      async () => {
        await flush();
        throw new Error('boom');
      },
    ],
  ])('keeps a raised routine that %s from the raiser, and logs it', async (_name, routine) => {
    const log = createLog();
    const point = createAttachmentPoint<[]>('newTaskSeen', log);
    point.attach(routine);
    expect(() => point.raise()).not.toThrow();
    // The late case spends one flush inside the routine before it throws, so the log entry needs
    // further turns to appear.
    await flush();
    await flush();
    expect(logged(log)).toEqual(['newTaskSeen: the attached routine failed (Error: boom)']);
  });
});

describe('a connection point', () => {
  it('connects the handle and unsubscribes through what the routine returned', () => {
    const point = createConnectionPoint<string>('boardEvents', createLog());
    // With an empty slot `connect` still returns a callable. The handle is not remembered:
    // attaching afterwards produces no `on:early`.
    expect(point.connect('early')).not.toThrow();
    const events: string[] = [];
    point.attach((handle) => {
      events.push(`on:${handle}`);
      return () => void events.push(`off:${handle}`);
    });
    const disconnect = point.connect('board');
    disconnect();
    expect(events).toEqual(['on:board', 'off:board']);
  });

  it.each([
    [
      'connect',
      () => {
        throw new Error('no listener');
      },
    ],
    [
      'disconnect',
      () => () => {
        throw new Error('no listener');
      },
    ],
  ])('logs a routine that fails to %s and carries on', (step, connector) => {
    const log = createLog();
    const point = createConnectionPoint<string>('boardEvents', log);
    point.attach(connector);
    const disconnect = point.connect('board');
    expect(() => disconnect()).not.toThrow();
    // One entry in both cases: after a failed connect the returned function does nothing, so
    // calling it adds no second line.
    expect(logged(log)).toEqual([
      `boardEvents: the attached routine failed to ${step} (Error: no listener)`,
    ]);
  });
});
