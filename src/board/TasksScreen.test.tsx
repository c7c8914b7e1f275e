import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { ServicesContext } from '../services';
import type { TaskDashboard, User } from '../model/records';
import { TasksScreen } from './TasksScreen';
import { fakeApi, makeDashboard, makeTask, OPERATOR } from '../testing/fixtures';
import { fakeServices } from '../testing/kit';

async function renderBoard(answer: TaskDashboard, user: User = OPERATOR, pushActive = true) {
  const api = fakeApi(() => answer);
  const linking = { openUrl: jest.fn(async () => undefined) };
  const services = fakeServices({
    api,
    linking,
    clock: { now: () => Date.UTC(2026, 6, 10, 9, 0) },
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
  await act(async () => undefined);
  return { api, linking, view };
}

const backgroundOf = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor;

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
});

afterEach(async () => {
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
    expect(backgroundOf('counter-Oggi')).not.toBe('rgba(220, 38, 38, 0.35)');
    expect(within(screen.getByTestId('counter-Fatti')).getByText('1')).toBeTruthy();
  });

  it('leaves the overdue box plain at 0 and shows "Locale" without push', async () => {
    await renderBoard(makeDashboard(), { ...OPERATOR, department: undefined }, false);
    expect(backgroundOf('counter-Scaduti')).not.toBe('rgba(220, 38, 38, 0.35)');
    expect(screen.getByText(' \u2022 08:30\u201317:30 \u2022 Locale')).toBeTruthy();
  });

  it("labels the tabs with the server's numbers and lists each view", async () => {
    await renderBoard(DASHBOARD);
    expect(screen.getByRole('tab', { name: 'Da Fare (4)', selected: true })).toBeTruthy();
    expect(screen.getByText('Revisione pompa')).toBeTruthy();
    expect(screen.queryByText('Finito')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Oggi / Scaduti (5)' }));
    expect(screen.getByRole('tab', { name: 'Oggi / Scaduti (5)', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Da Fare (4)', selected: false })).toBeTruthy();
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

  it.each([
    ['operator', false],
    ['tech', true],
    ['admin', true],
    ['Admin', false],
  ])('role %p sees "+ Task": %p', async (role, isShown) => {
    await renderBoard(makeDashboard(), { ...OPERATOR, role });
    expect(screen.queryByRole('button', { name: '+ Task' }) !== null).toBe(isShown);
    expect(screen.getByRole('button', { name: 'Esci' })).toBeTruthy();
  });

  it('opens the action sheet from a card and submits through the controller', async () => {
    const { api } = await renderBoard(DASHBOARD);
    const card = within(screen.getByTestId('task-card-1'));
    fireEvent.press(card.getByRole('button', { name: '⏳ Rimanda' }));
    expect(screen.getByText('Rimanda Task con Motivazione')).toBeTruthy();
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
    fireEvent.press(screen.getByRole('radio', { name: 'Domani (07-11)' }));
    await act(async () => {
      fireEvent.press(
        screen.getByRole('button', { name: '⏳ Conferma Rinvio e Aggiorna Pianificazione' }),
      );
    });
    expect(api.postponeTaskApi).toHaveBeenCalledWith(
      'https://duzirev.test',
      'tok',
      1,
      '2026-07-11',
      'Manca materiale / componenti',
      'Attesa pezzi',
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
    expect(api.toggleChecklistItemApi).toHaveBeenCalledWith(
      'https://duzirev.test',
      'tok',
      1,
      9,
      false,
    );
  });

  it('the back gesture closes either sheet', async () => {
    await renderBoard(makeDashboard({ tasks: [makeTask(1)] }), { ...OPERATOR, role: 'tech' });
    const sheets = () => screen.UNSAFE_getAllByType(Modal);
    fireEvent.press(screen.getByRole('button', { name: '✓ Completato' }));
    expect(sheets().map((sheet) => sheet.props.visible)).toEqual([true, false]);
    fireEvent(sheets()[0], 'requestClose');
    expect(sheets().map((sheet) => sheet.props.visible)).toEqual([false, false]);
    fireEvent.press(screen.getByRole('button', { name: '+ Task' }));
    expect(sheets().map((sheet) => sheet.props.visible)).toEqual([false, true]);
    fireEvent(sheets()[1], 'requestClose');
    expect(sheets().map((sheet) => sheet.props.visible)).toEqual([false, false]);
  });
});
