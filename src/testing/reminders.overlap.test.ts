// Random interleavings of everything that can overlap while an operator is signed in:
// refresh answers arriving out of order or failing, the planner's notification calls,
// notification arrivals and presses, pushes activating, and a sign-out (sometimes followed
// by a new sign-in). At rest, a signed-in operator holds exactly one whole plan, a
// signed-out one holds none, and no task is announced twice.
import * as fc from 'fast-check';

import type { HttpRequest, HttpResponse } from '../platform/types';
import { POSTPONE_ACTION, SNOOZE_ACTION } from '../reminders/identifiers';
import { isSignedIn } from '../shell/rootSession';
import { createAppHarness, createFakeServer } from './appHarness';
import {
  PLAIN_TAP,
  createFakeAppActivity,
  createMemoryNotifications,
  createMemoryStore,
} from './kit';
import { systemTimers } from '../platform/clock';

const RUNS = 1_000;
/**
 * Setting FUZZ_SEED to the seed that afterAll prints generates the same cases again. Without it
 * the clock is reduced to 0 to 2147483647, because ** binds tighter than %.
 */
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Date.now() % 2 ** 31;

type Event =
  | { kind: 'pull' | 'tick' | 'active' | 'received' | 'add' }
  | { kind: 'respond'; action: 'tap' | 'snooze' | 'postpone'; key: number; taskIndex: number }
  | { kind: 'closedSnooze'; key: number; taskIndex: number };

/**
 * Keys 0 to 3 give only four response keys, r0 to r3, shared by both press kinds. Repeats are
 * therefore frequent, and one press can reach the live listener and the closed-app path alike.
 */
const event: fc.Arbitrary<Event> = fc.oneof(
  fc.constantFrom('pull', 'tick', 'active', 'received', 'add').map((kind) => ({ kind })),
  fc.record({
    kind: fc.constant('respond' as const),
    action: fc.constantFrom('tap' as const, 'snooze' as const, 'postpone' as const),
    key: fc.nat({ max: 3 }),
    taskIndex: fc.nat(),
  }),
  fc.record({
    kind: fc.constant('closedSnooze' as const),
    key: fc.nat({ max: 3 }),
    taskIndex: fc.nat(),
  }),
);

type Mode = 'stay' | 'signOut' | 'signOutAndBack';

const realImmediate = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs the scheduler until nothing is left to release and every continuation has run. */
async function drain(scheduler: fc.Scheduler) {
  // Counting zero once is not enough: a continuation that runs during the next real turn may
  // schedule more work. The loop ends only when the count is zero on both sides of a full turn.
  for (;;) {
    await realImmediate();
    if (scheduler.count() === 0) {
      await realImmediate();
      if (scheduler.count() === 0) return;
    }
    await scheduler.waitAll();
  }
}

/**
 * Totals over the whole property. After a failure fast-check reruns the callback to shrink the
 * case, and those runs are added here too.
 */
const figures = { runs: 0, plansNotSeven: 0, scheduledAfterSignOut: 0, doubleNotices: 0 };

beforeAll(() => {
  // Real setImmediate to let promise chains finish; the board's interval stays fake.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterAll(() => {
  jest.useRealTimers();
  process.stdout.write(
    `overlap: ${figures.runs} interleavings, ${figures.plansNotSeven} plans with other than 7 ` +
      `notifications while signed in, ${figures.scheduledAfterSignOut} notifications scheduled ` +
      `after sign-out, ${figures.doubleNotices} new-task notices raised twice, seed ${seed}\n`,
  );
});

