/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { RequestFailure } from '../model/failures';
import { ServicesContext } from '../services';
import type { TaskDashboard, User } from '../model/records';
import type { BoardHandle } from '../points';
import { REFRESH_INTERVAL_MS } from './boardController';
import { TasksScreen } from './TasksScreen';
import { fakeApi, makeDashboard, makeTask, OPERATOR } from '../testing/fixtures';
import {
  createFakeConfirm,
  createFakePhotos,
  createMemoryStore,
  deferred,
  fakeServices,
} from '../testing/kit';
import { createLog } from '../platform/log';
import { createBoardStorage } from './boardStorage';
import { SNACKBAR_MS } from './snackbars';
import { palette } from '../ui/palette';

/**
 * Months count from 0 in `Date.UTC`, so this is 10 July 2026, 09:00 UTC, the same day as the
 * `today` of the dashboards below. The texts expect 09:00 because the test environment's time zone
 * is set to UTC.
 */
const START_AT = Date.UTC(2026, 6, 10, 9, 0);
/**
 * The services' clock reads this variable at each call. Advancing Jest's timers does not move it,
 * so a test that needs later times sets it by hand and then advances the timers.
 */
let now = START_AT;

/**
 * Mounts the screen on fake services and returns once the first answer has had its chance to
 * arrive. `prepare` runs on the fake API before anything is rendered, which makes it the place to
 * change how the very first request is answered; an override made on the returned `api` affects
 * later calls only.
 */
async function renderBoard(
  answer: TaskDashboard,
  user: User = OPERATOR,
  pushActive = true,
  confirm = createFakeConfirm(),
  prepare: (api: ReturnType<typeof fakeApi>) => void = () => undefined,
) {
  const api = fakeApi(() => answer);
  prepare(api);
  const linking = {
    openUrl: jest.fn(async () => undefined),
    openAppSettings: jest.fn(async () => undefined),
  };
  const photos = createFakePhotos();
  const services = fakeServices({
    api,
    linking,
    photos,
    confirm,
    clock: { now: () => now },
  });
  // The board's handle as the notification handlers get it.
  const handles: BoardHandle[] = [];
  // Collects each handle that is attached, in order. Tests take the last one, `handles.at(-1)`, as
  // it is the most recent.
  services.points.board.boardEvents.attach((handle) => {
    handles.push(handle);
    return () => undefined;
  });
  const view = render(
    <ServicesContext.Provider value={services}>
      <TasksScreen
        serverUrl="https://duzirev.test"
        token="tok"
        user={user}
        pushActive={pushActive}
        onLogout={async () => undefined}
      />
    </ServicesContext.Provider>,
  );
  // Lets the promises started by the mount settle inside act. Without it the queries that follow
  // would meet the board before its first dashboard.
  await act(async () => undefined);
  return { api, linking, photos, view, alert: services.alert, handles };
}

/**
 * Merges the element's styles first, since `style` may be an array in which later entries win.
 */
const backgroundOf = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor;

/**
 * The counts deliberately do not match the list: 4 open are announced, while only three of the
 * four tasks are not done. A label showing 4 can therefore only come from the server's numbers.
 * Tasks 1 and 3 are due today and ten days later, which separates the views.
 */
const DASHBOARD = makeDashboard({
  today: '2026-07-10',
  counts: { open: 4, overdue: 2, due_today: 3, done: 1 },
  tasks: [
    makeTask(1, { title: 'Revisione pompa', due_date: '2026-07-10' }),
    makeTask(2, { title: 'Blocco senza data', status: 'blocked' }),
    makeTask(3, { title: 'Più avanti', due_date: '2026-07-20' }),
    makeTask(4, { title: 'Finito', status: 'done' }),
  ],
});

// The list renders its cells in timed batches; fake timers keep those inside act.
beforeEach(() => {
  jest.useFakeTimers();
  // Tests move the clock forward, so each one starts again from 09:00.
  now = START_AT;
});

afterEach(async () => {
  // Timers still pending are run while the fake ones are installed, and inside act because they
  // may update the screen. Going back to real timers first would leave them unrun.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
});

