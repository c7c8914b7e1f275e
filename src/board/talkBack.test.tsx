/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ServicesContext } from '../services';
import type { TaskDashboard, User } from '../model/records';
import { PHOTOS_CAPABILITY } from '../model/records';
import { PHOTO_TEXTS } from '../model/texts';
import type { PhotoCache } from './photoCache';
import { PhotoViewer } from './PhotoViewer';
import { SheetPhotos } from './SheetPhotos';
import { TasksScreen } from './TasksScreen';
import { fakeApi, makeDashboard, makeTask, OPERATOR } from '../testing/fixtures';
import { createFakeConnectivity, deferred, fakeServices } from '../testing/kit';
import {
  controlFaults,
  liveRegionOf,
  liveRegions,
  pressableViews,
  readControl,
  textOf,
} from '../testing/talkBack';

// The board as TalkBack reads it: every control named as it shows, with its role and state,
// and the notices an operator not looking at the screen hears by themselves.

const START_AT = Date.UTC(2026, 6, 10, 7, 0);

/**
 * Three open tasks and one done, in step with `counts`. Task 1 carries what a card can show at
 * once: a branch with a link, a half-ticked checklist and a photo. Task 2 has a branch without a
 * link. The tests below rely on these ids, titles and project codes.
 */
const DASHBOARD: TaskDashboard = makeDashboard({
  today: '2026-07-10',
  counts: { open: 3, overdue: 1, due_today: 1, done: 1 },
  projects: [
    { id: 1, code: 'OFF' },
    { id: 2, code: 'PRD' },
  ],
  postpone_reasons: ['Attesa materiale', 'Attesa cliente'],
  capabilities: [PHOTOS_CAPABILITY],
  tasks: [
    makeTask(1, {
      title: 'Revisione pompa',
      due_date: '2026-07-09',
      project_id: 1,
      project_code: 'OFF',
      git_branch: 'fix/pompa',
      git_url: 'https://git.example/fix/pompa',
      checklist_items: [
        { id: 11, text: 'Smontare', is_done: true },
        { id: 12, text: 'Collaudo', is_done: false },
      ],
      checklist_done: 1,
      checklist_total: 2,
      attachments: [{ id: 1, kind: 'complete', created_at: '2026-07-09T10:00:00Z' }],
    }),
    makeTask(2, {
      title: 'Taratura pressa',
      status: 'in_progress',
      due_date: '2026-07-10',
      project_id: 2,
      project_code: 'PRD',
      git_branch: 'feature/senza-link',
    }),
    makeTask(3, { title: 'Bloccato', status: 'blocked', block_reason: 'Attesa pezzi' }),
    makeTask(4, { title: 'Finito', status: 'done' }),
  ],
});

/**
 * Mounts the whole board over fakes and hands two of them back: a test changes later answers
 * through `api` and drops the network through `connectivity`. The clock service reads
 * `Date.now()`, so it follows Jest's fake time.
 */
async function renderBoard(user: User = OPERATOR, dashboard = DASHBOARD) {
  const api = fakeApi(() => dashboard);
  const connectivity = createFakeConnectivity();
  const services = fakeServices({ api, connectivity, clock: { now: () => Date.now() } });
  render(
    <ServicesContext.Provider value={services}>
      <TasksScreen
        serverUrl="https://duzirev.test"
        token="tok"
        user={user}
        pushActive
        onLogout={async () => undefined}
      />
    </ServicesContext.Provider>,
  );
  // An empty async `act` lets the promises of the first load settle and their state updates render
  // before a test reads the screen.
  await act(async () => undefined);
  return { api, connectivity };
}

/**
 * Narrows queries to one card. Open cards share button names such as "✓ Completato", and
 * `getByRole` throws when a name matches more than once.
 */
const card = (id: number) => within(screen.getByTestId(`task-card-${id}`));

beforeEach(() => {
  // 07:00 UTC on the dashboard's `today`, which is 09:00 in this file's time zone, Europe/Rome.
  jest.useFakeTimers({ now: START_AT });
});

afterEach(async () => {
  // Timers still pending run inside `act`, so that their state updates are rendered before real
  // timers return. Only those already queued run; a timer that sets itself again would otherwise
  // keep this going.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
});