it(`keeps one whole plan, none after sign-out, and one notice per task (${RUNS} interleavings)`, async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(event, { minLength: 2, maxLength: 14 }),
      fc.constantFrom<Mode>('stay', 'signOut', 'signOutAndBack'),
      fc.array(fc.boolean(), { minLength: 1, maxLength: 16 }),
      fc.boolean(),
      async (scheduler, events, mode, failures, hasLaunchResponse) => {
        figures.runs += 1;
        const server = createFakeServer();
        const notifications = createMemoryNotifications();
        if (hasLaunchResponse) {
          notifications.pendingResponse = {
            responseKey: 'launch',
            actionIdentifier: POSTPONE_ACTION,
            data: { taskId: 1 },
          };
        }
        let phase: 'signingIn' | 'signedIn' | 'signedOut' = 'signingIn';
        let signIns = 0;
        let scheduledWhileSignedOut = 0;

        // Every answer is computed when asked and delivered whenever the scheduler likes.
        const fetchesPerToken = new Map<string, number>();
        // Position in `failures`, used cyclically and advanced only from a token's second refresh
        // on, since `made > 0` short-circuits. With [true, false], refresh 1 passes untouched,
        // refresh 2 gets a 500, refresh 3 passes and refresh 4 wraps round to a 500.
        let failureIndex = 0;
        const http = (request: HttpRequest): Promise<HttpResponse> => {
          let answer = server.answer(request);
          if (request.url.endsWith('/api/me/tasks')) {
            const token = request.headers.Authorization ?? '';
            const made = fetchesPerToken.get(token) ?? 0;
            fetchesPerToken.set(token, made + 1);
            // Each board's first refresh gets through, so a plan must exist at rest.
            const isFailing = made > 0 && failures[failureIndex++ % failures.length];
            if (isFailing) answer = { status: 500, bodyText: '{"detail":"Errore interno"}' };
          }
          return scheduler.schedule(Promise.resolve(answer), request.url.slice(-20));
        };
        // The original is captured before it is replaced, otherwise the wrapper would call itself.
        // It reaches its state through a closure, not `this`, so it works detached from the
        // object.
        const scheduleAt = notifications.scheduleAt;
        notifications.scheduleAt = (...args) => {
          // Judged when the call is made, not when the scheduler releases it. A call made before
          // sign-out but delivered afterwards is not counted here; if its entry survives, the plan
          // size at rest shows it.
          if (phase === 'signedOut') scheduledWhileSignedOut += 1;
          return scheduler
            .schedule(Promise.resolve(), 'scheduleAt')
            .then(() => scheduleAt(...args));
        };
        const cancelAllScheduled = notifications.cancelAllScheduled;
        notifications.cancelAllScheduled = () =>
          scheduler.schedule(Promise.resolve(), 'cancel').then(() => cancelAllScheduled());
        const presentNow = notifications.presentNow;
        const notices = new Set<string>();
        let doubleNotices = 0;
        notifications.presentNow = (content, channelId) => {
          // The sign-in count is part of the key, so a task may be announced again after a new
          // sign-in: "1:8" and "2:8" differ, while a second "1:8" counts as double.
          const key = `${signIns}:${String(content.data.taskId)}`;
          if (notices.has(key)) doubleNotices += 1;
          notices.add(key);
          return presentNow(content, channelId);
        };

        const appActivity = createFakeAppActivity();
        const harness = createAppHarness({
          http,
          notifications,
          keyValue: createMemoryStore(),
          secure: createMemoryStore(),
          appActivity,
          timers: systemTimers,
        });

        const run = (next: Event) => {
          // The scheduler may release an event before the sign-in has finished or after the
          // sign-out; with no board there is nothing to act on, so the event is dropped.
          if (!harness.board()) return;
          switch (next.kind) {
            case 'pull':
              harness.board()?.pullToRefresh();
              return;
            case 'tick':
              jest.advanceTimersByTime(60_000);
              return;
            case 'active':
              // Iterates over a copy, because a Set being walked also visits listeners added
              // during the walk.
              for (const listener of [...appActivity.listeners]) listener();
              return;
            case 'received':
              for (const listener of [...notifications.receivedListeners]) listener();
              return;
            case 'add':
              // Changes the server alone. The board learns of the new id from an answer computed
              // after this point, not from one already waiting in the scheduler.
              server.taskIds.push(Math.max(...server.taskIds) + 1);
              return;
            case 'closedSnooze': {
              // The background task of a press the live listener may see as well.
              const taskId = server.taskIds[next.taskIndex % server.taskIds.length];
              const response = {
                responseKey: `r${next.key}`,
                actionIdentifier: SNOOZE_ACTION,
                data: { taskId },
              };
              // Not awaited, so that the handling of this press can overlap the events released
              // after it.
              void harness.pressWhileClosed(response);
              return;
            }
            case 'respond': {
              const actionIdentifier =
                next.action === 'snooze'
                  ? SNOOZE_ACTION
                  : next.action === 'postpone'
                    ? POSTPONE_ACTION
                    : PLAIN_TAP;
              // The modulo fits any generated number to the list as it is now: index 7 with three
              // ids picks position 1.
              const taskId = server.taskIds[next.taskIndex % server.taskIds.length];
              for (const listener of [...notifications.responseListeners]) {
                listener({ responseKey: `r${next.key}`, actionIdentifier, data: { taskId } });
              }
            }
          }
        };
        // Each event is a separate scheduled task, so the array fixes which events happen but not
        // their order; they mix freely with answers and notification calls.
        for (const next of events) {
          void scheduler.schedule(Promise.resolve(), next.kind).then(() => run(next));
        }

        // Subscribed before the first sign-in so that it is not missed. The phase guard lets one
        // state change per sign-in through. In 'signOutAndBack' the first raises signIns to 1 and
        // schedules the sign-out; the second raises it to 2 and returns, so the run ends signed
        // in.
        const stopWatching = harness.root.subscribe(() => {
          if (phase !== 'signingIn' || !isSignedIn(harness.root.getState())) return;
          phase = 'signedIn';
          signIns += 1;
          if (mode === 'stay' || signIns > 1) return;
          void scheduler.schedule(Promise.resolve(), 'sign-out').then(async () => {
            // Set before the await, so a scheduling call made while the sign-out is still under
            // way already counts as too late.
            phase = 'signedOut';
            await harness.signOut();
            if (mode !== 'signOutAndBack') return;
            phase = 'signingIn';
            await harness.signIn();
          });
        });
        // Must not be awaited: its HTTP answer sits in the scheduler until drain releases it, so
        // waiting here would hang the run.
        void harness.signIn();
        await drain(scheduler);

        const isIn = isSignedIn(harness.root.getState());
        const planSize = notifications.scheduled.size;
        stopWatching();
        harness.dispose();
        // All runs share the fake clock installed in beforeAll; a timer left over would fire
        // during a later run's tick.
        jest.clearAllTimers();

        const plansNotSeven = isIn && planSize !== 7 ? 1 : 0;
        const leftAfterSignOut = isIn ? 0 : planSize;
        figures.plansNotSeven += plansNotSeven;
        figures.scheduledAfterSignOut += scheduledWhileSignedOut + leftAfterSignOut;
        figures.doubleNotices += doubleNotices;
        // Checks the final state against the mode first, so a run that never signed in cannot pass
        // merely by having an empty plan.
        expect(isIn).toBe(mode !== 'signOut');
        expect({ planSize, scheduledWhileSignedOut, doubleNotices }).toEqual({
          planSize: isIn ? 7 : 0,
          scheduledWhileSignedOut: 0,
          doubleNotices: 0,
        });
      },
    ),
    { numRuns: RUNS, seed },
  );
}, 120_000);