describe('TasksScreen', () => {
  it('shows the greeting, the shift line and the counters with the overdue tint', async () => {
    await renderBoard(DASHBOARD);
    expect(screen.getByText('Ciao, Mario Rossi')).toBeTruthy();
    expect(screen.getByText('Officina \u2022 08:30\u201317:30 \u2022 Push attive')).toBeTruthy();
    expect(backgroundOf('counter-Scaduti')).toBe('rgba(220, 38, 38, 0.35)');
    // The count for today is 3, so it is not zero either; the tint must belong to the overdue box
    // and not to any box with a number.
    expect(backgroundOf('counter-Oggi')).not.toBe('rgba(220, 38, 38, 0.35)');
    expect(within(screen.getByTestId('counter-Fatti')).getByText('1')).toBeTruthy();
  });

  it('asks for its first dashboard before it draws its frame', async () => {
    // The greeting is read only when the frame is drawn.
    let greetingReads = 0;
    // The getter goes on a copy, so the shared `OPERATOR` stays as it is for the other tests. Each
    // read of the name is counted and still returns the real one.
    const user = Object.defineProperty({ ...OPERATOR }, 'display_name', {
      get: () => {
        greetingReads += 1;
        return OPERATOR.display_name;
      },
    });
    let readsAtRequest: number | undefined;
    await renderBoard(DASHBOARD, user, true, createFakeConfirm(), (api) => {
      // The original implementation is taken before it is replaced, so that the wrapper can pass
      // the call on to it and the board still gets its dashboard.
      const answer = api.fetchMyTasksIfChanged.getMockImplementation();
      api.fetchMyTasksIfChanged.mockImplementation((...args) => {
        // Notes the count at the first request only: `??=` writes just over undefined or null, so
        // a recorded 0 is kept when later requests come.
        readsAtRequest ??= greetingReads;
        return answer!(...args);
      });
    });
    expect(readsAtRequest).toBe(0);
    // The name does get drawn in the end, so the 0 above tells about order and not about a
    // greeting that is missing.
    expect(screen.getByText('Ciao, Mario Rossi')).toBeTruthy();
  });

  it('leaves the overdue box plain at 0 and shows "Locale" without push', async () => {
    // With no department, nothing stands before the first bullet of the shift line, and the
    // missing push turns its last part into "Locale".
    await renderBoard(makeDashboard(), { ...OPERATOR, department: undefined }, false);
    expect(backgroundOf('counter-Scaduti')).not.toBe('rgba(220, 38, 38, 0.35)');
    expect(screen.getByText(' \u2022 08:30\u201317:30 \u2022 Locale')).toBeTruthy();
  });

  it("labels the tabs with the server's numbers and lists each view", async () => {
    await renderBoard(DASHBOARD);
    expect(screen.getByRole('tab', { name: 'Da Fare (4)', selected: true })).toBeTruthy();
    expect(screen.getByText('Revisione pompa')).toBeTruthy();
    expect(screen.queryByText('Finito')).toBeNull();

    // The 5 is the sum of two counts from the server, 2 overdue and 3 due today.
    fireEvent.press(screen.getByRole('tab', { name: 'Oggi / Scaduti (5)' }));
    expect(screen.getByRole('tab', { name: 'Oggi / Scaduti (5)', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Da Fare (4)', selected: false })).toBeTruthy();
    // The blocked task is listed in this view too, while the task due on 20 July is left out.
    expect(screen.getByText('Blocco senza data')).toBeTruthy();
    expect(screen.queryByText('Più avanti')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Completati (1)' }));
    expect(screen.getByText('Finito')).toBeTruthy();
    expect(screen.queryByText('Revisione pompa')).toBeNull();
  });

  it('shows the empty state before any task is listed', async () => {
    await renderBoard(makeDashboard());
    expect(screen.getByText('Nessun task in questa vista')).toBeTruthy();
    expect(
      screen.getByText('Trascina verso il basso per aggiornare dal server KovaltDuzirev.'),
    ).toBeTruthy();
  });

  // The last row differs from the one before only by its capital letter: roles are compared
  // exactly, so `Admin` does not get the button.
  it.each([
    ['operator', false],
    ['tech', true],
    ['admin', true],
    ['Admin', false],
  ])('role %p sees "+ Task": %p', async (role, isShown) => {
    await renderBoard(makeDashboard(), { ...OPERATOR, role });
    // Turning the query into a boolean lets one assertion cover both the shown and the hidden
    // case; a `getBy` query would throw when the button is missing.
    expect(screen.queryByRole('button', { name: '+ Task' }) !== null).toBe(isShown);
    expect(screen.getByRole('button', { name: 'Esci' })).toBeTruthy();
  });

  it('opens the action sheet from a card and submits through the controller', async () => {
    const { api } = await renderBoard(DASHBOARD);
    const card = within(screen.getByTestId('task-card-1'));
    fireEvent.press(card.getByRole('button', { name: '⏳ Rimanda' }));
    expect(screen.getByText('Rimanda Task con Motivazione')).toBeTruthy();
    // The first confirmation is pressed with an empty explanation, to see the sheet refuse it and
    // stay open with its message.
    fireEvent.press(
      screen.getByRole('button', { name: '⏳ Conferma Rinvio e Aggiorna Pianificazione' }),
    );
    expect(
      screen.getByText('Inserisci una breve spiegazione (visibile subito in pianificazione).'),
    ).toBeTruthy();
    fireEvent.changeText(
      screen.getByLabelText('3. Spiegazione rapida (obbligatoria)'),
      'Attesa pezzi',
    );
    // The dashboard's today is 10 July, so tomorrow reads 07-11 on the option and goes to the API
    // as the full date 2026-07-11.
    fireEvent.press(screen.getByRole('radio', { name: 'Domani (07-11)' }));
    await act(async () => {
      fireEvent.press(
        screen.getByRole('button', { name: '⏳ Conferma Rinvio e Aggiorna Pianificazione' }),
      );
    });
    // The reason was not chosen in this test, so the value sent is the one the sheet starts with.
    expect(api.postponeTaskApi).toHaveBeenCalledWith(
      'https://duzirev.test',
      'tok',
      1,
      '2026-07-11',
      'Manca materiale / componenti',
      'Attesa pezzi',
      { idempotencyKey: 'key-1' },
    );
  });

  it('checklist rows are checkboxes with their state', async () => {
    const { api } = await renderBoard(
      makeDashboard({
        tasks: [
          makeTask(1, {
            checklist_items: [{ id: 9, text: 'Collaudo', is_done: true }],
            checklist_done: 1,
            checklist_total: 1,
          }),
        ],
      }),
    );
    const row = screen.getByRole('checkbox', { name: 'Collaudo', checked: true });
    await act(async () => {
      fireEvent.press(row);
    });
    // The fifth argument is the wanted state and not the old one: the row was done, so the tap
    // sends `false`.
    expect(api.toggleChecklistItemApi).toHaveBeenCalledWith(
      'https://duzirev.test',
      'tok',
      1,
      9,
      false,
      { idempotencyKey: 'key-1' },
    );
  });

  it('the back gesture closes either sheet', async () => {
    await renderBoard(makeDashboard({ tasks: [makeTask(1)] }), { ...OPERATOR, role: 'tech' });
    // Both sheets stay mounted and only their `visible` prop changes, so the result reads as a
    // pair: the action sheet first, quick-create second. It is a function because the props must
    // be read anew after each step.
    const sheets = () => screen.UNSAFE_getAllByType(Modal);
    fireEvent.press(screen.getByRole('button', { name: '✓ Completato' }));
    expect(sheets().map((sheet) => sheet.props.visible)).toEqual([true, false]);
    // React Native calls a modal's `onRequestClose` for Android's back action; firing the event
    // here exercises the same handler.
    fireEvent(sheets()[0], 'requestClose');
    expect(sheets().map((sheet) => sheet.props.visible)).toEqual([false, false]);
    fireEvent.press(screen.getByRole('button', { name: '+ Task' }));
    expect(sheets().map((sheet) => sheet.props.visible)).toEqual([false, true]);
    fireEvent(sheets()[1], 'requestClose');
    expect(sheets().map((sheet) => sheet.props.visible)).toEqual([false, false]);
  });

  describe('a sheet opened over the open one (a notification\'s "Rimanda / Spiega")', () => {
    // Looked up anew on each call, so the value read is the one after the latest render.
    const noteField = () => screen.getByLabelText('2. Nota finale / esito lavoro (opzionale)');
    // Opens the completion sheet of task 1, types a note, then asks through the board's handle for
    // the postpone sheet of another task, as a notification would. `isDiscarded` is the answer the
    // fake dialog gives; the returned `confirm` lists the questions that were asked.
    const openWithNote = async (isDiscarded: boolean) => {
      const confirm = createFakeConfirm(isDiscarded);
      const { handles } = await renderBoard(DASHBOARD, OPERATOR, true, confirm);
      fireEvent.press(
        within(screen.getByTestId('task-card-1')).getByRole('button', { name: '✓ Completato' }),
      );
      fireEvent.changeText(noteField(), 'Collaudo superato');
      // Index 2 is task 3, which is why the new sheet is headed OFF-3. The async act waits until
      // the answer to the question has taken effect.
      await act(async () => handles.at(-1)!.openModal(DASHBOARD.tasks[2], 'postpone'));
      return confirm;
    };

    it('with typed text asks first; "Annulla" keeps the open sheet and its note', async () => {
      const confirm = await openWithNote(false);
      expect(confirm.asked).toEqual(['Scartare le modifiche?']);
      expect(screen.getByText('Completa Task & Registra Ore')).toBeTruthy();
      // Refusing must leave both the sheet and its text; a sheet built again would have lost the
      // note.
      expect(noteField().props.value).toBe('Collaudo superato');
    });

    it('with typed text asks first; "Scarta" opens the new sheet, empty', async () => {
      const confirm = await openWithNote(true);
      expect(confirm.asked).toEqual(['Scartare le modifiche?']);
      expect(screen.getByText('Rimanda Task con Motivazione')).toBeTruthy();
      expect(screen.getByText('OFF-3 • Officina')).toBeTruthy();
      // The note typed for the other task must not carry over into the new sheet.
      expect(screen.getByLabelText('3. Spiegazione rapida (obbligatoria)').props.value).toBe('');
    });

    it('without typed text replaces it unasked; the same sheet again keeps its note unasked', async () => {
      // The dialog would answer no if it were asked, so a needless question would also keep the
      // old sheet open and fail the test.
      const confirm = createFakeConfirm(false);
      const { handles } = await renderBoard(DASHBOARD, OPERATOR, true, confirm);
      const handle = handles.at(-1)!;
      fireEvent.press(
        within(screen.getByTestId('task-card-1')).getByRole('button', { name: '✓ Completato' }),
      );
      // Spaces alone do not count as typed text, so the sheet may be replaced without a question.
      fireEvent.changeText(noteField(), '   ');
      await act(async () => handle.openModal(DASHBOARD.tasks[2], 'postpone'));
      expect(screen.getByText('Rimanda Task con Motivazione')).toBeTruthy();
      const explanation = () => screen.getByLabelText('3. Spiegazione rapida (obbligatoria)');
      fireEvent.changeText(explanation(), 'Attesa pezzi');
      // The same task and mode again: the open sheet stays as it is, explanation included, even
      // though there is real text this time.
      await act(async () => handle.openModal(DASHBOARD.tasks[2], 'postpone'));
      expect(explanation().props.value).toBe('Attesa pezzi');
      expect(confirm.asked).toEqual([]);
    });
  });

  const colourOf = (testId: string) =>
    StyleSheet.flatten(screen.getByTestId(testId).props.style).color;

  it('says how old the data is: waiting, applied, then not renewed, in amber', async () => {
    const { api } = await renderBoard(DASHBOARD);
    expect(screen.getByTestId('data-age').props.children).toBe('Aggiornato alle 09:00');
    expect(colourOf('data-age')).not.toBe(palette.warningDeep);
    // Set after the board has its first dashboard, so only the refresh fails and there is an
    // earlier update to tell about.
    api.fetchMyTasks.mockRejectedValue(
      new RequestFailure('unreachable', 'Server non raggiungibile'),
    );
    // The clock now says 09:01 while the expected text still says 09:00: the line must give the
    // time of the last successful update, not of the failed attempt.
    now = START_AT + 60_000;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    });
    expect(screen.getByTestId('data-age')).toHaveTextContent(
      'Non aggiornato: nessuna connessione (ultimo aggiornamento 09:00)',
      { exact: true },
    );
    expect(colourOf('data-age')).toBe(palette.warningDeep);
    // One line on a 360 dp phone holds about half of it: cut in the middle, it still shows
    // the time of the last update.
    expect(screen.getByTestId('data-age').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'middle',
    });
  });

  it('before any dashboard: waiting for the first, then no data yet once it failed', async () => {
    // Holds the reject function of the first request's promise, which the executor stores when the
    // request is made. Until then it is a harmless no-op, so that the variable has a value.
    let fail: (failure: unknown) => void = () => undefined;
    await renderBoard(DASHBOARD, OPERATOR, true, createFakeConfirm(), (api) =>
      api.fetchMyTasks.mockImplementationOnce(
        () => new Promise((_resolve, reject) => (fail = reject)),
      ),
    );
    // The request is still open here, so this is the waiting text; the empty list is already drawn
    // under it.
    expect(screen.getByText('In attesa del primo aggiornamento…')).toBeTruthy();
    expect(screen.getByText('Nessun task in questa vista')).toBeTruthy();
    // Failing the request by hand moves the board from waiting to having no data, with no
    // dashboard in between.
    await act(async () => fail(new RequestFailure('unreachable', 'Server non raggiungibile')));
    expect(screen.getByText('Nessuna connessione: nessun dato ancora ricevuto.')).toBeTruthy();
    expect(colourOf('data-age')).toBe(palette.warningDeep);
  });

  it('an action without an answer: the banner, "In attesa di invio" and disabled buttons', async () => {
    const { api } = await renderBoard(DASHBOARD);
    // Rejects each call and not just the next one, so a retry during the test would fail as well
    // and the action stays kept.
    api.startTaskApi.mockRejectedValue(
      new RequestFailure('unreachable', 'Server non raggiungibile'),
    );
    const card = () => within(screen.getByTestId('task-card-1'));
    await act(async () => {
      fireEvent.press(card().getByRole('button', { name: '▶ Inizia ora' }));
    });
    expect(screen.getByText('1 operazione in attesa')).toBeTruthy();
    expect(card().getByText('In attesa di invio')).toBeTruthy();
    // One waiting action disables the whole row of buttons, not just the one that was pressed.
    for (const name of ['✓ Completato', '⏳ Rimanda', '▶ Inizia ora', '⚠ Bloccato']) {
      expect(card().getByRole('button', { name })).toBeDisabled();
    }
    // The wait belongs to a single task: another card keeps working.
    expect(
      within(screen.getByTestId('task-card-3')).getByRole('button', { name: '⚠ Bloccato' }),
    ).toBeEnabled();
  });

  it('a pause that ended loses its line at the next tick, also when the refresh fails', async () => {
    const { api } = await renderBoard(
      makeDashboard({ tasks: [makeTask(1, { snoozed_until: '2026-07-10T09:30:00Z' })] }),
    );
    // The pause ends at 09:30 UTC, which reads the same here because the environment runs in UTC.
    expect(screen.getByText('Promemoria in pausa fino alle 09:30')).toBeTruthy();
    // With the refresh failing, no new dashboard can remove the line; it has to go by the clock
    // alone.
    api.fetchMyTasks.mockRejectedValue(new RequestFailure('timeout', 'Il server non risponde'));
    // Puts the clock at 09:31, one minute past the end of the pause. The timers then advance by
    // one refresh interval so that the board looks at it again.
    now = START_AT + 31 * 60_000;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    });
    expect(screen.queryByText('Promemoria in pausa fino alle 09:30')).toBeNull();
  });

  // The first value is the dialog's answer and the second whether the sheet is still open, so each
  // row holds opposites: not discarding keeps it open.
  it.each([
    [false, true],
    [true, false],
  ])(
    'closing the sheet with typed text asks first; discarding %p leaves it open %p',
    async (answer, isOpen) => {
      const confirm = createFakeConfirm(answer);
      await renderBoard(DASHBOARD, OPERATOR, true, confirm);
      fireEvent.press(
        within(screen.getByTestId('task-card-1')).getByRole('button', { name: '⚠ Bloccato' }),
      );
      fireEvent.changeText(
        screen.getByLabelText('2. Dettaglio impedimento (obbligatorio)'),
        'Pezzo rotto',
      );
      // The question is answered asynchronously, so the press is awaited in act before the sheet's
      // state is checked.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
      });
      expect(confirm.asked).toEqual(['Scartare le modifiche?']);
      expect(screen.UNSAFE_getAllByType(Modal)[0].props.visible).toBe(isOpen);
    },
  );
});

