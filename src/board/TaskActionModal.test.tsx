/*
 * Renders the action sheet with mocked callbacks and a fixed clock, then works it as an operator
 * would, by role and label. The tests follow one form from its opening values through typing,
 * chips and photos to the report that a callback receives. They also hold the rules around it:
 * when "Chiudi" must ask first, what a submission in progress disables, and which prop changes
 * reset the form. The cases share one task and one render helper, and each gets fresh mocks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TaskActionModal } from './TaskActionModal';
import type { TaskActionModalProps } from './TaskActionModal';
import { makeTask } from '../testing/fixtures';

/**
 * 4 estimated hours less 1.5 already worked leave 2.5, the value the tests expect in the hours
 * field of a fresh sheet.
 */
const TASK = makeTask(3, {
  task_key: 'OFF-3',
  project_name: 'Linea 2',
  estimated_hours: 4,
  actual_hours: 1.5,
});

/**
 * Overrides are spread last, so they win over the defaults. `rerender` starts again from these
 * first props, not from the previous rerender: a prop changed by one rerender falls back in the
 * next unless it is named again.
 */
function renderSheet(overrides: Partial<TaskActionModalProps> = {}) {
  const props: TaskActionModalProps = {
    visible: true,
    task: TASK,
    mode: 'complete',
    postponeReasons: [],
    submitting: false,
    today: '2026-07-10',
    // Months count from 0 here, so 6 is July and the clock agrees with `today`. The photo test
    // relies on it: its untouched draft holds the following day, 2026-07-11.
    now: () => Date.UTC(2026, 6, 10, 9, 0),
    confirmDiscard: jest.fn(async () => true),
    onTypedTextChange: jest.fn(),
    onClose: jest.fn(),
    onConfirmComplete: jest.fn(),
    onConfirmPostpone: jest.fn(),
    onConfirmBlock: jest.fn(),
    ...overrides,
  };
  const view = render(<TaskActionModal {...props} />);
  return {
    props,
    rerender: (next: Partial<TaskActionModalProps>) =>
      view.rerender(<TaskActionModal {...props} {...next} />),
  };
}

/**
 * A function, so that each use queries the tree as it is after the last edit.
 */
const hoursField = () => screen.getByLabelText('Ore impiegate');

it('draws nothing without a task', () => {
  // `visible` stays true here: the missing task alone is enough to draw nothing.
  renderSheet({ task: undefined });
  expect(screen.queryByText('Completa Task & Registra Ore')).toBeNull();
});

it('opens on the remaining estimate; a chip replaces the field; the report carries the hours', () => {
  const { props } = renderSheet();
  expect(screen.getByText('OFF-3 • Linea 2')).toBeTruthy();
  expect(hoursField().props.value).toBe('2.5');
  fireEvent.changeText(hoursField(), '1');
  // The field held 1, and the chip sets it to 2 rather than adding up to 3. The chip then counts
  // as checked because its value equals the field's text.
  fireEvent.press(screen.getByRole('radio', { name: '+2h' }));
  expect(hoursField().props.value).toBe('2');
  expect(screen.getByRole('radio', { name: '+2h', checked: true })).toBeTruthy();
  // A decimal comma is accepted: "1,5" reaches the callback as the number 1.5.
  fireEvent.changeText(hoursField(), '1,5');
  fireEvent.press(screen.getByRole('button', { name: '✓ Conferma Completamento' }));
  expect(props.onConfirmComplete).toHaveBeenCalledWith('', 1.5);
});

it('while submitting: dimmed, disabled submit with a spinner, and an enabled "Chiudi"', () => {
  const { props } = renderSheet({ submitting: true });
  const submit = screen.getByRole('button', { name: 'Salvataggio in corso...' });
  // The button's style is an array, which has to be flattened before its opacity can be read.
  expect(StyleSheet.flatten(submit.props.style).opacity).toBe(0.6);
  expect(submit).toBeBusy();
  expect(within(submit).getByText('Salvataggio in corso...')).toBeTruthy();
  expect(within(submit).getByTestId('button-spinner')).toBeTruthy();
  fireEvent.press(submit);
  expect(props.onConfirmComplete).not.toHaveBeenCalled();
  // The prefilled hours don't count as typed text, so this closes at once, with no question to
  // wait for.
  fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
  expect(props.onClose).toHaveBeenCalled();
});

