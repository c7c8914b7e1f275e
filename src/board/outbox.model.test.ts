// The outbox end to end, over random days of work: actions taken with and without signal,
// answers lost after the server applied them, passing refusals, a refused session, slow
// answers overtaking each other, restarts, "Esci", and another device changing the same
// tasks. Whatever happens, each action the operator confirmed reaches the server once, or the
// operator is told, or the board shows its effect already; per task in the order taken.
import * as fc from 'fast-check';

import { failureStatus, isConnectionFailure, RequestFailure } from '../model/failures';
import { isDueByToday } from '../model/records';
import type { Task } from '../model/records';
import { ApiError } from '../server/http';
import { makeDashboard, makeTask } from '../testing/fixtures';
import { createMemoryStore, settle } from '../testing/kit';
import type { MemoryStore } from '../testing/kit';
import { boardCacheKey } from './boardCache';
import { REFRESH_INTERVAL_MS } from './boardController';
import * as reconcileModule from './reconcile';
import { BOARD_ACCOUNT, setupBoard } from './testing/controllerSetup';

const NOW = Date.UTC(2026, 6, 1, 10, 0);
const LAST_POSTPONE_DATE = '2026-07-03';

// 'weak': the small requests of the actions go through, the board's large answer times out.
type Net = 'up' | 'down' | 'lost' | 'weak' | '503' | '401';

