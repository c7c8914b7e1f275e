/*
 * Checks the planner on two levels. The pure functions turn shift texts, instants and task lists
 * into slots and plan entries, compared as local times. The stateful planner then carries such
 * plans out against an in-memory notification service, whose recorded calls and remaining entries
 * show how refreshes, re-plans, sign-outs and stuck native calls order themselves. Its runs share
 * one queue and a gate that clearScheduledReminders closes and resumePlanning opens again. Fake
 * timers move the step limits along where a call hangs or ends late.
 */
import {
  CLEAR_WAIT_MS,
  NATIVE_STEP_LIMIT_MS,
  createReminderPlanner,
  nextWorkingSlot,
  parseHmToMinutes,
  planTaskReminders,
} from './planner';
import { systemTimers } from '../platform/clock';
import { createLog } from '../platform/log';
import { createMemoryNotifications } from '../testing/kit';
import { TODAY, localInstant, localText, makeTask } from './testing/plannerExamples';

/**
 * The default now of the plans below: at the default interval of 60 minutes the first reminder
 * falls at 11:00, well inside the default shift.
 */
const WEDNESDAY_10 = localInstant('2027-01-13 10:00:00');
const YESTERDAY = '2027-01-12';
const ENDING = " — Completa sull'app o rimanda con motivazione.";

describe('parseHmToMinutes', () => {
  // The fallback is 1, a value none of the valid texts gives, so a rejected text can be told from
  // a parsed one. Only the two-digit form counts: 08:30 is 8 × 60 + 30 = 510, and 25:99 passes as
  // 1599 although no clock shows it, while 9:00, seconds or a leading space give the fallback.
  it.each([
    ['08:30', 510],
    ['00:00', 0],
    ['25:99', 25 * 60 + 99],
    ['9:00', 1],
    ['08:30:00', 1],
    [' 08:30', 1],
    ['', 1],
    [undefined, 1],
  ])('%p gives %p', (text, minutes) => {
    expect(parseHmToMinutes(text, 1)).toBe(minutes);
  });
});

describe('nextWorkingSlot', () => {
  const slot = (now: string, start: number, end: number) =>
    localText(nextWorkingSlot(localInstant(now), start, end));

  // Shift bounds are minutes of the day: 510 is 08:30, 1050 is 17:30, 1320 is 22:00 and 360 is
  // 06:00. On the night shift the hours after midnight belong to the evening before: Saturday
  // 01:00 lies in Friday's shift and stays, while Monday 01:00 would lie in Sunday's and moves to
  // Monday 22:00.
  it.each([
    // The end minute is inside: seconds stay when the instant is not moved.
    ['2027-01-13 17:30:59', 510, 1050, '2027-01-13 17:30:59'],
    ['2027-01-13 17:31:00', 510, 1050, '2027-01-14 08:30:00'],
    // 25:99 carries into the next day and is returned there, though a Saturday.
    ['2027-01-15 10:00:00', 1599, 1050, '2027-01-16 02:39:00'],
    // Night shift 22:00–06:00: Friday's shift runs into Saturday morning, Sunday's is none.
    ['2027-01-13 10:00:00', 1320, 360, '2027-01-13 22:00:00'],
    ['2027-01-14 06:00:30', 1320, 360, '2027-01-14 06:00:30'],
    ['2027-01-15 23:10:00', 1320, 360, '2027-01-15 23:10:00'],
    ['2027-01-16 01:00:00', 1320, 360, '2027-01-16 01:00:00'],
    ['2027-01-16 07:00:00', 1320, 360, '2027-01-18 22:00:00'],
    ['2027-01-17 23:00:00', 1320, 360, '2027-01-18 22:00:00'],
    ['2027-01-18 01:00:00', 1320, 360, '2027-01-18 22:00:00'],
  ])('from %s with shift %p–%p gives %s', (now, start, end, expected) => {
    expect(slot(now, start, end)).toBe(expected);
  });

  // The input is a Saturday, so the search has to move forward from it; a search that stepped the
  // caller's own Date would show here.
  it('does not change its input', () => {
    const input = localInstant('2027-01-16 11:00:00');
    nextWorkingSlot(input, 510, 1050);
    expect(localText(input)).toBe('2027-01-16 11:00:00');
  });
});