describe('every control is named, has a role and a state', () => {
  // Gives back a function instead of pressing: the table of cases is built before anything is
  // rendered, so the lookup has to wait until the test calls it.
  const press =
    (name: string, role: 'button' | 'tab' = 'button') =>
    () =>
      fireEvent.press(screen.getByRole(role, { name }));
  const pressOnCard = (name: string) => () =>
    fireEvent.press(card(1).getByRole('button', { name }));
  // Each screen with one of the controls it must have read, so that an empty reading fails.
  it.each<[string, (() => void) | undefined, string]>([
    ['the board', undefined, 'link "⎇ fix/pompa ↗"'],
    ['the board with the search open', press('Cerca'), 'checkbox "OFF"'],
    ['the complete sheet', pressOnCard('✓ Completato'), 'radio "+2h"'],
    ['the postpone sheet', pressOnCard('⏳ Rimanda'), 'radio "Attesa materiale"'],
    ['the block sheet', pressOnCard('⚠ Bloccato'), 'radio "Attesa materiale"'],
    ['the quick-create sheet', press('+ Task'), 'radio "PRD"'],
    ['the done tab', press('Completati (1)', 'tab'), 'tab "Completati (1)"'],
  ])('%s', async (_screen, open, oneOfThem) => {
    await renderBoard({ ...OPERATOR, role: 'tech' });
    if (open) await act(async () => open());
    // Read after `open`, so that the controls of the opened sheet, search or tab are in the tree.
    // A control without a role prints as an empty role and its name, and cannot match an expected
    // entry.
    const read = pressableViews(screen.UNSAFE_root).map(readControl);
    expect(read.map(({ role, name }) => `${role ?? ''} "${name}"`)).toContain(oneOfThem);
    // Compared with an empty list, not by length, so that a failure prints the faults themselves.
    expect(controlFaults(screen.UNSAFE_root)).toEqual([]);
  });
});

it('reads the empty list as a heading', async () => {
  await renderBoard(OPERATOR, makeDashboard({ today: '2026-07-10' }));
  expect(screen.getByRole('heading', { name: 'Nessun task in questa vista' })).toBeTruthy();
});

describe('the state TalkBack reads follows each change', () => {
  // The state is a prop of the node found at that moment. The tests therefore keep functions such
  // as `row` and `toggle` and look the control up again after each change.
  const state = (node: ReturnType<typeof screen.getByRole>) => node.props.accessibilityState;

  it('a checklist item ticked: waiting and disabled while its request is out, then ticked', async () => {
    const { api } = await renderBoard();
    // Holds the tick's request open until the test resolves it, which makes the state in between
    // observable.
    const answer = deferred<unknown>();
    api.toggleChecklistItemApi.mockImplementationOnce(() => answer.promise);
    const row = () => card(1).getByRole('checkbox', { name: 'Collaudo' });
    expect(state(row())).toMatchObject({ checked: false, busy: false, disabled: false });
    await act(async () => fireEvent.press(row()));
    // `checked` stays false while the request is out: the row does not show the tick ahead of the
    // server's answer.
    expect(state(row())).toMatchObject({ checked: false, busy: true, disabled: true });
    // The card's other buttons are disabled as well, but `busy` marks only the control that was
    // pressed.
    expect(state(card(1).getByRole('button', { name: '✓ Completato' }))).toMatchObject({
      disabled: true,
      busy: false,
    });
    // Set before the request is answered, so that a fetch following the success already reads the
    // ticked items. The records are copied by spread, because `DASHBOARD` is shared with the other
    // tests.
    api.fetchMyTasks.mockImplementation(async () => ({
      ...DASHBOARD,
      tasks: DASHBOARD.tasks.map((task) =>
        task.id === 1
          ? {
              ...task,
              checklist_items: task.checklist_items?.map((item) => ({ ...item, is_done: true })),
            }
          : task,
      ),
    }));
    await act(async () => answer.resolve({}));
    // Advancing by 0 ms runs timers that are already due, together with the promises they settle,
    // and leaves the clock where it is.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(state(row())).toMatchObject({ checked: true, busy: false, disabled: false });
  });

  it('a project chip chosen, and "Tutti" again', async () => {
    await renderBoard();
    // One button with two names, "Cerca" while closed and "Chiudi ricerca" while open; the pattern
    // finds it in both states.
    const toggle = () => screen.getByRole('button', { name: /^(Cerca|Chiudi ricerca)$/ });
    expect(state(toggle())).toMatchObject({ expanded: false });
    await act(async () => fireEvent.press(toggle()));
    expect(toggle()).toHaveAccessibleName('Chiudi ricerca');
    expect(state(toggle())).toMatchObject({ expanded: true });
    const chip = (name: string) => screen.getByRole('checkbox', { name });
    // The pair reads [Tutti, OFF], and exactly one of them is checked at each step: choosing a
    // project clears "Tutti", and choosing "Tutti" clears the project.
    expect([state(chip('Tutti')).checked, state(chip('OFF')).checked]).toEqual([true, false]);
    await act(async () => fireEvent.press(chip('OFF')));
    expect([state(chip('Tutti')).checked, state(chip('OFF')).checked]).toEqual([false, true]);
    await act(async () => fireEvent.press(chip('Tutti')));
    expect([state(chip('Tutti')).checked, state(chip('OFF')).checked]).toEqual([true, false]);
  });
});

