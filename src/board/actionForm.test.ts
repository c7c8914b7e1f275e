/*
 * Exercises the action sheet's form model through its pure functions, with no component rendered.
 * Table cases fix how typed hours are read and how the suggested hours follow from a task. The
 * reset tests thread one state through successive syncs, because each sync compares its inputs
 * with those the previous one recorded. The submit tests then check which report or error comes
 * out of a filled form, with time and the board's day passed in as fixed values.
 */
import {
  DATE_FORMAT_MESSAGE,
  DEFAULT_POSTPONE_REASONS,
  draftOf,
  EXPLANATION_MESSAGE,
  PAST_DATE_MESSAGE,
  editActionForm,
  initialActionFormState,
  parseHours,
  reasonOptionsOf,
  remainingEstimateText,
  submitActionForm,
  syncActionForm,
} from './actionForm';
import type { ActionForm, ActionFormInputs } from './actionForm';
import { makeTask } from '../testing/fixtures';

/**
 * Months count from zero in Date.UTC, so 6 is July: the clock stands at 10 July 2026, and the
 * default date, one day on, is 2026-07-11.
 */
const NOW = Date.UTC(2026, 6, 10, 9, 0);

// The cases follow the parsing order. '1,5,5' becomes '1.5,5', whose longest numeric prefix is
// 1.5; '1e' has no exponent digits, so only 1 is taken. U+0085 is trimmed but U+FEFF is not, which
// leaves no number at the start. '1e999' matches, yet overflows to Infinity and gives 0.
it.each([
  ['1,5', 1.5],
  ['1,5,5', 1.5],
  ['2.5 ore', 2.5],
  ['  3', 3],
  ['\u0085 3', 3],
  ['\uFEFF3', 0],
  ['.5', 0.5],
  ['1e1h', 10],
  ['1e', 1],
  ['', 0],
  ['ore 2', 0],
  ['-1', 0],
  ['0', 0],
  ['1e999', 0],
  ['Infinity', 0],
])('hours %p read as %p', (text, hours) => {
  expect(parseHours(text)).toBe(hours);
});

// An estimate of 0 falls back to 2, and 3 − 5 is clamped to 0, which is then offered as '1'. The
// last row shows that a millionth of an hour survives the rounding.
it.each([
  [{ estimated_hours: 4, actual_hours: 1.5 }, '2.5'],
  [{}, '2'],
  [{ estimated_hours: 0 }, '2'],
  [{ estimated_hours: 3, actual_hours: 3 }, '1'],
  [{ estimated_hours: 3, actual_hours: 5 }, '1'],
  [{ estimated_hours: 0.3, actual_hours: 0.1 }, '0.2'],
  [{ estimated_hours: 3, actual_hours: 2.9 }, '0.1'],
  [{ estimated_hours: 1, actual_hours: 0.1 * 3 }, '0.7'],
  // Ten bookings of 0.1 add up to 0.9999999999999999: the estimate is used up.
  [{ estimated_hours: 1, actual_hours: 0.9999999999999999 }, '1'],
  [{ estimated_hours: 2.5, actual_hours: 0.000001 }, '2.499999'],
])('remaining estimate of %p is %p', (overrides, text) => {
  expect(remainingEstimateText(makeTask(1, overrides))).toBe(text);
});

