// The action sheet's form as a model: reset rules, edits by chip or typing, and the
// checks of the submit button. The sheet component only draws it.
import { addDaysIso } from '../model/dates';
import { formatHours } from '../model/records';
import type { Task, TaskActionMode } from '../model/records';
import { trimWhiteSpace } from '../model/whiteSpace';
import { palette } from '../ui/palette';

export const DEFAULT_POSTPONE_REASONS: readonly string[] = [
  'Manca materiale / componenti',
  'Urgenza imprevista su altro lavoro',
  'In attesa di collega o responsabile',
  'Bug / problema tecnico bloccante',
  'Tempo stimato insufficiente',
];

export const HOUR_SHORTCUTS: readonly string[] = ['0.5', '1', '2', '4', '8'];

const DATE_SHORTCUTS: readonly { name: string; days: number }[] = [
  { name: 'Domani', days: 1 },
  { name: '+2 Giorni', days: 2 },
  { name: '+3 Giorni', days: 3 },
  { name: '+1 Settimana', days: 7 },
];

export const EXPLANATION_MESSAGE =
  'Inserisci una breve spiegazione (visibile subito in pianificazione).';
export const DATE_FORMAT_MESSAGE = 'Formato data non valido (usa AAAA-MM-GG).';
export const PAST_DATE_MESSAGE = 'La nuova data non può essere nel passato.';

export type ModeTexts = {
  title: string;
  noteLabel: string;
  notePlaceholder: string;
  submitText: string;
  submitColor: string;
};

const EXPLANATION_PLACEHOLDER = "Scrivi in 1 riga cosa manca o perche' va spostato...";

export const MODE_TEXTS: Record<TaskActionMode, ModeTexts> = {
  complete: {
    title: 'Completa Task & Registra Ore',
    noteLabel: '2. Nota finale / esito lavoro (opzionale)',
    notePlaceholder: 'Es. Collaudo superato, numeri di serie registrati...',
    submitText: '✓ Conferma Completamento',
    submitColor: palette.success,
  },
  postpone: {
    title: 'Rimanda Task con Motivazione',
    noteLabel: '3. Spiegazione rapida (obbligatoria)',
    notePlaceholder: EXPLANATION_PLACEHOLDER,
    submitText: '⏳ Conferma Rinvio e Aggiorna Pianificazione',
    submitColor: palette.warning,
  },
  block: {
    title: 'Segnala Task Bloccato',
    noteLabel: '2. Dettaglio impedimento (obbligatorio)',
    notePlaceholder: EXPLANATION_PLACEHOLDER,
    submitText: '⚠ Invia Segnalazione Blocco',
    submitColor: palette.danger,
  },
};

export const SUBMITTING_TEXT = 'Salvataggio in corso...';

export type ActionForm = {
  dateText: string;
  selectedReason: string;
  hoursText: string;
  noteText: string;
  errorText: string;
};

/** What the operator typed or chose on a sheet: kept while the camera is in front. */
export type SheetDraft = Pick<ActionForm, 'dateText' | 'selectedReason' | 'hoursText' | 'noteText'>;

export function draftOf(form: ActionForm): SheetDraft {
  const { dateText, selectedReason, hoursText, noteText } = form;
  return { dateText, selectedReason, hoursText, noteText };
}

export type ActionFormInputs = {
  visible: boolean;
  task: Task | undefined;
  mode: TaskActionMode;
  postponeReasons: readonly string[];
  /** The sheet is given back as it was after a restart: it opens with this, not afresh. */
  draft?: SheetDraft;
};

type SeenInputs = { visible: boolean; mode: TaskActionMode; taskId: number | undefined };

/** The form together with the inputs it last saw, which decide when it resets. */
export type ActionFormState = { form: ActionForm; seen: SeenInputs | undefined };

export type ActionReport =
  | { kind: 'complete'; note: string; hours: number }
  | { kind: 'postpone'; newDueDate: string; reason: string; explanation: string }
  | { kind: 'block'; reason: string; explanation: string };

export function reasonOptionsOf(postponeReasons: readonly string[]): readonly string[] {
  return postponeReasons.length > 0 ? postponeReasons : DEFAULT_POSTPONE_REASONS;
}

export function dateShortcuts(now: number): { label: string; value: string }[] {
  return DATE_SHORTCUTS.map(({ name, days }) => {
    const value = addDaysIso(days, now);
    return { label: `${name} (${value.slice(-5)})`, value };
  });
}

export function hourShortcutLabel(value: string): string {
  return `+${value}h`;
}

/** Hours are offered to the millionth: finer is no hour anyone booked. */
const HOURS_PRECISION = 1e6;

/**
 * Hours still to go on the estimate; an estimate of 0 or none counts as 2, a finished one gives 1.
 * The difference is taken in decimals: in binary, 0.3 − 0.1 is 0.19999999999999998, and an
 * estimate of 1 after ten bookings of 0.1 leaves 1.1e-16, which no operator would book.
 */
