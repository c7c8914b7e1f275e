// The calendar behind the postpone date field: which day it opens on, the earliest day it
// offers, and the field text of the day picked. Local calendar days throughout: the field
// holds the day the operator means, in the device's zone.
import { addDaysIso, readDateText } from '../model/dates';

/** The day a field's YYYY-MM-DD text names, when it names a real one. */
const dayOf = (text: string) => readDateText(text.trim());

/** What the calendar button beside the date field takes, on the phone and in the browser. */
export type DatePickerButtonProps = {
  /** The field's text: the dialog opens on it when it is a day it offers. */
  value: string;
  /** The earliest day offered, YYYY-MM-DD. */
  earliest: string;
  /** The picked day as the field's text, YYYY-MM-DD. */
  onPick(text: string): void;
};

/** The earliest day the calendar offers: today, on the device's calendar. */
export function earliestPickable(now: number): string {
  return addDaysIso(0, now);
}

/** The day the calendar opens on: the field's, when it is a real day not before `earliest`. */
export function pickerStartText(fieldText: string, earliest: string): string {
  const day = dayOf(fieldText);
  return day !== undefined && fieldText.trim() >= earliest ? fieldText.trim() : earliest;
}

/**
 * Noon of the local day of a YYYY-MM-DD text: the dialog keeps the hour of the value it
 * opens on, and no change of summer time moves noon into another day.
 */
export function localNoon(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day, 12);
}

/** The field text of a picked day: its local calendar date. */
export function fieldTextOf(date: Date): string {
  return addDaysIso(0, date.getTime());
}

/** A day a browser's date input reported, when it is real and not before `earliest`. */
export function pickedText(value: string, earliest: string): string | undefined {
  return dayOf(value) !== undefined && value >= earliest ? value : undefined;
}