describe('reset', () => {
  // 4 − 1.5 leaves 2.5 hours, which differs from the '2' of a form not yet bound to a task, so the
  // tests can tell the two apart.
  const task = makeTask(1, { estimated_hours: 4, actual_hours: 1.5 });
  const open: ActionFormInputs = {
    visible: true,
    task,
    mode: 'postpone',
    postponeReasons: ['A', 'B'],
  };

  // The error is set by hand because no edit touches it. With both note and error filled, a reset
  // is visible in either field.
  function edited(form: ActionForm): ActionForm {
    return { ...editActionForm(form, { kind: 'note', text: 'xx' }), errorText: 'errore' };
  }

  it('opens with the defaults and keeps edits while task and mode stay', () => {
    let state = syncActionForm(initialActionFormState([], NOW), open, NOW);
    expect(state.form).toEqual({
      dateText: '2026-07-11',
      selectedReason: 'A',
      hoursText: '2.5',
      noteText: '',
      errorText: '',
    });
    state = { ...state, form: edited(state.form) };
    // The reasons are not among the compared inputs: a new list alone must not wipe what was
    // typed. Identity is checked, since callers rely on the same object to see that nothing
    // changed.
    const same = syncActionForm(state, { ...open, postponeReasons: ['C'] }, NOW);
    expect(same).toBe(state);
  });

  // Reopening takes two steps because hiding alone keeps the form; the reset comes when `visible`
  // turns true again.
  it.each([
    ['reopened', [{ ...open, visible: false }, open]],
    ['switched mode', [{ ...open, mode: 'block' as const }]],
    ['another task', [{ ...open, task: makeTask(2) }]],
  ])('resets when %s', (_name, steps) => {
    let state = syncActionForm(initialActionFormState([], NOW), open, NOW);
    state = { ...state, form: edited(state.form) };
    for (const inputs of steps) state = syncActionForm(state, inputs, NOW);
    expect(state.form).toMatchObject({ noteText: '', errorText: '', selectedReason: 'A' });
  });

  it('hiding keeps the form, and an open sheet without a task does not reset', () => {
    let state = syncActionForm(initialActionFormState([], NOW), open, NOW);
    state = { ...state, form: edited(state.form) };
    // Hiding is recorded as a change, so the state object is new while the form inside it stays
    // the same one.
    const hidden = syncActionForm(state, { ...open, visible: false }, NOW);
    expect(hidden.form).toBe(state.form);
    const noTask = syncActionForm(hidden, { ...open, task: undefined }, NOW);
    expect(noTask.form).toBe(state.form);
  });

  it('opens a sheet given back after a restart with what was typed, and the next reset without it', () => {
    // The empty date is deliberate: a draft overrides the defaults even with an empty text, so
    // '2026-07-11' must not come back.
    const draft = { dateText: '', selectedReason: 'B', hoursText: '3,5', noteText: 'Pompa' };
    let state = syncActionForm(initialActionFormState([], NOW), { ...open, draft }, NOW);
    expect(state.form).toEqual({ ...draft, errorText: '' });
    expect(draftOf(state.form)).toEqual(draft);
    // The draft outlives no change of the sheet: edits stay, a reopening starts afresh.
    state = { ...state, form: edited(state.form) };
    // Passing the same draft again changes none of the compared inputs, so it is not laid over the
    // later edits.
    expect(syncActionForm(state, { ...open, draft }, NOW)).toBe(state);
    state = syncActionForm(state, { ...open, visible: false }, NOW);
    state = syncActionForm(state, open, NOW);
    expect(state.form).toMatchObject({ noteText: '', selectedReason: 'A', hoursText: '2.5' });
  });

  it('offers the built-in reasons when the server sends none', () => {
    expect(reasonOptionsOf([])).toBe(DEFAULT_POSTPONE_REASONS);
    const state = syncActionForm(
      initialActionFormState([], NOW),
      { ...open, postponeReasons: [] },
      NOW,
    );
    expect(state.form.selectedReason).toBe('Manca materiale / componenti');
  });
});