// Columns after the name: the note typed, the answer given, how often the question is asked, how
// often the sheet closes. In the first two rows the answer is never used.
it.each([
  ['nothing typed: closes without asking', '', true, 0, 1],
  ['blanks only: closes without asking', '  \n', true, 0, 1],
  ['a note, kept at the answer "Annulla"', 'Collaudo ok', false, 1, 0],
  ['a note, thrown away at the answer "Scarta"', 'Collaudo ok', true, 1, 1],
])('"Chiudi" with %s', async (_name, note, isDiscarded, asked, closed) => {
  const { props } = renderSheet({ confirmDiscard: jest.fn(async () => isDiscarded) });
  fireEvent.changeText(screen.getByLabelText('2. Nota finale / esito lavoro (opzionale)'), note);
  // `onClose` runs only once the answer's promise has resolved, so the async `act` lets that
  // settle before the counts are checked.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
  });
  expect(props.confirmDiscard).toHaveBeenCalledTimes(asked);
  expect(props.onClose).toHaveBeenCalledTimes(closed);
});

it('a second "Chiudi" while the question is open asks nothing more; after the answer it asks again', async () => {
  let answer: (isDiscarded: boolean) => void = () => undefined;
  const confirmDiscard = jest.fn(
    () =>
      new Promise<boolean>((resolve) => {
        // Each question puts its own resolver here, so the test decides when it is answered.
        answer = resolve;
      }),
  );
  const { props } = renderSheet({ confirmDiscard });
  fireEvent.changeText(screen.getByLabelText('2. Nota finale / esito lavoro (opzionale)'), 'ok');
  const close = () => screen.getByRole('button', { name: 'Chiudi' });
  fireEvent.press(close());
  fireEvent.press(close());
  expect(confirmDiscard).toHaveBeenCalledTimes(1);
  // Awaiting also lets the sheet clear its "asking" mark, which happens after the answer is
  // handled. Without that, the next press would be ignored.
  await act(async () => answer(false));
  expect(props.onClose).not.toHaveBeenCalled();
  fireEvent.press(close());
  expect(confirmDiscard).toHaveBeenCalledTimes(2);
  await act(async () => answer(true));
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

it.each([
  ['no photo: closes without asking', [], 0, 1],
  ['a photo taken: asks first', [{ path: 'a.jpg', uri: 'file:///a.jpg' }], 1, 0],
])('"Chiudi" with %s', async (_name, photos, asked, closed) => {
  // The note stays empty in both rows, so the photo alone makes the difference.
  const photoProps = { photos, onAdd: jest.fn(), onRemove: jest.fn() };
  const { props } = renderSheet({ photos: photoProps, confirmDiscard: jest.fn(async () => false) });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
  });
  expect(props.confirmDiscard).toHaveBeenCalledTimes(asked);
  expect(props.onClose).toHaveBeenCalledTimes(closed);
});