/** The server as the demo server behaves, with or without remembering keys. */
function createServer(honoursKeys: boolean) {
  const tasks = new Map<number, Task>();
  for (let id = 1; id <= 3; id += 1) {
    tasks.set(
      id,
      makeTask(id, {
        status: id === 3 ? 'blocked' : 'todo',
        block_reason: id === 3 ? 'Attesa materiale' : undefined,
        due_date: '2026-07-01',
        postpone_count: 0,
        checklist_items: [{ id: 10 + id, text: 'Collaudo', is_done: false }],
        actual_hours: 0,
      }),
    );
  }
  const answers = new Map<string, { failure?: ApiError }>();
  const applied: { key: string; taskId: number | undefined; kind: string }[] = [];
  const seen: { key: string; taskId: number | undefined; kind: string; taskKey: string }[] = [];
  let net: Net = 'up';
  let now = NOW;
  let nextId = 100;
  let latency = 0;
  const unanswered = new Set<string>();
  const refusedAtOnce = new Set<string>();
  let session = 0;
  let trips = 0;
  // What the live app heard of each action, by key: taken or kept for later at its first
  // answer, refused then or at a later send. `at` counts the server's changes until then.
  const heard = new Map<
    string,
    { first: 'taken' | 'kept' | 'refused'; at: number; refused?: true }
  >();
  // Every change the server made, the operator's and another device's, in order.
  const history: { taskId: number | undefined; kind: string }[] = [];
  const hear = (key: string, isFirst: boolean, failure?: unknown) => {
    const status = failureStatus(failure);
    if (isFirst) {
      const first = failure === undefined ? 'taken' : status === undefined ? 'kept' : 'refused';
      heard.set(key, { first, at: history.length });
    } else if (status !== undefined && status !== 503 && status !== 401) {
      const known = heard.get(key);
      if (known !== undefined) known.refused = true;
    }
  };
  // Each request its own time on the way, so that answers may overtake each other.
  const travel = () => {
    trips += 1;
    const ms = latency * (1 + (trips % 3));
    return ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : undefined;
  };

  const put = (task: Task) => tasks.set(task.id, task);
  const refuseDone = (task: Task) => {
    if (task.status === 'done') throw new ApiError('Il task è già completato.', 409);
  };
  const handle = async (
    key: string,
    taskId: number | undefined,
    kind: string,
    taskKey: string,
    change: () => void,
  ) => {
    const isFirst = !seen.some((one) => one.key === key);
    if (isFirst) seen.push({ key, taskId, kind, taskKey });
    unanswered.add(key);
    const sentIn = session;
    try {
      await travel();
      // Without keys a request landing after the app's restart could undo what the next
      // session judged; such a server sees the requests of a gone app never arrive.
      if (!honoursKeys && sentIn !== session) {
        throw new RequestFailure('unreachable', 'Server non raggiungibile');
      }
      const result = answer(key, taskId, kind, change);
      if (sentIn === session) hear(key, isFirst);
      return result;
    } catch (failure) {
      // Refused with a status at the confirm: the dialog says so there and then.
      if (isFirst && failure instanceof ApiError) refusedAtOnce.add(key);
      if (sentIn === session) hear(key, isFirst, failure);
      throw failure;
    } finally {
      unanswered.delete(key);
    }
  };
  const answer = (key: string, taskId: number | undefined, kind: string, change: () => void) => {
    if (net === 'down') throw new RequestFailure('unreachable', 'Server non raggiungibile');
    if (net === '503') throw new ApiError('Servizio non disponibile', 503);
    if (net === '401') throw new ApiError('Sessione scaduta', 401);
    const stored = honoursKeys ? answers.get(key) : undefined;
    if (stored === undefined) {
      try {
        change();
        applied.push({ key, taskId, kind });
        history.push({ taskId, kind });
        answers.set(key, {});
      } catch (failure) {
        answers.set(key, { failure: failure as ApiError });
        if (net !== 'lost') throw failure;
      }
    } else if (stored.failure !== undefined && net !== 'lost') throw stored.failure;
    if (net === 'lost') throw new RequestFailure('timeout', 'Il server non risponde');
    return {};
  };
  const own = (taskId: number) => {
    const task = tasks.get(taskId);
    if (task === undefined) throw new ApiError('Task non trovato', 404);
    return task;
  };
  const dashboard = () => {
    if (net === 'down' || net === 'lost') {
      throw new RequestFailure('unreachable', 'Server non raggiungibile');
    }
    if (net === 'weak') throw new RequestFailure('timeout', 'Il server non risponde');
    if (net === '503') throw new ApiError('Servizio non disponibile', 503);
    if (net === '401') throw new ApiError('Sessione scaduta', 401);
    return makeDashboard({
      tasks: [...tasks.values()].map((task) => structuredClone(task)),
      projects: [{ id: 1, code: 'OFF' }],
      // A server taking photos takes their keys too: photos have no board state to reconcile by.
      ...(honoursKeys ? { capabilities: ['attachments'] } : {}),
    });
  };
  return {
    tasks,
    applied,
    seen,
    heard,
    history,
    dashboard,
    unanswered,
    refusedAtOnce,
    restarted: () => {
      session += 1;
    },
    setLatency: (next: number) => {
      latency = next;
    },
    setNet: (next: Net) => {
      net = next;
    },
    setNow: (next: number) => {
      now = next;
    },
    /** Another device changes a task. */
    other(taskId: number, what: 'complete' | 'start' | 'tick') {
      const task = tasks.get(taskId);
      if (task === undefined || task.status === 'done') return;
      history.push({ taskId, kind: what });
      if (what === 'complete') put({ ...task, status: 'done' });
      else if (what === 'start') put({ ...task, status: 'in_progress', block_reason: undefined });
      else
        put({
          ...task,
          checklist_items: (task.checklist_items ?? []).map((item) => ({
            ...item,
            is_done: !item.is_done,
          })),
        });
    },
    wire(api: ReturnType<typeof setupBoard>['api']) {
      api.fetchMyTasks.mockImplementation(async () => {
        await travel();
        return dashboard();
      });
      type Opt = { idempotencyKey?: string } | undefined;
      const keyOf = (options: Opt) => options?.idempotencyKey ?? 'none';
      api.startTaskApi.mockImplementation(async (_u, _t, id, options) =>
        handle(keyOf(options), id, 'start', own(id).task_key, () => {
          const task = own(id);
          refuseDone(task);
          put({ ...task, status: 'in_progress', block_reason: undefined });
        }),
      );
      const snooze = (id: number, minutes: number | undefined) => () => {
        put({ ...own(id), snoozed_until: new Date(now + (minutes ?? 60) * 60_000).toISOString() });
      };
      api.snoozeTaskApi.mockImplementation(async (_u, _t, id, minutes, options) => {
        if (options?.idempotencyKey !== undefined) {
          return handle(
            options.idempotencyKey,
            id,
            'snooze',
            own(id).task_key,
            snooze(id, minutes),
          );
        }
        // A notification's "Ci lavoro (+1h)": sent without a key, so not counted as the
        // board's actions are; the board keeps it when no answer comes.
        await travel();
        if (net === 'down') throw new RequestFailure('unreachable', 'Server non raggiungibile');
        if (net === '503') throw new ApiError('Servizio non disponibile', 503);
        if (net === '401') throw new ApiError('Sessione scaduta', 401);
        snooze(id, minutes)();
        history.push({ taskId: id, kind: 'snooze' });
        if (net === 'lost') throw new RequestFailure('timeout', 'Il server non risponde');
        return {};
      });
      api.toggleChecklistItemApi.mockImplementation(async (_u, _t, id, itemId, isDone, options) =>
        handle(keyOf(options), id, 'checklist', own(id).task_key, () => {
          const task = own(id);
          put({
            ...task,
            checklist_items: (task.checklist_items ?? []).map((item) =>
              item.id === itemId ? { ...item, is_done: isDone } : item,
            ),
          });
        }),
      );
      api.completeTaskApi.mockImplementation(async (_u, _t, id, _note, hours, options) =>
        handle(keyOf(options), id, 'complete', own(id).task_key, () => {
          const task = own(id);
          refuseDone(task);
          put({ ...task, status: 'done', actual_hours: (task.actual_hours ?? 0) + (hours ?? 0) });
        }),
      );
      api.postponeTaskApi.mockImplementation(async (_u, _t, id, due, _reason, _expl, options) =>
        handle(keyOf(options), id, 'postpone', own(id).task_key, () => {
          const task = own(id);
          refuseDone(task);
          // A refusal that leaves the task due: past the furthest date the server allows.
          if (due > LAST_POSTPONE_DATE) throw new ApiError('Data oltre il limite consentito.', 422);
          put({ ...task, due_date: due, postpone_count: (task.postpone_count ?? 0) + 1 });
        }),
      );
      api.blockTaskApi.mockImplementation(async (_u, _t, id, reason, explanation, options) =>
        handle(keyOf(options), id, 'block', own(id).task_key, () => {
          const task = own(id);
          refuseDone(task);
          const shown = explanation.trim() === '' ? reason : `${reason}: ${explanation.trim()}`;
          put({ ...task, status: 'blocked', block_reason: shown });
        }),
      );
      api.uploadTaskPhoto.mockImplementation(async (_u, _t, id, photo, options) => {
        await handle(keyOf(options), id, 'photo', `foto ${photo.path}`, () => {
          own(id);
        });
        return { id: 1, kind: photo.kind } as never;
      });
      api.createTaskMobileApi.mockImplementation(async (_u, _t, record, options) =>
        handle(keyOf(options), undefined, 'create', `"${record.title}"`, () => {
          nextId += 1;
          put(
            makeTask(nextId, {
              title: record.title,
              due_date: record.due_date,
              status: 'todo',
            }),
          );
        }),
      );
    },
  };
}