describe('feedback', () => {
  // The two rows start in opposite states, and task 2 is in progress, which gives its card the
  // snooze button in the place where task 1 has start.
  const CHECKLIST = makeDashboard({
    tasks: [
      makeTask(1, {
        checklist_items: [
          { id: 8, text: 'Pulizia', is_done: true },
          { id: 9, text: 'Collaudo', is_done: false },
        ],
      }),
      makeTask(2, { status: 'in_progress' }),
    ],
  });
  const card = (id: number) => within(screen.getByTestId(`task-card-${id}`));
  // Returns null instead of throwing when there is no spinner, so the same helper serves to prove
  // its absence.
  const spinnerIn = (control: ReturnType<typeof screen.getByRole>, testId: string) =>
    within(control).queryByTestId(testId);

  it('the tapped button shows a spinner beside its label until the answer that reflects it', async () => {
    const { api } = await renderBoard(CHECKLIST);
    // Keeps the request open for as long as the test wants, so that the state in between can be
    // looked at before `resolve` ends it.
    const answer = deferred<unknown>();
    api.startTaskApi.mockImplementationOnce(() => answer.promise);
    await act(async () => {
      fireEvent.press(card(1).getByRole('button', { name: '▶ Inizia ora' }));
    });
    // Fetched again after the press, to check the button as it is drawn now.
    const tapped = card(1).getByRole('button', { name: '▶ Inizia ora' });
    expect(tapped).toBeBusy();
    expect(spinnerIn(tapped, 'button-spinner')).not.toBeNull();
    const other = card(1).getByRole('button', { name: '⚠ Bloccato' });
    expect(other).toBeDisabled();
    // Disabled and busy are different states: the other buttons of the card take no press, but
    // only the tapped one is announced as working.
    expect(other).not.toBeBusy();
    expect(spinnerIn(other, 'button-spinner')).toBeNull();
    expect(card(2).getByRole('button', { name: '⚠ Bloccato' })).toBeEnabled();
    await act(async () => answer.resolve({}));
    // The button still reads as start because the fake server keeps returning the same dashboard;
    // what is checked is that the request no longer marks it.
    expect(card(1).getByRole('button', { name: '▶ Inizia ora' })).not.toBeBusy();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('the tapped checklist row shows that it waits; the other rows only that they are disabled', async () => {
    const { api } = await renderBoard(CHECKLIST);
    const answer = deferred<unknown>();
    api.toggleChecklistItemApi.mockImplementationOnce(() => answer.promise);
    await act(async () => {
      // Task 1 has two rows, so one tap shows both cases: "Collaudo" is the row that waits and
      // "Pulizia" the one that is only disabled.
      fireEvent.press(card(1).getByRole('checkbox', { name: 'Collaudo' }));
    });
    const tapped = card(1).getByRole('checkbox', { name: 'Collaudo' });
    const other = card(1).getByRole('checkbox', { name: 'Pulizia' });
    expect(tapped).toBeBusy();
    expect(spinnerIn(tapped, 'row-spinner')).not.toBeNull();
    expect(other).not.toBeBusy();
    expect(other).toBeDisabled();
    await act(async () => answer.resolve({}));
    expect(card(1).getByRole('checkbox', { name: 'Collaudo' })).not.toBeBusy();
  });

  it('names each success for 3 s in a polite live region, the newest in place of the one shown', async () => {
    await renderBoard(CHECKLIST);
    await act(async () => {
      fireEvent.press(card(1).getByRole('button', { name: '▶ Inizia ora' }));
    });
    const region = screen.getByTestId('snackbar');
    expect(region.props['aria-live']).toBe('polite');
    expect(within(region).getByText('OFF-1 avviato')).toBeTruthy();
    await act(async () => {
      // Stops one second before the first notice would end. If its timer were left running, it
      // would take the second notice away after a single second.
      await jest.advanceTimersByTimeAsync(SNACKBAR_MS - 1_000);
    });
    await act(async () => {
      fireEvent.press(card(2).getByRole('button', { name: '🔔 Ci lavoro (+1h)' }));
    });
    expect(within(region).queryByText('OFF-1 avviato')).toBeNull();
    expect(within(region).getByText("OFF-2: promemoria tra un'ora")).toBeTruthy();
    // The newer notice has its own 3 s.
    await act(async () => {
      // With 3 s per notice, the second one appears at 2 s, is still there 1 ms before 5 s and is
      // gone at 5 s.
      await jest.advanceTimersByTimeAsync(SNACKBAR_MS - 1);
    });
    expect(within(region).getByText("OFF-2: promemoria tra un'ora")).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    // `getByTestId` throws for a missing element, so this also shows that the live region stays
    // mounted after its notice has gone.
    expect(within(screen.getByTestId('snackbar')).queryByText(/OFF-/)).toBeNull();
  });

  it('an action kept for later shows no dialog: the card waits and a notice says it is kept', async () => {
    const { api, alert } = await renderBoard(CHECKLIST);
    // Watches the alert service from here on, so that the last assertion can tell that the failed
    // request opened no dialog.
    const shown = jest.spyOn(alert, 'show');
    api.startTaskApi.mockRejectedValue(
      new RequestFailure('unreachable', 'Server non raggiungibile'),
    );
    await act(async () => {
      fireEvent.press(card(1).getByRole('button', { name: '▶ Inizia ora' }));
    });
    expect(screen.getByText('1 operazione in attesa')).toBeTruthy();
    expect(card(1).getByText('In attesa di invio')).toBeTruthy();
    const region = screen.getByTestId('snackbar');
    expect(
      within(region).getByText("Salvato sul telefono: verrà inviato appena c'è rete."),
    ).toBeTruthy();
    // The notice about keeping the action must not be joined by one that names a success, since
    // the task has not been started on the server.
    expect(within(region).queryByText(/OFF-1/)).toBeNull();
    expect(shown).not.toHaveBeenCalled();
  });

  it('quick-create shows a spinner with its label, stays enabled, and names the creation', async () => {
    // The sheet needs a role that may create tasks and, in this dashboard, a project for the new
    // task.
    const { api } = await renderBoard(
      makeDashboard({ tasks: [makeTask(1)], projects: [{ id: 7, code: 'OFF' }] }),
      { ...OPERATOR, role: 'tech' },
    );
    const creation = deferred<unknown>();
    api.createTaskMobileApi.mockImplementationOnce(() => creation.promise);
    fireEvent.press(screen.getByRole('button', { name: '+ Task' }));
    fireEvent.changeText(screen.getByLabelText('Titolo'), 'Perdita olio');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Crea Task' }));
    });
    const create = screen.getByRole('button', { name: 'Crea Task' });
    expect(create).toBeBusy();
    // Unlike the buttons of a card, this one stays enabled during its own request, so busy must
    // not be taken to mean disabled here.
    expect(create).toBeEnabled();
    expect(spinnerIn(create, 'button-spinner')).not.toBeNull();
    await act(async () => creation.resolve({}));
    expect(within(screen.getByTestId('snackbar')).getByText('Task creato')).toBeTruthy();
  });

  it('quick-create: labelled rows, grey placeholders, and a title it refuses out loud', async () => {
    const { api } = await renderBoard(
      makeDashboard({ tasks: [makeTask(1)], projects: [{ id: 7, code: 'OFF' }] }),
      { ...OPERATOR, role: 'tech' },
    );
    fireEvent.press(screen.getByRole('button', { name: '+ Task' }));
    for (const row of ['Progetto', 'Tipo']) expect(screen.getByText(row)).toBeTruthy();
    for (const field of ['Titolo', 'Dettaglio']) {
      expect(screen.getByLabelText(field).props.placeholderTextColor).toBe(palette.slate500);
    }
    // Four characters with the spaces, two without them: the title is refused, so the length is
    // judged after trimming.
    fireEvent.changeText(screen.getByLabelText('Titolo'), ' ab ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Crea Task' }));
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Inserisci un titolo.');
    // The refusal happens on the phone, before any request is made.
    expect(api.createTaskMobileApi).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Titolo'), 'Perdita olio');
    // The message goes as soon as the title is corrected, without another press of the button.
    expect(screen.queryByText('Inserisci un titolo.')).toBeNull();
    // Closed and opened again: the sheet starts without the message.
    fireEvent.changeText(screen.getByLabelText('Titolo'), '');
    // Brings the message back, so that closing and opening again has something to clear.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Crea Task' }));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
    fireEvent.press(screen.getByRole('button', { name: '+ Task' }));
    expect(screen.queryByText('Inserisci un titolo.')).toBeNull();
  });

  it('offers no refresh button on Android: the list is pulled', async () => {
    await renderBoard(DASHBOARD);
    expect(screen.queryByRole('button', { name: 'Aggiorna' })).toBeNull();
  });
});