describe('planTaskReminders', () => {
  // Today is looked up with "in" because an explicit undefined must reach the planner, as from a
  // dashboard without that field; a ?? would turn it into TODAY. Start and end stay undefined
  // unless given, so the planner's own shift defaults apply.
  const plan = (
    tasks: Parameters<typeof planTaskReminders>[0],
    options: { today?: string; start?: string; end?: string; interval?: number; now?: Date } = {},
  ) =>
    planTaskReminders(
      tasks,
      'today' in options ? options.today : TODAY,
      options.start,
      options.end,
      options.interval ?? 60,
      options.now ?? WEDNESDAY_10,
    );
  const times = (entries: ReturnType<typeof plan>) => entries.map((e) => localText(e.date));

  it('writes the reminders and the summary of a lone task due today', () => {
    const entries = plan([makeTask()]);
    expect(entries).toHaveLength(7);
    expect(entries[0]?.content).toEqual({
      title: 'Promemoria task di oggi (OFF-7)',
      body: `Revisione pressa${ENDING}`,
      data: { taskId: 7, taskKey: 'OFF-7' },
      categoryIdentifier: 'task-actions',
    });
    // The summary is the seventh entry, after the six reminders, and the tests below rely on index
    // 6 for it. It carries no action category and no task key, only the id of the lead task.
    expect(entries[6]?.content).toEqual({
      title: 'Riepilogo mattutino KovaltDuzirev',
      body: "Hai 1 in scadenza. Apri l'app per avviare, completare o ripianificare.",
      data: { taskId: 7 },
    });
    // Scheduling under an identifier already in use replaces the earlier entry, so two equal
    // identifiers here would cost the plan one notification.
    expect(new Set(entries.map((e) => e.identifier)).size).toBe(7);
  });

  it.each([
    [2, ' (+1 altri task urgenti)'],
    [3, ' (+2 altri task urgenti)'],
  ])('counts the other urgent tasks among %p', (count, part) => {
    const tasks = Array.from({ length: count }, (_, i) => makeTask({ id: i + 1 }));
    expect(plan(tasks)[0]?.content.body).toBe(`Revisione pressa${part}${ENDING}`);
  });

  // The lead is the first urgent task in list order, not the one longest overdue: the task due
  // today comes first here and gives the title although the other is late. In the summary a count
  // of zero is left out with its words, as the plan of two overdue tasks shows.
  it('titles by the lead and counts overdue and due-today tasks in the summary', () => {
    const mixed = plan([makeTask(), makeTask({ id: 8, due_date: YESTERDAY })]);
    expect(mixed[0]?.content.title).toBe('Promemoria task di oggi (OFF-7)');
    expect(mixed[6]?.content.body).toBe(
      "Hai 1 in ritardo e 1 in scadenza. Apri l'app per avviare, completare o ripianificare.",
    );
    const overdue = plan([
      makeTask({ due_date: YESTERDAY }),
      makeTask({ id: 8, due_date: '2027-01-01' }),
    ]);
    expect(overdue[0]?.content.title).toBe('Sollecito task scaduto (OFF-7)');
    expect(overdue[6]?.content.body).toBe(
      "Hai 2 in ritardo. Apri l'app per avviare, completare o ripianificare.",
    );
  });

  it.each([
    ['done, backlog or blocked tasks, or dates after today', { today: TODAY }],
    ['a dashboard without today', { today: undefined }],
  ])('plans nothing for %s', (_, options) => {
    // The blocked task is overdue, so its status has to outweigh its date. The empty due date
    // needs ruling out on its own, since as text it sorts before every date and would pass for
    // overdue. Without today, a plain task is added that would otherwise be planned, so the empty
    // result comes from the missing date and not from the other tasks.
    const tasks = [
      makeTask({ status: 'blocked', due_date: YESTERDAY }),
      makeTask({ status: 'done' }),
      makeTask({ status: 'backlog' }),
      makeTask({ due_date: '2027-01-14' }),
      makeTask({ due_date: '' }),
      ...(options.today === undefined ? [makeTask()] : []),
    ];
    expect(plan(tasks, options)).toEqual([]);
  });

  // Both tasks are urgent, but a running snooze gives up the lead. The 15:00 end of that snooze
  // does not delay the plan either: the lead is now the second task, so its first reminder comes
  // an interval from now, at 11:00.
  it('leads with the first active task when the first urgent one is snoozed', () => {
    const later = localInstant('2027-01-13 15:00:00').toISOString();
    const entries = plan([makeTask({ snoozed_until: later }), makeTask({ id: 8, task_key: 'B' })]);
    expect(entries[0]?.content.data).toEqual({ taskId: 8, taskKey: 'B' });
    expect(localText(entries[0]!.date)).toBe('2027-01-13 11:00:00');
  });

  // Some of these are texts that JavaScript's own Date parsing may accept, or roll over as with 30
  // February, so the planner has to be stricter than that. The second task taking the lead is the
  // sign that the snooze counts as running.
  it.each(['domani', 'Dec 25', '42', '2027-02-30T10:00'])(
    'treats the unreadable snooze %p as running',
    (snoozedUntil) => {
      const unreadable = makeTask({ snoozed_until: snoozedUntil });
      expect(plan([unreadable, makeTask({ id: 8 })])[0]?.content.data.taskId).toBe(8);
    },
  );

  // With no other urgent task the snoozed one still leads. Its snooze has no readable end to wait
  // for, so the first reminder keeps the ordinary time, 10:00 plus 60 minutes.
  it('never moves the first reminder for an unreadable snooze', () => {
    const unreadable = makeTask({ snoozed_until: 'domani' });
    const alone = plan([unreadable]);
    expect(alone[0]?.content.data.taskId).toBe(7);
    expect(localText(alone[0]!.date)).toBe('2027-01-13 11:00:00');
  });

  it('counts a snooze in the past as over', () => {
    const past = localInstant('2027-01-13 09:00:00').toISOString();
    const alone = plan([makeTask({ snoozed_until: past })]);
    expect(localText(alone[0]!.date)).toBe('2027-01-13 11:00:00');
  });

  it('raises an interval of 5 minutes to 15', () => {
    expect(times(plan([makeTask()], { interval: 5 })).slice(0, 3)).toEqual([
      '2027-01-13 10:15:00',
      '2027-01-13 10:30:00',
      '2027-01-13 10:45:00',
    ]);
  });

  // The text 9:00 lacks its leading zero and is replaced by the default start, not read as nine
  // o'clock. From 06:00 an interval leads to 07:00, before the shift, so the first reminder moves
  // to 08:30; the summary follows the next morning, five minutes after the start.
  it('takes 08:30 for a shift start of 9:00', () => {
    const entries = plan([makeTask()], { start: '9:00', now: localInstant('2027-01-14 06:00:00') });
    expect(localText(entries[0]!.date)).toBe('2027-01-14 08:30:00');
    expect(localText(entries[6]!.date)).toBe('2027-01-15 08:35:00');
  });

  it('keeps a night shift on its nights, across a weekend as well', () => {
    const night = { start: '22:00', end: '06:00' };
    expect(times(plan([makeTask()], night)).slice(0, 6)).toEqual([
      '2027-01-13 22:00:00',
      '2027-01-13 23:00:00',
      '2027-01-14 00:00:00',
      '2027-01-14 01:00:00',
      '2027-01-14 02:00:00',
      '2027-01-14 03:00:00',
    ]);
    // Saturday 05:00 plus an hour is 06:00, the last minute of Friday's shift, so it stays. The
    // next hour is outside, and the weekend has no shift of its own, so the plan goes on from
    // Monday 22:00. The summary falls on that same minute but stays last: entries are not sorted
    // by time.
    const saturday = { ...night, now: localInstant('2027-01-16 05:00:00') };
    expect(times(plan([makeTask()], saturday))).toEqual([
      '2027-01-16 06:00:00',
      '2027-01-18 22:00:00',
      '2027-01-18 23:00:00',
      '2027-01-19 00:00:00',
      '2027-01-19 01:00:00',
      '2027-01-19 02:00:00',
      '2027-01-18 22:00:00',
    ]);
  });
});