type Step =
  | { type: 'net'; net: Net }
  | { type: 'act'; kind: string; task: number; variant: number }
  | { type: 'other'; task: number; what: 'complete' | 'start' | 'tick' }
  | { type: 'wait'; ms: number }
  | { type: 'reconnect' }
  | { type: 'latency'; ms: number }
  | { type: 'restart' }
  | { type: 'logout' };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .constantFrom<Net>('up', 'down', 'lost', 'weak', '503', '401')
      .map((net) => ({ type: 'net' as const, net })),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      type: fc.constant('act' as const),
      kind: fc.constantFrom('start', 'snooze', 'tick', 'complete', 'postpone', 'block', 'create'),
      task: fc.integer({ min: 1, max: 3 }),
      variant: fc.integer({ min: 0, max: 2 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      type: fc.constant('other' as const),
      task: fc.integer({ min: 1, max: 3 }),
      what: fc.constantFrom<'complete' | 'start' | 'tick'>('complete', 'start', 'tick'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 1_000, max: 70_000 }).map((ms) => ({ type: 'wait' as const, ms })),
  },
  { weight: 1, arbitrary: fc.constant({ type: 'reconnect' as const }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(0, 1_500, 4_000).map((ms) => ({ type: 'latency' as const, ms })),
  },
  { weight: 1, arbitrary: fc.constant({ type: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ type: 'logout' as const }) },
);