export function remainingEstimateText(task: Task): string {
  const estimate = task.estimated_hours || 2;
  const difference = estimate - (task.actual_hours ?? 0);
  const remaining = Math.max(0, Math.round(difference * HOURS_PRECISION) / HOURS_PRECISION);
  return remaining > 0 ? formatHours(remaining) : '1';
}

const LEADING_NUMBER = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * Reads hours as typed: the first comma counts as the decimal point, the longest numeric
 * prefix is taken and the rest ignored. No number, a negative one, or one too large to
 * send (it would travel as null) gives 0.
 */
export function parseHours(text: string): number {
  const match = LEADING_NUMBER.exec(trimWhiteSpace(text.replace(',', '.')));
  const hours = match ? Number(match[1]) : 0;
  return Number.isFinite(hours) && hours > 0 ? hours : 0;
}

function createActionForm(postponeReasons: readonly string[], now: number): ActionForm {
  return {
    dateText: addDaysIso(1, now),
    selectedReason: reasonOptionsOf(postponeReasons)[0] ?? '',
    hoursText: '2',
    noteText: '',
    errorText: '',
  };
}

function resetActionForm(task: Task, postponeReasons: readonly string[], now: number): ActionForm {
  return {
    ...createActionForm(postponeReasons, now),
    hoursText: remainingEstimateText(task),
  };
}

export function initialActionFormState(
  postponeReasons: readonly string[],
  now: number,
): ActionFormState {
  return { form: createActionForm(postponeReasons, now), seen: undefined };
}

/**
 * Resets the form when `visible`, `mode` or the task's id changed since the last inputs
 * (the first inputs count as a change) and the sheet is now shown on a task. Returns the
 * same state object when nothing changed, so a caller can tell whether to store it.
 */
export function syncActionForm(
  state: ActionFormState,
  inputs: ActionFormInputs,
  now: number,
): ActionFormState {
  const seen: SeenInputs = { visible: inputs.visible, mode: inputs.mode, taskId: inputs.task?.id };
  const previous = state.seen;
  const isChange =
    previous === undefined ||
    previous.visible !== seen.visible ||
    previous.mode !== seen.mode ||
    previous.taskId !== seen.taskId;
  if (!isChange) return state;
  const form =
    seen.visible && inputs.task
      ? { ...resetActionForm(inputs.task, inputs.postponeReasons, now), ...inputs.draft }
      : state.form;
  return { form, seen };
}

export type ActionFormEdit =
  | { kind: 'hours'; text: string }
  | { kind: 'date'; text: string }
  | { kind: 'note'; text: string }
  | { kind: 'reason'; text: string };

/** Typing or a chip tap replaces the bound field; no edit clears the error. */
export function editActionForm(form: ActionForm, edit: ActionFormEdit): ActionForm {
  switch (edit.kind) {
    case 'hours':
      return { ...form, hoursText: edit.text };
    case 'date':
      return { ...form, dateText: edit.text };
    case 'note':
      return { ...form, noteText: edit.text };
    case 'reason':
      return { ...form, selectedReason: edit.text };
  }
}

const DATE_SHAPE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * The submit button: the next form and, when the input passes, what to report. `today` is the
 * board's day (AAAA-MM-GG): a postponement to an earlier day would make the task overdue.
 */
export function submitActionForm(
  form: ActionForm,
  mode: TaskActionMode,
  today: string,
): { form: ActionForm; report?: ActionReport } {
  const cleared = { ...form, errorText: '' };
  if (mode === 'complete') {
    return {
      form: cleared,
      report: {
        kind: 'complete',
        note: trimWhiteSpace(form.noteText),
        hours: parseHours(form.hoursText),
      },
    };
  }
  const explanation = trimWhiteSpace(form.noteText);
  if (explanation.length < 3) return { form: { ...cleared, errorText: EXPLANATION_MESSAGE } };
  if (mode !== 'postpone') {
    return { form: cleared, report: { kind: 'block', reason: form.selectedReason, explanation } };
  }
  const newDueDate = trimWhiteSpace(form.dateText);
  if (!DATE_SHAPE.test(newDueDate)) return { form: { ...cleared, errorText: DATE_FORMAT_MESSAGE } };
  // Of the same shape, the text order is the calendar's; a board day of another shape (the
  // server's, which no one checks) says nothing of what is past.
  if (DATE_SHAPE.test(today) && newDueDate < today) {
    return { form: { ...cleared, errorText: PAST_DATE_MESSAGE } };
  }
  return {
    form: cleared,
    report: { kind: 'postpone', newDueDate, reason: form.selectedReason, explanation },
  };
}

/**
 * Whether closing would throw away text the operator typed: the note or explanation, the
 * one free text of the sheet (hours and date come back with a tap on a chip).
 */
export function hasTypedText(form: ActionForm): boolean {
  return trimWhiteSpace(form.noteText) !== '';
}