describe('photos', () => {
  const PHOTO = { id: 7, kind: 'block', created_at: '2026-07-10T08:15:00Z' };
  // Without an argument the fixture's own capabilities apply; a given list replaces them.
  const withPhoto = (capabilities?: string[]) =>
    makeDashboard({
      today: '2026-07-10',
      tasks: [makeTask(1, { title: 'Revisione pompa', attachments: [PHOTO] })],
      ...(capabilities ? { capabilities } : {}),
    });
  // Presses a button of task 1 by its accessible name. Besides the sheets, the tests also open the
  // photo viewer with it.
  const openSheet = (name: string) =>
    fireEvent.press(within(screen.getByTestId('task-card-1')).getByRole('button', { name }));

  it.each([
    ['✓ Completato', true],
    ['⚠ Bloccato', true],
    ['⏳ Rimanda', false],
  ])('the %s sheet offers "📷 Aggiungi foto": %p', async (button, isOffered) => {
    await renderBoard(withPhoto(['attachments']));
    openSheet(button);
    expect(screen.queryByRole('button', { name: '📷 Aggiungi foto' }) !== null).toBe(isOffered);
  });

  it('a server without the capability gets no photo button on any sheet', async () => {
    // The list is not empty but lacks the right name, so the board has to look for `attachments`
    // itself and not merely for a list.
    await renderBoard(withPhoto(['something-else']));
    for (const button of ['✓ Completato', '⚠ Bloccato']) {
      openSheet(button);
      expect(screen.queryByRole('button', { name: '📷 Aggiungi foto' })).toBeNull();
      // Closed before the next turn of the loop, so that each sheet is opened from the card and
      // not over the one before.
      fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    }
  });

  it('a taken photo shows as a thumbnail with its remove button, at most three', async () => {
    const { photos } = await renderBoard(withPhoto(['attachments']));
    openSheet('⚠ Bloccato');
    // The outcomes are queued up front and used in order, one for each press of the photo button.
    photos.outcomes.push(
      { kind: 'kept', path: 'a.jpg' },
      { kind: 'kept', path: 'b.jpg' },
      { kind: 'kept', path: 'c.jpg' },
    );
    for (let taken = 0; taken < 3; taken += 1) {
      // Each press is awaited on its own: the photo must be in the sheet before the button is
      // looked up again for the next one.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: '📷 Aggiungi foto' }));
      });
    }
    expect(screen.getAllByTestId('sheet-photo').map((image) => image.props.source.uri)).toEqual([
      'file:///kept/a.jpg',
      'file:///kept/b.jpg',
      'file:///kept/c.jpg',
    ]);
    // Three is the limit, and at the limit the button disappears.
    expect(screen.queryByRole('button', { name: '📷 Aggiungi foto' })).toBeNull();
    await act(async () => {
      // The labels count from 1, so photo 2 is `b.jpg`.
      fireEvent.press(screen.getByRole('button', { name: 'Rimuovi foto 2' }));
    });
    expect(screen.getAllByTestId('sheet-photo')).toHaveLength(2);
    // Removing a photo also drops its stored file, not just the thumbnail; `a.jpg` and `c.jpg`
    // stay.
    expect([...photos.kept]).toEqual(['a.jpg', 'c.jpg']);
    expect(screen.getByRole('button', { name: '📷 Aggiungi foto' })).toBeTruthy();
  });

  it('"📷 1" on the card opens the photo full screen, fetched with the token', async () => {
    const { photos } = await renderBoard(withPhoto(['attachments']));
    await act(async () => {
      // The button is found by its spoken label, which names the count in words, while the card
      // itself draws the short form with the camera sign.
      openSheet('Foto del task: 1');
    });
    // The address is put together from the server's URL, the task's id and the photo's id, and the
    // session's token goes in the header.
    expect(photos.fetches).toEqual([
      {
        url: 'https://duzirev.test/api/tasks/1/attachments/7',
        headers: { Authorization: 'Bearer tok' },
      },
    ]);
    // The digits at the start of the file name are matched by shape only, so the test does not
    // depend on their value.
    expect(screen.getByTestId('viewer-photo').props.source.uri).toMatch(
      /^file:\/\/\/cache\/\d+-1_7\.jpg$/,
    );
  });

  it('a sheet Android ended the app behind comes back at the next start as it was, with its photo', async () => {
    const answer = withPhoto(['attachments']);
    // The photos and the storage are created outside `renderApp`, so both mounts share them: they
    // are what outlives the app. The API and the remaining services are made anew by each mount.
    const photos = createFakePhotos();
    const boardStorage = createBoardStorage(createMemoryStore(), createLog());
    const renderApp = () =>
      render(
        <ServicesContext.Provider
          value={fakeServices({ api: fakeApi(() => answer), photos, boardStorage })}
        >
          <TasksScreen
            serverUrl="https://duzirev.test"
            token="tok"
            user={OPERATOR}
            pushActive
            onLogout={async () => undefined}
          />
        </ServicesContext.Provider>,
      );
    const first = renderApp();
    await act(async () => undefined);
    openSheet('⚠ Bloccato');
    fireEvent.changeText(
      screen.getByLabelText('2. Dettaglio impedimento (obbligatorio)'),
      'Perdita',
    );
    // A camera that does not return: the app ends while the photo is still being taken, so the
    // first screen gets no result.
    photos.take = () => new Promise<never>(() => undefined);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '📷 Aggiungi foto' }));
    });
    // Stands for the end of the app. What was typed must have been stored by now, since nothing
    // else carries it to the second mount.
    first.unmount();

    // The photo that was finished while no screen was there to receive it; it is set before the
    // second start, which has to pick it up.
    photos.pending = { kind: 'kept', path: 'cam.jpg' };
    renderApp();
    await act(async () => {
      // Runs the timers that are due at once and lets promises settle, without moving on to a
      // later refresh.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByLabelText('2. Dettaglio impedimento (obbligatorio)').props.value).toBe(
      'Perdita',
    );
    // The recovered photo is put back into the sheet with a request to confirm; the user still
    // decides about sending it.
    expect(screen.getByText('Foto recuperata: conferma per inviarla.')).toBeTruthy();
    expect(screen.getAllByTestId('sheet-photo').map((image) => image.props.source.uri)).toEqual([
      'file:///kept/cam.jpg',
    ]);
  });

  it('a task that leaves the board takes its open photos along: they do not come back with it', async () => {
    // `renderBoard` fixes its answer at the start, so the fake fetch is replaced by one that reads
    // this variable at each call. Changing it changes what the next refresh brings.
    let answer = withPhoto(['attachments']);
    await renderBoard(answer, OPERATOR, true, createFakeConfirm(), (api) =>
      api.fetchMyTasks.mockImplementation(async () => answer),
    );
    await act(async () => {
      openSheet('Foto del task: 1');
    });
    expect(screen.getByRole('heading', { name: 'Foto del task OFF-1' })).toBeTruthy();
    // Sets the next answer before the interval runs out, so the refresh that follows is the one
    // that delivers it.
    const refresh = async (next: TaskDashboard) => {
      answer = next;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      });
    };
    await refresh(makeDashboard({ today: '2026-07-10', capabilities: ['attachments'] }));
    expect(screen.queryByRole('heading', { name: 'Foto del task OFF-1' })).toBeNull();
    // Given back to the operator later: the board shows it, the photos stay closed.
    await refresh(withPhoto(['attachments']));
    expect(screen.getByTestId('task-card-1')).toBeTruthy();
    // Hiding the viewer while its task is away would not be enough: it would show again here, so
    // the choice must have been forgotten.
    expect(screen.queryByRole('heading', { name: 'Foto del task OFF-1' })).toBeNull();
  });

  it('two photos whose ids differ only in signs show each its own image', async () => {
    const { photos } = await renderBoard(
      makeDashboard({
        tasks: [
          makeTask(1, {
            attachments: [
              { ...PHOTO, id: 'a.b' },
              { ...PHOTO, id: 'a_b' },
            ],
          }),
        ],
        capabilities: ['attachments'],
      }),
    );
    await act(async () => {
      // Two photos, so the label's count is 2.
      openSheet('Foto del task: 2');
    });
    // The ids reach the server unchanged, each in its own address.
    expect(photos.fetches.map((fetch) => fetch.url.split('/').at(-1))).toEqual(['a.b', 'a_b']);
    const shown = screen.getAllByTestId('viewer-photo').map((image) => image.props.source.uri);
    // A set drops duplicates, so a size of 2 means two different files. If the dot were simply
    // replaced by an underscore in the file name, both ids would become `a_b` and the second photo
    // would share the first one's file.
    expect(new Set(shown).size).toBe(2);
  });

  it('a photo that cannot be fetched says so in its place', async () => {
    const { photos } = await renderBoard(withPhoto(['attachments']));
    // Set after the board is up and before the viewer opens, which is when photos are fetched; the
    // board itself loads normally.
    photos.fetchFailure = new Error('404');
    await act(async () => {
      openSheet('Foto del task: 1');
    });
    expect(screen.getByText('Foto non disponibile: riprova più tardi.')).toBeTruthy();
  });
});
