// The operator's week of operatorDay.ts as tests, run by one test file per time zone.
import { dataAgeLine } from '../board/dataAge';
import {
  createPhone,
  dayTask,
  hourlyFrom,
  passMinutes,
  passUntil,
  setClock,
  settleDay,
} from './operatorDay';

export function describeOperatorWeek(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('a cold start before the shift plans from the morning, and only a task assigned later is announced', async () => {
    // Wednesday 24 March 2027, after the shift.
    await setClock('2027-03-24 17:00');
    const phone = createPhone([
      dayTask(1, '2027-03-23'),
      dayTask(2, '2027-03-24'),
      dayTask(3, '2027-03-25'),
    ]);
    let app = phone.launch();
    await app.root.start();
    await app.signIn();
    await settleDay();
    expect(phone.plan()).toEqual([...hourlyFrom('2027-03-25', 8, '30'), '2027-03-25 08:35']);
    // Android ends the app overnight; a task is assigned meanwhile.
    app.dispose();
    phone.server.assign(dayTask(4, '2027-03-25'));

    await setClock('2027-03-25 07:45');
    app = phone.launch();
    await app.root.start();
    await settleDay();
    expect(phone.plan()).toEqual([...hourlyFrom('2027-03-25', 8, '45'), '2027-03-26 08:35']);
    expect(phone.notifications.scheduled.get('kovalt-summary')?.content.body).toBe(
      "Hai 2 in ritardo e 2 in scadenza. Apri l'app per avviare, completare o ripianificare.",
    );
    expect(phone.notices()).toEqual([]);

    await passUntil('2027-03-25 09:00');
    phone.server.assign(dayTask(5, '2027-03-25'));
    await passMinutes(1);
    expect(phone.notices()).toEqual(['Nuovo task assegnato: OFF-5']);
    // The notice shown in front is itself received: one more refresh, no second notice.
    for (const listener of phone.notifications.receivedListeners) listener();
    await passMinutes(2);
    expect(phone.notices()).toEqual(['Nuovo task assegnato: OFF-5']);
    app.dispose();
  });

  it('a reminder’s buttons act on its task in front, in the background and with the app closed, once each', async () => {
    await setClock('2027-03-25 10:00');
    const phone = createPhone([dayTask(1, '2027-03-24'), dayTask(2, '2027-03-25')]);
    let app = phone.launch();
    await app.root.start();
    await app.signIn();
    await settleDay();
    const reminderTitle = () =>
      phone.notifications.scheduled.get('kovalt-reminder-1')?.content.title;
    expect(reminderTitle()).toBe('Sollecito task scaduto (OFF-1)');

    const press = (response: ReturnType<typeof phone.pressOnReminder>) => {
      for (const listener of phone.notifications.responseListeners) listener(response);
    };
    press(phone.pressOnReminder('snooze', '10:00'));
    await settleDay();
    expect(phone.server.applied).toEqual(['snooze:1']);
    // The refresh after it planned anew: the snoozed task leads no more.
    expect(reminderTitle()).toBe('Promemoria task di oggi (OFF-2)');
    expect(phone.plan()[0]).toBe('2027-03-25 11:00');

    press(phone.pressOnReminder('postpone', '10:05'));
    await settleDay();
    const sheet = app.board()?.getSnapshot();
    expect([sheet?.sheetVisible, sheet?.sheetMode, sheet?.sheetTask?.task_key]).toEqual([
      true,
      'postpone',
      'OFF-2',
    ]);
    app.board()?.closeModal();

    // In the background the press reaches both the background task and the live listener.
    await setClock('2027-03-25 10:10');
    const backgroundPress = phone.pressOnReminder('snooze', '10:10');
    const handled = app.pressWhileClosed(backgroundPress);
    press(backgroundPress);
    await handled;
    await settleDay();
    expect(phone.server.applied).toEqual(['snooze:1', 'snooze:2']);
    // Both paused: the plan waits for the first pause to end, on the first task.
    expect(reminderTitle()).toBe('Sollecito task scaduto (OFF-1)');
    expect(phone.plan()[0]).toBe('2027-03-25 11:10');
    app.dispose();

    // Closed: Android hands the press to the background task of a fresh start of the bundle.
    await setClock('2027-03-25 12:00');
    const closedPress = phone.pressOnReminder('snooze', '12:00');
    const closed = phone.launch();
    await closed.pressWhileClosed(closedPress);
    await settleDay();
    closed.dispose();
    expect(phone.server.applied).toEqual(['snooze:1', 'snooze:2', 'snooze:1']);
    // OFF-2's hour has ended, OFF-1's has just begun.
    expect(reminderTitle()).toBe('Promemoria task di oggi (OFF-2)');
    expect(phone.plan()[0]).toBe('2027-03-25 13:00');

    // Opened later, the platform hands the same press over again: it is not sent twice.
    await setClock('2027-03-25 12:05');
    phone.notifications.pendingResponse = closedPress;
    app = phone.launch();
    await app.root.start();
    await settleDay();
    press(closedPress);
    await settleDay();
    expect(phone.server.applied).toEqual(['snooze:1', 'snooze:2', 'snooze:1']);
    app.dispose();
  });

  it('actions made offline mid-morning outlive the app being ended, and reach the server once', async () => {
    await setClock('2027-03-25 09:00');
    const phone = createPhone([
      dayTask(1, '2027-03-24'),
      dayTask(2, '2027-03-25'),
      dayTask(3, '2027-03-25'),
    ]);
    let app = phone.launch();
    await app.root.start();
    await app.signIn();
    await settleDay();

    await passUntil('2027-03-25 10:30');
    phone.goOffline(app);
    const board = app.board();
    const [, second, third] = board?.getSnapshot().tasks ?? [];
    if (!board || !second || !third) throw new Error('the board has no tasks');
    await board.handleStart(third);
    board.openModal(second, 'complete');
    await board.handleConfirmComplete('Fatto', 1);
    await settleDay();
    // Search and filters work on what the phone holds.
    board.selectFilter('urgent');
    board.openSearch();
    board.editSearch('lavoro 3');
    expect(board.getSnapshot().foundTasks.map((task) => task.task_key)).toEqual(['OFF-3']);
    expect(board.getSnapshot().outbox).toHaveLength(2);
    app.dispose();

    await setClock('2027-03-25 11:00');
    app = phone.launch();
    await app.root.start();
    await settleDay();
    const restored = app.board()?.getSnapshot();
    expect([...(restored?.waitingTaskIds ?? [])].sort()).toEqual([2, 3]);
    expect(restored && dataAgeLine(restored.dataAge, restored.now).text).toBe(
      'Non aggiornato: nessuna connessione (ultimo aggiornamento 10:30)',
    );

    await phone.goOnline(app);
    expect(phone.server.applied).toEqual(['start:3', 'complete:2']);
    expect(app.board()?.getSnapshot().outbox).toEqual([]);
    // Planned from the answer after the replay: OFF-2 is done, two tasks remain urgent.
    expect(phone.plan()).toEqual([...hourlyFrom('2027-03-25', 12, '00'), '2027-03-26 08:35']);
    expect(phone.notifications.scheduled.get('kovalt-reminder-1')?.content.body).toBe(
      "Lavoro 1 (+1 altri task urgenti) — Completa sull'app o rimanda con motivazione.",
    );
    app.dispose();
    app = phone.launch();
    await app.root.start();
    await settleDay();
    expect(phone.server.applied).toEqual(['start:3', 'complete:2']);
    app.dispose();
  });

  // The weekends of the spring and autumn clock changes in Europe/Rome: Friday, Saturday,
  // the Sunday of the change, Monday, Tuesday.
  it.each([
    ['spring', ['2027-03-26', '2027-03-27', '2027-03-28', '2027-03-29', '2027-03-30']],
    ['autumn', ['2027-10-29', '2027-10-30', '2027-10-31', '2027-11-01', '2027-11-02']],
  ] as const)(
    'a board left open over midnight and the %s clock-change weekend plans the next working morning',
    async (_season, [friday, saturday, sunday, monday, tuesday]) => {
      await setClock(`${friday} 16:00`);
      const phone = createPhone([dayTask(1, friday), dayTask(2, monday)]);
      const app = phone.launch();
      await app.root.start();
      await app.signIn();
      await settleDay();
      expect(phone.plan()).toEqual([
        `${friday} 17:00`,
        ...hourlyFrom(monday, 8, '30').slice(0, 5),
        `${monday} 08:30`,
      ]);

      // No signal from Friday night: the board's day moves on at midnight all the same.
      await passUntil(`${friday} 23:30`);
      phone.goOffline(app);
      await passUntil(`${saturday} 00:30`);
      expect(app.board()?.getSnapshot().today).toBe(saturday);
      expect(phone.plan()[6]).toBe(`${monday} 08:30`);
      await phone.goOnline(app);
      expect(phone.plan()).toEqual([...hourlyFrom(monday, 8, '30'), `${monday} 08:30`]);

      // Refreshed every minute across the change: Sunday's plan aims the summary at 08:35.
      await passUntil(`${sunday} 12:00`);
      expect(phone.plan()).toEqual([...hourlyFrom(monday, 8, '30'), `${monday} 08:35`]);
      await passUntil(`${monday} 08:00`);
      expect(phone.plan()).toEqual([...hourlyFrom(monday, 9, '00'), `${tuesday} 08:35`]);
      expect(phone.notifications.scheduled.get('kovalt-summary')?.content.body).toBe(
        "Hai 1 in ritardo e 1 in scadenza. Apri l'app per avviare, completare o ripianificare.",
      );
      app.dispose();
    },
  );
}