describe('submit', () => {
  const TODAY = '2026-07-10';
  // The spaces around the reason show that it is reported untrimmed, and the old error shows that
  // a submission always replaces it.
  const form: ActionForm = {
    dateText: '2026-07-11',
    selectedReason: ' Motivo ',
    hoursText: '0',
    noteText: '',
    errorText: 'vecchio',
  };

  // Rows with two mistakes fix the order of the checks: explanation first, then the date's shape,
  // then whether it is past. The explanation is measured after trimming, so ' ab  ' counts 2
  // characters and is refused, while 'ab' with U+FEFF counts 3 and passes.
  it.each([
    ['complete', {}, { kind: 'complete', note: '', hours: 0 }, ''],
    [
      'complete',
      { noteText: ' ok \n', hoursText: '1,5' },
      { kind: 'complete', note: 'ok', hours: 1.5 },
      '',
    ],
    ['block', { noteText: ' ab  ' }, undefined, EXPLANATION_MESSAGE],
    // U+0085 is a line break that String#trim keeps; U+FEFF is no white space at all.
    ['block', { noteText: 'ab\u0085' }, undefined, EXPLANATION_MESSAGE],
    [
      'block',
      { noteText: 'ab\uFEFF' },
      { kind: 'block', reason: ' Motivo ', explanation: 'ab\uFEFF' },
      '',
    ],
    ['postpone', { noteText: 'ab', dateText: '11/07/2026' }, undefined, EXPLANATION_MESSAGE],
    ['postpone', { noteText: 'abc', dateText: '2026-7-11' }, undefined, DATE_FORMAT_MESSAGE],
    ['postpone', { noteText: 'abc', dateText: '2026/07/11' }, undefined, DATE_FORMAT_MESSAGE],
    [
      'postpone',
      { noteText: ' Attesa pezzi ', dateText: ' 2026-13-31 ' },
      {
        kind: 'postpone',
        newDueDate: '2026-13-31',
        reason: ' Motivo ',
        explanation: 'Attesa pezzi',
      },
      '',
    ],
    // The board's day is the earliest new date; the day before is refused, whatever the year.
    [
      'postpone',
      { noteText: 'abc', dateText: '2026-07-10' },
      { kind: 'postpone', newDueDate: '2026-07-10', reason: ' Motivo ', explanation: 'abc' },
      '',
    ],
    ['postpone', { noteText: 'abc', dateText: '2026-07-09' }, undefined, PAST_DATE_MESSAGE],
    ['postpone', { noteText: 'abc', dateText: ' 2025-12-31 ' }, undefined, PAST_DATE_MESSAGE],
    ['postpone', { noteText: 'ab', dateText: '2026-07-09' }, undefined, EXPLANATION_MESSAGE],
    [
      'block',
      { noteText: 'Rotto' },
      { kind: 'block', reason: ' Motivo ', explanation: 'Rotto' },
      '',
    ],
  ] as const)('%s with %p reports %p', (mode, changes, report, errorText) => {
    const result = submitActionForm({ ...form, ...changes }, mode, TODAY);
    expect(result.report).toEqual(report);
    // The form keeps its texts as typed, spaces included; trimming affects the report alone.
    expect(result.form).toEqual({ ...form, ...changes, errorText });
  });

  // No Part checks the server's date: one of another shape cannot say what is past.
  it.each(['2026-7-1', '', '10/07/2026'])('a board day %p refuses no new date', (today) => {
    // Compared as text, '2026-07-11' sorts before '2026-7-1' because '0' precedes '7', so without
    // the shape check on the board's day this valid date would be refused as past.
    const result = submitActionForm(
      { ...form, noteText: 'abc', dateText: '2026-07-11' },
      'postpone',
      today,
    );
    expect(result.report).toEqual({
      kind: 'postpone',
      newDueDate: '2026-07-11',
      reason: ' Motivo ',
      explanation: 'abc',
    });
    expect(result.form.errorText).toBe('');
  });

  it('a chip replaces the field instead of adding to it', () => {
    // 1 followed by 2 gives 2, not 3. The old error stays until the next submission.
    const next = editActionForm({ ...form, hoursText: '1' }, { kind: 'hours', text: '2' });
    expect(next.hoursText).toBe('2');
    expect(next.errorText).toBe('vecchio');
  });
});