describe('createReminderPlanner', () => {
  // The clock stands still at 10:00 while the timers are real or faked by jest, so advancing time
  // runs out the step limits without shifting the planned dates.
  const setup = () => {
    const notifications = createMemoryNotifications({ isRecording: true });
    const planner = createReminderPlanner({
      notifications,
      clock: { now: () => WEDNESDAY_10.getTime() },
      timers: systemTimers,
      log: createLog(),
    });
    return { notifications, planner };
  };

  it('cancels first, so a run with nothing urgent leaves nothing', async () => {
    const { notifications, planner } = setup();
    await planner.syncNativeTaskReminders([makeTask()], TODAY);
    expect(notifications.calls[0]).toBe('cancelAllScheduled');
    expect(notifications.scheduled.size).toBe(7);
    // This run has nothing to schedule, so only its opening cancel can remove the seven entries of
    // the run before.
    await planner.syncNativeTaskReminders([makeTask({ status: 'done' })], TODAY);
    expect(notifications.scheduled.size).toBe(0);
  });

  it('ends a failing run silently, keeping what it had scheduled', async () => {
    const { notifications, planner } = setup();
    // The original method is kept, bound, because the line below replaces it on the same object
    // and the replacement still has to schedule through it.
    const schedule = notifications.scheduleAt.bind(notifications);
    let count = 0;
    notifications.scheduleAt = async (...args) => {
      count += 1;
      if (count === 3) throw new Error('no alarm');
      return schedule(...args);
    };
    // The error at the third reminder ends the run but does not reject: callers such as a refresh
    // need no catch. What was already scheduled is not rolled back, so reminders one and two
    // remain.
    await expect(planner.syncNativeTaskReminders([makeTask()], TODAY)).resolves.toBeUndefined();
    expect([...notifications.scheduled.keys()]).toEqual(['kovalt-reminder-1', 'kovalt-reminder-2']);
    notifications.failing.add('cancelAllScheduled');
    await expect(planner.clearScheduledReminders()).resolves.toBeUndefined();
  });

  it('leaves one whole plan when two runs start together', async () => {
    const { notifications, planner } = setup();
    // Both calls are made before either has touched the service, so the first is still waiting
    // when the second supersedes it.
    await Promise.all([
      planner.syncNativeTaskReminders([makeTask({ task_key: 'OLD' })], TODAY),
      planner.syncNativeTaskReminders([makeTask({ task_key: 'NEW' })], TODAY),
    ]);
    const contents = [...notifications.scheduled.values()].map((entry) => entry.content);
    expect(contents).toHaveLength(7);
    expect(contents.every((content) => content.data.taskId === 7)).toBe(true);
    expect(contents[0]?.title).toBe('Promemoria task di oggi (NEW)');
    // The superseded run was skipped before it touched the service.
    expect(notifications.calls.filter((call) => call === 'cancelAllScheduled')).toHaveLength(1);
  });

  it('leaves nothing when a sign-out follows a run at once, until the next sign-in', async () => {
    const { notifications, planner } = setup();
    const run = planner.syncNativeTaskReminders([makeTask()], TODAY);
    const clear = planner.clearScheduledReminders();
    // A late refresh of the ended sign-in plans nothing either.
    const late = planner.syncNativeTaskReminders([makeTask()], TODAY);
    await Promise.all([run, clear, late]);
    expect(notifications.scheduled.size).toBe(0);

    // The sign-out shut the gate, and waiting for its cancel does not open it; without this call
    // every later sync would be ignored.
    planner.resumePlanning();
    await planner.syncNativeTaskReminders([makeTask()], TODAY);
    expect(notifications.scheduled.size).toBe(7);
  });

  it('stops a run that a sign-out overtakes between its steps', async () => {
    const { notifications, planner } = setup();
    const schedule = notifications.scheduleAt.bind(notifications);
    let clear: Promise<void> | undefined;
    notifications.scheduleAt = async (...args) => {
      // The sign-out is started here but not awaited: it queues behind this run, and the run is
      // waiting for this very call, so each would hold up the other.
      await schedule(...args);
      // The sign-out comes while the second reminder is being scheduled.
      if (notifications.scheduled.size === 2) clear = planner.clearScheduledReminders();
    };
    await planner.syncNativeTaskReminders([makeTask()], TODAY);
    await clear;
    // The run looks for a sign-out between its steps, so the third reminder is never asked for;
    // the cancel then removes the two already made.
    expect(notifications.calls.filter((call) => call.startsWith('scheduleAt'))).toHaveLength(2);
    expect(notifications.scheduled.size).toBe(0);
  });

  it('plans again from the latest run through the queue, never before a first run or after a sign-out', async () => {
    const { notifications, planner } = setup();
    // Before any run there are no tasks to plan from, so a re-plan must not even cancel.
    await planner.replan();
    expect(notifications.calls).toEqual([]);

    await Promise.all([
      planner.syncNativeTaskReminders([makeTask({ task_key: 'NEW' })], TODAY),
      planner.replan(),
    ]);
    // The re-plan superseded the queued run: one whole plan, made once.
    expect(notifications.calls.filter((call) => call === 'cancelAllScheduled')).toHaveLength(1);
    expect([...notifications.scheduled.values()].map((entry) => entry.content.title)).toEqual([
      ...Array<string>(6).fill('Promemoria task di oggi (NEW)'),
      'Riepilogo mattutino KovaltDuzirev',
    ]);

    // Opening the gate again must not bring back the tasks of the ended sign-in: the sign-out also
    // drops the remembered run, and the re-plan finds nothing until the new sign-in has synced.
    await planner.clearScheduledReminders();
    planner.resumePlanning();
    await planner.replan();
    expect(notifications.scheduled.size).toBe(0);
  });

  /** Notification calls of the kinds named hang for ever while `hangs` holds them. */
  const hanging = (notifications: ReturnType<typeof setup>['notifications']) => {
    const hangs = new Set<'scheduleAt' | 'cancelAllScheduled'>();
    const schedule = notifications.scheduleAt.bind(notifications);
    const cancel = notifications.cancelAllScheduled.bind(notifications);
    const never = () => new Promise<void>(() => undefined);
    // The set is read at each call, so emptying it lets later calls through but does not free
    // those already hanging. A hung call never reaches the in-memory service, so it neither
    // changes the schedule nor shows up in the recorded calls.
    notifications.scheduleAt = (...args) => (hangs.has('scheduleAt') ? never() : schedule(...args));
    notifications.cancelAllScheduled = () => (hangs.has('cancelAllScheduled') ? never() : cancel());
    return hangs;
  };
  const scheduledTitles = (notifications: ReturnType<typeof setup>['notifications']) =>
    [...notifications.scheduled.values()].map((entry) => entry.content.title);

  it('a scheduleAt that never answers holds up no later plan, also across sign-out and sign-in', async () => {
    jest.useFakeTimers();
    try {
      const { notifications, planner } = setup();
      const hangs = hanging(notifications);
      hangs.add('scheduleAt');
      void planner.syncNativeTaskReminders([makeTask({ task_key: 'OLD' })], TODAY);
      // Advancing by zero only lets pending promises run on: the old run gets past its cancel and
      // into the scheduleAt that hangs. Without it the next sync would supersede a run that had
      // not started, and nothing would be stuck.
      await jest.advanceTimersByTimeAsync(0);
      hangs.clear();
      const next = planner.syncNativeTaskReminders([makeTask({ task_key: 'NEW' })], TODAY);
      await jest.advanceTimersByTimeAsync(NATIVE_STEP_LIMIT_MS);
      await next;
      expect(scheduledTitles(notifications)).toEqual([
        ...Array<string>(6).fill('Promemoria task di oggi (NEW)'),
        'Riepilogo mattutino KovaltDuzirev',
      ]);

      // Stuck again, then a sign-out and a new sign-in: that sign-in's plan is made whole.
      hangs.add('scheduleAt');
      void planner.syncNativeTaskReminders([makeTask({ task_key: 'OLD' })], TODAY);
      await jest.advanceTimersByTimeAsync(0);
      const clear = planner.clearScheduledReminders();
      await jest.advanceTimersByTimeAsync(NATIVE_STEP_LIMIT_MS);
      await clear;
      expect(notifications.scheduled.size).toBe(0);
      hangs.clear();
      planner.resumePlanning();
      const afterSignIn = planner.syncNativeTaskReminders([makeTask({ task_key: 'NEW' })], TODAY);
      // No time passes here, so the new sign-in's plan must not wait for a limit: the stuck step
      // was already given up during the sign-out.
      await jest.advanceTimersByTimeAsync(0);
      await afterSignIn;
      expect(scheduledTitles(notifications)).toHaveLength(7);
      // A limit timer left behind by a step that answered would still be counted here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('calls that always end late, but end, still make a whole plan', async () => {
    jest.useFakeTimers();
    try {
      const { notifications, planner } = setup();
      const cancel = notifications.cancelAllScheduled.bind(notifications);
      // A slow phone: every cancel takes a second more than the first limit.
      notifications.cancelAllScheduled = () =>
        new Promise<void>((resolve) => {
          // The true cancel happens only when the delay ends, so one the planner has stopped
          // waiting for can still wipe what was scheduled in the meantime.
          setTimeout(() => void cancel().then(resolve), NATIVE_STEP_LIMIT_MS + 1_000);
        });
      void planner.syncNativeTaskReminders([makeTask({ task_key: 'SLOW' })], TODAY);
      // Time for four such cancels in a row. If every run were cut off at the same limit and begun
      // again, none would get past its cancel and no plan would ever stand.
      await jest.advanceTimersByTimeAsync(4 * (NATIVE_STEP_LIMIT_MS + 1_000));
      expect(scheduledTitles(notifications)).toEqual([
        ...Array<string>(6).fill('Promemoria task di oggi (SLOW)'),
        'Riepilogo mattutino KovaltDuzirev',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a stuck call that ends after all gets the latest plan made again over it', async () => {
    jest.useFakeTimers();
    try {
      const { notifications, planner } = setup();
      const schedule = notifications.scheduleAt.bind(notifications);
      let late: (() => void) | undefined;
      // The first call hangs and, when it ends at last, writes the old plan's reminder.
      notifications.scheduleAt = (...args) => {
        if (late !== undefined || notifications.calls.includes('late')) return schedule(...args);
        return new Promise<void>((resolve) => {
          late = () => {
            notifications.calls.push('late');
            void schedule(...args).then(resolve);
          };
        });
      };
      void planner.syncNativeTaskReminders([makeTask({ task_key: 'OLD' })], TODAY);
      await jest.advanceTimersByTimeAsync(0);
      const next = planner.syncNativeTaskReminders([makeTask({ task_key: 'NEW' })], TODAY);
      await jest.advanceTimersByTimeAsync(NATIVE_STEP_LIMIT_MS);
      await next;
      // The old reminder is now written over the new plan's first one, under the same identifier.
      // Unless the latest plan is made again, the first title would read OLD.
      late?.();
      await jest.advanceTimersByTimeAsync(0);
      expect(scheduledTitles(notifications)).toEqual([
        ...Array<string>(6).fill('Promemoria task di oggi (NEW)'),
        'Riepilogo mattutino KovaltDuzirev',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a stuck call of a signed-out account that ends before the next sign-in has planned leaves nothing', async () => {
    jest.useFakeTimers();
    try {
      const { notifications, planner } = setup();
      const schedule = notifications.scheduleAt.bind(notifications);
      let late: (() => void) | undefined;
      notifications.scheduleAt = (...args) =>
        late !== undefined
          ? schedule(...args)
          : new Promise<void>((resolve) => {
              late = () => void schedule(...args).then(resolve);
            });
      void planner.syncNativeTaskReminders([makeTask({ task_key: 'ANNA' })], TODAY);
      await jest.advanceTimersByTimeAsync(0);
      const clear = planner.clearScheduledReminders();
      await jest.advanceTimersByTimeAsync(NATIVE_STEP_LIMIT_MS);
      await clear;
      // The next account signs in; its first refresh has not answered yet.
      planner.resumePlanning();
      // This late write belongs to the signed-out account, and the new sign-in has no plan yet
      // that could replace it. Only a further cancel keeps the next account from seeing that
      // reminder.
      late?.();
      await jest.advanceTimersByTimeAsync(0);
      expect(scheduledTitles(notifications)).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [
      'a scheduleAt never answers: the cancel runs after its limit',
      ['scheduleAt'],
      NATIVE_STEP_LIMIT_MS,
      1,
    ],
    [
      'the cancel hangs too: cancelled past them after the bounded wait',
      ['scheduleAt', 'cancelAllScheduled'],
      CLEAR_WAIT_MS,
      1,
    ],
  ] as const)('a sign-out behind a stuck run: %s', async (_name, stuck, waited, cancels) => {
    jest.useFakeTimers();
    try {
      const { notifications, planner } = setup();
      const hangs = hanging(notifications);
      // Only scheduleAt hangs at first, so the run completes its own cancel and sticks at its
      // first reminder. The kinds of the row are added after that, which leaves the sign-out's
      // cancel as the one that may hang.
      hangs.add('scheduleAt');
      void planner.syncNativeTaskReminders([makeTask()], TODAY);
      await jest.advanceTimersByTimeAsync(0);
      for (const kind of stuck) hangs.add(kind);
      const cancelCalls = () =>
        notifications.calls.filter((call) => call === 'cancelAllScheduled').length;
      // The run's own cancel is already recorded, so it is subtracted below; what remains are the
      // cancels of the sign-out that reached the service.
      const before = cancelCalls();
      if (stuck.length > 1) {
        // The fall-back cancel goes past the stuck queue, to a service that answers again.
        setTimeout(() => hangs.clear(), CLEAR_WAIT_MS - 1);
      }

      let isDone = false;
      void planner.clearScheduledReminders().then(() => {
        isDone = true;
      });
      // Stopping one millisecond short pins the wait from both sides: the sign-out may end neither
      // before its limit nor after it.
      await jest.advanceTimersByTimeAsync(waited - 1);
      expect(isDone).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(isDone).toBe(true);
      expect(cancelCalls() - before).toBe(cancels);
      expect(notifications.scheduled.size).toBe(0);
      // The queued steps that were left hanging still hold their own limits; once those have run
      // out too, no timer may remain.
      await jest.advanceTimersByTimeAsync(NATIVE_STEP_LIMIT_MS);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