async function runModel(steps: Step[], honoursKeys: boolean, withOthers: boolean) {
  const server = createServer(honoursKeys);
  const store: MemoryStore = createMemoryStore();
  let now = NOW;
  let ids = 0;
  let photos = 0;
  const alerts: string[] = [];
  const reconciledApplied: string[] = [];
  // Cut off by a restart or a sign-out before any answer: the app never learnt of them.
  const cutOff = new Set<string>();
  const acting: Promise<void>[] = [];
  const agreedLost = new Set<string>();
  const original = reconcileModule.reconcileEntry;
  const spy = jest.spyOn(reconcileModule, 'reconcileEntry');
  spy.mockImplementation((entry, dashboard, claimed) => {
    const verdict = original(entry, dashboard, claimed);
    if (verdict === 'applied') reconciledApplied.push(entry.key);
    return verdict;
  });
  // The reminders' plan the board raised last: the phone keeps it across restarts, a
  // sign-out clears it.
  let plan: { tasks: readonly Task[]; today: string } | undefined;
  const planFaults: string[] = [];
  // The operator's actions on tasks whose handling has ended, by key; each plan after answers
  // for those the app heard taken or kept.
  const handled = new Map<string, { kind: string; taskId: number; step: number }>();
  const lastActOn = new Map<number, number>();
  // The steps the operator started each task at.
  const startedAt = new Map<number, number[]>();
  let stepIndex = 0;
  let presses = 0;
  // Ends the sign-out under way once its board has gone, as the app's root does.
  let endSignOut = () => {};
  const open = () => {
    // Every key of every session is one of its own.
    const randomId = () => `key-${++ids}`;
    const t = setupBoard({ now, store, randomId });
    server.wire(t.api);
    t.alert.show.mockImplementation((_title: string, text: string) => {
      alerts.push(text);
    });
    let isSigningOut = false;
    t.onLogout.mockImplementation(() => {
      isSigningOut = true;
      plan = undefined;
      return new Promise<undefined>((resolve) => {
        endSignOut = () => resolve(undefined);
      });
    });
    t.dashboardRefreshed.mockImplementation((tasks: readonly Task[], today: string) => {
      if (isSigningOut) planFaults.push('a plan raised after a sign-out began');
      if (t.board.getSnapshot().dataAge.appliedAt === undefined) {
        planFaults.push('a plan raised before the board showed data');
      }
      plan = { tasks, today };
    });
    return t;
  };
  const isDue = (task: Task, today: string) =>
    task.status !== 'done' &&
    task.status !== 'blocked' &&
    task.status !== 'backlog' &&
    isDueByToday(task.due_date, today);
  const checkPlan = () => {
    if (plan === undefined) return;
    const { tasks, today } = plan;
    for (const [key, { kind, taskId, step }] of handled) {
      const heard = server.heard.get(key);
      const planned = tasks.find((task) => task.id === taskId);
      if (heard === undefined || heard.first === 'refused' || planned === undefined) continue;
      const fault = (what: string) => planFaults.push(`${what}: ${kind} ${key} on task ${taskId}`);
      if (heard.refused === true) {
        // Refused at a later send: planned as the board shows it, unless a later action waits.
        const shown = t.board.getSnapshot().tasks.find((task) => task.id === taskId);
        const isLatest = lastActOn.get(taskId) === step;
        if (isLatest && shown !== undefined && isDue(shown, today) !== isDue(planned, today)) {
          fault('a refused action planned as taken');
        }
      } else if (kind === 'snooze') {
        const until = Date.parse(planned.snoozed_until ?? '');
        if (isDue(planned, today) && !(until > now)) fault('a snoozed task not paused');
      } else if (kind === 'complete' || kind === 'postpone' || kind === 'block') {
        // A start after a block, the operator's or another device's, makes the task due again.
        const isStartedSince =
          kind === 'block' &&
          ((startedAt.get(taskId) ?? []).some((at) => at > step) ||
            server.history
              .slice(heard.at)
              .some((change) => change.taskId === taskId && change.kind === 'start'));
        if (!isStartedSince && isDue(planned, today)) fault('planned as still due');
      }
    }
  };
  server.setNet('up');
  let t = open();
  t.board.start();
  await settle(30);
  let restarts = 0;
  const restart = async () => {
    for (const key of server.unanswered) cutOff.add(key);
    server.restarted();
    t.board.destroy();
    endSignOut();
    await settle(30);
    // Now and then the kept board is lost (a part of it unreadable): the outbox stays.
    restarts += 1;
    if (restarts % 3 === 0) store.values.delete(boardCacheKey(BOARD_ACCOUNT));
    t = open();
    t.board.start();
    await settle(30);
  };
  for (const step of steps) {
    stepIndex += 1;
    // A refused session signed out: the operator signs in again.
    if (t.onLogout.mock.calls.length > 0) {
      server.setNet('up');
      await restart();
    }
    switch (step.type) {
      case 'net':
        server.setNet(step.net);
        break;
      case 'reconnect':
        t.reconnect();
        break;
      case 'latency':
        server.setLatency(step.ms);
        break;
      case 'restart':
        await restart();
        break;
      case 'logout': {
        const asked = t.confirm.asked.length;
        await t.board.logout();
        // Agreed to: what the question counted may go.
        if (t.confirm.asked.length > asked) {
          const { outbox, actionsInFlight } = t.board.getSnapshot();
          for (const { key } of [...outbox, ...actionsInFlight]) agreedLost.add(key);
          for (const { key } of outbox.flatMap((entry) => entry.photos ?? [])) agreedLost.add(key);
        }
        if (t.onLogout.mock.calls.some((call: unknown[]) => call[0] === 'user')) {
          // The board runs on while the sign-out withdraws the push token: what is on its
          // way ends meanwhile, kept in the outbox when it got no answer.
          await jest.advanceTimersByTimeAsync(15_000);
          await settle(30);
          server.restarted();
          t.board.destroy();
          endSignOut();
          await t.boardStorage.clearAtSignOut(BOARD_ACCOUNT, 'user');
          // What the sign-out dropped unsent no longer holds; what the server took does.
          const appliedKeys = new Set(server.applied.map(({ key }) => key));
          for (const key of [...handled.keys()]) {
            if (server.heard.get(key)?.first === 'kept' && !appliedKeys.has(key)) {
              handled.delete(key);
            }
          }
          await settle(30);
          t = open();
          t.board.start();
          await settle(30);
        }
        break;
      }
      case 'other':
        if (withOthers) server.other(step.task, step.what);
        break;
      case 'wait':
        now += step.ms;
        t.setNow(now);
        server.setNow(now);
        await jest.advanceTimersByTimeAsync(step.ms);
        break;
      case 'act': {
        await actOn(step);
        break;
      }
    }
    await settle(30);
    checkPlan();
  }
  async function withPhotos(count: number) {
    for (let photo = 0; photo < count; photo += 1) {
      photos += 1;
      t.photos.outcomes.push({ kind: 'kept', path: `p-${photos}` });
      await t.board.addPhoto('camera');
    }
  }
  /** The action `act` starts is handled once its promise ends, by the key it was sent with. */
  function track(kind: string, taskId: number, act: () => Promise<void>) {
    const before = ids;
    const promise = act();
    const key = `key-${before + 1}`;
    acting.push(
      ids === before
        ? promise
        : promise.then(() => void handled.set(key, { kind, taskId, step: stepIndex })),
    );
  }
  /** A notification's "Ci lavoro (+1h)", as the board's listener handles it. */
  async function press(taskId: number) {
    const handle = t.connections.at(-1);
    if (handle === undefined) return;
    const pressedOn = t;
    const key = `press-${++presses}`;
    let first: 'taken' | 'kept' | undefined;
    const at = server.history.length;
    // The listener's steps, which the board reaches only through its handle.
    try {
      await t.api.snoozeTaskApi(handle.serverUrl, handle.token, taskId, 60);
      first = 'taken';
      handle.snoozeTaken(taskId);
    } catch (failure) {
      if (isConnectionFailure(failure) && (await handle.keepSnooze(taskId))) first = 'kept';
    }
    await handle.refreshTasks(false);
    // A board gone meanwhile never heard of it.
    if (first === undefined || t !== pressedOn) return;
    server.heard.set(key, { first, at });
    handled.set(key, { kind: 'snooze', taskId, step: stepIndex });
  }
  async function actOn(step: Extract<Step, { type: 'act' }>) {
    const snapshot = t.board.getSnapshot();
    const task = snapshot.tasks.find((one) => one.id === step.task);
    if (task === undefined) return;
    if (step.kind !== 'create') lastActOn.set(task.id, stepIndex);
    if (step.kind === 'start')
      startedAt.set(task.id, [...(startedAt.get(task.id) ?? []), stepIndex]);
    const item = task.checklist_items?.[0];
    // A block shown unchanged tells nothing: without keys the server may take it twice.
    const reasons = ['Attesa materiale', 'Guasto', honoursKeys ? 'Attesa materiale' : 'Guasto'];
    switch (step.kind) {
      case 'start':
        track('start', task.id, () => t.board.handleStart(task));
        break;
      case 'snooze':
        if (step.variant === 2) acting.push(press(task.id));
        else track('snooze', task.id, () => t.board.handleSnooze(task));
        break;
      case 'tick':
        if (item) acting.push(t.board.handleToggleChecklist(task, item));
        break;
      case 'complete':
        t.board.openModal(task, 'complete');
        await withPhotos(step.variant);
        track('complete', task.id, () =>
          t.board.handleConfirmComplete('Fatto', 0.5 + step.variant),
        );
        break;
      case 'postpone':
        t.board.openModal(task, 'postpone');
        track('postpone', task.id, () =>
          t.board.handleConfirmPostpone(`2026-07-0${2 + step.variant}`, 'Altro', 'x'),
        );
        break;
      case 'block':
        t.board.openModal(task, 'block');
        await withPhotos(step.variant);
        track('block', task.id, () =>
          t.board.handleConfirmBlock(
            reasons[step.variant],
            step.variant === 2 && honoursKeys ? '' : `y${ids}`,
          ),
        );
        break;
      case 'create':
        t.board.openCreate();
        t.board.editCreateTitle(`Nuovo ${step.variant}`);
        acting.push(t.board.handleQuickCreateTask());
        t.board.closeCreate();
        break;
      default:
        break;
    }
    t.board.closeModal();
  }
  // The network comes back for good: everything kept goes.
  server.setLatency(0);
  for (let round = 0; round < 4; round += 1) {
    server.setNet('up');
    if (t.onLogout.mock.calls.length > 0) await restart();
    t.reconnect();
    await settle(50);
    now += REFRESH_INTERVAL_MS;
    t.setNow(now);
    server.setNow(now);
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await settle(50);
    checkPlan();
  }
  await Promise.all(acting);
  checkPlan();
  const snapshot = t.board.getSnapshot();
  t.board.destroy();
  spy.mockRestore();
  return { server, alerts, reconciledApplied, cutOff, agreedLost, snapshot, planFaults };
}