it('offers the camera first and the gallery second, each told what the sheet holds', () => {
  const photoProps = { photos: [], onAdd: jest.fn(), onRemove: jest.fn() };
  renderSheet({ mode: 'block', photos: photoProps });
  fireEvent.press(screen.getByRole('button', { name: '📷 Aggiungi foto' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Tempo stimato insufficiente' }));
  fireEvent.changeText(screen.getByLabelText('2. Dettaglio impedimento (obbligatorio)'), 'Pompa');
  fireEvent.press(screen.getByRole('button', { name: 'Dalla galleria' }));
  const untouched = {
    dateText: '2026-07-11',
    selectedReason: 'Manca materiale / componenti',
    hoursText: '2.5',
    noteText: '',
  };
  // Each call carries the draft as it stood at that press: the camera's has the opening values,
  // the gallery's the reason and note entered in between.
  expect(photoProps.onAdd.mock.calls).toEqual([
    ['camera', untouched],
    ['gallery', { ...untouched, selectedReason: 'Tempo stimato insufficiente', noteText: 'Pompa' }],
  ]);
});

it('given back after a restart, opens with what was typed, and says so where the photos are', () => {
  // The empty date and reason don't stop the submission below, since the complete report carries
  // only the note and the hours.
  const draft = { dateText: '', selectedReason: '', hoursText: '3,5', noteText: 'Collaudo ok' };
  const photos = [{ path: 'a.jpg', uri: 'file:///a.jpg' }];
  const notice = 'Foto recuperata: conferma per inviarla.';
  const { props } = renderSheet({
    restoredDraft: draft,
    photos: { photos, onAdd: jest.fn(), onRemove: jest.fn(), notice },
  });
  expect(hoursField().props.value).toBe('3,5');
  expect(screen.getByLabelText('2. Nota finale / esito lavoro (opzionale)').props.value).toBe(
    'Collaudo ok',
  );
  expect(screen.getByRole('status')).toHaveTextContent(notice);
  expect(screen.getByRole('status').props['aria-live']).toBe('polite');
  // A restored note counts as typed without a keystroke, so the board knows to ask before
  // replacing this sheet.
  expect(props.onTypedTextChange).toHaveBeenLastCalledWith(true);
  fireEvent.press(screen.getByRole('button', { name: '✓ Conferma Completamento' }));
  expect(props.onConfirmComplete).toHaveBeenCalledWith('Collaudo ok', 3.5);
});

it('keeps the input across a failed submission and resets on the next opening', () => {
  const { rerender } = renderSheet({ mode: 'block' });
  const note = () => screen.getByLabelText('2. Dettaglio impedimento (obbligatorio)');
  // Two characters are too short an explanation: the submit shows the error instead of reporting.
  fireEvent.changeText(note(), 'ab');
  fireEvent.press(screen.getByRole('button', { name: '⚠ Invia Segnalazione Blocco' }));
  expect(
    screen.getByText('Inserisci una breve spiegazione (visibile subito in pianificazione).'),
  ).toBeTruthy();
  // `submitting` is not among the inputs the form is synchronised with, so switching it on and off
  // leaves the text alone. Hiding and showing the sheet again does reset it, error and chosen
  // reason included.
  rerender({ mode: 'block', submitting: true });
  rerender({ mode: 'block', submitting: false });
  expect(note().props.value).toBe('ab');
  rerender({ mode: 'block', visible: false });
  rerender({ mode: 'block', visible: true });
  expect(note().props.value).toBe('');
  expect(
    screen.queryByText('Inserisci una breve spiegazione (visibile subito in pianificazione).'),
  ).toBeNull();
  expect(
    screen.getByRole('radio', { name: 'Manca materiale / componenti', checked: true }),
  ).toBeTruthy();
});

// The server's list comes as it is: a reason it names twice is two chips, and a new list
// draws exactly its own chips, none left over from the last.
it('draws a reason the server lists twice as two chips, and the next list as given', () => {
  // React reports duplicate keys through `console.error`, so the spy both keeps the output quiet
  // and records what the last check searches.
  const warned = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { rerender } = renderSheet({
    mode: 'block',
    postponeReasons: ['Ricambi', 'Ricambi', 'Ferie'],
  });
  expect(screen.getAllByRole('radio', { name: 'Ricambi' })).toHaveLength(2);
  // The keys join position and reason: 0:Ricambi, 1:Ricambi, 2:Ferie become 0:Ferie, 1:Ricambi,
  // 2:Meteo. Only 1:Ricambi carries over, and the count of one each shows that no old chip stayed
  // behind.
  rerender({ postponeReasons: ['Ferie', 'Ricambi', 'Meteo'] });
  const names = ['Ricambi', 'Ferie', 'Meteo'].map(
    (name) => screen.queryAllByRole('radio', { name }).length,
  );
  expect(names).toEqual([1, 1, 1]);
  // React leaves children with one key to chance ("duplicated and/or omitted").
  expect(warned.mock.calls.flat().join(' ')).not.toContain('same key');
  warned.mockRestore();
});