// Android announces a change inside a live region it already knows, not a region that appears
// with its text: each of these regions is there, without the notice, before it comes.
describe('what is announced without a look at the screen', () => {
  // Reads the region anew on each call and insists on exactly one with this id: none would mean
  // that nothing is announced, two that it is unclear which one speaks.
  const region = (testID: string) => {
    const found = liveRegions(screen.UNSAFE_root).filter((live) => live.testID === testID);
    expect(found).toHaveLength(1);
    return found[0];
  };

  it('the notice of a success', async () => {
    await renderBoard();
    expect(region('snackbar')).toEqual({ politeness: 'polite', text: '', testID: 'snackbar' });
    await act(async () => {
      fireEvent.press(card(2).getByRole('button', { name: '🔔 Ci lavoro (+1h)' }));
    });
    // The wording for exactly 60 minutes; by `snoozeText`, 30 would read "promemoria tra 30
    // minuti".
    expect(region('snackbar').text).toBe("OFF-2: promemoria tra un'ora");
  });

  it('the data growing old once the network goes, and not the time of every update', async () => {
    const { connectivity } = await renderBoard();
    const line = () => screen.getByTestId('data-age');
    // The load happened at 07:00 UTC, shown in Rome's summer time, two hours ahead.
    expect(textOf(line())).toBe('Aggiornato alle 09:00');
    // While the data is fresh the line is no live region, so a new time after an update is not
    // spoken.
    expect(liveRegionOf(line())).toBe('none');
    // Calls the listeners registered with the fake connectivity, as a lost network would.
    await act(async () => connectivity.lostListeners.forEach((listener) => listener()));
    expect(textOf(line())).toBe('Non aggiornato: nessuna connessione (ultimo aggiornamento 09:00)');
    expect(liveRegionOf(line())).toBe('polite');
  });

  // Both forms are submitted just as they open, with nothing filled in, and that is enough to
  // bring up an error.
  it.each<[string, () => void, string, string]>([
    [
      'a refused block',
      () => fireEvent.press(card(1).getByRole('button', { name: '⚠ Bloccato' })),
      '⚠ Invia Segnalazione Blocco',
      'sheet-error',
    ],
    [
      'a refused quick create',
      () => fireEvent.press(screen.getByRole('button', { name: '+ Task' })),
      'Crea Task',
      'create-error',
    ],
  ])('the error of %s', async (_case, open, submit, testID) => {
    await renderBoard({ ...OPERATOR, role: 'tech' });
    await act(async () => open());
    expect(region(testID).text).toBe('');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: submit })));
    // Only the change from empty to some text matters here; the wording of the error is left open.
    expect(region(testID).text).not.toBe('');
  });

  it('the count of what the search leaves', async () => {
    await renderBoard();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerca' })));
    // Opening the search alone gives no count; the region stays empty until something is typed.
    expect(region('search-count-region').text).toBe('');
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Cerca per codice, titolo o progetto'), 'pompa');
    });
    // Of the four tasks three are not done, and of those only "Revisione pompa" has the word in
    // its title.
    expect(region('search-count-region').text).toBe('1 di 3 task');
  });
});

describe('the photo viewer', () => {
  it('names its controls, and announces a photo that could not be fetched', async () => {
    // Left pending at first, so that the viewer is read while its photo is still loading.
    const fetched = deferred<string>();
    const cache: PhotoCache = {
      uriOf: () => fetched.promise,
      clear: () => undefined,
      heldBytes: () => 0,
    };
    const task = makeTask(3, {
      attachments: [{ id: 9, kind: 'block', created_at: '2026-07-10T08:00:00Z' }],
    });
    render(
      <PhotoViewer
        task={task}
        serverUrl="https://duzirev.test"
        token="t"
        cache={cache}
        onClose={jest.fn()}
      />,
    );
    expect(controlFaults(screen.UNSAFE_root)).toEqual([]);
    // Comparing the whole list also proves that there is just one live region; `objectContaining`
    // leaves its `testID` out of the comparison.
    expect(liveRegions(screen.UNSAFE_root)).toEqual([
      expect.objectContaining({ politeness: 'polite', text: '' }),
    ]);
    // Rejected inside `act`, so that the viewer has rendered its failure text before the next
    // reading.
    await act(async () => fetched.reject(new Error('404')));
    expect(liveRegions(screen.UNSAFE_root)).toEqual([
      expect.objectContaining({ politeness: 'polite', text: PHOTO_TEXTS.unavailable }),
    ]);
  });

  it("a sheet's word on its photos", () => {
    const props = { photos: [], onAdd: jest.fn(), onRemove: jest.fn() };
    const view = render(<SheetPhotos {...props} />);
    expect(liveRegions(screen.UNSAFE_root)).toEqual([
      expect.objectContaining({ politeness: 'polite', text: '' }),
    ]);
    // `rerender` updates the mounted tree with the same props plus the notice. A second `render`
    // would mount a new region along with its text, which is the case Android does not announce.
    view.rerender(<SheetPhotos {...props} notice={PHOTO_TEXTS.unreadable} />);
    expect(liveRegions(screen.UNSAFE_root)).toEqual([
      expect.objectContaining({ politeness: 'polite', text: PHOTO_TEXTS.unreadable }),
    ]);
  });
});