// The same sequences on every machine, so that the suite passes or fails alike everywhere;
// OUTBOX_MODEL_SEED=<n> explores others.
const SEED = Number(process.env.OUTBOX_MODEL_SEED) || 20_270_103;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

it.each([
  ['a server keeping keys, alone', true, false],
  ['a server keeping keys, another device too', true, true],
  ['a server ignoring keys, alone', false, false],
])(
  'every action reaches the server once or is reported, and the plan follows it (%s)',
  async (_name, keys, others) => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 5, maxLength: 30 }), async (steps) => {
        const { server, alerts, reconciledApplied, cutOff, agreedLost, snapshot, planFaults } =
          await runModel(steps, keys, others);
        // The reminders' plan after every step follows what the operator confirmed.
        if (planFaults.length > 0) {
          throw new Error(`${[...new Set(planFaults)].join('\n')}\n${JSON.stringify(steps)}`);
        }
        expect(snapshot.outbox).toEqual([]);
        expect(snapshot.waitingTaskIds.size).toBe(0);
        const counts = new Map<string, number>();
        for (const { key } of server.applied) counts.set(key, (counts.get(key) ?? 0) + 1);
        // Without keys two creates alike are told apart by their number alone, and a request
        // the app went away from may be sent again by the next start.
        const isCounted = (key: string) =>
          keys ||
          (server.seen.find((one) => one.key === key)?.kind !== 'create' && !cutOff.has(key));
        // Never applied twice: no hours booked twice, no task made twice.
        for (const [key, count] of counts) {
          if (isCounted(key)) expect([key, count]).toEqual([key, 1]);
        }
        if (!keys) {
          for (const title of new Set(
            server.seen.filter((one) => one.kind === 'create').map((one) => one.taskKey),
          )) {
            const made = server.seen.filter(
              (one) => one.kind === 'create' && one.taskKey === title,
            );
            const listed = [...server.tasks.values()].filter((task) => `"${task.title}"` === title);
            expect(listed.length <= made.length).toBe(true);
          }
        }
        for (const { key, taskKey } of server.seen) {
          const isReached = counts.has(key);
          const isReported =
            server.refusedAtOnce.has(key) || alerts.some((text) => text.includes(taskKey));
          const isShown = reconciledApplied.includes(key);
          if (!isReached && !isReported && !isShown && !cutOff.has(key) && !agreedLost.has(key)) {
            throw new Error(`lost silently: ${key} on ${taskKey}\n${JSON.stringify(steps)}`);
          }
        }
        // Per task, the order taken.
        const byTask = new Map<number, number[]>();
        for (const { key, taskId } of server.applied) {
          // A request still on its way when the app went: it lands when it lands.
          if (taskId === undefined || cutOff.has(key)) continue;
          byTask.set(taskId, [...(byTask.get(taskId) ?? []), Number(key.slice(4))]);
        }
        for (const order of byTask.values())
          expect(order).toEqual([...order].sort((a, b) => a - b));
      }),
      { numRuns: 300, seed: SEED },
    );
  },
);
